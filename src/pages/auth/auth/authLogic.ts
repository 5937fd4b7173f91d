/*
 * Switches the authorization screen between received and given grants and keeps the bell's red dot
 * current. Each switch sets isEmitSelected, starts a reload of that half without waiting for it,
 * then reloads the notices through MessageLogic, whose result decides the dot. On opening,
 * getMsgList makes its own request for the first state of the dot.
 */
import { Logic, ensureController, findController, registerController } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { logRequestError } from '@/util/navigation'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { isJsonMap } from '@/net/beans/json'
import { MessageInfoEntity } from '@/net/beans/message_info_entity'
import { postText } from '../authRequests'
import { RogerLogic } from '../roger/rogerLogic'
import { EmitLogic } from '../emit/emitLogic'
import { hasUnreadIn, MessageLogic } from '../message/messageLogic'

/** The authorization screen: received or granted half, and the bell with its red dot. */
export class AuthLogic extends Logic {
  isEmitSelected = false
  hasUnread = false
  /**
   * Filled by getMsgList; selectMessages leaves it alone and updates just the dot.
   */
  messageList: MessageInfoEntity[] = []

  override onReady(): void {
    void this.getMsgList()
  }

  async getMsgList(): Promise<void> {
    try {
      const bean = BaseBeans.fromText(await postText('/system/log/selectLog', { userid: Prefs.getString('MMSPID') }))
      if (bean.code !== 200) {
        SmartDialogUtils.error(bean.msg ?? undefined)
        return
      }
      // Missing data counts as an empty list and turns the dot off. Data of another kind throws,
      // and the previous list and dot stay.
      const data = bean.data ?? []
      if (!Array.isArray(data)) throw new TypeError('消息列表不是数组')
      // One malformed notice rejects the whole reply: the error comes before the assignment, so no
      // half-read list is kept.
      this.messageList = data.map((m) => {
        if (!isJsonMap(m)) throw new TypeError('消息不是对象')
        return MessageInfoEntity.fromJson(m)
      })
      this.hasUnread = hasUnreadIn(this.messageList)
    } catch (e) {
      logRequestError(e)
    }
  }

  selectRoger(): void {
    const log = (t: string) => LogUtil.logError(t)
    log('selectRoger() 开始执行，切换到收到的授权')
    this.isEmitSelected = false
    log('selectRoger() isEmitSelected 设置为 false')
    try {
      // Looks the controller up without creating it, so nothing is loaded when it is not
      // registered; selectEmit uses ensureController for its half instead.
      const roger = findController(RogerLogic)
      if (roger) {
        log('selectRoger() 从注册表取已注册的 RogerLogic')
        log('selectRoger() 获取到 RogerLogic 控制器')
        void roger.getAuthList()
        log('selectRoger() 调用 getAuthList() 完成')
      } else log('selectRoger() RogerLogic 未注册')
    } catch (e) {
      log('selectRoger() 调用 RogerLogic 出错: ' + String(e))
    }
    log('selectRoger() 界面已刷新')
    // Outside the try block, so the notices reload even when the received half could not be
    // started.
    this.selectMessages()
    log('selectRoger() selectMessages() 完成')
  }

  selectEmit(): void {
    this.isEmitSelected = true
    void ensureController(EmitLogic).getSendAuthList()
    this.selectMessages()
  }

  /** Loads the notices through the messages screen's controller; the dot follows its reply. */
  selectMessages(): Promise<void> {
    // Registered without its ready hook: the load below is the one this needs; the notices
    // screen's own first build loads again.
    const messages = registerController(MessageLogic, () => new MessageLogic(), navigator.top ?? null)
    // A refused or failed load leaves the dot as it was. The dot reads shown, not notices: an
    // empty reply keeps the old entries in notices and just clears hasNotices, so notices could
    // light the dot for entries that are gone.
    return messages.initData().then((taken) => {
      if (taken) this.hasUnread = hasUnreadIn(messages.shown)
    })
  }

  async toMesssage(): Promise<void> {
    // A null result means the screen closed without handing anything back, and no reload follows;
    // MessageLogic.leave passes "refresh".
    const result = await navigator.push('/messages')
    if (result != null) await this.selectMessages()
  }
}
