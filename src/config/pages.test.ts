/*
 * Pins the page registry's order, tab pages, titles and window flags, then loads every registered
 * page and compares the result with the files on disk. A change to the registry often needs the
 * matching list here changed too.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { PAGES, TAB_BAR, findPage, titleOf, isTabPage } from './pages'
import { loaderFor } from '../app/pageLoaders'

describe('page registry', () => {
  it('holds the 83 pages in order, home first, pages of our own only after them', () => {
    // The lower bound lets pages be appended, while indexes 0 and 82 fix both ends of the original
    // run: a page inserted between them shifts the last one and fails.
    expect(PAGES.length).toBeGreaterThanOrEqual(83)
    // Lookups go through a map keyed by path, where a repeated path would hide the earlier entry.
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(PAGES.length)
    expect(PAGES[0].path).toBe('pages/index/index')
    expect(PAGES[82].path).toBe('pages/homemaking/homemaking')
  })

  it('has exactly the two tab pages of the tab bar, both leaving the app on back', () => {
    const tabs = PAGES.filter((p) => p.isTabBar)
    // The order is compared as well, so tabs must be registered in the order the bar shows them.
    expect(tabs.map((p) => p.path)).toEqual(TAB_BAR.list.map((t) => t.pagePath))
    expect(tabs.every((p) => p.isQuit)).toBe(true)
    expect(TAB_BAR.list.map((t) => t.text)).toEqual(['首页', '我的'])
  })

  it.each([
    ['pages/repairList/repairList', 'Velmora'],
    ['pages/viewComplaint/viewComplaint', 'Velmora'],
    ['pages/rentingDetail/rentingDetail', ''],
    ['/pages/my/my', '我'],
    ['pages/my/myHouseDetail', '我的房屋明细'],
  ])('%s shows the title "%s" until the page sets one', (path, title) => {
    expect(titleOf(findPage(path)!)).toBe(title)
  })

  it('flags pull-down refresh only where registered, and the custom pages', () => {
    expect(PAGES.filter((p) => p.pullDownRefresh).map((p) => p.path)).toEqual([
      'pages/my/myHouse',
      'pages/repairList/repairList',
      'pages/familyList/familyList',
      'pages/complaintList/complaintList',
      'pages/rentHouse/rentHouse',
      'pages/messages/messages',
    ])
    expect(PAGES.filter((p) => p.custom).map((p) => p.path)).toEqual([
      'pages/mall/mall',
      'pages/zvWebView/zvWebView',
      'pages/zvWebViewRefresh/zvWebViewRefresh',
      'pages/homemaking/homemaking',
    ])
    expect(isTabPage('pages/notice/index')).toBe(false)
  })

  it('loads each built page from its own file and the placeholder only where no file is there yet', async () => {
    const placeholder = (await import('../components/NotYetAvailable.vue')).default
    // Imports every page module, which is why this test is allowed a full minute.
    const loaded = await Promise.all(PAGES.map(async (p) => [p.path, await loaderFor(p.path)()] as const))
    // An entry is wrong when both sides are equal: a file exists yet the placeholder came, or no
    // file exists yet something else came.
    const wrong = loaded.filter(([path, c]) => existsSync(resolve(__dirname, '..', path + '.vue')) === (c === placeholder))
    expect(wrong.map(([path]) => path)).toEqual([])
    // a path with no file gets the placeholder
    expect(await loaderFor('pages/no/such')()).toBe(placeholder)
  }, 60_000)
})
