/*
 * Follows the machine list from its load to the form that takes it over. The first test uses the
 * demo session; the second changes the answer of one route between page shows, from empty to one
 * machine to a failed reload.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { parseLink } from '../../host'

describe('key application: machines of the community', () => {
  it('lists the demo community’s machines and hands them to the form as one encoded record', async () => {
    const { page, host, wrapper } = await mountPage('pages/applicationKeyLocation/applicationKeyLocation', { signedIn: 'demo' })
    expect(page.text()).toContain('当前小区翠湖花园')
    expect(wrapper.findAll('[data-test="machine"]').map((m) => m.text())).toContain('翠湖花园东门CH-DM-001')
    await page.tap('填写资料')
    // `parseLink` splits the link back into path and query, so `locations` parses as JSON only if
    // the record survived the encoding.
    const { path, query } = parseLink(host.nav.opened()[0])
    expect(path).toBe('pages/applicationKeyUser/applicationKeyUser')
    expect(query.communityId).toBe('2026010100000001')
    expect(JSON.parse(query.locations)).toHaveLength(5)
  })

  it('shows the empty state without machines, and keeps the list when a reload fails', async () => {
    // The route below is a function that reads `answer` at each request, so reassigning it decides
    // what the next `page.show()` loads.
    let answer: unknown = { data: { code: 0, machines: [] } }
    const { page, wrapper } = await mountPage('pages/applicationKeyLocation/applicationKeyLocation', {
      signedIn: { communityId: 'c1', communityName: '梧桐苑', memberId: 'm1', ownerId: 'm1' },
      routes: { 'GET app/machine.listOwnerMachines': () => answer as never },
    })
    expect(wrapper.find('.no-data-page').exists()).toBe(true)
    expect(page.text()).not.toContain('填写资料')
    answer = { data: { code: 0, machines: [{ machineId: 'x', machineCode: 'X-1', machineName: '南门', locationObjName: '梧桐苑南门' }] } }
    await page.show()
    answer = { statusCode: 500, data: '服务器内部错误' }
    await page.show()
    expect(page.text()).toContain('梧桐苑南门')
  })
})
