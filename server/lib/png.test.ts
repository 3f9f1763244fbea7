// @vitest-environment node
import { PNG } from 'pngjs'
import { expect, it } from 'vitest'
import { Canvas, avatarPng } from './png'

it('encodes exactly the pixels painted, alpha included, in a file a decoder reads back', () => {
  const c = new Canvas(3, 2).rect(0, 0, 1, 1, [255, 0, 0]).rect(2, 1, 1, 1, [0, 0, 255, 128])
  const back = PNG.sync.read(c.toPng())
  expect([back.width, back.height]).toEqual([3, 2])
  // Covers the four unpainted pixels too, which must come back as all zeros.
  expect([...back.data]).toEqual([...c.pixels])
  expect([...back.data.subarray(0, 4)]).toEqual([255, 0, 0, 255])
  // Pixel (2, 1) starts at byte (1 * 3 + 2) * 4 = 20; blue is 255 * 128/255 + 0 = 128, so colour
  // is stored already scaled by alpha.
  expect([...back.data.subarray(20, 24)]).toEqual([0, 0, 128, 128]) // blended over the empty canvas
  expect(PNG.sync.read(avatarPng([24, 99, 147], 16)).width).toBe(16)
})
