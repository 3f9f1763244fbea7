// Draws the renovation tracking picture and the short tracking video the stand-in hands out
// (server/public/renovation/track.png, track.mp4). The picture is encoded by pngjs;
// the video frames are drawn here and encoded by ffmpeg when it is on the machine (Debian: apt-get install ffmpeg).
// Run: node scripts/make-media-renovation.mjs
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'public', 'renovation')

function canvas(w, h) {
  const px = new Uint8Array(w * h * 3)
  const rect = (x0, y0, x1, y1, [r, g, b]) => {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(h, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(w, Math.ceil(x1)); x++) {
        const i = (y * w + x) * 3
        px[i] = r
        px[i + 1] = g
        px[i + 2] = b
      }
    }
  }
  const circle = (cx, cy, rad, c) => {
    for (let y = -rad; y <= rad; y++) {
      const half = Math.sqrt(rad * rad - y * y)
      rect(cx - half, cy + y, cx + half, cy + y + 1, c)
    }
  }
  return { w, h, px, rect, circle }
}

// A room being done up: the wall painted up to `painted` (0..1), a window, a floor of planks, a ladder and a roller.
function drawRoom(cv, painted) {
  const { w, h, rect, circle } = cv
  const floorY = h * 0.72
  rect(0, 0, w, floorY, [214, 206, 190]) // bare plaster
  rect(0, 0, w * painted, floorY, [126, 178, 200]) // fresh paint
  for (let x = 0; x < w; x += w / 8) rect(x, floorY, x + w / 8 - 2, h, [176, 124, 78])
  rect(0, floorY, w, floorY + 3, [120, 82, 50])
  // window
  rect(w * 0.58, h * 0.12, w * 0.86, h * 0.46, [250, 250, 250])
  rect(w * 0.6, h * 0.14, w * 0.84, h * 0.44, [170, 215, 240])
  rect(w * 0.715, h * 0.14, w * 0.725, h * 0.44, [250, 250, 250])
  rect(w * 0.6, h * 0.285, w * 0.84, h * 0.295, [250, 250, 250])
  circle(w * 0.79, h * 0.2, h * 0.04, [255, 214, 92])
  // ladder
  rect(w * 0.1, h * 0.3, w * 0.115, floorY, [90, 90, 96])
  rect(w * 0.2, h * 0.3, w * 0.215, floorY, [90, 90, 96])
  for (let y = h * 0.36; y < floorY; y += h * 0.09) rect(w * 0.1, y, w * 0.215, y + 3, [90, 90, 96])
  // paint tin
  rect(w * 0.3, floorY - h * 0.1, w * 0.38, floorY, [200, 60, 50])
  rect(w * 0.3, floorY - h * 0.1, w * 0.38, floorY - h * 0.085, [126, 178, 200])
  // roller on the edge of the paint
  const rx = Math.min(w - 12, Math.max(12, w * painted))
  rect(rx - 3, h * 0.3, rx + 3, h * 0.62, [60, 60, 60])
  rect(rx - 10, h * 0.2, rx + 10, h * 0.3, [126, 178, 200])
  rect(rx - 4, h * 0.62, rx + 4, h * 0.7, [24, 99, 147])
}

// the pixels are RGB, three bytes each, and the file stays RGB
function png({ w, h, px }) {
  const img = new PNG({ width: w, height: h, colorType: 2, inputColorType: 2, inputHasAlpha: false })
  img.data = Buffer.from(px.buffer, px.byteOffset, px.byteLength)
  return PNG.sync.write(img, { colorType: 2, inputColorType: 2, inputHasAlpha: false, deflateLevel: 9 })
}

mkdirSync(OUT, { recursive: true })
const picture = canvas(480, 270)
drawRoom(picture, 0.62)
writeFileSync(join(OUT, 'track.png'), png(picture))
console.log('wrote', join(OUT, 'track.png'))

const W = 320
const H = 180
const FPS = 10
const FRAMES = 30
const frames = []
for (let f = 0; f < FRAMES; f++) {
  const cv = canvas(W, H)
  drawRoom(cv, (f + 1) / FRAMES)
  frames.push(Buffer.from(cv.px))
}
const probe = spawnSync('ffmpeg', ['-version'])
if (probe.status !== 0) {
  console.log('ffmpeg is not installed: the committed track.mp4 stays as it is')
} else {
  const args = ['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${W}x${H}`, '-r', String(FPS), '-i', '-']
  args.push('-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '30', '-movflags', '+faststart', join(OUT, 'track.mp4'))
  const run = spawnSync('ffmpeg', args, { input: Buffer.concat(frames) })
  if (run.status !== 0) throw new Error('ffmpeg failed: ' + String(run.stderr))
  console.log('wrote', join(OUT, 'track.mp4'))
}
