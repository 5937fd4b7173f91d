import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { LogUtil } from '@/util/LogUtil'

export const isNative = (): boolean => Capacitor.isNativePlatform()

/** Portrait-up only; not awaited by start-up. */
export function lockPortrait(): void {
  if (!isNative()) return
  ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch((e: unknown) =>
    LogUtil.logError('锁定屏幕方向失败: ' + String(e)),
  )
}

/** The browser build cannot close its tab, so it shows a page saying the app was closed. */
export const appClosed = { value: false }
const closedListeners: Array<() => void> = []
export function onAppClosed(fn: () => void): void {
  closedListeners.push(fn)
}

export function exitApp(): void {
  if (isNative()) {
    void App.exitApp()
    return
  }
  appClosed.value = true
  closedListeners.forEach((fn) => fn())
}

/** Android's hardware back key. */
export function onHardwareBack(handler: () => void): void {
  if (!isNative()) return
  void App.addListener('backButton', () => handler())
}
