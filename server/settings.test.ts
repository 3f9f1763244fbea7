// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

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
    expect(readSettings({ PORT: '9000' }).ownOrigins).toEqual(['http://127.0.0.1:9000', 'http://localhost:9000', 'http://[::1]:9000'])
    expect(readSettings({ HOST: '0.0.0.0' }).ownOrigins).toEqual(['http://0.0.0.0:8080'])
    expect(readSettings({ HOST: '10.0.0.5', VELMORA_PUBLIC_ORIGIN: 'https://m.velmora.example/app/' }).ownOrigins).toEqual([
      'https://m.velmora.example',
      'http://10.0.0.5:8080',
    ])
  })

  it('limits the default sandbox to direct loopback requests, trusts no proxy unless told', () => {
    expect(readSettings({})).toMatchObject({ sandbox: true, sandboxLoopbackOnly: true, trustProxy: false })
    expect(readSettings({ VELMORA_SANDBOX: 'on' })).toMatchObject({ sandbox: true, sandboxLoopbackOnly: false })
    expect(readSettings({ VELMORA_TRUST_PROXY: 'on' }).trustProxy).toBe(true)
    expect(() => readSettings({ VELMORA_TRUST_PROXY: '1' })).toThrow(/on" or "off/)
  })
})
