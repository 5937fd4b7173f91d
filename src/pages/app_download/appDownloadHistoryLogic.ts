/*
 * Fetches the app catalogue when the page is ready and keeps its entries for display. The list
 * state follows the request from begin to done, failedWith or fail, and opening an entry is handed
 * to the launcher.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { logRequestError } from '@/util/navigation'
import { Prefs } from '@/platform/preferences'
import { jumpApp } from '@/platform/launcher'
import { RequestManager } from '@/net/api/api_service'
import { AppListEntity, type AppListEntityData } from '@/net/beans/app_list_entity'
import { parseJsonMap } from '@/net/beans/json'
import { ListState } from '@/component/listState'

/** "下载记录": the catalogue's apps, each with "打开". */
export class AppDownloadHistoryLogic extends Logic {
  appList: AppListEntityData[] = []
  listState = new ListState()

  override onReady(): Promise<void> {
    return this.getApps()
  }

  /** The strict decoder refuses the whole reply when an entry lacks a text field. */
  async getApps(): Promise<void> {
    this.listState.begin()
    try {
      const reply = await RequestManager.postRequest('/app/appdownload', { data: { msspid: Prefs.getString('MMSPID') } })
      // A reply that cannot be decoded throws here and ends in the same catch as a failed request.
      const bean = AppListEntity.fromJson(parseJsonMap(String(reply.data)))
      if (bean.code === 200) {
        // The list is replaced only on code 200, so after a refusal or an error the entries of an
        // earlier load remain.
        this.appList = bean.data
        this.listState.done(bean.data.length)
      } else {
        SmartDialogUtils.error(bean.msg)
        this.listState.failedWith(bean.msg)
      }
    } catch (e) {
      logRequestError(e)
      this.listState.fail(e)
    }
  }

  openApp(item: AppListEntityData): Promise<void> {
    return jumpApp(item.androidId, item.appname)
  }
}
