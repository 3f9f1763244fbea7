// Each browser-test file gets its own stand-in backend on a fresh in-memory database.
import { test as base, expect, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { mkdirSync } from 'node:fs'

export { expect }
export const test = base

export interface StandIn {
  url: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      const port = typeof a === 'object' && a ? a.port : 0
      s.close(() => resolve(port))
    })
  })
}

export async function startStandIn(): Promise<StandIn> {
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), VELMORA_DB: ':memory:', VELMORA_NO_BUILD: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (d) => (log += String(d)))
  child.stderr?.on('data', (d) => (log += String(d)))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`stand-in exited early:\n${log}`)
    try {
      const r = await fetch(url + '/')
      if (r.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill()
      throw new Error(`stand-in did not start:\n${log}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill()
      }),
  }
}

/** call at the top of a test file: a fresh stand-in for the file's tests */
export function freshStandIn(): { readonly url: string } {
  let s: StandIn | undefined
  base.beforeAll(async () => {
    s = await startStandIn()
  })
  base.afterAll(async () => {
    await s?.stop()
  })
  return {
    get url() {
      if (!s) throw new Error('stand-in not started')
      return s.url
    },
  }
}

/** opens the app (agreeing to the privacy prompt unless told not to) */
export async function openApp(page: Page, url: string, opts: { hash?: string; agree?: boolean } = {}): Promise<void> {
  await page.goto(url + '/' + (opts.hash ?? ''))
  if (opts.agree !== false) {
    await page.getByRole('button', { name: '同意' }).click()
  }
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/screenshots', { recursive: true })
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
}

/**
 * A screenshot of a settled page: earlier toasts have gone first. With `axe`, the page frame must also pass the
 * accessibility check (no serious or critical violation) before it is taken.
 */
export async function cleanShot(page: Page, name: string, opts: { axe?: boolean } = {}): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  if (opts.axe) {
    const { violations } = await new AxeBuilder({ page }).include('.page-frame').analyze()
    const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), name).toEqual([])
  }
  await shot(page, name)
}

/** the page frame currently shown */
export function currentPage(page: Page) {
  return page.locator('.page-frame:visible')
}

/**
 * Signs in through the stand-in's password route and writes the records a password sign-in
 * stores, so a test can start on a signed-in app without walking the login page.
 */
export async function signInByStorage(page: Page, url: string, username = 'demo', password = 'velmora123'): Promise<void> {
  const res = await page.request.post(url + '/app/loginOwner', {
    data: JSON.stringify({ username, password, code: '', appId: '', loginByPhone: false }),
    headers: { 'content-type': 'application/json' },
  })
  if (res.status() !== 200) throw new Error(`sign-in refused: ${res.status()} ${await res.text()}`)
  const body = (await res.json()) as { owner: Record<string, string>; token: string; key: string }
  if (!page.url().startsWith(url)) await page.goto(url + '/')
  await page.evaluate((b) => {
    const put = (k: string, v: unknown) => localStorage.setItem('velmora:' + k, JSON.stringify(v))
    const d = new Date()
    d.setHours(d.getHours() + 1, d.getMinutes(), d.getSeconds(), 0)
    put('ownerInfo', b.owner)
    put('userInfo', JSON.stringify(b.owner))
    put('currentCommunityInfo', { communityId: b.owner.communityId, communityName: b.owner.communityName })
    put('loginFlag', { sessionKey: b.owner.userId, expireTime: d.getTime() })
    put('token', b.token)
    put('owner_key', b.key)
  }, body)
}

/** the host's selector: tap the row, choose the entry, confirm */
export async function choose(page: Page, row: RegExp, entry: string): Promise<void> {
  await currentPage(page).locator('.van-cell', { hasText: row }).click()
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await expect(picker).toBeVisible()
  const item = picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${entry}$`) })
  await item.dispatchEvent('click')
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
  await page.waitForTimeout(400)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

/**
 * The sandbox staff console in a tab of its own, on the stand-in the app page is served by: runs one action on
 * the row of `queue` that reads `rowText`, typing `input` into the action's field first when given.
 */
export async function staff(page: Page, queue: string, rowText: string, action: string, shotName: string, input?: string): Promise<void> {
  const consolePage = await page.context().newPage()
  await consolePage.setViewportSize({ width: 800, height: 900 })
  await consolePage.goto(new URL(page.url()).origin + '/sandbox/')
  const row = consolePage.locator(`section[data-queue="${queue}"] .row`, { hasText: rowText }).first()
  await expect(row).toBeVisible()
  await row.scrollIntoViewIfNeeded()
  const button = row.locator(`button[data-action="${action}"]`)
  if (input !== undefined) await button.locator('xpath=preceding-sibling::input').fill(input)
  await shot(consolePage, shotName)
  await button.click()
  await expect(consolePage.locator('#status.ok')).toBeVisible()
  await shot(consolePage, shotName + '-done')
  await consolePage.close()
}
