/*
 * Checks the owner's list of key applications: the query sent, the text and order of the rows, and
 * the link a row opens. The remaining tests separate an answered but empty list from one that
 * failed by transport, status or refusal code, because only the first may show the empty text.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'

describe('key progress', () => {
  it('lists the owner’s applications with their review state, asking without an identity-card number', async () => {
    const { page, host, wrapper } = await mountPage('pages/applicationKeyProgress/applicationKeyProgress', { signedIn: 'demo' })
    const asked = host.http.sent().find((r) => r.path === 'app/applicationKey.listApplicationKeys')!
    // The whole query is compared, so an identity-card number sent along would show up as an extra
    // key and fail.
    expect(asked.query).toEqual({ page: '1', row: '10', communityId: '2026010100000001', typeFlag: '1100102' })
    expect(wrapper.findAll('[data-test="application"]').map((r) => r.text())).toEqual([
      '翠湖花园东门审核进度：审核通过',
      '地下车库B1电梯厅审核进度：审核拒绝',
      '1号楼1单元审核进度：待审核',
    ])
    await page.tap('1号楼1单元')
    expect(host.nav.opened()).toEqual(['/pages/viewApplicationKeyUser/viewApplicationKeyUser?applicationKeyId=1426020100000002&communityId=2026010100000001'])
  })

  it('says "暂无审核信息" without applications', async () => {
    const { page } = await mountPage('pages/applicationKeyProgress/applicationKeyProgress', {
      signedIn: { communityId: 'c1', memberId: 'm1', ownerId: 'm1' },
      routes: { 'GET app/applicationKey.listApplicationKeys': { data: { applicationKeys: [] } } },
    })
    expect(page.text()).toContain('暂无审核信息')
  })

  it.each([
    ['no answer', { fail: 'request:fail' }],
    ['a 500', { statusCode: 500, data: '' }],
    ['a refusal', { data: { code: -1, msg: '查询失败' } }],
  ])('a list that could not be loaded (%s) never reads "暂无审核信息"', async (_, answer) => {
    // The refusal case carries its failure only in the body's `code`, so a page that looked at the
    // transport alone would take it for an empty list.
    const { page } = await mountPage('pages/applicationKeyProgress/applicationKeyProgress', {
      signedIn: { communityId: 'c1', memberId: 'm1', ownerId: 'm1' },
      routes: { 'GET app/applicationKey.listApplicationKeys': answer },
    })
    expect(page.text()).not.toContain('暂无审核信息')
  })
})
