// Vant's icon style carries its font inline (a 27 KB gzip data URL) and so blocks the first paint
// with it. The font becomes a file of its own, fetched only when an icon is drawn; the few icons the
// first screens draw come from a small face inline in the style, so those screens fetch no font.
import type { Plugin } from 'vite'
import { subsetFont } from './fontSubset.ts'

const FACE = /@font-face\{([^{}]*?)src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*([;}])/
const FILE = 'assets/fonts/vant-icon.woff2'

/** The code point of each named icon, as the icon style writes it: `content:"\e728"`, or the character itself once minified. */
export function iconCodePoints(css: string, names: string[]): number[] {
  return names.map((n) => {
    const m = new RegExp(`\\.van-icon-${n}:before\\{content:"(?:\\\\([0-9a-fA-F]+)|([^"\\\\]))"`, 'u').exec(css)
    if (!m) throw new Error(`no icon named ${n}`)
    return m[1] ? parseInt(m[1], 16) : (m[2].codePointAt(0) as number)
  })
}

/**
 * The icon style with its font as a file, and the named icons from a face of their own inline:
 * the face declared last is asked first for the code points in its range, and the browser fetches
 * a face only for text it draws.
 */
export function splitIconFont(css: string, firstIcons: string[], fontUrl: string): { css: string; font: Buffer } | null {
  const m = FACE.exec(css)
  if (!m) return null
  const font = Buffer.from(m[2], 'base64')
  const cps = iconCodePoints(css, firstIcons)
  const inline = Buffer.from(subsetFont(font, cps, 'vant-icon-first')).toString('base64')
  const range = cps.map((c) => 'U+' + c.toString(16).toUpperCase()).join(',')
  // The style's other sources are a remote copy of the same font: the app fetches nothing from elsewhere.
  const file = `@font-face{${m[1]}src:url(${fontUrl}) format("woff2")}`
  const small = `@font-face{${m[1]}src:url(data:font/ttf;base64,${inline}) format("truetype");unicode-range:${range}}`
  const end = m.index + m[0].length + (m[3] === ';' ? css.slice(m.index + m[0].length).indexOf('}') + 1 : 0)
  return { css: css.slice(0, m.index) + file + small + css.slice(end), font }
}

export function vantIconFont(opts: { firstIcons: string[] }): Plugin {
  return {
    name: 'vant-icon-font',
    apply: 'build',
    enforce: 'post',
    // ahead of the page's own step, which takes the entry's styles inline
    generateBundle: {
      order: 'pre',
      handler(_opts, bundle) {
        let font: Buffer | null = null
        for (const out of Object.values(bundle)) {
          if (out.type !== 'asset' || !out.fileName.endsWith('.css') || typeof out.source !== 'string') continue
          // The style sheets sit in assets/, beside the fonts folder.
          const split = splitIconFont(out.source, opts.firstIcons, 'fonts/vant-icon.woff2')
          if (!split) continue
          font ??= split.font
          out.source = split.css
        }
        if (font) this.emitFile({ type: 'asset', fileName: FILE, source: font })
      },
    },
  }
}
