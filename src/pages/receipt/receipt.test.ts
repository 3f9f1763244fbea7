/*
 * Checks the capital-figure conversion on its own and then the receipt page around it. The page is
 * opened with one key in its link, loads the receipt through a route and lays it out; any failed
 * load must leave a message and no save button. Making the picture is replaced by a mock, so the
 * save tests cover only what the page does with a finished PNG or with an error.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import type { RouteTable } from '@/host/memory'
import { capitalAmount } from './capital'

// happy-dom draws nothing: the picture is stood in for, what the page does with it is the test
const capture = vi.hoisted(() => ({ result: 'data:image/png;base64,iVBORw0KGgo=' as string | Error }))
// Vitest moves this call above the imports, which is why capture is created with vi.hoisted. The
// result is read at each call, so a test picks the outcome by assigning it first.
vi.mock('./capture', () => ({
  capturePng: async () => {
    if (capture.result instanceof Error) throw capture.result
    return capture.result
  },
}))

const owner = { memberId: 'm1', ownerId: 'm1', userId: 'u1', communityId: 'c1' }
/**
 * The figures add up: 100.00 + 28.45 - 5.00 = 123.45. Amounts are strings with two decimals, as
 * the page receives them.
 */
const RECEIPT = {
  receiptId: 'r1',
  receiptNo: '00000007',
  communityId: 'c1',
  communityName: '翠湖花园',
  companyName: '南昌翠湖物业服务有限公司',
  objType: 'room',
  objName: '1号楼1单元101室',
  payerName: '陈晓明',
  lines: [
    { feeName: '物业费', startTime: '2026-01-01', endTime: '2026-03-31', amount: '100.00' },
    { feeName: '垃圾清运费', startTime: '2026-01-01', endTime: '2026-03-31', amount: '28.45' },
  ],
  discount: '5.00',
  total: '123.45',
  payMethod: '微信支付',
  paidTime: '2026-12-25 10:20:30',
}
const open = (query: Record<string, string>, routes: RouteTable = { 'GET app/receipt.queryReceipt': { data: { code: 0, msg: '', data: RECEIPT } } }) =>
  mountPage('pages/receipt/receipt', { signedIn: owner, query, routes })
const text = (sel: string) => document.querySelector(`[data-test="${sel}"]`)?.textContent

describe('capital figures', () => {
  // The rows cover the endings and the zeros: whole yuan and whole jiao end in 整, a missing jiao
  // before fen is read as 零, as in 10.05, and an amount below one yuan drops the yuan part
  // altogether.
  it.each([
    ['123.45', '壹佰贰拾叁元肆角伍分'],
    ['100.00', '壹佰元整'],
    ['1001.50', '壹仟零壹元伍角整'],
    ['10.05', '壹拾元零伍分'],
    ['0.05', '伍分'],
    ['20000.00', '贰万元整'],
  ])('%s reads %s', (amount, capital) => expect(capitalAmount(amount)).toBe(capital))
})

describe('receipt page', () => {
  it.each([
    [{ receiptId: 'r1' }],
    [{ orderId: '9126010100000007' }],
    [{ detailId: 'd55' }],
  ])('asks by the one key of the link (%j) and lays the receipt out with the total in capital figures', async (query) => {
    const { host, page } = await open(query)
    // The link's key goes out unchanged as the entire query, in a single request.
    expect(host.http.sent().map((r) => [r.path, r.query])).toEqual([['app/receipt.queryReceipt', query]])
    expect(text('receipt-no')).toBe('00000007')
    expect(text('total')).toBe('¥123.45')
    expect(text('capital')).toBe('人民币壹佰贰拾叁元肆角伍分')
    for (const t of ['翠湖花园', '收款收据', '陈晓明', '房屋', '1号楼1单元101室', '2026-01-01至2026-03-31', '28.45', '-5.00', '微信支付', '2026-12-25 10:20:30', '南昌翠湖物业服务有限公司'])
      expect(page.text()).toContain(t)
  })

  it('no discount line when nothing was taken off; a car reads as one', async () => {
    // The discount is the string '0.00', which is truthy, so the page has to judge it as an amount
    // to leave the line out.
    const { page } = await open({ receiptId: 'r1' }, { 'GET app/receipt.queryReceipt': { data: { code: 0, data: { ...RECEIPT, discount: '0.00', objType: 'car', objName: '赣A12345' } } } })
    expect(page.text()).not.toContain('优惠')
    expect(page.text()).toContain('车辆')
  })

  // A code -1 refusal shows its own msg, while transport faults and a total that is not a number
  // give the general text. The last two rows have no routes, since a link without exactly one key
  // must be turned down before any request.
  it.each<[string, Record<string, string>, RouteTable, string]>([
    ['another resident’s', { receiptId: 'x' }, { 'GET app/receipt.queryReceipt': { data: { code: -1, msg: '收据不存在' } } }, '收据不存在'],
    ['no answer', { receiptId: 'x' }, { 'GET app/receipt.queryReceipt': { fail: 'request:fail' } }, '网络异常，请稍后再试'],
    ['a server fault', { receiptId: 'x' }, { 'GET app/receipt.queryReceipt': { statusCode: 500, data: '' } }, '网络异常，请稍后再试'],
    ['figures that are not money', { receiptId: 'x' }, { 'GET app/receipt.queryReceipt': { data: { code: 0, data: { ...RECEIPT, total: 'abc' } } } }, '网络异常，请稍后再试'],
    ['a link without a key', {}, {}, '收据不存在'],
    ['a link with two keys', { receiptId: 'a', orderId: 'b' }, {}, '收据不存在'],
  ])('a receipt that cannot be loaded (%s) says so and offers nothing to save', async (_why, query, routes, message) => {
    const { page, host } = await open(query, routes)
    expect(page.text()).toContain(message)
    expect(page.text()).not.toContain('保存图片')
    // No amount may appear either, so a broken receipt cannot be mistaken for a valid one.
    expect(page.text()).not.toContain('¥')
    if (!Object.keys(query).length || Object.keys(query).length > 1) expect(host.http.sent()).toEqual([])
  })

  it('"保存图片" hands one PNG named by the number to the host, once per tap', async () => {
    // The mock's result is shared by the tests, so each save test sets it and does not depend on
    // the order they run in.
    capture.result = 'data:image/png;base64,iVBORw0KGgo='
    const { page, host } = await open({ receiptId: 'r1' })
    await page.tap('保存图片')
    expect(host.files.savedImages).toEqual([{ dataUrl: 'data:image/png;base64,iVBORw0KGgo=', fileName: '电子收据00000007.png' }])
    expect(host.ui.lastToast()).toMatchObject({ title: '保存成功' })
  })

  it('a picture that cannot be made says so', async () => {
    // The mock throws an Error instance, so capturePng rejects; the page must catch that, save
    // nothing and toast.
    capture.result = new Error('no canvas')
    const { page, host } = await open({ receiptId: 'r1' })
    await page.tap('保存图片')
    expect(host.files.savedImages).toEqual([])
    expect(host.ui.lastToast()).toMatchObject({ title: '保存失败', icon: 'none' })
  })
})
