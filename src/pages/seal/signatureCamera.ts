/**
 * The signature camera: a live preview with a centred frame; the shot keeps what lies inside the
 * frame. The arithmetic is pure so that the mapping from screen to picture can be checked.
 */
import { SmartDialogUtils, lazyDialog } from '@/util/DialogUtil'
import { Files, joinPath } from '@/platform/files'

export interface Size {
  width: number
  height: number
}
export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export const MAX_SHOT_WIDTH = 800
export const SHOT_JPEG_QUALITY = 0.85
/** How long an error shows before the camera closes. */
export const cameraTiming = { errorCloseMs: 2000 }

/** 0.8 of the screen's width, 0.3 of its width high, centred both ways. */
export function frameRect(screen: Size): Rect {
  const width = 0.8 * screen.width
  const height = 0.3 * screen.width
  return { x: (screen.width - width) / 2, y: (screen.height - height) / 2, width, height }
}

// Halves go away from zero.
const nearest = (v: number) => Math.sign(v) * Math.round(Math.abs(v))
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)

/**
 * The part of a picture (W × H pixels) under the frame of a screen on which the preview, of
 * width-to-height ratio r, is stretched; clamped to the picture, never smaller than 1 × 1.
 */
export function cropRect(picture: Size, screen: Size, frame: Rect, r: number): Rect {
  const { width: W, height: H } = picture
  const { width: Ws, height: Hs } = screen
  let sx: number, sy: number, ox: number, oy: number
  if (r > Ws / Hs) {
    sx = W / Ws
    sy = W / r / Hs
    ox = 0
    oy = (H - W / r) / 2
  } else {
    sx = (H * r) / Ws
    sy = H / Hs
    ox = (W - H * r) / 2
    oy = 0
  }
  const values = [ox + frame.x * sx, oy + frame.y * sy, frame.width * sx, frame.height * sy]
  if (!values.every(Number.isFinite)) throw new Error('裁剪参数无效')
  const x = clamp(nearest(values[0]), 0, W - 1)
  const y = clamp(nearest(values[1]), 0, H - 1)
  const width = clamp(nearest(values[2]), 1, W - x)
  const height = clamp(nearest(values[3]), 1, H - y)
  return { x, y, width, height }
}

/** At most 800 wide, the ratio kept. */
export function shotSize(crop: Size): Size {
  const width = Math.min(MAX_SHOT_WIDTH, crop.width)
  return { width, height: Math.max(1, Math.round((width * crop.height) / crop.width)) }
}

/** Writes the shot as "signature_cropped_<ms>.jpg" in the temporary directory. */
export async function saveShot(bytes: Uint8Array): Promise<string> {
  const dir = await Files.tempDir()
  await Files.mkdirs(dir)
  const path = joinPath(dir, `signature_cropped_${Date.now()}.jpg`)
  await Files.write(path, bytes)
  return path
}

/** Opens the camera over everything: the cropped shot's path, or null when it is left or fails. */
export type OpenSignatureCamera = () => Promise<string | null>

const CameraScreen = lazyDialog(() => import('./SignatureCameraPage.vue'))

const showCamera: OpenSignatureCamera = () =>
  new Promise((resolve) => {
    let result: string | null = null
    SmartDialogUtils.show(
      CameraScreen,
      { onShot: (path: string) => (result = path) },
      { place: 'center', backKey: true, tapOutside: false, onClosed: () => resolve(result) },
    )
  })

let override: OpenSignatureCamera | null = null

/** Tests take their shots without the camera; null goes back to it. */
export function setSignatureCameraForTests(fn: OpenSignatureCamera | null): void {
  override = fn
}

export const openSignatureCamera: OpenSignatureCamera = () => (override ?? showCamera)()
