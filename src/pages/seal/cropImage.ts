/**
 * The image cropper of the signature picture: a full-screen popup over the picture, free ratio with
 * presets, the result a JPEG of at most 800 × 800 in the temporary directory.
 */
import { SmartDialogUtils, lazyDialog } from '@/util/DialogUtil'
import { Files, joinPath } from '@/platform/files'

export const CROP_MAX_SIZE = 800
export const CROP_JPEG_QUALITY = 0.8

/** Crops the picture at a path: the cropped file's path, or null when the user cancels. */
export type CropImage = (path: string) => Promise<string | null>

const CropperSheet = lazyDialog(() => import('./ImageCropper.vue'))

/** The JPEG bytes of the picture at a path, as the popup shows it. */
async function pictureUrl(path: string): Promise<string> {
  const bytes = await Files.read(path)
  return URL.createObjectURL(new Blob([bytes as BlobPart]))
}

/** Keeps the cropped picture beside the others of the temporary directory. */
export async function saveCropped(bytes: Uint8Array): Promise<string> {
  const path = joinPath(await Files.tempFolder('crop'), `signature_crop_${Date.now()}.jpg`)
  await Files.write(path, bytes)
  return path
}

/** Whether the browser can draw the bytes as a picture (a PDF or text picked from the album cannot). */
function decodes(src: string): Promise<boolean> {
  const img = new Image()
  img.src = src
  return img.decode().then(
    () => img.naturalWidth > 0,
    () => false,
  )
}

const showCropper: CropImage = async (path) => {
  const src = await pictureUrl(path)
  try {
    if (!(await decodes(src))) {
      SmartDialogUtils.failure('图片加载失败')
      return null
    }
    return await new Promise<string | null>((resolve) => {
      // Closing follows "完成" at once; the saved file is the answer once it is written.
      let saving: Promise<string> | null = null
      SmartDialogUtils.show(
        CropperSheet,
        { src, onCropped: (bytes: Uint8Array) => void (saving = saveCropped(bytes)), onCancel: () => {} },
        { place: 'center', backKey: true, tapOutside: false, onClosed: () => resolve(saving ?? null) },
      )
    })
  } finally {
    URL.revokeObjectURL(src)
  }
}

let override: CropImage | null = null

/** Tests crop without the popup; null goes back to it. */
export function setCropperForTests(fn: CropImage | null): void {
  override = fn
}

export const cropImage: CropImage = (path) => (override ?? showCropper)(path)
