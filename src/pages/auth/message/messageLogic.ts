import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { logRequestError } from '@/util/navigation'
import { isolatedName } from '@/util/personName'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { isJsonMap, jsonText } from '@/net/beans/json'
import { MessageInfoEntity } from '@/net/beans/message_info_entity'
import { postBean } from '@/net/api/postBean'
import { postAction } from '@/net/api/postAction'
import { UserAction } from '@/util/userAction'
import { RefreshState } from '../roger/refreshState'

/** The result "/messages" goes back with, by its arrow or the back key. */
export const MESSAGES_RESULT = 'refresh'

/** The bell's red dot: some notice is not marked read. */
export function hasUnreadIn(list: readonly MessageInfoEntity[]): boolean {
  return list.some((m) => m.unread !== 'yes')
}

/** A notice's title: "来自" + the grantor + "的授权", then what happened. */
export function noticeTitle(m: MessageInfoEntity): string {
  return '来自' + isolatedName(m.username) + '的授权' + (m.status === '0' ? '' : m.status === '1' ? '终止' : '到期')
}

/** A notice's picture by kind and read state; the expired ones pair their files the other way. */
export function noticePicture(m: MessageInfoEntity): string {
  const read = m.unread === 'yes'
  if (m.status === '0') return read ? 'images/icon_yidu_u.png' : 'images/icon_yidu.png'
  if (m.status === '1') return read ? 'images/icon_weidu_u.png' : 'images/icon_weidu.png'
  return read ? 'images/icon_daoqi.png' : 'images/icon_daoqi_u.png'
}

/** The authorization notices: load, mark read. */
export class MessageLogic extends Logic {
  refreshController = new RefreshState()
  hasNotices = false
  notices: MessageInfoEntity[] = []
  /** A load was sent before: the controller outlived an earlier opening of the screen, or the bell's dot made it. */
  hasLoaded = false
  readonly markRead = new UserAction()

  /** The notices being shown (none once a reply said there are none). */
  get shown(): MessageInfoEntity[] {
    return this.hasNotices ? this.notices : []
  }

  override onReady(): void {
    void this.initData()
  }

  /**
   * Starts a load; the promise settles once its reply is handled, with whether it was taken in
   * (a refused or failed load gives false). Callers need not wait.
   */
  async initData(): Promise<boolean> {
    this.hasLoaded = true
    const bean = await postBean('/system/log/selectLog', { userid: Prefs.getString('MMSPID') })
    if (!bean) return false
    if (bean.code !== 200) {
      SmartDialogUtils.error(bean.msg ?? undefined)
      return false
    }
    LogUtil.logInfo(jsonText(bean.data))
    const data = bean.data ?? []
    if (!Array.isArray(data)) {
      logRequestError(new TypeError('消息列表不是数组'))
      return false
    }
    try {
      const list = data.map((m) => {
        if (!isJsonMap(m)) throw new TypeError('消息不是对象')
        return MessageInfoEntity.fromJson(m)
      })
      if (list.length > 0) this.notices = list
      this.hasNotices = list.length > 0
      return true
    } catch (e) {
      logRequestError(e)
      return false
    }
  }

  /** The screen opens: a controller kept from before shows what happened since. */
  opened(): void {
    if (this.hasLoaded) void this.initData()
  }

  refreshData(): void {
    void this.initData()
    this.refreshController.finishRefresh()
  }

  async readMessage(logid: string): Promise<void> {
    await this.markRead.run(() => this.readOnce(logid), { loading: '处理中...' })
  }

  private async readOnce(logid: string): Promise<void> {
    const bean = await postAction('/system/log/read', { logid }, { key: this.markRead.key, failed: '标记已读失败：' })
    if (!bean) return
    if (bean.code !== 200) {
      SmartDialogUtils.error(bean.msg ?? undefined)
      return
    }
    SmartDialogUtils.success(bean.msg ?? undefined)
    await this.initData()
  }

  /** The arrow and the back key leave alike, with "refresh". */
  leave(): void {
    navigator.back(MESSAGES_RESULT)
  }
}
