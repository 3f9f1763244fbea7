// Draws the pay-method icon of the fee pages (wxPay.png): a green rounded tile with two white speech
// bubbles. Run: node scripts/make-images-fees.mjs (the output is committed).
import { draw, circle, rect, tri, not, and, save } from './make-images.mjs'

const or = (...fs) => (u, v) => fs.some((f) => f(u, v))
const ellipse = (cx, cy, rx, ry) => (u, v) => ((u - cx) / rx) ** 2 + ((v - cy) / ry) ** 2 <= 1
const rounded = (x0, y0, x1, y1, r) =>
  or(rect(x0 + r, y0, x1 - r, y1), rect(x0, y0 + r, x1, y1 - r), circle(x0 + r, y0 + r, r), circle(x1 - r, y0 + r, r), circle(x0 + r, y1 - r, r), circle(x1 - r, y1 - r, r))

const GREEN = '#1aad19'
const WHITE = '#ffffff'
const big = or(ellipse(0.42, 0.42, 0.26, 0.21), tri(0.26, 0.56, 0.36, 0.6, 0.22, 0.7))
const small = or(ellipse(0.63, 0.6, 0.21, 0.17), tri(0.74, 0.71, 0.66, 0.74, 0.8, 0.82))
const eyes = or(circle(0.34, 0.38, 0.035), circle(0.5, 0.38, 0.035), circle(0.57, 0.57, 0.028), circle(0.69, 0.57, 0.028))

save(
  'wxPay.png',
  draw(96, 96, [
    [rounded(0.04, 0.04, 0.96, 0.96, 0.18), GREEN],
    [and(big, not(eyes)), WHITE],
    [and(ellipse(0.63, 0.6, 0.235, 0.195), big), GREEN],
    [and(small, not(eyes)), WHITE],
  ]),
)
console.log('fee images written')
