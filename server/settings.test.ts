// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { payMerchant, readSettings } from './settings'

describe('start-up settings', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['loopback by default', {}, true],
    ['another loopback address', { HOST: '127.0.0.2' }, true],
    ['every address', { HOST: '0.0.0.0' }, false],
    ['a LAN address', { HOST: '192.168.1.20' }, false],
    ['every address when asked for', { HOST: '0.0.0.0', VELMORA_SANDBOX: 'on' }, true],
    ['loopback when turned off', { VELMORA_SANDBOX: 'OFF' }, false],
  ])('sandbox on %s: %s', (_case, env, on) => {
    expect(readSettings(env).sandbox).toBe(on)
  })

  it('refuses a sandbox value it does not know, rather than guessing', () => {
    // Only a non-blank value other than on or off throws; unset or blank falls back to the host
    // rule.
    expect(() => readSettings({ VELMORA_SANDBOX: 'yes' })).toThrow(/on" or "off/)
  })

  it('lets the dev server write on loopback only, unless origins are listed', () => {
    expect(readSettings({}).allowedOrigins).toEqual(['http://localhost:5173', 'http://127.0.0.1:5173'])
    expect(readSettings({ HOST: '0.0.0.0' }).allowedOrigins).toEqual([])
    expect(readSettings({ HOST: '0.0.0.0', VELMORA_ORIGINS: 'https://app.example/x, https://m.example' }).allowedOrigins).toEqual([
      'https://app.example',
      'https://m.example',
    ])
  })

  it('takes the own origin from the setting, else the listening address and its loopback names', () => {
    // The listening address is also one of the three loopback aliases; the Set drops the repeat
    // and keeps first-seen order, leaving three entries.
    expect(readSettings({ PORT: '9000' }).ownOrigins).toEqual(['http://127.0.0.1:9000', 'http://localhost:9000', 'http://[::1]:9000'])
    expect(readSettings({ HOST: '0.0.0.0' }).ownOrigins).toEqual(['http://0.0.0.0:8080'])
    expect(readSettings({ HOST: '10.0.0.5', VELMORA_PUBLIC_ORIGIN: 'https://m.velmora.example/app/' }).ownOrigins).toEqual([
      'https://m.velmora.example',
      'http://10.0.0.5:8080',
    ])
  })

  it('limits the default sandbox to direct loopback requests, trusts no proxy unless told', () => {
    expect(readSettings({})).toMatchObject({ sandbox: true, sandboxLoopbackOnly: true, trustProxy: false })
    // The host is the same loopback default, but asking for the sandbox explicitly lifts the
    // direct-loopback limit.
    expect(readSettings({ VELMORA_SANDBOX: 'on' })).toMatchObject({ sandbox: true, sandboxLoopbackOnly: false })
    expect(readSettings({ VELMORA_TRUST_PROXY: 'on' }).trustProxy).toBe(true)
    expect(() => readSettings({ VELMORA_TRUST_PROXY: '1' })).toThrow(/on" or "off/)
  })

  it('reads the sandbox merchant from its settings; without a key, one random key for the process', () => {
    expect(readSettings({ PAY_APP_ID: 'wxa', PAY_PARTNER_ID: '42', PAY_MERCHANT_KEY: 'k1' }).payMerchant).toEqual({ appId: 'wxa', partnerId: '42', key: 'k1' })
    const unset = readSettings({}).payMerchant
    expect(unset).toMatchObject({ appId: 'wx5f0c9e7d3a1b2c4d', partnerId: '1609876543' })
    // 24 random bytes give 48 hex digits.
    expect(unset.key).toMatch(/^[0-9a-f]{48}$/)
    // The key is made once per process, so a later call without settings returns the same one.
    expect(payMerchant().key).toBe(unset.key)
  })
})
