// Addresses of the pictures under static/images, as the bundler emits them, and the sprite of the first
// screen's icons (drawn by scripts/make-images.mjs) that the start-up style sheet carries inline.
import sprite from '../static/images/sprite.json'

// the sprite is not a picture of its own: it rides in the style sheet; the home menu's second page brings its
// own icons (services/), after the first screen
const images = import.meta.glob<string>(['../static/images/**/*', '!../static/images/sprite.*', '!../static/images/services/**'], { eager: true, query: '?url', import: 'default' })

const clean = (path: string) => path.replace(/^\/+/, '')

/** "static/images/home.png" or "/static/images/home.png" → its built address ('' when unknown) */
export function staticImage(path: string): string {
  return images[`../${clean(path)}`] ?? ''
}

const cells: Record<string, { x: number; y: number; size: number } | undefined> = sprite.cells

/**
 * The style that shows a picture of the sprite at `size` px square (with the class `velmora-sprite`), or
 * undefined for a picture the sprite does not hold (drawn as an image instead).
 */
export function spriteStyle(path: string, size: number): Record<string, string> | undefined {
  const cell = cells[clean(path).replace(/^static\/images\//, '')]
  if (!cell) return undefined
  const k = size / cell.size
  return {
    width: `${size}px`,
    height: `${size}px`,
    backgroundSize: `${sprite.width * k}px ${sprite.height * k}px`,
    backgroundPosition: `${-cell.x * k}px ${-cell.y * k}px`,
  }
}
