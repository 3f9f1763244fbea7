// Draws the installed app's icons (a white house on the app's blue) under public/icons.
// Run: node scripts/make-icons.mjs  (the outputs are committed; run again after changing the shape)
import { writeFileSync, mkdirSync } from 'node:fs'
import { draw, rect, tri, and, not, circle } from './make-images.mjs'

const BLUE = '#186393'
const WHITE = '#ffffff'
const dir = new URL('../public/icons/', import.meta.url)
mkdirSync(dir, { recursive: true })

/** the house inside a square of side `s` centred on the icon (unit coordinates) */
function house(s) {
  const o = (1 - s) / 2
  const at = (x) => o + x * s
  const door = rect(at(0.43), at(0.64), at(0.57), at(0.86))
  return [
    [and(tri(at(0.5), at(0.12), at(0.08), at(0.5), at(0.92), at(0.5)), not(door)), WHITE],
    [and(rect(at(0.22), at(0.46), at(0.78), at(0.86)), not(door)), WHITE],
  ]
}

// rounded square for "any": launchers that do not mask show it as it is
const rounded = (r) => (u, v) => {
  const cx = Math.min(Math.max(u, r), 1 - r)
  const cy = Math.min(Math.max(v, r), 1 - r)
  return circle(cx, cy, r)(u, v)
}

const icons = [
  // purpose "any": the house fills most of a rounded tile
  ['icon-192.png', 192, [[rounded(0.18), BLUE], ...house(0.7)]],
  ['icon-512.png', 512, [[rounded(0.18), BLUE], ...house(0.7)]],
  // "maskable": full bleed, the house inside the central safe circle (40 % radius)
  ['maskable-512.png', 512, [[() => true, BLUE], ...house(0.5)]],
  // iOS home screen: full square, the system rounds it
  ['apple-touch-icon.png', 180, [[() => true, BLUE], ...house(0.62)]],
]

for (const [name, size, layers] of icons) writeFileSync(new URL(name, dir), draw(size, size, layers))
console.log(`${icons.length} icons written to public/icons`)
