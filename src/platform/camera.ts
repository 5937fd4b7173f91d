import { Camera } from '@capacitor/camera'
import { isNative } from './app'
import { chooseFile, fileBytes } from './fileChooser'
import { Files, joinPath } from './files'
import { DAY_MS, sweepFolder } from './fileSweep'

export interface PhotoOptions {
  /** JPEG quality, 0..100. */
  quality: number
}

/** Takes one photo with the rear camera: its file path, or null when the camera was closed without one. */
export type TakePhoto = (opts: PhotoOptions) => Promise<string | null>

// The plugin's code for a camera closed without a photo; every other failure is a real one.
const CANCELLED = 'OS-PLUG-CAMR-0006'

const nativeTakePhoto: TakePhoto = async ({ quality }) => {
  try {
    // The photo keeps its metadata (orientation included); the PDF writer turns it upright.
    const r = await Camera.takePhoto({ quality, correctOrientation: false, saveToGallery: false, includeMetadata: true })
    return r.uri ?? null
  } catch (e) {
    const code = (e as { code?: unknown }).code
    const message = e instanceof Error ? e.message : String(e)
    if (code === CANCELLED || /cancel/i.test(message)) return null
    throw e
  }
}

function extensionOf(file: File): string {
  if (file.type === 'image/png') return 'png'
  if (file.type === 'image/jpeg') return 'jpg'
  const dot = file.name.lastIndexOf('.')
  return dot > 0 ? file.name.slice(dot + 1).toLowerCase() : 'jpg'
}

/** The browser build: the file chooser in camera mode; the photo is kept in the temporary directory. */
const browserTakePhoto: TakePhoto = async () => {
  const file = await chooseFile({ accept: 'image/*', capture: 'environment' })
  if (!file) return null
  const dir = await Files.tempFolder('camera')
  // Photos a day old have long become PDFs; the browser's store is not cleaned by anyone else.
  await sweepFolder(dir, Date.now() - DAY_MS)
  const path = joinPath(dir, `${Date.now()}.${extensionOf(file)}`)
  await Files.write(path, await fileBytes(file))
  return path
}

let override: TakePhoto | null = null

/** Tests take their photos from a list; null goes back to the real camera. */
export function setCameraForTests(fn: TakePhoto | null): void {
  override = fn
}

export const takePhoto: TakePhoto = (opts) => (override ?? (isNative() ? nativeTakePhoto : browserTakePhoto))(opts)
