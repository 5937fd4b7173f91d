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

/** One frame of the front camera, the stream stopped at once; null without a camera or when refused. */
async function cameraFrame(): Promise<string | null> {
  if (__TEST_KNOBS__ && padHooks.camera) return padHooks.camera === 'none' ? null : padHooks.camera
  if (!navigator.mediaDevices?.getUserMedia) return null
  let stream: MediaStream | null = null
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false })
    const video = document.createElement('video')
    video.muted = true
    video.playsInline = true
    video.srcObject = stream
    // A camera that never delivers a frame falls back to the composite instead of holding the pad's result.
    const frame = new Promise<void>((resolve) => {
      if (video.readyState >= 2 && video.videoWidth) resolve()
      else video.addEventListener('loadeddata', () => resolve(), { once: true })
    })
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      await Promise.race([
        Promise.all([video.play(), frame]),
        new Promise((_, reject) => (timer = setTimeout(() => reject(new Error('camera timeout')), CAMERA_WAIT_MS))),
      ])
    } finally {
      clearTimeout(timer)
    }
    if (!video.videoWidth) return null
    const k = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight))
    const c = document.createElement('canvas')
    c.width = Math.max(1, Math.round(video.videoWidth * k))
    c.height = Math.max(1, Math.round(video.videoHeight * k))
    c.getContext('2d')!.drawImage(video, 0, 0, c.width, c.height)
    return jpegOf(c)
  } catch {
    return null
  } finally {
    stream?.getTracks().forEach((t) => t.stop())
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
