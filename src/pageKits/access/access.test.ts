/*
 * Pins the pure rules behind the door-access pages: when a validity ends, which message the key
 * form shows, and what password is derived from a list of keys. Each rule depends on order or on
 * an edge of its input, such as a month's length, the position of a check or the last issued key.
 * The cases are chosen around those edges.
 */
import { describe, expect, it } from 'vitest'
import { derivePassword, keyFormError, NO_KEY, validityEnd, type KeyFormState } from '.'
import type { ApplicationKey } from '../../api/access/accessApi'

/**
 * The cast allows a partial record holding just the four fields `derivePassword` reads.
 */
const key = (state: string, pwd: string, place: string, endTime: string) => ({ state, pwd, locationObjName: place, endTime }) as ApplicationKey

describe('validity end times', () => {
  // The second value is an index into `VALIDITIES`, not a month count: 0, 1 and 2 add 1, 6 and 12
  // months. From 31 August, six months on lands in February, which is cut to its last day.
  it.each([
    ['2026-03-15 09:30:00', 0, '2026-04-15 09:30:00'],
    ['2026-01-31 10:00:00', 0, '2026-02-28 10:00:00'],
    ['2028-01-31 10:00:00', 0, '2028-02-29 10:00:00'],
    ['2026-08-31 23:59:59', 1, '2027-02-28 23:59:59'],
    ['2028-02-29 08:00:00', 2, '2029-02-28 08:00:00'],
    ['2026-12-31 12:00:00', 0, '2027-01-31 12:00:00'],
  ])('%s plus validity %i ends %s', (start, validity, end) => {
    expect(validityEnd(start, validity)).toBe(end)
  })

  it('is null without a start, a validity or a date', () => {
    expect([validityEnd(null, 0), validityEnd('2026-01-01 00:00:00', null), validityEnd('soon', 1)]).toEqual([null, null, null])
  })
})

describe('the key form shows the last failing check', () => {
  const untouched: KeyFormState = {
    name: '陈晓明', age: null, sex: null, typeCd: '10004', idCard: '360102199003152117', startTime: '2026-03-01 09:00:00',
    endTime: null, tel: '13912345678', photoCount: 0, msgCode: '', machineCount: 2,
  }
  // Passes every check, so a case that spoils one field shows that field's message alone.
  const filled: KeyFormState = { ...untouched, age: '36', sex: 0, endTime: '2026-09-01 09:00:00', photoCount: 2, msgCode: '123456' }

  // The untouched form fails on age, sex, end time, photos and code; the code check stands last
  // among these, so its message wins. With no machines, a still later check overrides it.
  it.each([
    ['the untouched form', untouched, '请填写验证码'],
    ['the untouched form without machines', { ...untouched, machineCount: 0 }, '没有设备可申请钥匙'],
    ['only the name missing', { ...filled, name: '' }, '请填写名称'],
    ['name and photos missing', { ...filled, name: '', photoCount: 1 }, '请选择证件照片'],
    ['a sex index outside the table', { ...filled, sex: 2 }, '请选择性别'],
    ['no phone', { ...filled, tel: '' }, '请选择填写手机号'],
    ['everything in place', filled, ''],
  ])('%s → "%s"', (_why, form, message) => {
    expect(keyFormError(form)).toBe(message)
  })
})

describe('password derivation', () => {
  it('takes the last issued key’s password and end, and every issued key’s place', () => {
    const keys = [
      key('10001', '111111', 'P', '2026-04-01 00:00:00'),
      key('10002', '222222', 'Q', '2026-05-01 00:00:00'),
      key('10001', '333333', 'R', '2026-06-01 00:00:00'),
    ]
    // The key in state '10002' is skipped, so neither its password nor place Q appears.
    expect(derivePassword(keys)).toEqual({ pwd: '333333', loactions: 'P,R,', endTime: '2026-06-01 00:00:00' })
  })

  it('keeps the start values when no key is issued', () => {
    // With no issued key the password stays empty, which selects a copy of `NO_KEY`.
    expect(derivePassword([key('10000', '', 'P', '2026-04-01 00:00:00'), key('10003', '', 'Q', '2026-04-01 00:00:00')])).toEqual(NO_KEY)
    expect(NO_KEY).toEqual({ pwd: '请先申请钥匙', loactions: '没有门禁', endTime: '0000-00-00 00:00:00' })
  })
})
