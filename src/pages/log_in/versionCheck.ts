import { appVersionName } from '@/platform/appInfo'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil, trace } from '@/util/LogUtil'
import { errorText } from '@/util/errors'
import { RequestManager } from '@/net/api/api_service'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { AppVersionEntity } from '@/net/beans/app_version_entity'
import { isJsonMap, JsonTypeError } from '@/net/beans/json'

/**
 * Whether the server's version is newer than the installed one. Compares the first three
 * dot-separated parts after dropping any "+build" suffix; throws when a part is no integer
 * or a position is missing before the answer is known.
 */
export function compareVersions(installed: string, server: string): boolean {
  const parts = (v: string): number[] =>
    v
      .split('+')[0]
      .split('.')
      .map((p) => {
        if (!/^\d+$/.test(p.trim())) throw new Error(`版本号无法解析: ${v}`)
        return Number(p.trim())
      })
  const a = parts(installed)
  const b = parts(server)
  for (let i = 0; i < 3; i++) {
    if (i >= a.length || i >= b.length) throw new Error(`版本号位数不足: ${installed} / ${server}`)
    if (a[i] < b[i]) return true
    if (a[i] > b[i]) return false
  }
  return false
}

/** Asks the server for the newest version; a newer one brings up the update dialog. Never fails. */
export async function checkForNewVersion(): Promise<void> {
  try {
    const reply = await RequestManager.postRequest('/system/version/getlist')
    const bean = BaseBeans.fromText(reply.data)
    if (bean.code !== 200 || !Array.isArray(bean.data) || bean.data.length === 0) return
    const installed = await appVersionName()
    const first = bean.data[0]
    if (!isJsonMap(first)) throw new JsonTypeError('data[0]', 'Map<String, dynamic>', first)
    const entity = AppVersionEntity.fromJson(first)
    trace('------' + 'Android' + ':本地版本号:' + installed + '-----服务器版本号:' + entity.version)
    if (compareVersions(installed, entity.version)) void SmartDialogUtils.showUpdate(entity, entity.version)
  } catch (e) {
    LogUtil.logError('检查版本更新失败: ' + errorText(e))
  }
}
