// Draws the icons of the service menu's second page (doors, questionnaires, market, renting, mall,
// housekeeping, vacant rooms) into static/images/services/, which the start-up code does not carry: the
// second page fetches them after the first screen. Run: node scripts/make-images-services.mjs (outputs are committed).
import { draw, circle, ring, rect, tri, not, and, save } from './make-images.mjs'

const or = (...fs) => (u, v) => fs.some((f) => f(u, v))
const rounded = (x0, y0, x1, y1, r) =>
  or(rect(x0 + r, y0, x1 - r, y1), rect(x0, y0 + r, x1, y1 - r), circle(x0 + r, y0 + r, r), circle(x1 - r, y0 + r, r), circle(x0 + r, y1 - r, r), circle(x1 - r, y1 - r, r))

const WHITE = '#ffffff'
/** a round tile in the entry's colour with a white glyph on it, as on the first page */
const tile = (colour, glyph) => draw(96, 96, [[circle(0.5, 0.5, 0.48), colour], [glyph, WHITE]])

// a key: ring head, shaft, two teeth
const keyShape = (dy = 0) =>
  or(ring(0.36, 0.42 + dy, 0.06, 0.13), rect(0.47, 0.39 + dy, 0.76, 0.45 + dy), rect(0.64, 0.45 + dy, 0.69, 0.54 + dy), rect(0.72, 0.45 + dy, 0.76, 0.51 + dy))

// 开门: an open door in its frame
const door = or(
  and(rect(0.3, 0.22, 0.7, 0.78), not(rect(0.36, 0.28, 0.7, 0.78))),
  tri(0.36, 0.28, 0.58, 0.34, 0.36, 0.78),
  rect(0.36, 0.34, 0.58, 0.7),
  rect(0.3, 0.76, 0.74, 0.8),
)
const doorCut = and(door, not(circle(0.52, 0.52, 0.025)))
// 我的钥匙: a key
const myKey = keyShape(0.08)
// 访客钥匙: a key under a small person
const visitorKey = or(keyShape(0.16), circle(0.5, 0.26, 0.07), and(circle(0.5, 0.46, 0.13), rect(0, 0, 1, 0.43)))
// 钥匙申请: a form with a plus
const keyApply = and(
  rounded(0.27, 0.2, 0.73, 0.8, 0.05),
  not(or(rect(0.35, 0.3, 0.65, 0.35), rect(0.35, 0.4, 0.58, 0.45), rect(0.47, 0.52, 0.53, 0.72), rect(0.4, 0.59, 0.6, 0.65))),
)
// 投票问卷: a ballot box with a slip going in
const vote = or(and(rounded(0.22, 0.48, 0.78, 0.78, 0.05), not(rect(0.34, 0.52, 0.66, 0.56))), and(rect(0.38, 0.2, 0.62, 0.52), not(tri(0.43, 0.35, 0.48, 0.42, 0.58, 0.27))))
// 跳蚤市场: a shopping bag
const market = or(and(rounded(0.26, 0.36, 0.74, 0.78, 0.05), not(or(circle(0.39, 0.48, 0.03), circle(0.61, 0.48, 0.03)))), and(ring(0.5, 0.38, 0.1, 0.15), rect(0, 0, 1, 0.38)))
// 房源: a building with windows
const listing = and(
  or(rect(0.3, 0.22, 0.6, 0.8), rect(0.6, 0.42, 0.74, 0.8)),
  not(or(rect(0.36, 0.3, 0.42, 0.36), rect(0.48, 0.3, 0.54, 0.36), rect(0.36, 0.44, 0.42, 0.5), rect(0.48, 0.44, 0.54, 0.5), rect(0.4, 0.64, 0.5, 0.8), rect(0.64, 0.5, 0.7, 0.56))),
)
// 商圈: a shop with an awning
const mall = or(
  and(rect(0.24, 0.28, 0.76, 0.42), not(or(rect(0.36, 0.28, 0.4, 0.42), rect(0.5, 0.28, 0.54, 0.42), rect(0.62, 0.28, 0.66, 0.42)))),
  and(rect(0.3, 0.42, 0.7, 0.76), not(rect(0.44, 0.56, 0.56, 0.76))),
  tri(0.24, 0.28, 0.5, 0.18, 0.76, 0.28),
)
// 家政服务: a broom
const homemaking = or(rect(0.47, 0.18, 0.53, 0.54), and(tri(0.5, 0.5, 0.26, 0.82, 0.74, 0.82), not(or(rect(0.38, 0.66, 0.41, 0.82), rect(0.485, 0.66, 0.515, 0.82), rect(0.59, 0.66, 0.62, 0.82)))))
// 空置房申请: a house with a percent sign for the discount
const vacant = and(
  or(tri(0.5, 0.2, 0.2, 0.48, 0.8, 0.48), rect(0.29, 0.46, 0.71, 0.78)),
  not(or(circle(0.4, 0.55, 0.045), circle(0.6, 0.71, 0.045), (u, v) => Math.abs(u - 0.5 + (v - 0.63) * 0.8) < 0.025 && v > 0.51 && v < 0.75)),
)

save('services/index_door.png', tile('#ff8f3f', doorCut))
save('services/index_myKey.png', tile('#3d8ef0', myKey))
save('services/index_visitorKey.png', tile('#27b99a', visitorKey))
save('services/index_keyApply.png', tile('#6c7ae0', keyApply))
save('services/index_question.png', tile('#f76b5b', vote))
save('services/index_market.png', tile('#f5a623', market))
save('services/index_renting.png', tile('#186393', listing))
save('services/index_mall.png', tile('#e5508a', mall))
save('services/index_homemaking.png', tile('#1fb5d6', homemaking))
save('services/index_vacant.png', tile('#8a6de9', vacant))

console.log('service menu images written')
