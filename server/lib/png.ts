import { PNG } from 'pngjs'

// A small PNG painter for seed pictures (avatars, banners, notice images). Colours are [r, g, b] or [r, g, b, a].
// The encoding is pngjs's, the one the picture scripts under scripts/ use too.
export type Rgba = readonly [number, number, number] | readonly [number, number, number, number]

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Encodes 8-bit RGBA pixels (row by row, 4 bytes each) as a PNG file. */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size')
  const png = new PNG({ width, height })
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength)
  return PNG.sync.write(png)
}

export class Canvas {
  readonly pixels: Uint8Array
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4)
  }

  private blend(x: number, y: number, c: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    const a = (c[3] ?? 255) / 255
    const p = this.pixels
    p[i] = Math.round(c[0] * a + p[i] * (1 - a))
    p[i + 1] = Math.round(c[1] * a + p[i + 1] * (1 - a))
    p[i + 2] = Math.round(c[2] * a + p[i + 2] * (1 - a))
    p[i + 3] = Math.min(255, Math.round(255 * a + p[i + 3] * (1 - a)))
  }

  /** Linear gradient from `from` to `to`, top to bottom, or left to right when `horizontal`. */
  gradient(from: Rgba, to: Rgba, horizontal = false): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const t = horizontal ? x / Math.max(1, this.width - 1) : y / Math.max(1, this.height - 1)
        this.blend(x, y, [
          from[0] + (to[0] - from[0]) * t,
          from[1] + (to[1] - from[1]) * t,
          from[2] + (to[2] - from[2]) * t,
          (from[3] ?? 255) + ((to[3] ?? 255) - (from[3] ?? 255)) * t,
        ])
      }
    }
    return this
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgba): this {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, x0 + w); x++) this.blend(x, y, c)
    }
    return this
  }

  /** Filled circle; `below` cuts it at a line (for a shoulders shape). */
  circle(cx: number, cy: number, r: number, c: Rgba, cutBelow = Infinity): this {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      if (y > cutBelow) break
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.blend(x, y, c)
      }
    }
    return this
  }

  /** Triangle with a flat base (roof shapes). */
  triangle(cx: number, top: number, halfBase: number, height: number, c: Rgba): this {
    for (let y = 0; y < height; y++) {
      const half = (halfBase * y) / height
      for (let x = Math.floor(cx - half); x <= Math.ceil(cx + half); x++) this.blend(x, Math.floor(top + y), c)
    }
    return this
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels)
  }
}

/** A head picture: a person's outline on a soft gradient. */
export function avatarPng(base: Rgba, size = 128): Buffer {
  const light: Rgba = [Math.min(255, base[0] + 70), Math.min(255, base[1] + 70), Math.min(255, base[2] + 70)]
  return new Canvas(size, size)
    .gradient(light, base)
    .circle(size / 2, size * 0.4, size * 0.18, [255, 255, 255, 235])
    .circle(size / 2, size * 0.95, size * 0.36, [255, 255, 255, 235])
    .toPng()
}

/** A wide picture with houses on a sky gradient (banners, notices). */
export function scenePng(sky: Rgba, ground: Rgba, width = 360, height = 180): Buffer {
  const c = new Canvas(width, height).gradient(sky, [255, 255, 255])
  c.circle(width * 0.82, height * 0.25, height * 0.12, [255, 220, 120])
  c.rect(0, height * 0.72, width, height * 0.28, ground)
  for (let i = 0; i < 4; i++) {
    const x = width * (0.12 + i * 0.2)
    const w = width * 0.12
    const h = height * (0.28 + (i % 2) * 0.12)
    c.rect(x, height * 0.72 - h, w, h, [245, 245, 240])
    for (let wy = 0; wy < 3; wy++) c.rect(x + w * 0.2, height * 0.72 - h + 8 + wy * (h / 3.2), w * 0.6, 5, [120, 170, 220])
    c.triangle(x + w / 2, height * 0.72 - h - height * 0.1, w * 0.65, height * 0.1, [200, 90, 70])
  }
  return c.toPng()
}
