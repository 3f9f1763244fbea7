// The door page's top picture: a gate with a keypad on the brand colour.
// Run: node scripts/make-images-doors.mjs  (the output is committed)
import { draw, circle, rect, and, not, save } from './make-images.mjs'

// u spans the width, v the height (a 750 × 300 picture)
const keys = []
for (let row = 0; row < 3; row++)
  for (let col = 0; col < 3; col++) keys.push([circle(0.655 + col * 0.03, 0.38 + row * 0.13, 0.012), '#186393'])

save(
  'openDoorTop.png',
  draw(750, 300, [
    [rect(0, 0, 1, 1), '#186393'],
    [rect(0, 0.78, 1, 1), '#2a86bf'],
    // the gate: two posts and a lintel, the doorway left open
    [and(rect(0.2, 0.16, 0.52, 0.86), not(rect(0.25, 0.28, 0.47, 0.86))), '#eef5fa'],
    [rect(0.255, 0.3, 0.355, 0.86), '#d6e6ef'],
    // the keypad on its stand
    [rect(0.62, 0.22, 0.74, 0.72), '#ffffff'],
    [rect(0.67, 0.72, 0.69, 0.86), '#eef5fa'],
    ...keys,
    [circle(0.685, 0.29, 0.012), '#e54d42'],
  ]),
)

console.log('door images written')
