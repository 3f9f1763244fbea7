/*
 * Checks that the home menu and tab bar icons are all found in the sprite, at whole-pixel offsets
 * and distinct places, while other pictures stay files. The icon lists come from the app's own
 * configuration, so an icon added there without a sprite cell fails here.
 */
import { describe, expect, it } from 'vitest'
import { getCategoryList } from '@/api/home/homeApi'
import { TAB_BAR } from '@/config/pages'
import { spriteStyle, staticImage } from './assets'

describe('the first screen\'s sprite', () => {
  const menu = Object.values(getCategoryList()).flat().map((e) => e.src)
  const tabs = TAB_BAR.list.flatMap((t) => [t.iconPath, t.selectedIconPath])

  it.each([
    ['menu', menu, 44],
    ['tab bar', tabs, 24],
  ])('holds every %s icon at whole pixels of its display size', (_n, icons, size) => {
    for (const src of icons) {
      // Offsets scale by size / cell size: a cell of 88 px at x = 176 shown at 44 px gives -88px.
      const style = spriteStyle(src, size)
      expect(style, src).toBeDefined()
      expect(style!.width).toBe(`${size}px`)
      // a fractional offset would show a sliver of the neighbouring icon
      for (const v of style!.backgroundPosition.split(' ')) expect(Number.isInteger(parseFloat(v)), `${src} at ${v}`).toBe(true)
    }
  })

  it('gives each icon its own place, and none to a picture outside it, which stays a file', () => {
    const places = [...menu, ...tabs].map((src) => spriteStyle(src, 44)!.backgroundPosition)
    // A set drops duplicates, so two icons sharing a place would make it smaller than the list.
    expect(new Set(places).size).toBe(places.length)
    expect(spriteStyle('/static/images/sad1.png', 44)).toBeUndefined()
    expect(staticImage('/static/images/sad1.png')).not.toBe('')
    // the sprite rides in the style sheet, never as a file of its own
    expect(staticImage('static/images/sprite.png')).toBe('')
  })
})
