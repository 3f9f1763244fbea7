// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { attackSetup, C, PNG, type Attack, type Who } from '../routes/attack.kit'
import { DOOR_IDS } from '../db/seed/doors'
import { localText, addMonthsText } from '../lib/localTime'
import { CORE_IDS, consoleAction } from '../testing'
import { keypadOpen } from './model'

const DEMO_ID_CARD = '360102199003152117'

/**
 * Applies for one door as the demo user and returns the ids of the stored pictures, read straight
 * from the database. The success check matters: if the application failed, the tests that follow
 * would have no pictures to ask for.
 */
async function applyForKey(s: Attack) {
  const start = localText(s.clock.now)
  const res = await s.post('demo', '/app/applicationKey.applyApplicationKey', {
    name: '陈晓明', age: 36, sex: 0, typeCd: '10004', idCard: DEMO_ID_CARD, startTime: start, endTime: addMonthsText(start, 6),
    tel: '13912345678', photos: [{ photo: PNG }, { photo: PNG }], msgCode: await s.smsCode('13912345678'), communityId: C,
    machineIds: [{ machineId: DOOR_IDS.machines.westGate }], typeFlag: '1100102',
  })
  expect(res.body).toMatchObject({ code: 0 })
  // One machine was requested, so one application was made and its id is the first in the list.
  return (s.db.prepare('SELECT file_id FROM application_key_photos WHERE application_key_id = ?').all(res.body.data.applicationKeyIds[0]) as { file_id: string }[]).map(
    (r) => r.file_id,
  )
}

describe('identity-card pictures of a key application', () => {
  // the public board names posters, and the pictures were filed under the applicant's user id
  it.each<Who>(['guest', 'stranger', 'wang', 'demo'])('are served to nobody through the picture addresses (%s)', async (who) => {
    // Each kind of caller gets a fresh setup, so no run sees the rows of another.
    const s = await attackSetup()
    const files = await applyForKey(s)
    // With an empty list the addresses by file id would drop out below and the test would pass
    // without trying them.
    expect(files).toHaveLength(2)
    // The pictures are stored with the applicant's user id as object, so they are asked for by
    // that id, with and without type and community, and by their own file ids: seven addresses in
    // all.
    const addresses = [
      `/callComponent/download/getFile/fileByObjId?objId=${CORE_IDS.demo.userId}&fileTypeCd=30000`,
      `/callComponent/download/getFile/fileByObjId?objId=${CORE_IDS.demo.userId}`,
      `/callComponent/download/getFile/fileByObjId?objId=${CORE_IDS.demo.userId}&communityId=${C}`,
      ...files.map((f) => `/callComponent/download/getFile/file?fileId=${f}&communityId=${C}`),
      ...files.map((f) => `/callComponent/download/getFile/file?fileId=${f}`),
    ]
    // The address is compared along with the status so that a failure shows which one answered.
    // The applicant himself gets 404 too.
    for (const a of addresses) expect([a, (await s.get(who, a)).status]).toEqual([a, 404])
  })

  // The counterpart of the test above: after the same application, pictures of other types must
  // still be served, so the refusal cannot simply cover everything.
  it('leave the public pictures as they were: a head picture and a complaint photo still show', async () => {
    const s = await attackSetup()
    await applyForKey(s)
    const head = await s.get('guest', `/callComponent/download/getFile/fileByObjId?objId=${CORE_IDS.demo.memberId}&communityId=${C}&fileTypeCd=10000`)
    expect(head.status).toBe(200)
    const filed = await s.post('demo', '/app/complaint', {
      typeCd: '809001', complaintName: '陈晓明', tel: '13912345678', context: '楼道灯坏了', communityId: C, photos: [{ photo: PNG }],
    })
    expect(filed.body).toMatchObject({ code: 0 })
    const list = await s.get('demo', `/app/complaint.listComplaints?communityId=${C}&complaintId=${filed.body.data.complaintId}`)
    // The listed url has no leading slash, so one is put in front to make it a path.
    const photo = await s.get('demo', '/' + list.body.complaints[0].photos[0].url)
    expect([photo.status, photo.raw.length > 0]).toEqual([200, true])
  })
})

describe('a door password the office types in', () => {
  // Leaves one application for the east gate under review and returns its id for the console to
  // act on.
  async function wangApplies(s: Attack): Promise<string> {
    const start = localText(s.clock.now)
    const res = await s.post('wang', '/app/applicationKey.applyApplicationKey', {
      name: '王建国', age: 41, sex: 0, typeCd: '10004', idCard: '360111198507204536', startTime: start, endTime: addMonthsText(start, 6),
      tel: '13812345679', photos: [{ photo: PNG }, { photo: PNG }], msgCode: await s.smsCode('13812345679'), communityId: C,
      machineIds: [{ machineId: DOOR_IDS.machines.eastGate }], typeFlag: '1100102',
    })
    expect(res.body).toMatchObject({ code: 0 })
    return res.body.data.applicationKeyIds[0]
  }

  it("may not be one that opens a door already: not another owner's, not a live visitor's", async () => {
    const s = await attackSetup()
    expect((await s.post('demo', '/app/applicationKey.applyVisitorApplicationKey', { communityId: C })).status).toBe(200)
    // The list shows a password only while the key opens doors, so the visitor's must be read
    // before its openings are spent.
    const visitor = (await s.get('demo', `/app/applicationKey.listApplicationKeys?page=1&row=10&communityId=${C}&typeFlag=1100103`)).body
      .applicationKeys[0].pwd as string
    const keyId = await wangApplies(s)
    // A refused password is thrown out before anything is written, so the application stays under
    // review and the same id can be tried again and approved below.
    for (const pwd of [visitor, DOOR_IDS.demoEastPwd]) {
      expect(await consoleAction(s.app, 'keyApplications', 'approve', keyId, pwd)).toEqual({ code: -1, msg: '该密码已被使用，请换一个' })
    }
    expect(await consoleAction(s.app, 'keyApplications', 'approve', keyId, '102938')).toEqual({ code: 0, msg: '已通过，门禁密码 102938' })
    // the visitor's password still runs out after its openings
    const tries = [1, 2, 3].map(() => keypadOpen(s.db, DOOR_IDS.codes.eastGate, visitor, s.clock.now))
    expect(tries).toEqual([true, true, false])
    // The new key works at once, because its start is the clock's present time and the start
    // itself counts as valid.
    expect(keypadOpen(s.db, DOOR_IDS.codes.eastGate, '102938', s.clock.now)).toBe(true)
  })
})
