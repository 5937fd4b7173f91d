// Vant's icon style carries its font inline (a 27 KB gzip data URL) and so blocks the first paint
// with it. The font becomes a file of its own, fetched only when an icon is drawn.
import type { Plugin } from 'vite'

const INLINE = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const FILE = 'assets/fonts/vant-icon.woff2'

export function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      let font: Buffer | null = null
      for (const out of Object.values(bundle)) {
        if (out.type !== 'asset' || !out.fileName.endsWith('.css') || typeof out.source !== 'string') continue
        const m = INLINE.exec(out.source)
        if (!m) continue
        font ??= Buffer.from(m[1], 'base64')
        // The style sheets sit in assets/, beside the fonts folder.
        out.source = out.source.replace(INLINE, 'url(fonts/vant-icon.woff2)')
      }
      if (font) this.emitFile({ type: 'asset', fileName: FILE, source: font })
    },
  }
}
