import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { LogUtil } from '@/util/LogUtil'
import type { UserItem } from '@/component/dialogs/userItem'

// What the account dialogs do, apart from opening them: their bodies import it from here, and
// AccountDialogs.ts opens the bodies.

/** One received authorization as the list shows it. */
export interface AuthListRecord {
  username?: string | null
  mobile?: string | null
}

/** A tap on a row of the pick list: exactly that row is selected, in the caller's own list. */
export function pickRow(items: UserItem[], index: number): void {
  items.forEach((it, i) => (it.selected = i === index))
}

/** "确定" of the pick list: the first selected name goes to the caller, then the sheet closes. */
export function confirmChooseLogin(items: UserItem[], onConfirm: (name: string) => void, close: () => void): boolean {
  const chosen = items.find((it) => it.selected)
  if (!chosen) return false
  onConfirm(chosen.name)
  close()
  return true
}

/** Positions 4 to 7 of a mobile number masked; a shorter number masks only what it has. */
export function maskMobile(mobile: string | null | undefined): string {
  if (mobile == null) return ''
  const s = String(mobile)
  if (s.length <= 3) return s
  const end = Math.min(7, s.length)
  return s.slice(0, 3) + '*'.repeat(end - 3) + s.slice(end)
}

/** The logout explanation splits into two lines when the text is scaled above 1.2. */
export function exitLayout(textScale: number): { lines: string[]; upper: number; total: number } {
  return textScale > 1.2
    ? { lines: ['退出登录后，', '重新登录需要再次认证'], upper: 201, total: 261 }
    : { lines: ['退出登录后，重新登录需要再次认证'], upper: 141, total: 201 }
}

/**
 * The logout: forgets the received authorization and the session keys, each on its own so one
 * failing step leaves no key behind, then shows the login screen in every case.
 */
export async function logoutAndReturnToLogin(close: () => void): Promise<void> {
  close()
  const step = async (fn: () => Promise<void>): Promise<void> => {
    try {
      await fn()
    } catch (e) {
      LogUtil.logError('退出登录清理本地状态失败: ' + String(e))
    }
  }
  await step(() => AuthStorageUtil.clearAuthCertLocal(Prefs))
  for (const key of ['UserName', 'MMSPID', 'Platform', 'sessionMmspid'] as const) await step(() => Prefs.remove(key))
  void navigator.replaceAll('/login')
}

/** The line over the auto-sign list: the time now without leading zeros, and the chosen delay. */
export function signTimeLine(now: Date, chosenText: string): string {
  return `当前时间${now.getHours()}:${now.getMinutes()}   向后推迟${chosenText}`
}

/** "确定" of the auto-sign picker: closes first, then hands over the hours (0 when none was chosen). */
export function confirmSignTime(hours: number, onConfirm: (hours: number) => void, close: () => void): void {
  close()
  onConfirm(hours)
}

/** The text scale the system applies (the root font size against the browser's 16 px). */
export function textScale(): number {
  if (typeof document === 'undefined') return 1
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize)
  return Number.isFinite(px) && px > 0 ? px / 16 : 1
}
