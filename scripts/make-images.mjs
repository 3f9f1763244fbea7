// Draws the app's own icons and pictures as PNG files under src/static/images.
// Run: node scripts/make-images.mjs  (the outputs are committed; run again after changing a shape or adding a
// menu icon, so the sprite holds it)
import { writeFileSync, mkdirSync, readFileSync, readdirSync } from 'node:fs'
import { PNG } from 'pngjs'

/** RGBA pixels as a PNG file; pngjs encodes it, as it does the stand-in's seed pictures */
export function png(w, h, rgba) {
  const img = new PNG({ width: w, height: h })
  rgba.copy(img.data)
  return PNG.sync.write(img)
}

const hex = (c) => [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)]

/** renders shapes given as inside(x, y) tests in unit coordinates (0..1), 4x4 supersampled */
export function draw(w, h, layers, bg = null) {
  const out = Buffer.alloc(w * h * 4)
  const S = 4
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const u = (x + (sx + 0.5) / S) / w, v = (y + (sy + 0.5) / S) / h
          let col = bg
          for (const [test, color] of layers) if (test(u, v)) col = color
          if (col) { const [cr, cg, cb] = hex(col); r += cr; g += cg; b += cb; a += 255 }
        }
      const n = S * S, i = (y * w + x) * 4
      const cov = a / 255
      out[i] = cov ? r / cov : 0; out[i + 1] = cov ? g / cov : 0; out[i + 2] = cov ? b / cov : 0; out[i + 3] = a / n
    }
  return png(w, h, out)
}

export const circle = (cx, cy, rad) => (u, v) => (u - cx) ** 2 + (v - cy) ** 2 <= rad * rad
export const ring = (cx, cy, r1, r2) => (u, v) => { const d = (u - cx) ** 2 + (v - cy) ** 2; return d <= r2 * r2 && d >= r1 * r1 }
export const rect = (x0, y0, x1, y1) => (u, v) => u >= x0 && u <= x1 && v >= y0 && v <= y1
export const tri = (ax, ay, bx, by, cx, cy) => (u, v) => {
  const s = (px, py, qx, qy) => (u - qx) * (py - qy) - (px - qx) * (v - qy)
  const d1 = s(ax, ay, bx, by), d2 = s(bx, by, cx, cy), d3 = s(cx, cy, ax, ay)
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
}
export const not = (f) => (u, v) => !f(u, v)
export const and = (...fs) => (u, v) => fs.every((f) => f(u, v))

const dir = new URL('../src/static/images/', import.meta.url)
mkdirSync(dir, { recursive: true })
export const save = (name, buf) => writeFileSync(new URL(name, dir), buf)

const house = (c) => [
  [tri(0.5, 0.1, 0.08, 0.5, 0.92, 0.5), c],
  [rect(0.2, 0.45, 0.8, 0.88), c],
  [rect(0.42, 0.62, 0.58, 0.88), null],
]
const person = (c) => [
  [circle(0.5, 0.32, 0.19), c],
  [and(circle(0.5, 0.98, 0.4), rect(0, 0.58, 1, 0.9)), c],
]
// null colour punches a hole


/** the pixels of a PNG as RGBA, read by pngjs */
function readPng(buf) {
  const img = PNG.sync.read(buf)
  return { w: img.width, h: img.height, rgba: img.data }
}

/**
 * The home tab's menu icons (index_*.png) and the tab bar's icons as one sprite the start-up style sheet carries,
 * so the first screen waits for no picture. One column per icon size, each starting at a multiple of its size,
 * so every icon sits at whole pixels at any display size that divides evenly (src/app/assets.ts).
 */
export function makeSprite() {
  const names = readdirSync(dir)
    .filter((n) => /^index_\w+\.png$/.test(n) || ['home.png', 'home-selected.png', 'my.png', 'mySelected.png'].includes(n))
    .sort()
  const pics = names.map((name) => ({ name, ...readPng(readFileSync(new URL(name, dir))) }))
  const sizes = [...new Set(pics.map((p) => p.w))].sort((a, b) => b - a)
  const cells = {}
  let x = 0
  let height = 0
  for (const size of sizes) {
    x = Math.ceil(x / size) * size
    const column = pics.filter((p) => p.w === size)
    column.forEach((p, i) => {
      if (p.h !== size) throw new Error(`${p.name} is not square`)
      cells[p.name] = { x, y: i * size, size }
    })
    height = Math.max(height, column.length * size)
    x += size
  }
  const width = x
  const out = Buffer.alloc(width * height * 4)
  for (const p of pics) {
    const c = cells[p.name]
    for (let y = 0; y < p.h; y++) p.rgba.copy(out, ((c.y + y) * width + c.x) * 4, y * p.w * 4, (y + 1) * p.w * 4)
  }
  save('sprite.png', png(width, height, out))
  save('sprite.json', JSON.stringify({ width, height, cells }, null, 1) + '\n')
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const punch = (layers) => {
    const solid = layers.filter(([, c]) => c)
    const holes = layers.filter(([, c]) => !c).map(([t]) => t)
    return solid.map(([t, c]) => [and(t, ...holes.map(not)), c])
  }
  save('home.png', draw(81, 81, punch(house('#8a8a8a'))))
  save('home-selected.png', draw(81, 81, punch(house('#186393'))))
  save('my.png', draw(81, 81, person('#8a8a8a')))
  save('mySelected.png', draw(81, 81, person('#186393')))
  // after the home pictures (make-images-home.mjs) too: node scripts/make-images.mjs
  makeSprite()

  console.log('images written')
}
