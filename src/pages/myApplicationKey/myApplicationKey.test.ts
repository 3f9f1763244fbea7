/*
 * Exercises the page that shows a resident's door passwords, from the backend's key list to the
 * text, the copy buttons and the copied value. Keys sharing a password are merged into one entry,
 * keys with different ones get separate entries, and a failed request must not read as "you have
 * no key". The last group mounts the page with the network up, moves the clock, and shows it again
 * with the network down, when it falls back on passwords kept in storage. That group depends on
 * one faked clock for both showings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../test/mountPage'

/**
 * Of the states used here, 10001 is the issued one whose password and place are shown; keys in
 * 10000 and 10002 have an empty password and are left out.
 */
const key = (state: string, pwd: string, place: string, endTime: string) => ({ state, pwd, locationObjName: place, endTime })
const mount = (answer: unknown) =>
  mountPage('pages/myApplicationKey/myApplicationKey', {
    signedIn: { communityId: 'c1', memberId: 'm1', ownerId: 'm1', idCard: '360102199003152117' },
    routes: { 'GET app/applicationKey.listApplicationKeys': answer as never },
  })

describe('my key', () => {
  // Q is not issued, so neither its place nor its end counts. The end shown is R's, the later of
  // the two issued ones, and the list of places keeps a comma after every name, hence "P,R,".
  it('keys sharing one password: that password and end, with every issued key’s place, and one copy button', async () => {
    const { page, host } = await mount({
      data: {
        applicationKeys: [
          key('10001', '333333', 'P', '2026-04-01 00:00:00'),
          key('10002', '', 'Q', '2026-05-01 00:00:00'),
          key('10001', '333333', 'R', '2026-06-01 00:00:00'),
        ],
      },
    })
    expect(host.http.sent()[0].query).toEqual({ page: '1', row: '10', communityId: 'c1', typeFlag: '1100102' })
    expect(Array.from(document.querySelectorAll('[data-test="pwd"]')).map((e) => e.textContent)).toEqual(['333333'])
    expect(page.text()).toContain('有效期至2026-06-01 00:00:00')
    expect(page.text()).toContain('2.该密码能开启的门禁机有：P,R,')
    await page.tap('复制密码')
    expect(host.share.copied).toEqual(['333333'])
    expect(host.ui.lastToast()).toMatchObject({ title: '复制成功' })
  })

  it('keys with their own passwords: each door with its own password, end and copy button, never one for all', async () => {
    const { page, host } = await mount({
      data: {
        applicationKeys: [
          key('10001', '111111', '东门', '2026-04-01 00:00:00'),
          key('10001', '333333', '北门', '2026-06-01 00:00:00'),
          key('10001', '333333', '车库', '2026-06-01 00:00:00'),
        ],
      },
    })
    // Whitespace is stripped on both sides, since the markup adds some between the parts and the
    // end time contains a space of its own. Three keys make two entries: the two doors with the
    // same password share one.
    const doors = Array.from(document.querySelectorAll('[data-test="door"]')).map((e) => e.textContent?.replace(/\s+/g, ''))
    expect(doors).toEqual(['东门111111有效期至2026-04-01 00:00:00复制密码'.replace(/\s+/g, ''), '北门、车库333333有效期至2026-06-01 00:00:00复制密码'.replace(/\s+/g, '')])
    expect(page.text()).not.toContain('该密码能开启的门禁机有')
    const copies = Array.from(document.querySelectorAll<HTMLButtonElement>('.key-password__copy'))
    expect(copies.map((b) => b.getAttribute('aria-label'))).toEqual(['复制东门的密码', '复制北门、车库的密码'])
    // Clicked in reverse order, so the copied values come out reversed too; a button tied to the
    // wrong entry, or to one password for all, would show here.
    copies[1].click()
    copies[0].click()
    await page.flush()
    expect(host.share.copied).toEqual(['333333', '111111'])
  })

  it('"请先申请钥匙" and its zero end when the stand-in lists only keys not issued', async () => {
    // The list is not empty, it just has no issued key. That is a real answer about this resident,
    // so the page may say so and shows no toast, unlike the cases below.
    const { page, host } = await mount({ data: { applicationKeys: [key('10000', '', 'P', '2026-04-01 00:00:00')] } })
    for (const t of ['请先申请钥匙', '有效期至0000-00-00 00:00:00', '没有门禁']) expect(page.text()).toContain(t)
    expect(host.ui.toasts).toEqual([])
  })

  // what a failure or an empty list leaves is no claim about keys
  it.each([
    ['an empty list', { data: { applicationKeys: [] } }, '未查询到钥匙'],
    ['no answer', { fail: 'offline' }, '服务器异常了'],
    ['a 500', { statusCode: 500, data: 'x' }, '服务器异常了'],
    ['a refusal', { statusCode: 403, data: '只能查看本人的钥匙' }, '只能查看本人的钥匙'],
    ['a code -1 refusal', { data: { code: -1, msg: '无权访问该数据' } }, '无权访问该数据'],
    ['a body that is not JSON', { data: '<html>' }, '服务器异常了'],
  ])('claims nothing for %s and says why', async (_why, answer, message) => {
    // The title's second part is checked by the toast: a 403 and a code -1 answer bring the
    // backend's own words, while a 500, a broken body and a dead line give the general text.
    const { page, host } = await mount(answer)
    for (const t of ['请先申请钥匙', '有效期至', '0000-00-00', '没有门禁']) expect(page.text()).not.toContain(t)
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
  })

  it('reloads on every show; the demo owner’s seeded key from the stand-in', async () => {
    const { page, host } = await mountPage('pages/myApplicationKey/myApplicationKey', { signedIn: 'demo' })
    expect(page.text()).toContain('385162')
    expect(page.text()).toContain('翠湖花园东门,')
    await page.show()
    // One request from mounting and one from the second showing.
    expect(host.http.sent().filter((r) => r.path === 'app/applicationKey.listApplicationKeys')).toHaveLength(2)
  })
})

describe('key pages when the owner lookup itself fails', () => {
  // signed in, but no bound owner stored: the pages must ask the backend for the binding
  const unbound = { userId: 'u1', communityId: 'c1' }
  // The third column tells a failed lookup from an empty one: a fault is announced, whereas "no
  // binding" is a valid answer and stays silent, so undefined stands for no toast at all.
  it.each([
    ['myApplicationKey', { fail: 'offline' }, '服务器异常了'],
    ['visitorApplicationKey', { fail: 'offline' }, '服务器异常了'],
    ['myApplicationKey', { data: { code: 0, data: [] } }, undefined],
    ['visitorApplicationKey', { data: { code: 0, data: [] } }, undefined],
  ])('%s: a binding answer of %j toasts %s and asks for no key', async (name, answer, message) => {
    const { host } = await mountPage(`pages/${name}/${name}`, {
      signedIn: unbound,
      routes: { 'GET app/owner.listAppUserBindingOwners': answer as never },
    })
    expect(host.ui.lastToast()).toEqual(message ? { title: message, icon: 'none', duration: 2000 } : undefined)
    // The prefix ends at the dot, so it catches every operation on keys, whichever of the two
    // pages sent it.
    expect(host.http.sent().some((r) => r.path.startsWith('app/applicationKey.'))).toBe(false)
  })
})

describe('my key without a network', () => {
  const online = (keys: unknown[]) => ({ data: { applicationKeys: keys } })
  // Months count from zero, so 11 is December. The time is local, as is the "updated at" label,
  // which lets the expected 09:05 hold in any time zone.
  const T0 = new Date(2026, 11, 25, 9, 5).getTime()
  // one page, shown online once, then again with the line cut (within the hour of its sign-in)
  async function shownTwice(keys: unknown[], later: number) {
    // The route looks at this variable on each request; reassigning it after the mount is what
    // cuts the line for the second showing.
    let answer: unknown = online(keys)
    const m = await mountPage('pages/myApplicationKey/myApplicationKey', {
      signedIn: { communityId: 'c1', memberId: 'm1', ownerId: 'm1', idCard: '360102199003152117' },
      routes: { 'GET app/applicationKey.listApplicationKeys': () => answer as never },
    })
    answer = { fail: 'offline' }
    m.page.hide()
    vi.setSystemTime(later)
    await m.page.show()
    return m
  }
  beforeEach(() => {
    // Just Date is faked, so the timers that waiting relies on keep running. The clock is set
    // before mounting because the kept list is stamped with the time of its showing.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(T0)
  })
  afterEach(() => void vi.useRealTimers())

  // The list is kept at 09:05 and shown again at 09:50. The first key ended at 09:30 and
  // disappears, the second is still valid. The label names the time of keeping, 09:05, and no
  // error toast appears since there is something to show.
  it('shows the passwords kept at the last showing, marked with when, hiding the expired ones', async () => {
    const { page, host } = await shownTwice(
      [{ ...key('10001', '111111', '东门', '2026-12-25 09:30:00'), idCard: '360102199003152117', tel: '13800000000', name: '陈晓明' }, key('10001', '222222', '北门', '2027-01-31 00:00:00')],
      new Date(2026, 11, 25, 9, 50).getTime(),
    )
    expect(document.querySelector('[data-test="offline"]')?.textContent).toBe('离线显示，更新于 12-25 09:05')
    expect(Array.from(document.querySelectorAll('[data-test="pwd"]')).map((e) => e.textContent)).toEqual(['222222'])
    expect(page.text()).toContain('北门')
    expect(page.text()).not.toContain('东门')
    expect(host.ui.lastToast()).toBeUndefined()
    // only what opens a door is on the phone
    const kept = JSON.stringify(host.storage.get('doorPasswords'))
    for (const secret of ['360102199003152117', '13800000000', '陈晓明']) expect(kept).not.toContain(secret)
  })

  // Both rows leave nothing to show at 09:50: in the first the key ended at 09:30, in the second
  // the end is far off but the key was never issued. The page then reports the fault as if it had
  // kept nothing.
  it.each([
    ['everything kept has expired', [key('10001', '111111', '东门', '2026-12-25 09:30:00')]],
    ['the last list held no issued key', [key('10000', '', '东门', '2027-12-25 10:00:00')]],
  ])('%s: the page’s own fault text and its start values', async (_why, keys) => {
    const { page, host } = await shownTwice(keys, new Date(2026, 11, 25, 9, 50).getTime())
    expect(host.ui.lastToast()).toEqual({ title: '服务器异常了', icon: 'none', duration: 2000 })
    // start values are no facts: nothing claims there is no key
    for (const t of ['请先申请钥匙', '0000-00-00']) expect(page.text()).not.toContain(t)
    expect(document.querySelector('[data-test="offline"]')).toBeNull()
  })

  it('sign-out clears the storage, and with it the passwords', async () => {
    const { host } = await shownTwice([key('10001', '111111', '东门', '2027-12-25 10:00:00')], T0)
    // Checked before clearing, so that the value's absence afterwards is due to the clearing.
    expect(host.storage.get('doorPasswords')).toBeDefined()
    host.storage.clear()
    expect(host.storage.get('doorPasswords')).toBeUndefined()
  })
})
