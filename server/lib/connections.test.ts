// @vitest-environment node
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { afterEach, describe, expect, it } from 'vitest'
import { createApp } from '../app'
import { migrate, openDb } from '../db'
import { seed } from '../db/seed'
import { createTestApp, demoAccounts, signIn, authHeaders, postJson, CORE_IDS } from '../testing'
import { avatarPng } from './png'
import { UPLOAD_QUOTA_BYTES, bytesMatchType, uploadedBytes } from './files'

const accounts = demoAccounts()
const servers: { close(cb?: () => void): void }[] = []
// splice(0) empties the list while handing over its servers, so none is closed again after the
// next test. Waiting for each close keeps a port from outliving its test.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise<void>((r) => s.close(() => r()))))
})

/** The app on a real socket, with a short body timeout, logging into `lines`. */
async function listening(lines: string[], bodyTimeoutMs = 300): Promise<number> {
  const db = openDb(':memory:')
  migrate(db)
  seed(db)
  const app = createApp({ db, log: (l) => lines.push(l), bodyTimeoutMs })
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // promise therefore resolves in this callback.
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) => resolve(info.port))
    servers.push(s)
  })
}

/** Sends the head of a JSON POST and part of its body, then waits; answers what came back (or '' when closed). */
function partialPost(port: number, hangUpAfterMs?: number): Promise<string> {
  // Never rejects: a reset or a normal end both finish in 'close', which answers whatever had
  // arrived by then.
  return new Promise((resolve) => {
    const sock = connect(port, '127.0.0.1')
    let got = ''
    sock.on('data', (d) => (got += String(d)))
    sock.on('close', () => resolve(got))
    // Needed although it does nothing: a socket error without a listener would be thrown and end
    // the run. 'close' still follows it.
    sock.on('error', () => {})
    // Announces 1000 bytes but sends the 7 of `{"key":`, so the server is left waiting for the
    // other 993.
    sock.write('POST /app/loginOwnerByKey HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"key":')
    if (hangUpAfterMs !== undefined) setTimeout(() => sock.destroy(), hangUpAfterMs)
    else setTimeout(() => sock.end(), 2000)
  })
}

describe('slow and broken connections', () => {
  it('answers a stalled body with a timeout instead of holding the connection', async () => {
    const lines: string[] = []
    const port = await listening(lines, 200)
    const started = Date.now()
    const answer = await partialPost(port)
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toContain('请求数据接收超时')
    // The client ends its side by itself only after 2000 ms. Finishing below 1900 shows that the
    // server answered and closed first.
    expect(Date.now() - started).toBeLessThan(1900)
  })

  it('logs a client that hangs up mid-body as an abort, in one line without a stack', async () => {
    const lines: string[] = []
    // The body timeout is far longer than the 100 ms before the hang-up, so it can't be what ends
    // this request.
    const port = await listening(lines, 5000)
    await partialPost(port, 100)
    // partialPost resolves when the client's own socket closes, which may be before the server has
    // noticed and logged it.
    await new Promise((r) => setTimeout(r, 200))
    const log = lines.join('\n')
    expect(log).toContain('aborted by the client: POST /app/loginOwnerByKey')
    expect(log).not.toMatch(/error on|at .*\.ts:\d+/)
  })
})

describe('uploaded pictures', () => {
  const pngUrl = (bytes: Buffer) => 'data:image/png;base64,' + bytes.toString('base64')
  const upload = (photo: string, token: string) =>
    postJson('/app/owner.uploadOwnerPhoto', { memberId: CORE_IDS.demo.memberId, communityId: CORE_IDS.community, photo }, authHeaders(token))

  // The last row is a real picture, so it shows that the bytes must fit the declared type and not
  // just be some known picture.
  it.each([
    ['a page declared as a picture', 'data:image/png;base64,' + Buffer.from('<html><script>alert(1)</script>').toString('base64')],
    ['a GIF declared as a PNG', 'data:image/png;base64,' + Buffer.from('GIF89a....', 'latin1').toString('base64')],
    ['a PNG declared as a JPEG', 'data:image/jpeg;base64,' + avatarPng([10, 20, 30], 8).toString('base64')],
  ])('refuses %s by its bytes and stores nothing', async (_case, photo) => {
    const { app, db } = createTestApp()
    const s = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const res = await app.request(upload(photo, s.token))
    // This route answers a refusal with a real status and plain text, unlike the household routes,
    // which put a code and msg in JSON.
    expect([res.status, await res.text()]).toEqual([400, '图片格式不正确'])
    expect(uploadedBytes(db, CORE_IDS.demo.userId)).toBe(0)
  })

  it('recognises each stored type by its first bytes', () => {
    // The zeros in the webp row fill the four size bytes between RIFF and WEBP; in the mp4 row the
    // first four bytes are the box length, and ftyp follows them.
    const cases: [Parameters<typeof bytesMatchType>[0], number[]][] = [
      ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
      ['image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
      ['image/gif', [...Buffer.from('GIF87a')]],
      ['image/webp', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')]],
      ['video/mp4', [0, 0, 0, 0x18, ...Buffer.from('ftypmp42')]],
    ]
    for (const [mime, head] of cases) {
      expect(bytesMatchType(mime, Uint8Array.from(head)), mime).toBe(true)
      // Each head is also tried against the other four types, 20 pairs in all, so a check that
      // accepts too much fails here.
      for (const [other] of cases) if (other !== mime) expect(bytesMatchType(other, Uint8Array.from(head)), `${mime} as ${other}`).toBe(false)
    }
  })

  it('keeps one head picture per record, and refuses uploads past the user\'s quota', async () => {
    const { app, db } = createTestApp()
    const s = await signIn(app, accounts.demo.userName, accounts.demo.password)
    const small = avatarPng([200, 80, 60], 16)
    for (let i = 0; i < 3; i++) expect((await app.request(upload(pngUrl(small), s.token))).status).toBe(200)
    // replacing the head picture frees the old one
    expect(uploadedBytes(db, CORE_IDS.demo.userId)).toBe(small.length)

    // other uploads of his fill the quota up to one byte short of a new picture
    db.prepare("INSERT INTO files (file_id, mime, bytes, created_at, uploaded_by) VALUES ('filler', 'image/png', zeroblob(?), 0, ?)").run(
      UPLOAD_QUOTA_BYTES - 2 * small.length + 1,
      CORE_IDS.demo.userId,
    )
    // With quota Q and picture size n, he holds Q - 2n + 1 in the filler and n in the old picture.
    // Simply adding n would give Q + 1, one byte too many; with the old picture gone the total is
    // Q - n + 1.
    const over = await app.request(upload(pngUrl(small), s.token))
    // the head picture replaces his old one, so it fits; a quota counts what he keeps
    expect(over.status).toBe(200)
    // Now the filler alone is Q - n + 1, so even after replacing the old picture the total would
    // be Q + 1. Writing to the table directly passes by the quota check, which is why the stored
    // total can already stand at Q + 1.
    db.prepare("UPDATE files SET bytes = zeroblob(?) WHERE file_id = 'filler'").run(UPLOAD_QUOTA_BYTES - small.length + 1)
    const refused = await app.request(upload(pngUrl(small), s.token))
    expect([refused.status, await refused.text()]).toEqual([413, '上传的图片已达上限，请删除部分图片后再试'])
    // the refused upload did not remove the picture it would have replaced
    expect(uploadedBytes(db, CORE_IDS.demo.userId)).toBe(UPLOAD_QUOTA_BYTES + 1)
    // another user's quota is his own
    const w = await signIn(app, accounts.wang.userName, accounts.wang.password)
    // The same picture goes through for wang while the demo user is over his limit, so the sum
    // must be taken per uploader.
    const wang = await app.request(
      postJson('/app/owner.uploadOwnerPhoto', { memberId: CORE_IDS.wang.memberId, communityId: CORE_IDS.community, photo: pngUrl(small) }, authHeaders(w.token)),
    )
    expect(wang.status).toBe(200)
  })
})
