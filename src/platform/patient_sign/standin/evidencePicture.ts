import { padHooks } from './padHooks'

const MAX_SIDE = 640
const MAX_BYTES = 150 * 1024
const CAMERA_WAIT_MS = 4000

export interface EvidencePicture {
  jpeg: string
  eviType: 'camera' | 'composite'
}

const stripPrefix = (url: string) => url.replace(/^data:image\/\w+;base64,/, '')
const bytesOf = (b64: string) => Math.floor((b64.length * 3) / 4)

/** A JPEG under the size cap: lower quality first, then a smaller picture. */
function jpegOf(canvas: HTMLCanvasElement): string {
  let c = canvas
  for (let round = 0; round < 4; round++) {
    for (const q of [0.7, 0.55, 0.4]) {
      const out = stripPrefix(c.toDataURL('image/jpeg', q))
      if (bytesOf(out) < MAX_BYTES) return out
    }
    const smaller = document.createElement('canvas')
    smaller.width = Math.max(1, Math.round(c.width * 0.7))
    smaller.height = Math.max(1, Math.round(c.height * 0.7))
    smaller.getContext('2d')!.drawImage(c, 0, 0, smaller.width, smaller.height)
    c = smaller
  }
  return stripPrefix(c.toDataURL('image/jpeg', 0.4))
}

/** The front camera, started at the patient's turn; the picture comes from a frame after the exposure settled. */
interface EvidenceCamera {
  /** The playing video, or null without a camera, when refused or when no frame came in time. */
  video: Promise<HTMLVideoElement | null>
  /** When the first frame arrived (performance.now()), once it has. */
  firstFrameAt: number | null
  stop(): void
}

/** How long the stream plays before its picture is taken: the first frames are dark or unbalanced. */
const SETTLE_MS = 700

function openCamera(): EvidenceCamera {
  let stream: MediaStream | null = null
  let stopped = false
  const stopTracks = () => stream?.getTracks().forEach((t) => t.stop())
  const cam: EvidenceCamera = {
    firstFrameAt: null,
    video: Promise.resolve(null),
    stop() {
      stopped = true
      stopTracks()
      // a stream still being granted is stopped once it comes
      void cam.video.then(stopTracks)
    },
  }
  cam.video = (async () => {
    if (!navigator.mediaDevices?.getUserMedia) return null
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false })
      if (stopped) return null
      const video = document.createElement('video')
      video.muted = true
      video.playsInline = true
      video.srcObject = stream
      const frame = new Promise<void>((resolve) => {
        if (video.readyState >= 2 && video.videoWidth) resolve()
        else video.addEventListener('loadeddata', () => resolve(), { once: true })
      })
      await Promise.all([video.play(), frame])
      cam.firstFrameAt = performance.now()
      return video.videoWidth ? video : null
    } catch {
      return null
    }
  })()
  return cam
}

let warm: EvidenceCamera | null = null
let warmTimer: ReturnType<typeof setTimeout> | undefined

/** A patient's pad opened: the camera starts now, so that by "确认" its stream has settled. */
export function warmUpEvidenceCamera(): void {
  if (__TEST_KNOBS__ && padHooks.camera) return
  releaseEvidenceCamera()
  warm = openCamera()
}

/** The pad closed without a signature (or its picture was never asked for): the camera goes off. */
export function releaseEvidenceCamera(afterMs = 0): void {
  clearTimeout(warmTimer)
  if (afterMs > 0) {
    warmTimer = setTimeout(() => releaseEvidenceCamera(), afterMs)
    return
  }
  warm?.stop()
  warm = null
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, Math.max(0, ms)))

/**
 * One settled frame of the front camera (the one started at this patient's turn, else a new one), the
 * stream stopped after; null without a camera, when refused, or when no frame came within the limit.
 */
async function cameraFrame(): Promise<string | null> {
  if (__TEST_KNOBS__ && padHooks.camera) return padHooks.camera === 'none' ? null : padHooks.camera
  clearTimeout(warmTimer)
  const cam = warm ?? openCamera()
  warm = null
  const deadline = performance.now() + CAMERA_WAIT_MS
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    // A camera that never delivers a frame falls back to the composite instead of holding the pad's result.
    const video = await Promise.race([cam.video, new Promise<null>((r) => (timer = setTimeout(() => r(null), CAMERA_WAIT_MS)))])
    if (!video || cam.firstFrameAt == null) return null
    await sleep(Math.min(cam.firstFrameAt + SETTLE_MS, deadline) - performance.now())
    const k = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight))
    const c = document.createElement('canvas')
    c.width = Math.max(1, Math.round(video.videoWidth * k))
    c.height = Math.max(1, Math.round(video.videoHeight * k))
    c.getContext('2d')!.drawImage(video, 0, 0, c.width, c.height)
    return jpegOf(c)
  } catch {
    return null
  } finally {
    clearTimeout(timer)
    cam.stop()
  }
}

function loadImage(pngBase64: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('signature picture'))
    img.src = 'data:image/png;base64,' + pngBase64
  })
}

/** Without a camera: the signature with who signed, when, and which document. */
async function composite(o: { signPic: string; name: string; maskedId: string; dateTime: string; docSha256: string }): Promise<string> {
  const c = document.createElement('canvas')
  c.width = 480
  c.height = 320
  const ctx = c.getContext('2d')!
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, c.width, c.height)
  ctx.drawImage(await loadImage(o.signPic), 60, 16, 360, 160)
  ctx.fillStyle = '#222'
  ctx.font = '18px "Noto Sans CJK SC", "Noto Sans SC", sans-serif'
  const lines = [`签名人: ${o.name}`, `证件号: ${o.maskedId}`, `时间: ${o.dateTime}`, `文档: ${o.docSha256.slice(0, 12)}`]
  lines.forEach((l, i) => ctx.fillText(l, 24, 206 + i * 28))
  return jpegOf(c)
}

export async function takeEvidence(o: { signPic: string; name: string; maskedId: string; dateTime: string; docSha256: string }): Promise<EvidencePicture> {
  const frame = await cameraFrame()
  if (frame) return { jpeg: frame, eviType: 'camera' }
  return { jpeg: await composite(o), eviType: 'composite' }
}
