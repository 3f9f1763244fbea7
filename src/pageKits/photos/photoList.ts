// One list of picked pictures, each with its data URL once read. A read that lands after its picture
// was removed is dropped, reads that finish out of order land on their own picture, and a form holds
// its submit while any read is still pending.
import { host } from '@/host'
import type { ChooseImageOptions } from '@/host/types'
import { LogUtil } from '@/utils/LogUtil'

export interface Photo {
  /** stable per picked picture, so a late read finds its own entry (or none) */
  key: number
  /** the local path the picker gave, shown until the data URL is there */
  picture: string
  /** "data:image/…;base64,…", or null while the read runs */
  dataUrl: string | null
}

export interface PhotoList {
  limit: number
  items: Photo[]
}

/** the wire form of one photo */
export interface WirePhoto {
  photo: string
}

export type PickOptions = Pick<ChooseImageOptions, 'sizeType' | 'sourceType'>

export const PHOTOS_PENDING_TEXT = '图片读取中，请稍候'
export const PHOTO_READ_FAILED_TEXT = '图片读取失败，请重新选择'
export const NOT_A_PICTURE_TEXT = '所选文件不是图片'

const IMAGE_DATA_URL = /^data:image\/[\w.+-]+;base64,/

let nextKey = 1

export function newPhotoList(limit: number): PhotoList {
  return { limit, items: [] }
}

export function canAddPhoto(list: PhotoList): boolean {
  return list.items.length < list.limit
}

/** "n/limit" for the bar beside the block title */
export function photoCounter(list: PhotoList): string {
  return `${list.items.length}/${list.limit}`
}

export function photosPending(list: PhotoList): boolean {
  return list.items.some((p) => p.dataUrl === null)
}

/** `photos` as the backend takes it: one {photo} per read picture, in the order shown */
export function wirePhotos(list: PhotoList): WirePhoto[] {
  return list.items.flatMap((p) => (p.dataUrl === null ? [] : [{ photo: p.dataUrl }]))
}

/** the first read picture's data URL, for forms that send a single picture */
export function firstPhoto(list: PhotoList): string | undefined {
  return list.items.find((p) => p.dataUrl !== null)?.dataUrl ?? undefined
}

export function removePhoto(list: PhotoList, index: number): void {
  if (index >= 0 && index < list.items.length) list.items.splice(index, 1)
}

/**
 * The picked file at `path` as "data:image/…;base64,…" (the host's picker has shrunk it already), or
 * undefined after a toast saying why: a file that is no picture, or one that could not be read. No toast
 * when `wanted` says the picture was dropped meanwhile.
 */
export async function readPicture(path: string, wanted: () => boolean = () => true): Promise<string | undefined> {
  let dataUrl: string
  try {
    dataUrl = await host.files.readAsDataURL(path)
  } catch (err) {
    LogUtil.warn('photoList', 'readPicture', err instanceof Error ? err.message : err)
    if (wanted()) host.ui.showToast({ title: PHOTO_READ_FAILED_TEXT, icon: 'none', duration: 2000 })
    return undefined
  }
  if (IMAGE_DATA_URL.test(dataUrl)) return dataUrl
  if (wanted()) host.ui.showToast({ title: NOT_A_PICTURE_TEXT, icon: 'none', duration: 2000 })
  return undefined
}

/**
 * Adds a picture and reads it. Resolves true when its data URL landed, false when the list was full,
 * the picture was removed meanwhile, or it could not be taken (then it leaves the list with a toast).
 */
export async function addPicture(list: PhotoList, picture: string): Promise<boolean> {
  if (!canAddPhoto(list)) return false
  const key = nextKey++
  list.items.push({ key, picture, dataUrl: null })
  const entry = () => list.items.find((p) => p.key === key)
  const dataUrl = await readPicture(picture, () => !!entry())
  const e = entry()
  if (!e) return false
  if (dataUrl === undefined) {
    list.items.splice(list.items.indexOf(e), 1)
    return false
  }
  e.dataUrl = dataUrl
  return true
}

/** Opens the image picker for one picture (while the list has room) and adds what it gives. */
export async function pickPhotos(list: PhotoList, options: PickOptions = {}): Promise<void> {
  if (!canAddPhoto(list)) return
  let paths: string[]
  try {
    paths = (await host.media.chooseImage({ count: 1, ...options })).tempFilePaths
  } catch {
    return // the user closed the picker
  }
  await Promise.all(paths.slice(0, list.limit - list.items.length).map((p) => addPicture(list, p)))
}
