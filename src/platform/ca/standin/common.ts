import { CaPlatformError } from '../errors'
import type { CaArgs } from '../types'
import type { SignListItem } from './store'

// What the stand-in's core and its method tables share.

export const OK = '0x00000000'

export const text = (v: unknown): string => (v == null ? '' : String(v))

/** The normal form of a holder id: the part before the first "||", trimmed. */
export function standInKey(id: unknown): string {
  const s = text(id)
  const i = s.indexOf('||')
  return (i >= 0 ? s.slice(0, i) : s).trim()
}

export function scopeOf(args: CaArgs): string {
  return `${text(args.appId).trim()}|${text(args.ETURL).trim()}`
}

export function fail(code: string, message: string): never {
  throw new CaPlatformError(code, message)
}

/** Tasks as the lists show them: the newest first. */
export function newestFirst(items: SignListItem[]): SignListItem[] {
  return [...items].sort((a, b) => (a.createtime < b.createtime ? 1 : a.createtime > b.createtime ? -1 : 0))
}

const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2}):(\d{2})$/

/** "yyyy-M-d H:mm:ss" (month, day and hour with or without their zero) to epoch ms, or null. */
export function parseLibDate(s: string): number | null {
  const m = DATE_RE.exec(s.trim())
  if (!m) return null
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || se > 59) return null
  const t = new Date(y, mo - 1, d, h, mi, se)
  if (t.getMonth() !== mo - 1) return null
  return t.getTime()
}
