// Build side (read by vite.config.ts). A browser compiles a script's functions lazily, on the main thread, the
// first time each runs; the start-up script runs most of its functions while drawing the first screen. This
// magic comment, first in the file, asks the browser to compile the whole file while it streams in, on another
// thread. Only the entry chunk gets it: page chunks are mostly code the user never reaches in one visit.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** a source map's text for code that got one more line in front */
function shiftedMap(text: string): string {
  const map = JSON.parse(text) as { mappings: string }
  return JSON.stringify({ ...map, mappings: ';' + map.mappings })
}

export function compileEntryEagerly(): Plugin {
  return {
    name: 'velmora:compile-hint',
    apply: 'build',
    // after the bundler's own last touches (the preload table goes in front of the code)
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(COMPILE_HINT)) continue
          chunk.code = COMPILE_HINT + '\n' + chunk.code
          // the code moved down a line: so do the lines of its map, written out already by now
          const map = bundle[chunk.fileName + '.map']
          if (map?.type === 'asset' && typeof map.source === 'string') map.source = shiftedMap(map.source)
        }
      },
    },
  }
}
