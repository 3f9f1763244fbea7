// Pictures of the account pages: the default head picture and the community-row building.
// Run: node scripts/make-images-account.mjs  (outputs are committed)
import { draw, circle, rect, and, not, save } from './make-images.mjs'

const punch = (layers) => {
  const solid = layers.filter(([, c]) => c)
  const holes = layers.filter(([, c]) => !c).map(([t]) => t)
  return solid.map(([t, c]) => [and(t, ...holes.map(not)), c])
}

// a light person on a brand-blue disc
save(
  'avatar-default.png',
  draw(160, 160, [
    [circle(0.5, 0.5, 0.5), '#d6e6ef'],
    [circle(0.5, 0.38, 0.17), '#186393'],
    [and(circle(0.5, 0.95, 0.33), circle(0.5, 0.5, 0.5)), '#186393'],
  ]),
)

// a block of flats with window rows
const windows = []
for (let row = 0; row < 4; row++)
  for (let col = 0; col < 3; col++) {
    const x = 0.3 + col * 0.15
    const y = 0.22 + row * 0.16
    windows.push([rect(x, y, x + 0.09, y + 0.09), null])
  }
save(
  'building.png',
  draw(64, 64, punch([[rect(0.22, 0.1, 0.78, 0.92), '#186393'], ...windows, [rect(0.44, 0.8, 0.56, 0.92), null]])),
)

console.log('account images written')
