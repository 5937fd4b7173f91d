import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { logRequestError } from '@/util/navigation'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { caInvoke, caScope, holderArgs, type CaReplyOf } from '@/platform/ca/channel'
import { caErrorText } from '@/platform/ca/errors'
import { navigator } from '@/router/navigator'
import { postBean } from '@/net/api/postBean'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { isJsonMap, type JsonMap } from '@/net/beans/json'
import { LoginByPhoneEntity } from '@/net/beans/login_by_phone_entity'
import { AuthItemBeans } from '@/net/beans/auth_Item_entity'
import { ActiveCodeEntity, readActivationCode } from '@/net/beans/active_code_entity'
import { onQrSignErrorToast, onQrSignReply } from './qrSignReply'

const ACTIVE_MMSPID = 'ActiveMMSPID'
const ACTIVE_NAME = 'ActiveName'
const ACTIVE_PIN = 'ACTIVE_PIN'

/** The grants of a list reply; one record that does not decode fails the list. */
function grantsOf(bean: BaseBeans): AuthItemBeans[] {
  const data = bean.data
  // No list at all is a reply that does not decode, not an empty list of grants.
  if (!Array.isArray(data)) throw new TypeError('授权列表不是数组')
  return data.map((g) => {
    if (!isJsonMap(g)) throw new TypeError('授权记录不是对象')
    return AuthItemBeans.fromJson(g)
  })
}

function entityOf(arg: unknown): LoginByPhoneEntity {
  if (arg instanceof LoginByPhoneEntity) return arg
  return LoginByPhoneEntity.fromJson(arg != null && typeof arg === 'object' ? (arg as JsonMap) : {})
}

/** Co-signing for a password-login user: received grants, activation of the grantor's certificate, QR signing. */
export class SingInByOtherLogic extends Logic {
  loginByPhoneEntity: LoginByPhoneEntity = new LoginByPhoneEntity()
  authList: AuthItemBeans[] = []
  activeName = ''
  endTime = ''
  isAuthorized = false
  userName = ''
  /** The reply handling of the newest grant load (tests await it). */
  loading: Promise<void> = Promise.resolve()
  private loadSeq = 0
  private activationSeq = 0

  override onReady(): void {
    this.initData()
  }

  initData(): void {
    this.loginByPhoneEntity = entityOf(this.entry?.arguments)
    this.userName = this.loginByPhoneEntity.username
  }

  private grantsRequest(): { seq: number; reply: Promise<BaseBeans | null> } {
    this.authList = []
    const seq = ++this.loadSeq
    return { seq, reply: postBean('/system/pd/getUserEmpowerByIdcard', { idnumber: this.loginByPhoneEntity.idcard }) }
  }

  /** The newest load's grants, or null when the reply failed, was refused or was overtaken. */
  private async grantsReply(seq: number, reply: Promise<BaseBeans | null>): Promise<AuthItemBeans[] | null> {
    const bean = await reply
    if (seq !== this.loadSeq || !bean) return null
    if (bean.code !== 200) {
      SmartDialogUtils.error(bean.msg ?? undefined)
      return null
    }
    let list: AuthItemBeans[]
    try {
      list = grantsOf(bean)
    } catch (e) {
      logRequestError(e)
      return null
    }
    this.authList = list
    return list
  }

  private async dropAuthorization(): Promise<void> {
    SmartDialogUtils.warning('暂无授权')
    this.isAuthorized = false
    this.activeName = ''
    await Prefs.remove(ACTIVE_NAME)
    await Prefs.remove(ACTIVE_MMSPID)
  }

  /** Starts a load of the grants; returns once it is sent. */
  getAuthList(): void {
    const { seq, reply } = this.grantsRequest()
    this.loading = this.settleGrants(seq, reply)
  }

  private async settleGrants(seq: number, reply: Promise<BaseBeans | null>): Promise<void> {
    const list = await this.grantsReply(seq, reply)
    if (list == null) return
    if (list.length === 0) {
      await this.dropAuthorization()
      return
    }
    const stored = Prefs.getString(ACTIVE_MMSPID)
    const match = list.find((g) => g.userid != null && g.userid === stored)
    if (match) {
      this.activeName = Prefs.getString(ACTIVE_NAME) ?? ''
      this.endTime = match.endtime ?? ''
      this.isAuthorized = true
      await this.checkValidity(match)
      return
    }
    await this.getActiveCode(list[0])
  }

  private async checkValidity(grant: AuthItemBeans): Promise<void> {
    const bean = await postBean('/system/pd/selectTime', { pdid: grant.pdid })
    if (!bean) return
    if (bean.code !== 200) {
      SmartDialogUtils.error(bean.msg ?? undefined)
      return
    }
    if (bean.msg == null) {
      logRequestError(new Error('授权有效期查询无返回信息'))
      return
    }
    if (bean.msg.includes('未过期')) return
    await this.dropAuthorization()
  }

  async getActiveCode(grant: AuthItemBeans): Promise<void> {
    const bean = await postBean('/system/pd/getAuthCode', { userid: grant.userid, pdid: grant.pdid })
    if (!bean) return
    if (bean.code !== 200) {
      SmartDialogUtils.error(bean.msg ?? undefined)
      return
    }
    if (!isJsonMap(bean.data)) {
      logRequestError(new Error('激活码数据格式错误'))
      return
    }
    if (await this.active(ActiveCodeEntity.fromJson(bean.data))) this.endTime = grant.endtime ?? ''
  }

  /**
   * Activates the grantor's certificate. The PIN and the grantor are stored together, and only
   * once the library accepted the code, so a failed activation keeps the grant in use before it.
   */
  async active(entity: ActiveCodeEntity): Promise<boolean> {
    const seq = ++this.activationSeq
    let reply: CaReplyOf<'getRegisteredByCode'>
    try {
      const code = readActivationCode(entity)
      reply = await caInvoke('getRegisteredByCode', { ...caScope(), ACTIVE_CODE: code, PIN: entity.pd })
    } catch (e) {
      const reason = caErrorText(e)
      LogUtil.logInfo('激活失败: ' + reason)
      // A refused code leaves the user without the grant; they must see why, not a silent screen.
      if (seq === this.activationSeq) SmartDialogUtils.error('证书激活失败: ' + reason)
      return false
    }
    LogUtil.logInfo('激活结果---android-----------' + reply.text)
    const grantor = reply.holder
    if (!grantor || seq !== this.activationSeq) return false
    const name = grantor.name
    await SecureStore.write(ACTIVE_PIN, entity.pd)
    await Prefs.setString(ACTIVE_MMSPID, grantor.msspID)
    await Prefs.setString(ACTIVE_NAME, name)
    this.activeName = name
    this.isAuthorized = true
    return true
  }

  /** Signs a QR code with the active grant; the decision uses the state before the reload answers. */
  async toScanQr(): Promise<void> {
    this.getAuthList()
    if (!this.isAuthorized) {
      SmartDialogUtils.failure('暂未授权！')
      return
    }
    try {
      const reply = await caInvoke('qrSignWithPin', { ...holderArgs(Prefs.getString(ACTIVE_MMSPID)), PIN: await SecureStore.read(ACTIVE_PIN) })
      onQrSignReply(reply)
    } catch (e) {
      onQrSignErrorToast(e)
    }
  }

  /** Reloads the grants and lets the user pick one. */
  flushList(): void {
    const { seq, reply } = this.grantsRequest()
    this.loading = this.settlePick(seq, reply)
  }

  private async settlePick(seq: number, reply: Promise<BaseBeans | null>): Promise<void> {
    const list = await this.grantsReply(seq, reply)
    if (list == null) return
    if (list.length === 0) {
      await this.dropAuthorization()
      return
    }
    if (!this.isOnTop) return
    void SmartDialogUtils.showAuthList(list, (grant: AuthItemBeans) => this.pick(grant))
  }

  /** A grant picked from the list (tests await the activation). */
  pick(grant: AuthItemBeans): Promise<void> {
    this.loading = this.getActiveCode(grant)
    return this.loading
  }

  resetPassword(): void {
    void navigator.push('/changePwd')
  }

  openPrivacy(): void {
    void navigator.push('/privacyWeb')
  }

  /** Only leaves: the next login start clears the active grant. */
  logout(): void {
    void navigator.replaceAll('/login')
  }
}
