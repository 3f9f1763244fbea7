// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { createTestApp } from '../testing'

const { app } = createTestApp()

type Area = { areaCode: string; areaName: string; areaLevel: string; parentAreaCode: string }

describe('areas', () => {
  it('answers every area at once for empty level and parent, grouping back to the picker lists', async () => {
    const res = await app.request('/app/area.listAreas?areaLevel=&parentAreaCode=')
    const { areas } = (await res.json()) as { areas: Area[] }
    const lists = { '101': {} as Record<string, string>, '202': {} as Record<string, string>, '303': {} as Record<string, string> }
    // An area with a level other than these three would find no object here and throw, so a stray
    // level fails the test too.
    for (const a of areas) lists[a.areaLevel as keyof typeof lists][a.areaCode] = a.areaName
    expect(lists['101']).toEqual(areaList.province_list)
    expect(lists['202']).toEqual(areaList.city_list)
    expect(lists['303']).toEqual(areaList.county_list)
    expect(areas.find((a) => a.areaCode === '360113')).toEqual({ areaCode: '360113', areaName: '红谷滩区', areaLevel: '303', parentAreaCode: '360100' })
  })

  it('filters by level and parent', async () => {
    const { areas } = (await (await app.request('/app/area.listAreas?areaLevel=303&parentAreaCode=360100')).json()) as { areas: Area[] }
    // Checked first because `every` is true for an empty list, so a filter that matched nothing
    // would otherwise pass.
    expect(areas.length).toBeGreaterThan(3)
    expect(areas.every((a) => a.areaLevel === '303' && a.parentAreaCode === '360100')).toBe(true)
    expect(areas.map((a) => a.areaName)).toContain('红谷滩区')
  })

  it('refuses an unknown level', async () => {
    const res = await app.request('/app/area.listAreas?areaLevel=404')
    expect([res.status, await res.text()]).toEqual([400, '地区级别不正确'])
  })
})
