import { parseDataUrl } from '../lib/files'
import { FieldError, field, readText } from '../lib/schema'

// Fields of the repair forms that need more than a text rule.

const APPOINTMENT = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):00$/
const MAX_PHOTOS = 4

/** A real day and a time within office hours; whether the day is past is checked against the clock in the handler. */
export const appointmentTime = field((x, name) => {
  const v = readText(x, name, { required: '请选择预约日期', invalid: '预约时间格式不正确' })
  const m = APPOINTMENT.exec(v)
  if (!m) throw new FieldError('预约时间格式不正确')
  const [, date, hh, mm] = m
  if (new Date(date + 'T00:00:00Z').toISOString().slice(0, 10) !== date) throw new FieldError('预约时间格式不正确')
  const minutes = Number(hh) * 60 + Number(mm)
  if (minutes < 8 * 60 + 30 || minutes > 22 * 60) throw new FieldError('预约时间须在08:30至22:00之间')
  return { text: v, date }
})

/** `photos: [{photo: dataUrl}]`, at most MAX_PHOTOS pictures, bytes checked before anything is stored. */
export const photos = field((raw) => {
  const list = raw ?? []
  if (!Array.isArray(list) || list.length > MAX_PHOTOS) throw new FieldError(`最多上传${MAX_PHOTOS}张图片`)
  return list.map((p) => {
    const dataUrl = p && typeof p === 'object' ? (p as Record<string, unknown>).photo : undefined
    if (typeof dataUrl !== 'string') throw new FieldError('图片格式不正确')
    const parsed = parseDataUrl(dataUrl)
    if (!parsed.mime.startsWith('image/')) throw new FieldError('图片格式不正确')
    return parsed
  })
})

/** A score of one to five stars. */
export const score = field((x, name) => {
  const n = Number(readText(x, name, { required: '请选择评分' }))
  if (!Number.isFinite(n) || n < 1 || n > 5) throw new FieldError('评分须在1到5星之间')
  return Math.round(n)
})

/** A text that must be exactly `want` when given (`required` when absent is refused too). */
export const exactly = (want: string, refusal: string, required?: string) =>
  field((x, name) => {
    const t = readText(x, name, { required })
    if (t && t !== want) throw new FieldError(refusal)
    return t
  })
