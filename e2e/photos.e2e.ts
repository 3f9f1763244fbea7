// Photos as a phone takes them: four pictures of about 3 MB each go out in one repair, shrunk on the phone,
// and a file that is no picture is refused when it is picked.
import { test, expect, freshStandIn, openApp, signInByStorage, shot, currentPage, choose } from './fixtures'
import type { Page } from '@playwright/test'

const standIn = freshStandIn()
const MB = 1024 * 1024

const frame = (page: Page, path: string) => page.locator(`.page-frame[data-page="${path}"]`)

/**
 * A picture of about `bytes` drawn in the browser: noise over a gradient, so it compresses as badly as a
 * detailed phone photo. The size is measured and the picture redrawn larger or smaller until it is close.
 */
async function bigPicture(page: Page, type: 'image/jpeg' | 'image/png', bytes: number): Promise<Buffer> {
  // The function runs in the browser and cannot see variables of this module, so type and bytes
  // are handed over as an argument. The picture comes back as base64 because the result has to be
  // serialisable.
  const base64 = await page.evaluate(
    async ({ type, bytes }) => {
      const draw = async (w: number, h: number) => {
        const c = document.createElement('canvas')
        c.width = w
        c.height = h
        const ctx = c.getContext('2d')!
        const img = ctx.createImageData(w, h)
        for (let i = 0; i < img.data.length; i += 4) {
          // Each pixel takes four bytes, so i / 4 is its number and the remainder its column: at
          // width 2000, i = 8004 is pixel 2001, column 1.
          const x = (i / 4) % w
          // Red rises from left to right with noise on top. Near the right edge the sum can reach
          // about 315; image data clamps it to 255 and does not wrap round.
          img.data[i] = (x * 255) / w + Math.random() * 60
          img.data[i + 1] = Math.random() * 255
          img.data[i + 2] = 128 + Math.random() * 80
          img.data[i + 3] = 255
        }
        ctx.putImageData(img, 0, 0)
        // toBlob reports through a callback, hence the promise. The quality of 0.92 counts for
        // JPEG; PNG is lossless and ignores it.
        return new Promise<Blob>((resolve) => c.toBlob((b) => resolve(b!), type, 0.92))
      }
      // Noise costs PNG far more bytes per pixel than JPEG, so its first try is narrower.
      let w = type === 'image/png' ? 900 : 2000
      let blob = await draw(w, Math.round((w * 3) / 4))
      // Stops once the size is within 8 percent of the target, or after four redraws at the
      // latest.
      for (let i = 0; i < 4 && Math.abs(blob.size - bytes) > bytes * 0.08; i++) {
        // The size grows roughly with the area, so the width is scaled by the square root: 1.5 MB
        // with 3 MB wanted gives a factor of 1.41, and 2000 becomes 2828.
        w = Math.round(w * Math.sqrt(bytes / blob.size))
        blob = await draw(w, Math.round((w * 3) / 4))
      }
      const buf = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      // Spreading millions of bytes into one call would exceed the engine's limit on arguments, so
      // they go in slices of 32768. The result has one character per byte, as btoa requires.
      for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000))
      return btoa(s)
    },
    { type, bytes },
  )
  return Buffer.from(base64, 'base64')
}

async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the tap that opens the chooser and is awaited after it, so the event
  // cannot be missed.
  const chooser = page.waitForEvent('filechooser')
  await currentPage(page).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(file)
}

/** the picker opens on today: move its year one on, so the appointment lies ahead whatever the hour */
async function nextYear(page: Page, row: string) {
  await currentPage(page).locator('.van-cell', { hasText: row }).click()
  const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  await expect(picker).toBeVisible()
  const year = String(new Date().getFullYear() + 1)
  const item = picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: year })
  await item.dispatchEvent('click')
  await expect(item).toHaveClass(/van-picker-column__item--selected/)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
  // The hyphen after the year shows that the field now holds a date in the chosen year.
  await expect(currentPage(page).locator('.van-cell', { hasText: row })).toContainText(year + '-')
}

test('four photos of about 3 MB go out shrunk in one repair; a file that is no picture is refused when picked', async ({ page }) => {
  test.setTimeout(120_000)
  await page.goto(standIn.url + '/')
  await signInByStorage(page, standIn.url)
  await openApp(page, standIn.url, { hash: '#/pages/repair/repair' })
  const form = frame(page, 'pages/repair/repair')
  await expect(form.getByText('0/4')).toBeVisible()

  const photos = [
    { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await bigPicture(page, 'image/jpeg', 3 * MB) },
    { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: await bigPicture(page, 'image/jpeg', 3 * MB) },
    { name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: await bigPicture(page, 'image/jpeg', 3 * MB) },
    { name: 'Screenshot.png', mimeType: 'image/png', buffer: await bigPicture(page, 'image/png', 3 * MB) },
  ]
  // The 8 percent tolerance allows 2.76 MB, just above this floor. A picture still too small after
  // the last redraw fails here.
  for (const p of photos) expect(p.buffer.length, p.name).toBeGreaterThan(2.7 * MB)
  // Counts raw bytes. Base64 writes three bytes as four characters, so about 12 MB of pictures
  // would become about 16 MB in a request.
  const sent = photos.reduce((n, p) => n + p.buffer.length, 0)
  // as they are, the four are more than any request may carry
  expect(sent * (4 / 3)).toBeGreaterThan(8 * MB)

  // Tried while the form is still empty, so the unchanged 0/4 and the missing photo cell prove
  // that nothing was added.
  await pick(page, { name: '报价单.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%…\n') })
  await expect(page.locator('.van-toast:visible')).toHaveText('所选文件不是图片')
  await expect(form.getByText('0/4')).toBeVisible()
  await expect(form.locator('.photo-cell')).toHaveCount(0)

  await choose(page, /^报修类型/, '公共照明')
  await form.getByPlaceholder('请输入报修人').fill('陈晓明')
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  await nextYear(page, '预约日期')
  await currentPage(page).locator('.van-cell', { hasText: '预约时间' }).click()
  const timePicker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') })
  // The time is confirmed as the picker opens, so an item has to be selected before the tap.
  await expect(timePicker.locator('.van-picker-column__item--selected').first()).toBeVisible()
  await timePicker.getByRole('button', { name: '确认' }).click()
  await expect(timePicker).toBeHidden()
  await expect(currentPage(page).locator('.van-cell', { hasText: '预约时间' })).toContainText(/\d{2}:\d{2}/)
  await form.getByPlaceholder('请输入报修内容').fill('3栋门口路灯不亮，附现场照片四张')
  // One after another, since each picture goes through a file chooser of its own.
  for (const p of photos) await pick(page, p)
  await expect(form.getByText('4/4')).toBeVisible()
  // every picture read (and shrunk) before the submit is tapped
  await expect(form.locator('.photo-reading')).toHaveCount(0, { timeout: 30_000 })
  await shot(page, 'ph-01-repair-four-photos')

  // Listening begins before the submit, as the request may leave at once.
  const saving = page.waitForRequest((r) => r.url().includes('app/ownerRepair.saveOwnerRepair'))
  await form.getByRole('button', { name: '提交' }).click()
  const request = await saving
  await expect(page.locator('.nav-title')).toHaveText('我的报修单')
  const mine = frame(page, 'pages/myRepair/myRepair').locator('.rp-card', { hasText: '路灯不亮' })
  await expect(mine).toBeVisible()
  await shot(page, 'ph-02-repair-listed')

  // A request without a body becomes an empty string. That would pass the size check, but
  // JSON.parse then throws, so the test still fails.
  const body = request.postData() ?? ''
  expect(body.length).toBeLessThan(6 * MB)
  const wire = (JSON.parse(body) as { photos: { photo: string }[] }).photos.map((p) => p.photo)
  expect(wire).toHaveLength(4)
  // Holds for all four, so the PNG screenshot must have been turned into a JPEG as well.
  for (const src of wire) expect(src).toMatch(/^data:image\/jpeg;base64,/)
  // The browser decodes what was sent, which gives the real dimensions. The sizes keep the order
  // of the pictures, and one that cannot be decoded rejects the whole call.
  const sizes = await page.evaluate(
    (srcs) =>
      Promise.all(
        srcs.map(
          (src) =>
            new Promise<number[]>((resolve, reject) => {
              const img = new Image()
              img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
              img.onerror = reject
              img.src = src
            }),
        ),
      ),
    wire,
  )
  for (const [w, h] of sizes) {
    expect(Math.max(w, h)).toBeLessThanOrEqual(1600)
    // The lower bound catches pictures shrunk until they are of no use, which the limit of 1600
    // alone would let through.
    expect(Math.max(w, h)).toBeGreaterThan(400)
  }
  test.info().annotations.push({
    type: 'measured',
    description: `picked ${(sent / MB).toFixed(1)} MB in 4 pictures; sent ${(body.length / MB).toFixed(2)} MB; sizes ${sizes.map((s) => s.join('×')).join(', ')}`,
  })
})
