// @vitest-environment jsdom
// jsdom: the sanitiser needs a DOM whose node names are right (happy-dom's are empty)
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/mountPage'
import { settings } from '@/config/settings'

const C1 = settings.DEFAULT_COMMUNITY_ID

describe('activity detail', () => {
  it('shows the title, picture, publisher, counts and article of the activity', async () => {
    const { host, page } = await mountPage('pages/activitesDetail/activitesDetail', {
      backend: true,
      query: { activitiesId: '9226010100000016', title: '冬日暖心年货市集', communityId: C1 },
    })
    // `sent()[0]` means the detail request has to be the first one the page makes; `toMatchObject`
    // leaves room for further query fields.
    expect(host.http.sent()[0].query).toMatchObject({ activitiesId: '9226010100000016', communityId: C1 })
    const text = page.text()
    expect(text).toContain('冬日暖心年货市集')
    expect(text).toMatch(/阅读 \d+/)
    expect(text).toMatch(/点赞 \d+/)
    expect(text).toContain('报名方式')
    // The address must end in file id, community id and time, in that order and all digits; the
    // `$` rejects anything added after them.
    expect(document.querySelector('img.picture')?.getAttribute('src')).toMatch(/fileId=\d+&communityId=\d+&time=\d+$/)
    expect(document.querySelector('.rich img')?.getAttribute('src')).toMatch(new RegExp(`^${settings.baseUrl}callComponent/`))
  })

  it('keeps the title it was given and says so when the activity cannot be found', async () => {
    // Asks for the activity id of the first test under another community, so the load is answered
    // but finds nothing. The title can then come only from the page's query.
    const { page } = await mountPage('pages/activitesDetail/activitesDetail', {
      backend: true,
      query: { activitiesId: '9226010100000016', title: '邻里 美食节', communityId: '2026010100000002' },
    })
    expect(page.text()).toContain('邻里 美食节')
    expect(page.text()).toContain('暂无活动详情')
  })

  // A failed load does not tell whether the activity exists, so the empty text has to stay away
  // and only the toast speaks.
  it('a failed load toasts and claims no "暂无活动详情"', async () => {
    const { page, host } = await mountPage('pages/activitesDetail/activitesDetail', {
      query: { activitiesId: 'a1', title: '3#楼 邻里&节', communityId: C1 },
      routes: { 'GET app/activities.listActivitiess': { fail: 'request:fail' } },
    })
    expect(page.text()).toContain('3#楼 邻里&节')
    expect(page.text()).not.toContain('暂无活动详情')
    expect(host.ui.lastToast()).toEqual({ title: '网络异常，请稍后再试', icon: 'none', duration: 2000 })
  })

  it('sanitises the article', async () => {
    const { page } = await mountPage('pages/activitesDetail/activitesDetail', {
      query: { activitiesId: 'a1', title: 't', communityId: C1 },
      routes: {
        'GET app/activities.listActivitiess': {
          data: { activitiess: [{ activitiesId: 'a1', title: '活动', headerImg: 'f', communityId: C1, startTime: '2026-01-01 10:00:00', context: '<p>好</p><img src="x.png" onerror="alert(1)"><script>alert(2)</script>' }] },
        },
      },
    })
    // The harmless paragraph is checked first because it proves the article was rendered; on an
    // empty `.rich` the count of zero below would hold for no reason.
    expect(page.text()).toContain('好')
    expect(document.querySelectorAll('.rich script, .rich [onerror]')).toHaveLength(0)
  })
})
