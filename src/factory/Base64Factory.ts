// Local files as data URLs for uploads (factory member `base64`).
import { host } from '../host'
import { LogUtil } from '../utils/LogUtil'

const KEPT = ['_www', '_doc', '_documents', '_downloads', 'file://', '/storage/emulated/0/']

export function getLocalFilePath(path: string): string {
  if (KEPT.some((p) => path.startsWith(p))) return path
  let rest = path
  if (path.startsWith('/')) {
    const abs = host.files.toAbsolutePath(path)
    if (abs !== path) return abs
    rest = path.slice(1)
  }
  return '_www/' + rest
}

/**
 * The picked file as "data:<type>;base64,<content>". A path that names no file leaves the promise
 * unsettled (the caller's photo list simply does not grow); the failure is logged.
 */
export function urlTobase64(path: string): Promise<string> {
  return new Promise((resolve) => {
    host.files.readAsDataURL(path).then(resolve, (err: unknown) => LogUtil.warn('Base64Factory', 'urlTobase64', err))
  })
}

export const Base64Factory = { getLocalFilePath, urlTobase64 }
