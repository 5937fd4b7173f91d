/**
 * Where the preview gets its PDF: a local file, or the download of a URL. An address is fetched again
 * each time a screen asks (the server may have changed the document); the copy kept in the temporary
 * folder can show meanwhile, and stands in when the fetch fails. A download is shown from the bytes
 * fetched; its file is written meanwhile, for what reads the file later (uploads, signing).
 */
import { Files, joinPath } from '@/platform/files'

export interface PdfFileAccess {
  exists(path: string): Promise<boolean>
  read(path: string): Promise<Uint8Array>
  /**
   * The URL's content fetched now (the kept copy when the fetch fails), and the local file that holds
   * it, written once `writeAfter` settles (the copy's write takes the main thread).
   */
  fetchPdf(url: string, writeAfter?: Promise<unknown>): Promise<DownloadedPdf>
  /** The copy kept from an earlier download of the URL, or null. */
  cachedPdf(url: string): Promise<Uint8Array | null>
}

export interface DownloadedPdf {
  /** The content, to show at once. */
  bytes: Uint8Array
  /** The file in the temporary folder holding it: written after the bytes are handed out. */
  file: Promise<string>
}

const CACHE_FOLDER = 'pdf_cache'

/** A stable file name for a URL (FNV-1a, 64 bits as two halves). */
export function cacheNameFor(url: string): string {
  let h1 = 0x811c9dc5
  let h2 = 0x01000193
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0
    h2 = Math.imul(h2 ^ c, 0x811c9dc5) >>> 0
  }
  return `pdf_${h1.toString(16).padStart(8, '0')}${h2.toString(16).padStart(8, '0')}.pdf`
}

/** Only web addresses are fetched; anything else is refused before a request is made. */
function checkedUrl(url: string): string {
  const u = new URL(url, document.baseURI)
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error('不支持的地址: ' + u.protocol)
  return u.href
}

const downloads = new Map<string, Promise<DownloadedPdf>>()

const cachePath = async (url: string): Promise<string> => joinPath(await Files.tempFolder(CACHE_FOLDER), cacheNameFor(url))

async function download(url: string, writeAfter: Promise<unknown> | undefined): Promise<DownloadedPdf> {
  const checked = checkedUrl(url)
  let bytes: Uint8Array
  try {
    // the request waits on nothing of the file store
    const res = await fetch(checked)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    bytes = new Uint8Array(await res.arrayBuffer())
  } catch (e) {
    // offline or refused: the copy of the last download, when there is one
    const kept = await cachePath(url).catch(() => null)
    if (!kept || !(await Files.exists(kept))) throw e
    return { bytes: await Files.read(kept), file: Promise.resolve(kept) }
  }
  // the cache folder too is made after `writeAfter`: its store transactions take the main thread page 1 is drawn on
  const file = (async () => {
    await writeAfter?.catch(() => undefined)
    const p = await cachePath(url)
    await Files.write(p, bytes)
    return p
  })()
  return { bytes, file }
}

export const filesPdfAccess: PdfFileAccess = {
  exists: (path) => Files.exists(path),
  read: (path) => Files.read(path),
  fetchPdf(url, writeAfter) {
    // two screens asking for the same URL at once share one download
    let p = downloads.get(url)
    if (!p) {
      p = download(url, writeAfter).finally(() => downloads.delete(url))
      downloads.set(url, p)
    }
    return p
  },
  async cachedPdf(url) {
    const path = await cachePath(url)
    return (await Files.exists(path)) ? Files.read(path) : null
  },
}
