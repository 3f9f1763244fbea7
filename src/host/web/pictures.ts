// A picture picked on the phone is shrunk before the app reads it: four ordinary phone photos of 3 MB
// would make one form too large to send. Longest side 1600 px, JPEG at about 0.8, and at most 1 MB each,
// so four always fit one request. The library is loaded on the first pick only.
import type { Options } from 'browser-image-compression'

const SHRINK: Options = {
  maxWidthOrHeight: 1600,
  initialQuality: 0.8,
  fileType: 'image/jpeg',
  maxSizeMB: 1,
  // its worker would fetch the library from a CDN at run time: work on the page instead
  useWebWorker: false,
}

/** the picture as the app will read it; a file that is no picture stays as it is (the photo kit refuses it) */
export async function shrinkPicture(file: File): Promise<Blob> {
  if (!file.type.startsWith('image/')) return file
  const { default: imageCompression } = await import('browser-image-compression')
  return imageCompression(file, SHRINK)
}
