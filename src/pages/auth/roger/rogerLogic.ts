import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { AccountDialogs } from '@/util/AccountDialogs'
import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { AuthSdkUtil } from '@/util/AuthSdkUtil'
import { LogUtil, trace } from '@/util/LogUtil'
import { errorText } from '@/util/errors'
import { isolatedName } from '@/util/personName'
import { ServiceStorageUtil } from '@/util/ServiceStorageUtil'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { caInvoke, caScope, holderArgs, CaPlatformError, CaTimeoutError } from '@/platform/ca/channel'
import { caErrorText, caListErrorText, isPinError, stripServiceSentence } from '@/platform/ca/errors'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { AuthItemBeans } from '@/net/beans/auth_Item_entity'
import { ActiveCodeEntity, MissingActivationError, readActivationCode } from '@/net/beans/active_code_entity'
import { integerTextToNumber, isJsonInteger, isJsonMap, numberText, parseJson, parseJsonMap, type JsonValue } from '@/net/beans/json'
import { sdkErrorToastBuilder } from '@/pages/log_in/sing_in_by_other/qrSignReply'
import { postText } from '../authRequests'
import { authListDump, grantDisplayName, pinDiag, signResultLines } from './rogerDiagnostics'
import { RefreshState } from './refreshState'
import { readEntries, SignData } from '@/component/sign_list/signData'

const CERT_CHECK_MS = 10_000

/** The grants of a list reply, each without the grantor's PIN; one record that does not decode fails the list. */
export function grantsOf(bean: BaseBeans): AuthItemBeans[] {
  if (bean.code !== 200 || bean.data == null) return []
  if (!Array.isArray(bean.data)) throw new TypeError('授权列表不是数组')
  return bean.data.map((g) => {
    if (!isJsonMap(g)) throw new TypeError('授权记录不是对象')
    const grant = AuthItemBeans.fromJson(g)
    // The PIN that comes with the activation code is the one used; a listed one is never kept.
    grant.pd = null
    return grant
  })
}

/** The success toast of an activation. */
export function authResultText(name: string, downloaded: boolean, stale: boolean): string {
  if (!stale) return downloaded ? name + ' 授权成功，证书已下载' : name + ' 授权成功'
  return downloaded ? '原授权已失效，已切换至 ' + name + '，证书已下载' : '原授权已失效，已切换至 ' + name + ' 授权成功'
}

/** The confirmation asked before a delegated signature. */
export function signQuestion(authName: string, task: SignData): string {
  const label = isolatedName(task.details.reportname || task.details.name || '该')
  return '确认使用' + isolatedName(authName) + '的授权，为' + label + '任务签名吗？'
}

/**
 * The received grants: exactly one is active, its grantor's certificate activated on this phone
 * when this login has not done so yet; and signing the grantor's tasks with it.
 */
export class RogerLogic extends Logic {
  authList: AuthItemBeans[] = []
  taskList: SignData[] = []
  authName = ''
  authEndTime = ''
  sharedPreferences = Prefs
  isShowUserAuth = false
  pageNum = 1
  pageSize = 100
  totalNum = 0
  isLoading = false
  refreshController = new RefreshState()
  skippedDownload = false
  /** Why the stored grant is not in use: its activation was refused ("" when none was). */
  activationFailure = ''
  /** A signature is on its way: further taps wait for it to end. */
  isSigning = false
  private authLoad: Promise<void> | null = null
  private activation: Promise<void> = Promise.resolve()

  override onReady(): void {
    void this.getAuthList()
  }

  private _logAuth(text: string): void {
    LogUtil.logInfo('[Auth] ' + text)
  }

  private _pinDiag(pin: string | null | undefined): string {
    return pinDiag(pin)
  }

  // ---- grants ----

  /** Loads the grants and settles the active one. A call while a load runs joins it. */
  getAuthList(): Promise<void> {
    this.authLoad ??= this._loadAuthList().finally(() => (this.authLoad = null))
    return this.authLoad
  }

  private async _loadAuthList(): Promise<void> {
    try {
      this._logAuth('getAuthList 开始')
      this.authList = []
      const userid = Prefs.getString('MMSPID')
      this._logAuth('登录用户 userid: ' + userid)
      const bean = await this._fetchGrants('getAuthList', userid)
      if (bean.code !== 200) {
        SmartDialogUtils.error(bean.msg ?? undefined)
        return
      }
      this._logAuth('授权列表长度: ' + this.authList.length)
      if (this.authList.length === 0) {
        await this._dropActiveGrant()
        return
      }
      await this.checkAndActivateLocalCert()
    } catch (e) {
      this._logAuth('getAuthList 失败: ' + String(e))
      if (String(e).includes('UnknownHostException')) this._logAuth('域名解析失败，请检查网络')
    }
  }

  /** "/system/pd/getEmpower" into `authList`, with its console dump. */
  private async _fetchGrants(tag: string, userid: string | null): Promise<BaseBeans> {
    const { bean, grants } = await this._requestGrants(tag, userid)
    // A reply replaces the list, so overlapping loads never hold one reply twice.
    this.authList = grants
    return bean
  }

  private async _requestGrants(tag: string, userid: string | null): Promise<{ bean: BaseBeans; grants: AuthItemBeans[] }> {
    const raw = await postText('/system/pd/getEmpower', { userid })
    const bean = BaseBeans.fromText(raw)
    const grants = grantsOf(bean)
    this._logAuthListResponse(tag, grants, raw, bean, userid)
    return { bean, grants }
  }

  private async _dropActiveGrant(): Promise<void> {
    SmartDialogUtils.warning('暂无授权')
    await AuthStorageUtil.clearAuthCertLocal(Prefs)
    this.isShowUserAuth = false
    this.activationFailure = ''
    this.taskList = []
  }

  /** The stored grant stays chosen but is not in use: nothing is signed with it until an activation succeeds. */
  private _refused(why: string): void {
    this.isShowUserAuth = false
    // The card has room for the reason, not for the library's service number.
    this.activationFailure = stripServiceSentence(why)
  }

  _findAuthByUserid(id: string | null | undefined): AuthItemBeans | undefined {
    if (!id) return undefined
    return this.authList.find((g) => g.userid === id)
  }

  async checkAndActivateLocalCert(): Promise<void> {
    const storedId = AuthStorageUtil.getAuthMsspid(Prefs)
    const match = this._findAuthByUserid(storedId)
    if (!match) {
      const stale = storedId != null && storedId !== ''
      this._logAuth(stale ? '本地授权已不在列表中(' + storedId + ')，切换至第一项' : '本地无匹配授权，激活列表第一项')
      await this.getActiveCodeAndDownloadCert(this.authList[0], stale)
      return
    }
    this._logAuth('本地授权人在列表中: ' + storedId)
    const id = match.userid ?? ''
    const inLibrary = await AuthSdkUtil.checkCertInSdkLocal(Prefs, id)
    const downloaded = await AuthStorageUtil.isAuthModuleDownloaded(Prefs, id)
    if (inLibrary && downloaded) {
      this._logAuth('本地匹配且本次登录已在授权模块下证，直接复用 SDK 证书')
      this._applyAuthUi(match)
      await this.getUnSignListData(true)
      return
    }
    // Shown as in use again only once its certificate is activated.
    this.isShowUserAuth = false
    this._logAuth('本地匹配但不可复用(SDK有证=' + inLibrary + ', 授权模块下证=' + downloaded + ')，重新激活下证')
    await this.getActiveCodeAndDownloadCert(match)
  }

  /** Makes a grant the active one; activations run one after another, never two at once. */
  getActiveCodeAndDownloadCert(grant: AuthItemBeans, staleLocalFallback = false): Promise<void> {
    // One that failed does not hold up the next.
    const run = this.activation.catch(() => undefined).then(() => this._activateGrant(grant, staleLocalFallback))
    this.activation = run
    return run
  }

  private async _activateGrant(grant: AuthItemBeans, stale: boolean): Promise<void> {
    const id = grant.userid ?? ''
    if (!id) {
      SmartDialogUtils.failure('授权用户信息不完整')
      return
    }
    this._logAuth('getActiveCodeAndDownloadCert userid=' + id + ', notify=true, stale=' + stale)
    try {
      const bean = BaseBeans.fromText(await postText('/system/pd/getAuthCode', { userid: grant.userid, pdid: grant.pdid }))
      if (bean.code !== 200) {
        SmartDialogUtils.error(bean.msg ?? undefined)
        return
      }
      if (!isJsonMap(bean.data)) throw new TypeError('激活码数据不是对象')
      if (bean.data.code == null) throw new MissingActivationError('code')
      if (bean.data.pd == null) throw new MissingActivationError('pd')
      const entity = ActiveCodeEntity.fromJson(bean.data)
      const pin = entity.pd
      const inLibrary = await AuthSdkUtil.checkCertInSdkLocal(Prefs, id)
      const downloaded = await AuthStorageUtil.isAuthModuleDownloaded(Prefs, id)
      const reuse = inLibrary && downloaded
      this.skippedDownload = reuse
      const list = await AuthStorageUtil.listAuthModuleDownloaded(Prefs)
      this._logAuth(
        '[PIN诊断] getActiveCode userid=' + id + ', 后端PIN=' + this._pinDiag(pin) + ', SDK已有证=' + inLibrary + ', 授权模块下证=' + downloaded + ', 本次登录已下证列表=' + JSON.stringify(list),
      )
      await AuthStorageUtil.saveAuthCertLocal(id, grantDisplayName(grant), pin, Prefs)
      this.authEndTime = grant.endtime ?? ''
      if (reuse) {
        this._applyAuthUi(grant)
        entity.pd = ''
        this._logAuth('✅ 本次登录已在授权模块下证，复用 SDK 本地证书')
        this._notifyAuthResult(grant, false, stale)
        await this.getUnSignListData(true)
        return
      }
      if (inLibrary) {
        this._logAuth('⚠️ SDK 有证但非本次登录授权模块下证(可能来自登录页)，先删证再重新下证')
        if (!(await AuthSdkUtil.clearCertFromSdk(Prefs, id))) {
          this._refused('清除旧证书失败，无法重新下载授权证书')
          SmartDialogUtils.failure(this.activationFailure)
          return
        }
      }
      // Not in use while its certificate is being activated: a refusal leaves it so.
      this.isShowUserAuth = false
      this._logAuth('开始授权模块下证')
      this.skippedDownload = false
      try {
        await this.active(entity, grant, stale)
      } finally {
        // From here on the PIN lives in the encrypted store only.
        entity.pd = ''
      }
      await this.getUnSignListData(true)
    } catch (e) {
      this._logAuth('getActiveCodeAndDownloadCert 失败: ' + String(e))
      if (AuthStorageUtil.getAuthMsspid(Prefs) === id) this._refused('激活授权失败，请稍后重试')
      SmartDialogUtils.failure('激活授权失败，请稍后重试')
    }
  }

  /** Activates the grantor's certificate in the CA library; reports its own failures. */
  async active(entity: ActiveCodeEntity, grant: AuthItemBeans, staleLocalFallback: boolean): Promise<void> {
    this._logAuth('active 开始下证')
    try {
      const code = readActivationCode(entity)
      const { text, holder } = await caInvoke('getRegisteredByCode', { ...caScope(), ACTIVE_CODE: code, PIN: entity.pd })
      if (!holder) {
        this._refused('证书激活失败: ' + (text || 'null'))
        SmartDialogUtils.error('证书激活失败: ' + (text || 'null'))
        return
      }
      const replyId = holder.msspID.trim()
      const replyName = holder.name.trim()
      const name = grantDisplayName(grant) || replyName
      if (!name) {
        this._refused('证书激活结果数据异常')
        SmartDialogUtils.failure(this.activationFailure)
        return
      }
      await AuthStorageUtil.saveAuthCertLocal(grant.userid ?? '', name, entity.pd, Prefs)
      await AuthStorageUtil.markAuthModuleDownloaded(Prefs, grant.userid)
      this.authName = name
      this.authEndTime = grant.endtime ?? ''
      this.activationFailure = ''
      this.isShowUserAuth = true
      this._notifyAuthResult(grant, true, staleLocalFallback)
      await this._verifyCertificateDownload(replyId)
    } catch (e) {
      let shown: string
      if (e instanceof CaPlatformError) {
        this._logAuth('active PlatformException: ' + e.message)
        shown = '证书激活失败: ' + (e.message || e.code)
      } else {
        this._logAuth('active 异常: ' + String(e))
        shown = '证书激活失败: ' + errorText(e)
      }
      this._refused(shown)
      SmartDialogUtils.error(shown)
    }
  }

  /** Asks the library for the new certificate; the answer changes nothing. */
  async _verifyCertificateDownload(holderId: string): Promise<void> {
    LogUtil.logCert('验证证书是否存在，MMSPID: ' + holderId)
    try {
      await caInvoke('getCertInfo', holderArgs(holderId), { timeoutMs: CERT_CHECK_MS })
    } catch (e) {
      if (!(e instanceof CaTimeoutError)) LogUtil.logCert('证书验证异常: ' + String(e))
    }
  }

  _notifyAuthResult(grant: AuthItemBeans, downloaded: boolean, stale: boolean): void {
    SmartDialogUtils.success(authResultText(grantDisplayName(grant), downloaded, stale))
  }

  _applyAuthUi(grant: AuthItemBeans): void {
    this.authName = AuthStorageUtil.getAuthName(Prefs) || grantDisplayName(grant)
    this.authEndTime = grant.endtime ?? ''
    this.activationFailure = ''
    this.isShowUserAuth = true
  }

  /** "切换" and "刷新": reloads the grants and lets the user pick the active one. */
  async flushList(): Promise<void> {
    try {
      this.authList = []
      const userid = Prefs.getString('MMSPID')
      const bean = await this._fetchGrants('flushList', userid)
      if (bean.code !== 200) {
        SmartDialogUtils.error(bean.msg ?? undefined)
        return
      }
      if (this.authList.length === 0) {
        await this._dropActiveGrant()
        return
      }
      AccountDialogs.showAuthList(this.authList, (g: AuthItemBeans) => void this.selectAuth(g))
    } catch (e) {
      LogUtil.logError(String(e))
    }
  }

  selectAuth(grant: AuthItemBeans): Promise<void> {
    return this.getActiveCodeAndDownloadCert(grant)
  }

  _logAuthListResponse(tag: string, grants: AuthItemBeans[], rawReply: string | null, envelope: BaseBeans | null, userid: string | null): void {
    trace(authListDump(tag, grants, rawReply, envelope, userid).join('\n'))
    grants.forEach((g, i) =>
      this._logAuth('授权列表[' + i + ']: userid=' + g.userid + ', username=' + g.username + ', squsername=' + g.squsername + ', endtime=' + g.endtime),
    )
    this._logAuth(
      '【已获得授权列表】' + tag + ', userid=' + userid + ', raw长度=' + (rawReply?.length ?? 0) + ', code=' + envelope?.code + ', 列表长度=' + grants.length,
    )
  }

  // ---- the grantor's tasks ----

  async getUnSignListData(refresh: boolean): Promise<void> {
    if (this.isLoading) return
    // A first page starts the footer afresh: "no more" or a failure belonged to the list before.
    if (refresh) this.refreshController.finishLoad()
    if (!this.isShowUserAuth) {
      if (refresh) this.taskList = []
      return
    }
    const holder = AuthStorageUtil.getAuthMsspid(Prefs)
    if (!holder) {
      if (refresh) this.taskList = []
      return
    }
    this.isLoading = true
    if (refresh) {
      this.pageNum = 1
      this.taskList = []
    }
    const args = { ...holderArgs(holder), PAGE_NUM: this.pageNum, PAGE_SIZE: this.pageSize }
    this._logAuth('可代签任务 getUnSignList 请求: ' + JSON.stringify(args))
    try {
      const reply = await caInvoke('getUnSignList', args)
      this.isLoading = false
      const page = parseJsonMap(String(reply))
      const total = page.totalNum
      if (total != null && !isJsonInteger(total)) throw new TypeError('totalNum 不是整数')
      this.totalNum = total == null ? 0 : integerTextToNumber(numberText(total))
      const list: JsonValue = parseJson(page.signList == null ? '[]' : String(page.signList))
      if (!Array.isArray(list)) throw new TypeError('signList 不是数组')
      // One task that does not read is left out alone; the others stay signable.
      this.taskList.push(...readEntries(list, '可代签任务 '))
      this._logAuth('可代签任务列表长度: ' + this.taskList.length)
    } catch (e) {
      this.isLoading = false
      // A page that did not arrive is asked for again by the next load-more.
      if (!refresh) {
        if (this.pageNum > 1) this.pageNum--
        this.refreshController.loadFailed()
      }
      this._logAuth('可代签任务 getUnSignList 失败: ' + String(e))
      // The library's own words; a reply that does not read is no business of the user's.
      sdkErrorToastBuilder(e instanceof CaPlatformError || e instanceof CaTimeoutError ? caListErrorText(e) : '可代签任务数据异常，请下拉重试')
    }
  }

  _parseSignListItem(map: JsonValue): SignData {
    return SignData.fromListItem(map)
  }

  async loadMoreSignList(refreshController: RefreshState): Promise<void> {
    // A page on its way: the next one is asked for once it is here.
    if (this.isLoading) {
      refreshController.finishLoad()
      return
    }
    if (this.totalNum > this.taskList.length) {
      this.pageNum++
      refreshController.finishLoad()
      await this.getUnSignListData(false)
    } else refreshController.loadNoData()
  }

  async onRresh(): Promise<void> {
    try {
      await this.getAuthList()
    } finally {
      this.refreshController.finishRefresh()
    }
  }

  toSingleSign(task: SignData): void {
    this._logAuth('【可代签任务】用户点击列表项')
    this._logSignTaskItem('点击', task)
    if (!this.isShowUserAuth) {
      this._logAuth('【可代签任务】❌ 暂未授权 isShowUserAuth=false')
      SmartDialogUtils.failure('暂未授权！')
      return
    }
    if (!task.item.id) {
      this._logAuth('【可代签任务】❌ signId 为空')
      SmartDialogUtils.failure('签名任务信息不完整')
      return
    }
    const text = signQuestion(this.authName, task)
    this._logAuth('【可代签任务】弹出确认框: ' + text)
    SmartDialogUtils.showTiShi(
      text,
      () => this._logAuth('【可代签任务】用户取消签名'),
      () => {
        this._logAuth('【可代签任务】用户确认签名')
        void this._doSingleSign(task)
      },
    )
  }

  /** The holder and PIN of the active grant, read afresh; a toast and null when one is missing. */
  private async _credentials(tag: string): Promise<{ holder: string; pin: string } | null> {
    const holder = AuthStorageUtil.getAuthMsspid(Prefs)
    const pin = await AuthStorageUtil.getAuthPin()
    if (!holder) {
      this._logAuth(tag + '❌ ActiveMMSPID 为空')
      SmartDialogUtils.failure('证书未激活，请重新选择授权')
      return null
    }
    if (!pin) {
      this._logAuth(tag + '❌ ACTIVE_PIN 为空')
      SmartDialogUtils.failure('证书PIN未设置，请重新选择授权')
      return null
    }
    return { holder, pin }
  }

  /** Runs one signing flow at a time. */
  private async _signing(run: () => Promise<void>): Promise<void> {
    if (this.isSigning) return
    this.isSigning = true
    try {
      await run()
    } catch (e) {
      // Nothing awaits a signing flow: what the steps did not report ends here.
      this._logAuth('代签流程异常: ' + errorText(e))
    } finally {
      this.isSigning = false
    }
  }

  _doSingleSign(task: SignData): Promise<void> {
    return this._signing(async () => {
      this._logSignTaskItem('开始执行签名', task)
      const id = task.item.id
      if (!id) {
        SmartDialogUtils.failure('签名任务信息不完整')
        return
      }
      await this._logSignPinDiagnostics('可代签-singleSign-校验前')
      this._logAuth('【可代签任务】开始 checkAuthExpired')
      if (!(await this.checkAuthExpired())) {
        this._logAuth('【可代签任务】❌ checkAuthExpired 未通过')
        SmartDialogUtils.failure('授权已过期或无效，请重新选择授权')
        return
      }
      this._logAuth('【可代签任务】✅ checkAuthExpired 通过')
      const cred = await this._credentials('【可代签任务】')
      if (!cred) return
      const { holder, pin } = cred
      const { appId, ETURL } = caScope()
      this._logAuth('【可代签任务】签名参数准备: MMSPID=' + holder + ', ACTIVE_PIN=' + this._pinDiag(pin) + ', SIGN_ID=' + id)
      trace(
        [
          '='.repeat(60),
          '【可代签任务 singleSign SDK 调用开始】',
          '方法: singleSign',
          '当前平台: Android',
          '  - appId: ' + appId,
          '  - ETURL: ' + ETURL,
          '  - MMSPID: ' + holder,
          '  - SIGN_ID: ' + id,
          '  - PIN: ' + this._pinDiag(pin),
          '  - 授权人: ' + this.authName,
          '  - 患者: ' + task.details.name,
          '  - 签字类型: ' + task.details.reportname,
          '='.repeat(60),
        ].join('\n'),
      )
      this._logAuth(`【可代签任务】调用 singleSign(传PIN): appId=${appId}, ETURL=${ETURL}, MMSPID=${holder}, SIGN_ID=${id}, PIN=${this._pinDiag(pin)}`)
      try {
        const reply = await caInvoke('singleSign', { appId, ETURL, MMSPID: holder, SIGN_ID: id, PIN: pin })
        this._logSingleSignSdkResult('可代签-singleSign-成功回调', reply)
        if (reply != null && String(reply).startsWith('SUCCESS')) {
          this._logAuth('【可代签任务】✅ Android 签名成功')
          SmartDialogUtils.success('签名成功')
          await this.getUnSignListData(true)
        } else {
          this._logAuth('【可代签任务】❌ Android 签名失败: ' + reply)
          SmartDialogUtils.error('签名失败: ' + String(reply))
        }
      } catch (e) {
        this._logSingleSignSdkResult('可代签-singleSign-异常回调', null, e)
        this._logAuth('【可代签任务】❌ singleSign 异常: ' + String(e))
        const message = await this._signErrorMessage(e, '可代签异常-PIN相关', (p) => '【可代签任务】❌ 疑似证书密码错误: ACTIVE_PIN=' + p + ', skippedDownload=' + this.skippedDownload, pin)
        sdkErrorToastBuilder('签名失败: ' + message)
      }
    })
  }

  /** The shown text of a signing error; a PIN error adds the diagnostics to the log. */
  private async _signErrorMessage(e: unknown, diagTag: string, line: (pin: string) => string, pin: string): Promise<string> {
    const code = e instanceof CaPlatformError ? e.code : ''
    const message = caErrorText(e)
    if (this._isPinRelatedError(code, message)) {
      await this._logSignPinDiagnostics(diagTag)
      this._logAuth(line(this._pinDiag(pin)))
    }
    return message
  }

  _isPinRelatedError(code: string | null | undefined, message: string | null | undefined): boolean {
    return isPinError(code, message)
  }

  /** The "扫码代签" action: the library scans and signs with the grantor's certificate. */
  toScanQr(): Promise<void> {
    this._logAuth('【扫码代签】用户点击扫一扫')
    if (!this.isShowUserAuth) {
      this._logAuth('【扫码代签】❌ 暂未授权 isShowUserAuth=false')
      SmartDialogUtils.failure('暂未授权！')
      return Promise.resolve()
    }
    return this._signing(async () => {
      await this._logSignPinDiagnostics('点击代签-校验前')
      LogUtil.logScan('=== 扫码代签：授权校验开始 ===')
      if (!(await this.checkAuthExpired())) {
        this._logAuth('【扫码代签】❌ checkAuthExpired 未通过')
        SmartDialogUtils.failure('授权已过期或无效，请重新选择授权')
        return
      }
      this._logAuth('【扫码代签】✅ checkAuthExpired 通过')
      const cred = await this._credentials('【扫码代签】')
      if (!cred) return
      const { holder, pin } = cred
      const { appId, ETURL } = caScope()
      trace(
        [
          '【扫码代签 qrSignWithPin SDK 调用开始】',
          '当前平台: Android',
          '  - appId: ' + appId,
          '  - ETURL: ' + ETURL,
          '  - MMSPID: ' + holder,
          '  - PIN: ' + this._pinDiag(pin),
          '  - 授权人UI名: ' + this.authName,
          '  - 上次激活跳过下证: ' + this.skippedDownload,
        ].join('\n'),
      )
      this._logAuth(`【扫码代签】调用 qrSignWithPin: appId=${appId}, ETURL=${ETURL}, MMSPID=${holder}, PIN=${this._pinDiag(pin)}`)
      try {
        const reply = await caInvoke('qrSignWithPin', { appId, ETURL, MMSPID: holder, PIN: pin })
        trace('【扫码代签 qrSignWithPin SDK 返回】\nvalue: ' + reply)
        LogUtil.logScan('【扫码代签】原生返回: ' + reply)
        this._logAuth('【扫码代签】原生返回: ' + reply)
        if (String(reply ?? '').startsWith('SUCCESS')) {
          this._logAuth('【扫码代签】✅ Android 成功')
          SmartDialogUtils.success('扫码签名成功')
        } else {
          this._logAuth('【扫码代签】❌ Android 失败: ' + reply)
          SmartDialogUtils.error('扫码失败: ' + String(reply))
        }
      } catch (e) {
        LogUtil.logScan('【扫码代签】原生异常: ' + String(e))
        this._logAuth('【扫码代签】❌ 原生异常: ' + String(e))
        const message = await this._signErrorMessage(e, '代签异常-PIN相关', (p) => '【扫码代签】❌ 疑似证书密码错误: ACTIVE_PIN=' + p + ', 上次跳过下证=' + this.skippedDownload, pin)
        sdkErrorToastBuilder('扫码失败: ' + message)
      }
    })
  }

  /** Before every signature: the server still lists the grant, and its certificate is here. */
  async checkAuthExpired(): Promise<boolean> {
    try {
      const holder = AuthStorageUtil.getAuthMsspid(Prefs)
      if (!holder) {
        LogUtil.logScan('❌ 授权校验失败：被选中用户MMSPID为空')
        return false
      }
      LogUtil.logScan('=== 扫码前校验：获取授权列表 ===')
      const { bean, grants } = await this._requestGrants('checkAuthExpired', Prefs.getString('MMSPID'))
      if (bean.code !== 200) {
        LogUtil.logScan('❌ 授权校验失败：获取授权列表失败')
        return false
      }
      if (grants.length === 0) {
        LogUtil.logScan('❌ 授权校验失败：授权列表为空')
        await this._removeEndedCopy(holder)
        return false
      }
      if (!grants.some((g) => g.userid === holder)) {
        LogUtil.logScan('❌ 授权校验失败：被选中用户不在授权列表中')
        await this._removeEndedCopy(holder)
        return false
      }
      LogUtil.logScan('=== 扫码前校验：检查证书是否存在 ===')
      if (await this.checkActivatedCertificate()) {
        LogUtil.logScan('✅ 扫码前校验全部通过')
        return true
      }
      LogUtil.logScan('❌ 授权校验失败：证书不存在')
      return false
    } catch (e) {
      LogUtil.logScan('❌ 授权校验异常：' + String(e))
      return false
    }
  }

  /** A grant the server no longer lists has ended: the copy this module activated for it goes. */
  private async _removeEndedCopy(holder: string): Promise<void> {
    if (!(await AuthStorageUtil.isAuthModuleDownloaded(Prefs, holder))) return
    if (await AuthSdkUtil.clearCertFromSdk(Prefs, holder)) LogUtil.logScan('授权已结束，已删除授权证书: ' + holder)
  }

  async checkActivatedCertificate(): Promise<boolean> {
    let holder: string | null
    try {
      holder = AuthStorageUtil.getAuthMsspid(Prefs)
      if (!holder) return false
      if (await AuthSdkUtil.checkCertInSdkLocal(Prefs, holder)) return true
    } catch (e) {
      LogUtil.logCert('检查证书异常: ' + String(e))
      return false
    }
    try {
      // Details come only with "解析结果"; a reply without it, or not JSON, means no certificate.
      return (await caInvoke('getCertInfo', holderArgs(holder), { timeoutMs: CERT_CHECK_MS })) != null
    } catch {
      return false
    }
  }

  _logSignTaskItem(tag: string, task: SignData): void {
    const d = task.details
    for (const line of [
      '---------- [' + tag + '] 可代签任务项 ----------',
      '  signId: ' + task.item.id,
      '  患者: ' + (d.name ?? ''),
      '  住院号: ' + (d.hospnumber ?? ''),
      '  签字类型: ' + (d.reportname ?? ''),
      '  创建时间: ' + d.time,
      '  类型: ' + d.kind,
      '  描述: ' + d.description,
      '  isShowUserAuth: ' + this.isShowUserAuth + ', 授权人: ' + this.authName,
      '---------- [' + tag + '] 可代签任务项结束 ----------',
    ])
      this._logAuth(line)
  }

  _logSingleSignSdkResult(tag: string, reply: unknown, error: unknown = null): void {
    const { info, summary } = signResultLines(tag, reply, error)
    for (const line of info) this._logAuth(line)
    LogUtil.logScan(summary)
    this._logAuth(`========== [${tag}] 可代签SDK返回结果结束 ==========`)
  }

  async _logSignPinDiagnostics(tag: string): Promise<void> {
    const activeId = AuthStorageUtil.getAuthMsspid(Prefs)
    const activePin = await AuthStorageUtil.getAuthPin()
    const loginPin = await SecureStore.read('PIN')
    const certIds = [...(await ServiceStorageUtil.getCurrentServiceCertMsspIds())]
    const sdkUsers = await AuthSdkUtil.listSdkUsers(Prefs)
    const login = Prefs.getString('MMSPID')
    const lines = [
      `========== [${tag}] 签名PIN诊断开始 ==========`,
      '当前平台: Android',
      'SDK参数 appId=' + Prefs.getString('APPID') + ', ETURL=' + Prefs.getString('URL'),
      '登录用户: name=' + Prefs.getString('UserName') + ', MMSPID=' + login + ', PIN=' + this._pinDiag(loginPin),
      '授权用户: name=' + AuthStorageUtil.getAuthName(Prefs) + ', ActiveMMSPID=' + activeId + ', UI名=' + this.authName + ', ACTIVE_PIN=' + this._pinDiag(activePin),
      '登录用户与授权用户是否同一人: ' + (login === activeId),
      '当前服务 certList msspIDs: ' + JSON.stringify(certIds),
      'SDK本地证书(' + sdkUsers.length + '): ' + sdkUsers.map((u) => u.name + ':' + u.msspID).join(' | '),
      '授权MMSPID在SDK中: ' + sdkUsers.some((u) => u.msspID === (activeId ?? '')) + ', 在当前服务certList中: ' + certIds.includes(activeId ?? ''),
      this.skippedDownload
        ? '上次授权激活: 复用本次登录授权模块已下证证书, ACTIVE_PIN=' + this._pinDiag(activePin)
        : '上次授权激活: 已在授权模块重新下证(或未激活)',
    ]
    if (activeId && !sdkUsers.some((u) => u.msspID === activeId)) lines.push('❌ 诊断: ActiveMMSPID 不在 SDK 列表, 代签可能失败')
    if (!activePin) lines.push('❌ 诊断: ACTIVE_PIN 为空, 代签将失败')
    lines.push(`========== [${tag}] 签名PIN诊断结束 ==========`)
    for (const line of lines) this._logAuth(line)
    LogUtil.logScan(`[${tag}] authMmspid=${activeId}, ACTIVE_PIN=${this._pinDiag(activePin)}, sdkUsers=${sdkUsers.length}, skippedDownload=${this.skippedDownload}`)
  }
}
