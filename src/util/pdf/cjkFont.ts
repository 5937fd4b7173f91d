import { LogUtil } from '../LogUtil'

/** The Chinese TrueType font, shipped beside the app (not in the script bundle) and fetched on first use. */
export const CJK_FONT_ASSET = 'assets/fonts/NotoSansSC-Regular.ttf'

export type FontLoader = () => Promise<Uint8Array>

const fetchFont: FontLoader = async () => {
  const res = await fetch(import.meta.env.BASE_URL + CJK_FONT_ASSET)
  if (!res.ok) throw new Error(`字体加载失败: HTTP ${res.status}`)
  return new Uint8Array(await res.arrayBuffer())
}

let loader: FontLoader = fetchFont
let cached: Promise<Uint8Array> | null = null

/** The font's bytes; fetched once per process, fetched again after a failure. */
export function loadCjkFontBytes(): Promise<Uint8Array> {
  if (!cached) {
    cached = loader()
    cached.catch((e: unknown) => {
      LogUtil.logError('中文字体加载失败: ' + String(e))
      cached = null
    })
  }
  return cached
}

/** Tests read the font from disk; null goes back to the fetch. */
export function setCjkFontLoaderForTests(fn: FontLoader | null): void {
  loader = fn ?? fetchFont
  cached = null
}
