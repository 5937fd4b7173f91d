import { registerPlugin } from '@capacitor/core'
import { isNative } from './app'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'

interface NativeLauncher {
  openApp(o: { packageName: string }): Promise<{ opened: boolean }>
}

const native = registerPlugin<NativeLauncher>('AppLauncher')

/**
 * Opens another installed hospital app by its Android package name. The browser build has no
 * other apps to open, so it says so.
 */
export async function jumpApp(androidId: string, appname: string): Promise<void> {
  if (!isNative()) {
    SmartDialogUtils.failure(`请在手机上打开「${appname}」`)
    return
  }
  try {
    const r = await native.openApp({ packageName: androidId })
    if (!r.opened) SmartDialogUtils.failure(`未安装「${appname}」，请先下载安装`)
  } catch (e) {
    LogUtil.logError('打开应用失败: ' + String(e))
    SmartDialogUtils.failure(`未安装「${appname}」，请先下载安装`)
  }
}
