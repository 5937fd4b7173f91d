import { Logic } from '@/util/controllers'
import { LogUtil } from '@/util/LogUtil'
import { errorText } from '@/util/errors'
import { showUpdateProgress, type UpdateDialogState } from '@/util/UpdateDialog'
import { appVersionName } from '@/platform/appInfo'
import { RequestManager } from '@/net/api/api_service'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { AppVersionEntity } from '@/net/beans/app_version_entity'
import { asMap, JsonTypeError } from '@/net/beans/json'
import { compareVersions } from '@/pages/log_in/versionCheck'

/** "软件详情": the installed version, the server's newest one and the self-update. */
export class AppInfoLogic extends Logic {
  isUpdate = false
  appVersionEntity = new AppVersionEntity()
  localVersion = ''
  /** The open progress dialog's state while an update runs. */
  updateState: UpdateDialogState | null = null

  get progress(): number {
    return this.updateState?.progress ?? 0.0
  }

  get progressText(): string {
    return this.updateState?.percentText || '0'
  }

  override onReady(): Promise<void> {
    return this.checkUpDateApp()
  }

  /** Any failure on the way ends the check quietly: the page keeps what it showed. */
  async checkUpDateApp(): Promise<void> {
    try {
      const reply = await RequestManager.postRequest('/system/version/getlist')
      const bean = BaseBeans.fromText(String(reply.data))
      if (bean.code !== 200) return
      if (!Array.isArray(bean.data)) throw new JsonTypeError('data', 'List<dynamic>', bean.data)
      const local = await appVersionName()
      let entity: AppVersionEntity | null = null
      let isUpdate = false
      if (bean.data.length > 0) {
        entity = AppVersionEntity.fromJson(asMap(bean.data[0], 'data[0]'))
        if (typeof entity.version !== 'string' || entity.version === '') throw new Error('版本号缺失')
        isUpdate = this.compareVersions(local, entity.version)
      }
      this.localVersion = local
      if (entity) this.appVersionEntity = entity
      this.isUpdate = isUpdate
    } catch (e) {
      LogUtil.logDebug('检查版本更新失败: ' + errorText(e))
    }
  }

  /** Stricter than the login's check: three whole-number parts at least, no "+build" tail. */
  compareVersions(local: string, server: string): boolean {
    for (const v of [local, server]) {
      const parts = v.split('.')
      if (parts.length < 3 || !parts.every((p) => /^\d+$/.test(p))) throw new Error('版本号无法比较: ' + v)
    }
    return compareVersions(local, server)
  }

  /** "马上更新": the progress dialog, the download to "app.apk" and the installer. */
  async updateApp(): Promise<void> {
    if (this.updateState) return
    const { state, done } = this.showSettingUpdate()
    this.updateState = state
    try {
      await done
    } finally {
      this.updateState = null
    }
  }

  showSettingUpdate(): { state: UpdateDialogState; done: Promise<void> } {
    return showUpdateProgress(this.appVersionEntity, this.appVersionEntity.version)
  }
}
