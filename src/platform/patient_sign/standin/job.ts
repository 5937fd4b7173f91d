import { isIdTypeValue } from '../idTypes'

/** One box the stand-in signs, in PDF points of the page's unrotated visible box. */
export interface JobBox {
  positionId: unknown
  pageIndex: number
  x: number
  y: number
  width: number
  height: number
}

export interface JobSigner {
  name: string
  idNo: string
  idType: string
}

export interface JobResult {
  signPic: string
  eviPic: string
  eviType: 'camera' | 'composite'
  dateTime: string
  /** The signing event's certificate (DER). */
  certificate: Uint8Array
}

export interface InitInput {
  pdfBytes: Uint8Array
  pageCount: number
  signer: JobSigner
  sealWidth: number
  sealHeight: number
  boxes: JobBox[]
}

const text = (v: unknown): string => (v == null ? '' : String(v))
const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN)
const first = (m: Record<string, unknown>, ...keys: string[]): unknown => {
  for (const k of keys) if (m[k] != null) return m[k]
  return undefined
}

/** Reads the boxes of "signPositions"; null when one of them is unusable on a document of that many pages. */
export function readBoxes(json: unknown, pageCount: number): JobBox[] | null {
  let list: unknown
  try {
    list = JSON.parse(text(json))
  } catch {
    return null
  }
  if (!Array.isArray(list) || list.length === 0) return null
  const out: JobBox[] = []
  for (const item of list) {
    if (item == null || typeof item !== 'object' || Array.isArray(item)) return null
    const m = item as Record<string, unknown>
    const box: JobBox = {
      positionId: m.positionId ?? null,
      pageIndex: num(first(m, 'pageIndex', 'pageNumber')),
      x: num(first(m, 'x', 'posX')),
      y: num(first(m, 'y', 'posY')),
      width: num(m.width),
      height: num(m.height),
    }
    const ok =
      Number.isInteger(box.pageIndex) &&
      box.pageIndex >= 1 &&
      box.pageIndex <= pageCount &&
      Number.isFinite(box.x) &&
      Number.isFinite(box.y) &&
      box.width > 0 &&
      box.height > 0 &&
      Number.isFinite(box.width) &&
      Number.isFinite(box.height)
    if (!ok) return null
    out.push(box)
  }
  return out
}

export function isPositiveInt(v: unknown): boolean {
  return typeof v === 'number' && Number.isInteger(v) && v > 0
}

/** A signer is usable with a name, a number and one of the eight types. */
export function signerOf(name: unknown, idNo: unknown, idType: unknown): JobSigner | null {
  const n = text(name).trim()
  const i = text(idNo).trim()
  if (!n || !i || !isIdTypeValue(idType)) return null
  return { name: n, idNo: i, idType }
}

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function localDateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Base64 of bytes, in chunks (a whole PDF does not fit one call's arguments). */
export function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

export function fromBase64(b64: string): Uint8Array {
  const s = atob(b64)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export async function sha256Hex(data: Uint8Array | string): Promise<string> {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data
  const d = await crypto.subtle.digest('SHA-256', bytes as BufferSource)
  return Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, '0')).join('')
}
