// Draws the home, sign-in and "my" pictures: the eight service-grid icons, the sign-in prompt's face,
// the default avatar and the notice icon. Run: node scripts/make-images-home.mjs (outputs are committed).
import { draw, circle, ring, rect, tri, not, and, save } from './make-images.mjs'

const or = (...fs) => (u, v) => fs.some((f) => f(u, v))
/** rectangle of half-size (hw, hh) around (cx, cy), turned by `deg` degrees */
const turned = (cx, cy, hw, hh, deg) => {
  const a = (deg * Math.PI) / 180
  const c = Math.cos(a), s = Math.sin(a)
  return (u, v) => {
    const dx = u - cx, dy = v - cy
    const x = dx * c + dy * s, y = -dx * s + dy * c
    return Math.abs(x) <= hw && Math.abs(y) <= hh
  }
}
const rounded = (x0, y0, x1, y1, r) =>
  or(rect(x0 + r, y0, x1 - r, y1), rect(x0, y0 + r, x1, y1 - r), circle(x0 + r, y0 + r, r), circle(x1 - r, y0 + r, r), circle(x0 + r, y1 - r, r), circle(x1 - r, y1 - r, r))

const WHITE = '#ffffff'
/** a round tile in the entry's colour with a white glyph on it */
const tile = (colour, glyph, extra = []) => draw(96, 96, [[circle(0.5, 0.5, 0.48), colour], [glyph, WHITE], ...extra])

// 物业费: a banknote with a coin
const property = and(rounded(0.22, 0.32, 0.78, 0.68, 0.05), not(circle(0.5, 0.5, 0.1)))
// 报修: a spanner
const repair = and(or(turned(0.52, 0.52, 0.07, 0.27, -45), circle(0.33, 0.33, 0.14)), not(turned(0.27, 0.27, 0.05, 0.11, -45)))
// 投诉建议: a speech bubble with three dots
const complaint = and(
  or(rounded(0.22, 0.26, 0.78, 0.64, 0.08), tri(0.32, 0.6, 0.46, 0.6, 0.3, 0.76)),
  not(or(circle(0.36, 0.45, 0.04), circle(0.5, 0.45, 0.04), circle(0.64, 0.45, 0.04))),
)
// 家庭成员: two people
const members = or(
  circle(0.38, 0.38, 0.1),
  and(circle(0.38, 0.76, 0.2), rect(0, 0, 1, 0.74)),
  circle(0.63, 0.42, 0.08),
  and(circle(0.63, 0.76, 0.16), rect(0, 0, 1, 0.74)),
)
// 车位申请: the letter P
const parking = or(rect(0.34, 0.24, 0.44, 0.76), and(ring(0.5, 0.41, 0.08, 0.17), rect(0.44, 0, 1, 1)), rect(0.4, 0.24, 0.5, 0.33), rect(0.4, 0.49, 0.5, 0.58))
// 房屋出租: a house with a door
const house = and(or(tri(0.5, 0.2, 0.2, 0.48, 0.8, 0.48), rect(0.29, 0.46, 0.71, 0.76)), not(rect(0.44, 0.58, 0.56, 0.76)))
// 公告: a loudspeaker
const notice = or(rect(0.24, 0.4, 0.36, 0.6), tri(0.34, 0.5, 0.62, 0.24, 0.62, 0.76), and(ring(0.62, 0.5, 0.12, 0.17), rect(0.66, 0, 1, 1)))
// 联系客服: a headset
const service = or(
  and(ring(0.5, 0.52, 0.21, 0.27), rect(0, 0, 1, 0.55)),
  rounded(0.2, 0.5, 0.32, 0.68, 0.04),
  rounded(0.68, 0.5, 0.8, 0.68, 0.04),
  and(ring(0.5, 0.58, 0.2, 0.24), rect(0.5, 0.6, 0.74, 1), rect(0, 0, 1, 0.82)),
  circle(0.5, 0.79, 0.05),
)

save('index_property.png', tile('#f5a623', property))
save('index_repair.png', tile('#3d8ef0', repair))
save('index_complaint.png', tile('#f76b5b', complaint))
save('index_member.png', tile('#27b99a', members))
save('index_parking.png', tile('#6c7ae0', parking))
save('index_openDoor.png', tile('#ff8f3f', house))
save('index_notice.png', tile('#186393', notice))
save('index_persion.png', tile('#1fb5d6', service))

// sign-in prompt: a sad face
save(
  'sad1.png',
  draw(240, 240, [
    [circle(0.5, 0.5, 0.48), '#e8f1f7'],
    [circle(0.5, 0.5, 0.36), '#ffd267'],
    [circle(0.39, 0.43, 0.04), '#5a4a2a'],
    [circle(0.61, 0.43, 0.04), '#5a4a2a'],
    [and(ring(0.5, 0.74, 0.12, 0.15), rect(0, 0, 1, 0.68)), '#5a4a2a'],
    [and(circle(0.63, 0.52, 0.03), rect(0, 0.5, 1, 1)), '#6bb6e8'],
    [tri(0.63, 0.46, 0.605, 0.52, 0.655, 0.52), '#6bb6e8'],
  ]),
)

// head picture of someone signed out
save(
  'avatar_default.png',
  draw(120, 120, [
    [circle(0.5, 0.5, 0.5), '#d9e6ef'],
    [circle(0.5, 0.4, 0.17), '#ffffff'],
    [and(circle(0.5, 0.98, 0.34), circle(0.5, 0.5, 0.5)), '#ffffff'],
  ]),
)

// placeholder while a picture has none
save(
  'picture_default.png',
  draw(160, 120, [
    [rect(0, 0, 1, 1), '#eef2f5'],
    [tri(0.2, 0.78, 0.45, 0.4, 0.7, 0.78), '#c5d3dd'],
    [tri(0.5, 0.78, 0.66, 0.55, 0.82, 0.78), '#b1c3cf'],
    [circle(0.72, 0.3, 0.07), '#c5d3dd'],
  ]),
)

console.log('home images written')
