import { Camera } from '@capacitor/camera'
import { isNative } from './app'
import { chooseFiles, fileBytes } from './fileChooser'
import { Files, joinPath } from './files'

/** Several pictures from the album, in the order the picker gives them: their file paths. `limit` caps the count (none: no cap). */
export type PickImages = (opts: { quality: number; limit?: number }) => Promise<string[]>

const nativePickImages: PickImages = async ({ quality, limit }) => {
  try {
    const { photos } = await Camera.pickImages({ quality, limit: limit ?? 0 })
    const paths = photos.map((p) => p.path ?? p.webPath).filter((p): p is string => !!p)
    return limit ? paths.slice(0, limit) : paths
  } catch (e) {
    if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return []
    throw e
  }
}

/** The browser build: the file chooser; each picture is kept in the temporary directory. */
const browserPickImages: PickImages = async ({ limit }) => {
  // The browser's chooser cannot cap the count: the first ones chosen are kept.
  const files = (await chooseFiles({ accept: 'image/*', multiple: true })).slice(0, limit ?? Infinity)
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
