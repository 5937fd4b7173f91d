import { registerPlugin } from '@capacitor/core'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'

/** The app's own native launcher: starts another installed app, tells whether one is installed. */
export interface LauncherPlugin {
  launchApp(o: { packageName: string }): Promise<{ value?: unknown }>
  isAppInstalled(o: { packageName: string }): Promise<{ value?: unknown }>
}

// The browser build has no other apps: nothing is installed, nothing starts.
const webLauncher: LauncherPlugin = {
  launchApp: () => Promise.resolve({ value: false }),
  isAppInstalled: () => Promise.resolve({ value: false }),
}

const plugin = registerPlugin<LauncherPlugin>('com.brel.inkvale/launcher', { web: () => webLauncher })

let override: LauncherPlugin | null = null

/** For tests: answer the launcher channel with a given side (null restores the plugin). */
export function setLauncherForTests(p: LauncherPlugin | null): void {
  override = p
}

const launcher = (): LauncherPlugin => override ?? plugin

const isPlatformError = (e: unknown): boolean => e != null && typeof e === 'object' && 'code' in e && (e as { code?: unknown }).code != null

/** Starts another installed app by its Android package name; never throws. */
export async function jumpApp(packageName: string, appName: string): Promise<void> {
  try {
    const r = await launcher().launchApp({ packageName })
    if (r?.value !== true) SmartDialogUtils.failure('跳转' + appName + '失败,请检查是否安装该应用')
  } catch (e) {
    if (isPlatformError(e)) SmartDialogUtils.failure('跳转' + appName + '失败,请检查是否安装该应用')
    else SmartDialogUtils.error('跳转失败:' + String(e))
  }
}

/** Whether an app is installed: only a plain true counts; a failure is logged and counts as not. */
export async function isAppInstalled(packageName: string): Promise<boolean> {
  try {
    const r = await launcher().isAppInstalled({ packageName })
    return r?.value === true
  } catch (e) {
    LogUtil.logError('检查应用安装状态失败: ' + String(e))
    return false
  }
}
