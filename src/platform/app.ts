import { LogUtil } from '@/util/LogUtil'
import { fetchOnce } from '@/util/fetchOnce'

type Shell = {
  CapacitorCustomPlatform?: { name?: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Whether the app runs in the native shell. The shell's bridge is in the page before any script,
 * so this is the runtime's own test, made without loading the runtime into the first screen.
 */
export function isNative(): boolean {
  const w = globalThis as unknown as Shell
  const custom = w.CapacitorCustomPlatform
  if (custom != null) return custom.name !== 'web'
  return w.androidBridge != null || w.webkit?.messageHandlers?.bridge != null
}

// The shell's own plugins: only the native build calls them, so they are fetched then.
const appPlugin = fetchOnce(() => import('@capacitor/app').then((m) => m.App))

/** Portrait-up only; not awaited by start-up. */
export function lockPortrait(): void {
  if (!isNative()) return
  import('@capacitor/screen-orientation')
    .then((m) => m.ScreenOrientation.lock({ orientation: 'portrait-primary' }))
    .catch((e: unknown) => LogUtil.logError('锁定屏幕方向失败: ' + String(e)))
}

/** The browser build cannot close its tab, so it shows a page saying the app was closed. */
export const appClosed = { value: false }
const closedListeners: Array<() => void> = []
export function onAppClosed(fn: () => void): void {
  closedListeners.push(fn)
}

export function exitApp(): void {
  if (isNative()) {
    appPlugin()
      .then((a) => a.exitApp())
      .catch((e: unknown) => LogUtil.logError('退出应用失败: ' + String(e)))
    return
  }
  appClosed.value = true
  closedListeners.forEach((fn) => fn())
}

/** Android's hardware back key. */
export function onHardwareBack(handler: () => void): void {
  if (!isNative()) return
  appPlugin()
    .then((a) => a.addListener('backButton', () => handler()))
    .catch((e: unknown) => LogUtil.logError('返回键监听失败: ' + String(e)))
}
