/*
 * Saves pictures to the phone's gallery through a native plugin, or as a download in the browser
 * build. `Gallery` chooses with `isNative()` on each call; in the browser `galleryStandIn` sets
 * the outcome and collects the saved names. Only the browser path works out the file type from the
 * bytes.
 */
import { registerPlugin } from '@capacitor/core'
import { isNative } from './app'

export interface PhotosPermission {
  status: string
  isGranted: boolean
}

export interface GallerySaveResult {
  isSuccess: boolean
  /**
   * In the browser build this is the bare download name, not a path.
   */
  filePath?: string
  errorMessage?: string
}

interface PhotoGalleryPlugin {
  requestPermission(): Promise<{ status: string }>
  saveImage(options: { base64: string; name: string; quality: number }): Promise<GallerySaveResult>
}

const nativeGallery = registerPlugin<PhotoGalleryPlugin>('PhotoGallery')

/** How the browser build behaves, for tests: it has no photos permission of its own. */
export const galleryStandIn = {
  permission: 'granted' as 'granted' | 'denied',
  failSave: false,
  /** File names handed to the browser's download. */
  saved: [] as string[],
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  // Sliced to stay under the engine's argument limit; 100,000 bytes take four rounds.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/** File type by the picture's first bytes; servers label pictures loosely. */
export function pictureType(bytes: Uint8Array): { mime: string; ext: string } {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return { mime: 'image/png', ext: 'png' }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return { mime: 'image/jpeg', ext: 'jpg' }
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return { mime: 'image/gif', ext: 'gif' }
  // Unknown, short or empty data ends up here as PNG, since a missing byte is undefined and
  // matches no signature.
  return { mime: 'image/png', ext: 'png' }
}

function download(bytes: Uint8Array, fileName: string, mime: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }))
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // The download may still be reading the URL after `click` returns, so it is released ten seconds
  // later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}

/** The phone's photo gallery; in the browser build, a download of the picture. */
export class Gallery {
  static async requestPhotosPermission(): Promise<PhotosPermission> {
    if (isNative()) {
      const { status } = await nativeGallery.requestPermission()
      // "limited" means access to part of the library and counts as granted.
      return { status, isGranted: status === 'granted' || status === 'limited' }
    }
    const status = galleryStandIn.permission
    return { status, isGranted: status === 'granted' }
  }

  static async saveImage(bytes: Uint8Array, name: string, quality = 100): Promise<GallerySaveResult> {
    if (isNative()) return nativeGallery.saveImage({ base64: toBase64(bytes), name, quality })
    // A refusal is returned, not thrown, and leaves `saved` unchanged.
    if (galleryStandIn.failSave) return { isSuccess: false, errorMessage: 'save refused' }
    const { mime, ext } = pictureType(bytes)
    // `name` comes without an extension: "scan" with JPEG bytes becomes "scan.jpg". `quality` has
    // no effect on this path.
    const fileName = `${name}.${ext}`
    download(bytes, fileName, mime)
    galleryStandIn.saved.push(fileName)
    return { isSuccess: true, filePath: fileName }
  }
}
