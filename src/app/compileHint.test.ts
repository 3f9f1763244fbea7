// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SourceMapConsumer } from 'source-map-js'
import { COMPILE_HINT, compileEntryEagerly } from './compileHint'

/**
 * Holds just the bundle fields that the hook and these tests read.
 */
type Bundle = Record<string, { type: 'chunk'; isEntry: boolean; fileName: string; code: string } | { type: 'asset'; fileName: string; source: string }>

/**
 * Returns a new bundle each time, because the hook rewrites chunk code and map text in place.
 */
function bundleOf(): Bundle {
  // one generated line: "go()" maps to line 7 of main.ts
  const map = JSON.stringify({ version: 3, sources: ['main.ts'], names: [], mappings: 'AAMA' })
  return {
    'index.js': { type: 'chunk', isEntry: true, fileName: 'index.js', code: 'go()' },
    'index.js.map': { type: 'asset', fileName: 'index.js.map', source: map },
    'page.js': { type: 'chunk', isEntry: false, fileName: 'page.js', code: 'page()' },
  }
}

function run(bundle: Bundle): void {
  // The hook is an object with `order` and `handler`, so the handler is called directly; it
  // ignores its options, hence the empty object.
  const hook = compileEntryEagerly().generateBundle as { handler: (o: unknown, b: Bundle) => void }
  hook.handler({}, bundle)
}

describe('the start-up script compiled while it streams in', () => {
  it('puts the hint first in the entry chunk only, and only once', () => {
    const b = bundleOf()
    run(b)
    const entry = b['index.js'] as { code: string }
    expect(entry.code).toBe(COMPILE_HINT + '\ngo()')
    // A page chunk must come out unchanged.
    expect((b['page.js'] as { code: string }).code).toBe('page()')
  })

  it("moves the entry's source map down with its code", () => {
    const b = bundleOf()
    run(b)
    // a second pass finds the hint there and leaves code and map alone
    run(b)
    const map = new SourceMapConsumer(JSON.parse((b['index.js.map'] as { source: string }).source))
    expect(map.originalPositionFor({ line: 2, column: 0 })).toMatchObject({ source: 'main.ts', line: 7 })
    // The hint has no source, so its line must map to nothing.
    expect(map.originalPositionFor({ line: 1, column: 0 }).source).toBeNull()
  })
})
