/*
 * Drives the mounted flea-market form by its labels, placeholders and buttons, then judges it by
 * the recorded requests, toasts and navigation. The first test passes no routes and works with the
 * backend that mountPage returns, so the saved post can be read back from the board; the others
 * pass a route table of their own. Fields are filled through pickers and inputs where that path is
 * under test, and with page.set where the test starts at the submit step. DOM lookups go through
 * the global document, so a page left in it would be found by the next lookup.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type PageDriver } from '../../../test/mountPage'
import { avatarPng } from '../../../server/lib/png'

/**
 * The base64 data URL is the form in which a photo is expected in the request body, so the same
 * constant serves as input and as expected value.
 */
const PNG = 'data:image/png;base64,' + avatarPng([200, 120, 40], 8).toString('base64')
const OWNER = { userId: 'u1', memberId: 'm1', ownerId: 'm1', communityId: 'c1', communityName: '云栖苑', appUserName: '吴先生', link: '13900000000' }
/**
 * All seven paths map to the same picture, so the assertions on photos can check how many were
 * sent but not which file came first.
 */
const files = Object.fromEntries(['1.png', '2.png', '3.png', '4.png', '5.png', '6.png', '7.png'].map((p) => [p, PNG]))

/**
 * Looks the add tile up again for each photo, since the page may redraw after a pick. The tile
 * must still be there before each click: a call that goes past the limit of six throws on the
 * missing element. The flush lets one pick finish before the next starts.
 */
async function addPhotos(page: PageDriver, n: number) {
  for (let i = 0; i < n; i++) {
    document.querySelector<HTMLButtonElement>('[aria-label="添加图片"]')!.click()
    await page.flush()
  }
}
/**
 * Filtering by path keeps other requests the page may make out of the counts, so an empty result
 * means that no post was sent.
 */
const saves = (host: { http: { sent(): { path: string; data: unknown }[] } }) => host.http.sent().filter((r) => r.path === 'app/junkRequirement.saveJunkRequirement')

describe('posting to the flea market', () => {
  it('posts an item for sale with two photos as the signed-in owner, then goes back; it is on the board', async () => {
    // The market page is placed in the page stack so that going back after the post has a page to
    // return to.
    const { page, host, backend } = await mountPage('pages/newJunk/newJunk', {
      signedIn: 'demo',
      query: { active: '0' },
      host: { images: ['1.png', '2.png'], files, pages: ['/pages/market/market'] },
    })
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入联系人,如:吴先生"]')!.value).toBe('陈晓明')
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入联系电话"]')!.value).toBe('13912345678')
    // The photo block is absent until a kind has been picked; it appears with its counter at 0/6
    // once the first entry is chosen.
    expect(page.text()).not.toContain('图片上传')
    // Picker answers are queued and used in the order of the taps: 0 goes to the kind and gives
    // typeCd 222222, 1 goes to the category and gives classification 10002. Swapping the two taps
    // would swap the answers.
    host.ui.answer('pickOne', 0, 1)
    await page.tap('类型')
    await page.tap('分类')
    expect(page.text()).toContain('图片上传0/6')
    await page.fill({ 请输入参考价格: '60', 请输入内容: '书架一个，八成新' })
    await addPhotos(page, 2)
    await page.tap('发布')
    const body = saves(host)[0].data as Record<string, unknown>
    expect(body).toMatchObject({ typeCd: '222222', classification: '10002', context: '书架一个，八成新', referencePrice: '60', publishUserName: '陈晓明', publishUserLink: '13912345678', publishUserId: '3026010100000001', communityId: '2026010100000001' })
    expect(body.photos).toEqual([{ photo: PNG }, { photo: PNG }])
    expect(host.ui.lastToast()).toEqual({ title: '处理成功', icon: 'none', duration: 2000 })
    expect(host.nav.log.at(-1)?.action).toBe('back')
    // Asks the backend directly, not through the page, so this proves that the post was stored for
    // this community and kind and not merely that a request left the page.
    const board = await backend!.request(new Request('http://local/app/junkRequirement.listJunkRequirements?communityId=2026010100000001&typeCd=222222&state=13001'))
    const posts = ((await board.json()) as { junkRequirements: { context: string; photos: unknown[] }[] }).junkRequirements
    expect(posts[0]).toMatchObject({ context: '书架一个，八成新' })
    expect(posts[0].photos).toHaveLength(2)
  })

  // Each row blanks one field of an otherwise complete form, so the toast can come from that field
  // alone. The text row holds two spaces, which shows that blank text counts as missing.
  it.each<[string, Record<string, string>, string]>([
    ['no kind', { typeCd: '' }, '类型为空'],
    ['no category', { classification: '' }, '分类为空'],
    ['no text', { context: '  ' }, '发布内容为空'],
    ['no price', { referencePrice: '' }, '参考价格为空'],
    ['no contact', { publishUserName: '' }, '发布人为空'],
    ['no phone', { publishUserLink: '' }, '联系方式为空'],
    ['no owner user', { publishUserId: '' }, '发布信息为空'],
    ['no community', { communityId: '' }, '小区信息为空'],
  ])('stops at the first missing field (%s) and sends nothing', async (_case, gap, message) => {
    const { page, host } = await mountPage('pages/newJunk/newJunk', { signedIn: OWNER, routes: {} })
    // The gap is spread last so that it overrides the good values. Name, phone, user and community
    // are not set here; they come from the signed-in OWNER, and the last four rows clear them.
    await page.set({ typeCd: '333333', classification: '10008', context: '求购', referencePrice: '10', ...gap })
    await page.tap('发布')
    expect(host.ui.lastToast()).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(saves(host)).toEqual([])
  })

  it('sends no photos once the kind is switched to a wanted post, and hides the add tile at six', async () => {
    // Seven pictures are on offer while six are added, so the tile disappears because of the limit
    // and not because the pictures ran out.
    const { page, host, vm } = await mountPage('pages/newJunk/newJunk', {
      signedIn: OWNER,
      host: { images: Object.keys(files), files },
      routes: { 'POST app/junkRequirement.saveJunkRequirement': { data: { code: 0 } } },
    })
    await page.set({ classification: '10008', context: '求购', referencePrice: '10' })
    host.ui.answer('pickOne', 0, 1)
    await page.tap('类型')
    await addPhotos(page, 6)
    expect(document.querySelector('[aria-label="添加图片"]')).toBeNull()
    expect(vm.photoList.items).toHaveLength(6)
    // The kind field is now reached by its picked label, and this tap uses the second queued
    // answer, 1, which turns typeCd into 333333.
    await page.tap('旧货')
    expect(page.text()).not.toContain('图片上传')
    await page.tap('发布')
    // Six photos were held a moment before, yet the body carries an empty list: the kind at the
    // time of sending decides whether photos go along.
    expect((saves(host)[0].data as { typeCd: string; photos: unknown[] })).toMatchObject({ typeCd: '333333', photos: [] })
  })

  it('sends one post for a double tap, and keeps the form after a refusal', async () => {
    // The route below reads this variable when a request arrives, so the answer can be changed
    // between the two halves of the test.
    let answer: unknown = 'hang'
    const { page, host } = await mountPage('pages/newJunk/newJunk', {
      signedIn: OWNER,
      routes: { 'POST app/junkRequirement.saveJunkRequirement': () => answer as { data: unknown } },
    })
    await page.set({ typeCd: '333333', classification: '10008', context: '求购', referencePrice: '10' })
    const button = document.querySelector<HTMLButtonElement>('.actions button')!
    // The two clicks run with no await between them, so the guard against a second post has to
    // take effect synchronously within the first click.
    button.click()
    button.click()
    await page.flush()
    expect(saves(host)).toHaveLength(1)
    page.keepMask()
    // The first page's markup is removed before another is mounted, so that lookups by text or
    // selector cannot land on the old form.
    document.body.innerHTML = ''

    answer = { statusCode: 403, data: '您还不是该小区的认证业主' }
    const second = await mountPage('pages/newJunk/newJunk', { signedIn: OWNER, routes: { 'POST app/junkRequirement.saveJunkRequirement': () => answer as { data: unknown } } })
    await second.page.set({ typeCd: '333333', classification: '10008', context: '求购', referencePrice: '10' })
    await second.page.tap('发布')
    expect(second.host.ui.lastToast()).toEqual({ title: '您还不是该小区的认证业主', icon: 'none', duration: 2000 })
    // Clearing submitting lets the user try again, and the kept text means nothing has to be typed
    // twice.
    expect(second.vm).toMatchObject({ submitting: false, context: '求购' })
    expect(second.host.nav.log.filter((e) => e.action === 'back')).toEqual([])
  })
})
