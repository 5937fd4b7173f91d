// @vitest-environment node
import fs from 'node:fs'
import * as fontkit from 'fontkit'
import { describe, expect, it } from 'vitest'
import { subsetFont } from '../../scripts/fontSubset'
import { iconCodePoints, splitIconFont } from '../../scripts/vantIconFont'

const STYLE = fs.readFileSync('node_modules/vant/es/icon/index.css', 'utf8')
/**
 * The full font sits in the style as base64. If the style stops carrying it, the match is null and
 * loading fails here, before any test runs.
 */
const SOURCE = Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(STYLE)![1], 'base64')
const source = fontkit.create(SOURCE) as fontkit.Font
const [SUCCESS, REPLAY] = iconCodePoints(STYLE, ['success', 'replay'])

describe('the first screens\' icons from a small face of their own', () => {
  it('draws each icon as the full font does, under its own code point', () => {
    const small = fontkit.create(Buffer.from(subsetFont(SOURCE, [REPLAY, SUCCESS], 'icons-first'))) as fontkit.Font
    // Two icons plus the missing glyph at id 0.
    expect(small.numGlyphs).toBe(3)
    // U+E000 is the first private use code point. The icons must keep their own codes and not be
    // renumbered from there.
    expect(small.hasGlyphForCodePoint(0xe000)).toBe(false)
    for (const cp of [SUCCESS, REPLAY]) {
      const [mine, theirs] = [small.glyphForCodePoint(cp), source.glyphForCodePoint(cp)]
      // A different advance would shift the icon in its line even with the same outline.
      expect(mine.advanceWidth).toBe(theirs.advanceWidth)
      // the same outline, to the unit
      for (const k of ['minX', 'minY', 'maxX', 'maxY'] as const) expect(Math.abs(mine.bbox[k] - theirs.bbox[k])).toBeLessThanOrEqual(1)
      expect(mine.path.commands.map((c) => c.command)).toEqual(theirs.path.commands.map((c) => c.command))
    }
  })

  it('refuses a code point the font has no glyph for', () => {
    // 0x41 is the letter A, which this icon font does not draw.
    expect(() => subsetFont(SOURCE, [0x41], 'x')).toThrow(/no glyph/)
  })

  it.each([
    ['as written', STYLE],
    // minified: the icon's character itself
    ['minified', STYLE.replace(/content:"\\([0-9a-f]+)"/g, (_m, h: string) => `content:"${String.fromCodePoint(parseInt(h, 16))}"`)],
  ])('the style (%s): the font a file, the first icons inline in a face asked first, nothing fetched elsewhere', (_what, css) => {
    const split = splitIconFont(css, ['success', 'replay'], 'fonts/vant-icon.woff2')!
    // The font that leaves the style is byte for byte the one decoded above; only the small inline
    // face is a subset.
    expect(split.font.equals(SOURCE)).toBe(true)
    // A face block holds no nested braces, so matching up to the first closing one takes it whole.
    const faces = split.css.match(/@font-face\{[^}]*\}/g)!
    expect(faces).toHaveLength(2)
    expect(faces[0]).toContain('src:url(fonts/vant-icon.woff2) format("woff2")}')
    // Without a range the full face stays available for the icons that the small one lacks.
    expect(faces[0]).not.toContain('unicode-range')
    // declared last: the browser asks this face first for the code points in its range
    expect(faces[1]).toMatch(/src:url\(data:font\/ttf;base64,[A-Za-z0-9+/=]+\) format\("truetype"\);unicode-range:U\+E728,U\+E70D\}$/)
    expect(split.css).not.toMatch(/\/\/at\.|https?:/)
    // Most of the style's length was the inlined font, so a result over a third would mean that it
    // is still there.
    expect(split.css.length).toBeLessThan(css.length / 3)
  })
})
