import { Share } from '@capacitor/share'
import { isNative } from './app'
import { Files, baseName } from './files'

/** How a file left the app: through a share sheet, as a browser download, or not (the user backed out). */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled'

export interface ShareBackend {
  /** `fileName`: what the browser calls the file it hands over (the phone shares the file as it is). */
  shareFile(path: string, text: string, fileName?: string): Promise<ShareOutcome>
}

const isAbort = (e: unknown): boolean => (e as { name?: unknown })?.name === 'AbortError'

/** Android: the system share sheet on the file itself. */
const nativeShare: ShareBackend = {
  async shareFile(path, text) {
    try {
      await Share.share({ files: [path], text })
      return 'shared'
    } catch (e) {
      // The plugin rejects with "Share canceled" when the sheet is closed without a pick.
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return 'cancelled'
      throw e
    }
  },
}

function download(file: File): void {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = file.name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The click hands the blob to the download at once; the address is not needed after this task.
  setTimeout(() => URL.revokeObjectURL(url), 0)
}

/**
 * The browser: the Web Share API with the file where the browser shares files, else a download.
 * A share refused for lack of a fresh tap (the file was fetched first) also falls back to the download.
 */
const webShare: ShareBackend = {
  async shareFile(path, text, fileName) {
    const bytes = await Files.read(path)
    const file = new File([bytes as BlobPart], fileName || baseName(path), { type: 'application/pdf' })
    const nav = globalThis.navigator as Navigator | undefined
    if (nav?.share && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], text })
        return 'shared'
      } catch (e) {
        if (isAbort(e)) return 'cancelled'
        if ((e as { name?: unknown })?.name !== 'NotAllowedError') throw e
      }
    }
    download(file)
    return 'downloaded'
  },
}

let backend: ShareBackend | null = null

/** Tests answer with their own; null goes back to the platform's. */
export function setShareBackendForTests(b: ShareBackend | null): void {
  backend = b
}

/** Offers one file to the user's other apps, with a text (its name) beside it. */
export function shareFile(path: string, text: string, fileName?: string): Promise<ShareOutcome> {
  return (backend ?? (isNative() ? nativeShare : webShare)).shareFile(path, text, fileName)
}
