/*
 * Fills in the viewing appointment form, submits it and checks the posted record, the message
 * shown and the return to the page before. The return runs on a timer after a success, so the
 * cases that reach it switch to fake timers just before submitting. Dates are worked out from
 * today, which keeps the bookings valid whenever the tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../test/mountPage'

const OWNER = { userId: 'u1', memberId: 'm1', ownerId: 'm1', communityId: 'c1', communityName: '云栖苑' }
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Gives the local calendar day some days from now as YYYY-MM-DD; day(0) is today, day(-1)
 * yesterday. Months count from 0, hence the + 1, and 3 is padded to "03".
 */
const day = (offset: number) => {
  const d = new Date(Date.now() + offset * 86_400_000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const saves = (host: { http: { sent(): { path: string; data: unknown }[] } }) => host.http.sent().filter((r) => r.path === 'app/renting/saveRentingAppointment')

// Runs after a failed case too, so a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('booking a viewing', () => {
  it('books the house of the query with the stand-in, then goes back', async () => {
    const { page, host } = await mountPage('pages/rentingAppointment/rentingAppointment', { signedIn: 'demo', query: { roomId: '5026010100000003' } })
    await page.fill({ 名称: '赵女士', 电话: '13600001111' })
    // The answers are queued before the taps that open the pickers. Index 1 is 女, as the posted
    // tenantSex shows.
    host.ui.answer('pickOne', 1)
    host.ui.answer('pickDate', day(1))
    host.ui.answer('pickTime', '10:30')
    await page.tap('性别')
    await page.tap('预约日期')
    await page.tap('预约时间')
    const datePick = host.ui.log.find((e) => e.kind === 'pickDate')
    expect(datePick).toMatchObject({ options: { start: day(0), end: '2050-09-01' } })
    expect(host.ui.log.find((e) => e.kind === 'pickTime')).toMatchObject({ options: { start: '08:30', end: '22:00' } })
    // Only the two timeout functions are faked, so Date stays real and day() still gives today. It
    // must come before the submit, or the going-back timer would be a real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.tap('提交')
    // Date and time are joined by one space, without seconds, and the house comes from the page's
    // query.
    expect(saves(host)[0].data).toEqual({ tenantName: '赵女士', tenantSex: '女', tenantTel: '13600001111', appointmentTime: `${day(1)} 10:30`, appointmentRoomId: '5026010100000003' })
    expect(host.ui.lastToast()).toMatchObject({ title: '预约成功', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.nav.log.at(-1)?.action).toBe('back')
  })

  // Each row fills in what the row before was missing, so the messages also fix the order of the
  // checks: name, sex, phone, time.
  it.each<[string, Record<string, string>, string]>([
    ['no name', {}, '名称不能为空'],
    ['no sex', { tenantName: '赵' }, '性别不能空'],
    ['no phone', { tenantName: '赵', tenantSex: '男' }, '手机号不能为空'],
    ['a date without a time', { tenantName: '赵', tenantSex: '男', tenantTel: '13600001111', date: '2099-01-01' }, '请填写预约时间'],
  ])('stops at the first missing field (%s) and sends nothing', async (_case, values, message) => {
    const { page, host } = await mountPage('pages/rentingAppointment/rentingAppointment', { signedIn: OWNER, query: { roomId: 'r1' }, routes: {} })
    await page.set(values)
    await page.tap('提交')
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(saves(host)).toEqual([])
  })

  it('refuses a booking without a house, and never takes a day before today', async () => {
    const { page, host, vm } = await mountPage('pages/rentingAppointment/rentingAppointment', { signedIn: OWNER, routes: {} })
    // The picker is made to answer yesterday despite its start limit; the page has to ignore that
    // and leave the date empty.
    host.ui.answer('pickDate', day(-1))
    await page.tap('预约日期')
    expect(vm.date).toBe('')
    // Everything but the house is filled, and the mount has no roomId in its query, so only that
    // check can stop the submit.
    await page.set({ tenantName: '赵', tenantSex: '男', tenantTel: '13600001111', date: day(1), time: '09:00' })
    await page.tap('提交')
    expect(host.ui.lastToast()?.title).toBe('预约房屋为空')
  })

  it("shows the stand-in's refusal and clears the going-back timer on unload", async () => {
    // Read at each save, so the first submit is refused and a second one on the same form is
    // accepted.
    let answer: unknown = { data: { code: -1, msg: '预约时间不能早于现在' } }
    const { page, host } = await mountPage('pages/rentingAppointment/rentingAppointment', {
      signedIn: OWNER,
      query: { roomId: 'r1' },
      routes: { 'POST app/renting/saveRentingAppointment': () => answer as { data: unknown } },
    })
    await page.set({ tenantName: '赵', tenantSex: '男', tenantTel: '13600001111', date: day(0), time: '08:30' })
    await page.tap('提交')
    expect(host.ui.lastToast()).toEqual({ title: '预约时间不能早于现在', icon: 'none', duration: 2000 })
    answer = { data: { code: 0, msg: '成功' } }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.tap('提交')
    // Leaves between the accepted save and the timer's end. The 2000 ms that follow outlast the
    // delay of 1000 ms, so a timer still alive would record a back step.
    await page.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(host.nav.log.filter((e) => e.action === 'back')).toEqual([])
  })
})
