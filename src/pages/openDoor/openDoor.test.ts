/*
 * Covers the door page from its machine list through the confirmation question to the opening
 * request. Tapping a door selects it and raises the question; confirming sends one request and
 * closes it, and cancelling closes it without sending. The local mount helper fixes the list at
 * two doors and varies the answer to an opening, while the demo test uses the mounted backend with
 * its keys. Failures are checked separately for the opening and for the list, because their
 * fallback messages differ.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteAnswer } from '../../host/memory'

/**
 * Names and codes differ between the doors, so the request body shows which one was chosen.
 */
const machines = [
  { machineId: 'a', machineCode: 'A-1', machineName: '东门人行道闸', locationObjName: '东门' },
  { machineId: 'b', machineCode: 'B-1', machineName: '西门人行道闸', locationObjName: '西门' },
]
/**
 * The sign-in has no userId, and memberId equals ownerId, so the m1 expected in the request's
 * userId is the owner's id.
 */
const mount = (open: RouteAnswer) =>
  mountPage('pages/openDoor/openDoor', {
    signedIn: { communityId: 'c1', memberId: 'm1', ownerId: 'm1' },
    routes: { 'GET app/machine.listOwnerMachines': { data: { code: 0, machines } }, 'POST app/machine.openDoor': open },
  })

describe('door opening', () => {
  it('sends one request per confirmation, as the owner, and forgets the machine each time', async () => {
    const { page, host, vm } = await mount({ data: { code: 0, msg: '成功' } })
    // The second round has to tap the door again: with the machine cleared after the first, a bare
    // confirmation would have nothing to open.
    for (let i = 0; i < 2; i++) {
      await page.tap('东门人行道闸')
      expect(page.text()).toContain('您确认东门人行道闸开门? 请勿频繁操作！')
      await page.tap('确认开门')
      expect(host.ui.lastToast()).toEqual({ title: '请求发送至门禁', icon: 'none', duration: 2000 })
      expect(vm.machine).toBeNull()
    }
    const sent = host.http.sent().filter((r) => r.path === 'app/machine.openDoor')
    // Comparing the whole list fixes the number of requests as well as their content: two
    // confirmations, two bodies.
    expect(sent.map((r) => r.data)).toEqual([
      { communityId: 'c1', userRole: 'owner', machineCode: 'A-1', userId: 'm1' },
      { communityId: 'c1', userRole: 'owner', machineCode: 'A-1', userId: 'm1' },
    ])
  })

  // A reason is shown when it comes as msg with a non-zero code or as the text of a 403. The text
  // of a 500 is replaced by the general message, as is a missing answer.
  it.each([
    ['a non-zero code', { data: { code: -1, msg: '您没有该门禁的有效钥匙' } }, '您没有该门禁的有效钥匙'],
    ['a refusal status with its reason', { statusCode: 403, data: '您没有该门禁的有效钥匙' }, '您没有该门禁的有效钥匙'],
    ['another status', { statusCode: 500, data: '服务器内部错误' }, '开门失败'],
    ['no answer', { fail: 'offline' }, '开门失败'],
  ] as [string, RouteAnswer, string][])('a refused opening says the stand-in\'s reason, else "开门失败" (%s)', async (_why, answer, text) => {
    const { page, host } = await mount(answer)
    await page.tap('西门人行道闸')
    await page.tap('确认开门')
    expect(host.ui.lastToast()).toEqual({ title: text, icon: 'none', duration: 2000 })
    // The question closes after a failure too, so another attempt begins by choosing the door
    // again.
    expect(page.text()).not.toContain('温馨提示')
  })

  it('"取消" and the close mark send nothing', async () => {
    const { page, host, wrapper } = await mount({ data: { code: 0 } })
    await page.tap('东门人行道闸')
    await page.tap('取消')
    await page.tap('西门人行道闸')
    // The close mark is found by its accessible label. A different door is tapped for it, so the
    // second question is a fresh one and not a leftover of the first.
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(page.text()).not.toContain('温馨提示')
    expect(host.http.sent().filter((r) => r.path === 'app/machine.openDoor')).toEqual([])
  })

  it('the question takes the focus, keeps Tab among its buttons, and Escape hands the focus back to the door', async () => {
    const { page, wrapper } = await mount({ data: { code: 0 } })
    await page.tap('西门人行道闸')
    const dialog = document.querySelector<HTMLElement>('[role="dialog"]')!
    // Focus goes to the dialog element itself, not to a button, so pressing Enter right away does
    // not confirm the opening.
    expect(document.activeElement).toBe(dialog)
    const buttons = [...dialog.querySelectorAll<HTMLElement>('button')]
    // A dispatched Tab event does not move focus by itself, so focus movements seen afterwards
    // come from the page's own handler. The event bubbles so that a listener on the dialog hears
    // it, and is cancelable so that preventDefault has an effect.
    const key = (el: HTMLElement, init: KeyboardEventInit) => {
      el.focus()
      el.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }))
    }
    // Tab on the last button wraps to the first, and Shift+Tab on the first wraps to the last;
    // without both, focus would leave the open question.
    key(buttons[buttons.length - 1], { key: 'Tab' })
    expect(document.activeElement).toBe(buttons[0])
    key(buttons[0], { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(buttons[buttons.length - 1])
    key(buttons[1], { key: 'Escape' })
    // The wait comes before the focus check because the dialog has to be gone and focus returned
    // to the door that opened it.
    await page.flush()
    expect(page.text()).not.toContain('温馨提示')
    expect(document.activeElement?.textContent).toContain('西门人行道闸')
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('opens the demo’s east gate through the stand-in; a door he holds no key for is marked and says why', async () => {
    const { page, host, wrapper } = await mountPage('pages/openDoor/openDoor', { signedIn: 'demo' })
    const doors = wrapper.findAll('.od-machine')
    expect(doors.length).toBeGreaterThan(2)
    // The mark is cut from the text so that toContain, which compares whole array entries here,
    // can match the plain door name.
    const marked = doors.filter((d) => d.text().includes('无有效钥匙')).map((d) => d.text().replace('无有效钥匙', ''))
    expect(marked).toContain('西门人行道闸')
    expect(marked).not.toContain('东门人行道闸')
    await page.tap('东门人行道闸')
    await page.tap('确认开门')
    expect(host.ui.lastToast()).toMatchObject({ title: '请求发送至门禁' })
    // The mark does not disable the door: it can still be tapped and confirmed, and the refusal
    // then comes from the backend with its reason.
    await page.tap('西门人行道闸')
    await page.tap('确认开门')
    expect(host.ui.lastToast()).toMatchObject({ title: '您没有该门禁的有效钥匙' })
  })

  it.each<[string, RouteAnswer, string]>([
    ['no answer', { fail: 'offline' }, '服务器异常了'],
    ['a 500', { statusCode: 500, data: 'x' }, '服务器异常了'],
    ['a code -1 refusal', { data: { code: -1, msg: '无权访问该数据' } }, '无权访问该数据'],
    ['a body that is not JSON', { data: '<html>' }, '服务器异常了'],
  ])('a failed door list (%s) says so', async (_n, answer, text) => {
    const { host } = await mountPage('pages/openDoor/openDoor', {
      signedIn: { communityId: 'c1', memberId: 'm1', ownerId: 'm1' },
      routes: { 'GET app/machine.listOwnerMachines': answer },
    })
    // Comparing the full list of toasts, not just the last, proves that a failed list is reported
    // once.
    expect(host.ui.toasts.map((t) => t.title)).toEqual([text])
  })
})
