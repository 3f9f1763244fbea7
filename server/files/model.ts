import { Canvas } from '../lib/png'

/** The site icon: a house on the app's blue, as a PNG inside an ICO container (browsers ask for /favicon.ico). */
export function faviconIco(): Buffer {
  const png = new Canvas(32, 32)
    .rect(0, 0, 32, 32, [24, 99, 147])
    .triangle(16, 5, 12, 10, [255, 255, 255])
    .rect(8, 15, 16, 12, [255, 255, 255])
    .rect(14, 20, 4, 7, [24, 99, 147])
    .toPng()
  const head = Buffer.alloc(22)
  head.writeUInt16LE(0, 0) // reserved
  head.writeUInt16LE(1, 2) // icon
  head.writeUInt16LE(1, 4) // one image
  head.writeUInt8(32, 6) // width
  head.writeUInt8(32, 7) // height
  head.writeUInt16LE(1, 10) // colour planes
  head.writeUInt16LE(32, 12) // bits per pixel
  head.writeUInt32LE(png.length, 14)
  head.writeUInt32LE(22, 18) // image offset
  return Buffer.concat([head, png])
}
