/** The texts the login screen shows in its pickers and compares against. */
export const PLEASE_CHOOSE_USER = '请选择用户'
export const DEFAULT_PORTAL = '云棠门户'
export const RECORD_PORTAL = '病案门户'
export const CERT_PICK_TITLE = '请选择登录证书'
export const PORTAL_PICK_TITLE = '请选择登录门户'
/** Either picker tapped while no certificate is on the phone. */
export const DOWNLOAD_CERT_FIRST = '请先下载证书'

/** The part of a holder id before its first "||", trimmed first. */
export function normalizeMmspid(id: string | null | undefined): string {
  if (id == null || id === '') return ''
  const t = id.trim()
  const i = t.indexOf('||')
  return i >= 0 ? t.slice(0, i) : t
}

/** The holder id cut before its first "||", untrimmed (the session's `MMSPID`). */
export function cutMmspid(id: string): string {
  const i = id.indexOf('||')
  return i >= 0 ? id.slice(0, i) : id
}
