import { Camera } from '@capacitor/camera'
import { isNative } from './app'
import { chooseFiles, fileBytes } from './fileChooser'
import { Files, joinPath } from './files'

/**
 * Several pictures from the album, in the order the picker gives them: their file paths. `limit` is
 * what the picker is asked for (none: no cap); a picker that cannot cap (the browser's) may return
 * more, and the caller keeps what fits and says so.
 */
export type PickImages = (opts: { quality: number; limit?: number }) => Promise<string[]>

const nativePickImages: PickImages = async ({ quality, limit }) => {
  try {
    const { photos } = await Camera.pickImages({ quality, limit: limit ?? 0 })
    const paths = photos.map((p) => p.path ?? p.webPath).filter((p): p is string => !!p)
    return paths
  } catch (e) {
    if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return []
    throw e
  }
}

/** The browser build: the file chooser; each picture is kept in the temporary directory. */
const browserPickImages: PickImages = async () => {
  // The browser's chooser cannot cap the count.
  const files = await chooseFiles({ accept: 'image/*', multiple: true })
  if (files.length === 0) return []
  const dir = await Files.tempFolder('album')
  const paths: string[] = []
  for (const [i, f] of files.entries()) {
    const path = joinPath(dir, `${Date.now()}_${i}.${f.type === 'image/png' ? 'png' : 'jpg'}`)
    await Files.write(path, await fileBytes(f))
    paths.push(path)
  }
  return paths
}

let override: PickImages | null = null

/** Tests hand in their picks; null goes back to the real picker. */
export function setImagePickerForTests(fn: PickImages | null): void {
  override = fn
}

export const pickImages: PickImages = (opts) => (override ?? (isNative() ? nativePickImages : browserPickImages))(opts)
