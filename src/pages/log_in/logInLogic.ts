import { Logic } from '@/util/controllers'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { caInvoke, holderArgs, type CaReplyOf } from '@/platform/ca/channel'
import { CaPlatformError } from '@/platform/ca/errors'
import { caErrorText, caLoginErrorText, stripServiceSentence } from '@/platform/ca/errors'
import { appVersionName } from '@/platform/appInfo'
import { jumpApp } from '@/platform/launcher'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils, UserItem } from '@/util/DialogUtil'
import { AccountDialogs } from '@/util/AccountDialogs'
import { showUpdate } from '@/util/UpdateDialog'
import { LogUtil, trace } from '@/util/LogUtil'
import { maskPin, maskIdNumber } from '@/util/mask'
import { logRequestError } from '@/util/navigation'
import { errorText, runLogged, stackOf } from '@/util/errors'
import { ServiceStorageUtil } from '@/util/ServiceStorageUtil'
import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { RequestManager } from '@/net/api/api_service'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { AppDownloadEntity, type AppDownloadEntityData } from '@/net/beans/app_download_entity'
import { AppVersionEntity } from '@/net/beans/app_version_entity'
import { LoginByPhoneEntity } from '@/net/beans/login_by_phone_entity'
import {
  integerTextToNumber,
  isJsonInteger,
  isJsonMap,
  numberText,
  parseJson,
  parseJsonMap,
  stringifyJson,
  JsonTypeError,
  type JsonValue,
} from '@/net/beans/json'

export const PLEASE_CHOOSE_USER = '请选择用户'
export const DEFAULT_PORTAL = '云棠门户'
export const RECORD_PORTAL = '病案门户'
export const CERT_PICK_TITLE = '请选择登录证书'
export const PORTAL_PICK_TITLE = '请选择登录门户'
const MAX_LOG_LINES = 500
const PWD_TAG = '【口令登录】'

/** The part of a holder id before its first "||", trimmed first. */
export function normalizeMmspid(id: string | null | undefined): string {
  if (id == null || id === '') return ''
  const t = id.trim()
  const i = t.indexOf('||')
  return i >= 0 ? t.slice(0, i) : t
}

/** The holder id cut before its first "||", untrimmed (the session's `MMSPID`). */
export function cutMmspid(id: string): string {
  const i = id.indexOf('||')
  return i >= 0 ? id.slice(0, i) : id
}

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

/** A login reply fit for a log line: the password left out, the identity number masked. */
export function maskLoginReply(text: string): string {
  const scrub = (v: JsonValue): JsonValue => {
    if (Array.isArray(v)) return v.map(scrub)
    if (!isJsonMap(v)) return v
    const out: Record<string, JsonValue> = {}
    for (const [k, x] of Object.entries(v)) {
      if (k === 'password') continue
      out[k] = k === 'idcard' && x != null ? maskIdNumber(isJsonInteger(x) ? numberText(x) : String(x)) : scrub(x)
    }
    return out
  }
  try {
    return stringifyJson(scrub(parseJson(text)))
  } catch {
    return '(无法解析的响应)'
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** The login screen: certificate login, holder list and QR download, password login, update check. */
export class LogInLogic extends Logic {
  shownItemList: UserItem[] = []
  userItemList: UserItem[] = []
  platformItemList: UserItem[] = []
  serverAppList: AppDownloadEntityData[] = []
  selectedUserItem: UserItem | null = null
  isRemember = false
  rememberedPassword = ''
  rememberedUserName = ''
  selectedValue = PLEASE_CHOOSE_USER
  selectedPlatformIValue = DEFAULT_PORTAL
  tittle = ''
  sharedPreferences: typeof Prefs | null = null
  pendingCertMmspid: string | null = null
  pendingCertName: string | null = null
  isCertificateLogin = true
  isRefreshingCertList = false
  userNameInput = ''
  passwordInput = ''
  logLines: string[] = []
  /** A certificate login, QR download or password login under way: further taps are ignored. */
  isLoggingIn = false
  isScanning = false
  isPwdLoggingIn = false

  override onReady(): void {
    runLogged('读取记住的账号失败', this.loadPrefs())
    runLogged('登录页初始化失败', this.initData())
    void this.checkUpDateApp()
  }

  // ---- start ----

  async initData(): Promise<void> {
    this.sharedPreferences = Prefs
    await ServiceStorageUtil.ensureMigrated()
    const url = Prefs.getString('URL') ?? ''
    const userName = Prefs.getString('UserName') ?? ''
    const platform = Prefs.getString('Platform') ?? DEFAULT_PORTAL
    trace('----' + (Prefs.getString('APPID') ?? ''))
    trace('----' + url)
    if (url === '') {
      void navigator.push('/service')
      return
    }
    if (userName !== '') {
      this.selectedValue = userName
      this.selectedUserItem = new UserItem(userName, Prefs.getString('MMSPID') ?? '', true)
      this.selectedPlatformIValue = platform === RECORD_PORTAL ? DEFAULT_PORTAL : platform
    }
    runLogged('加载证书列表失败', this.getUserList())
  }

  checkService(): boolean {
    const url = Prefs.getString('URL')
    const appId = Prefs.getString('APPID')
    return url != null && url.trim() !== '' && appId != null && appId.trim() !== ''
  }

  getCertificate(): void {
    this.isCertificateLogin = true
  }

  getPwdLogin(): void {
    this.isCertificateLogin = false
  }

  // ---- certificate login ----

  async toLogIn(): Promise<void> {
    if (this.isLoggingIn) return
    this.isLoggingIn = true
    try {
      await this._toLogIn()
    } finally {
      this.isLoggingIn = false
    }
  }

  private async _toLogIn(): Promise<void> {
    const prefs = this.sharedPreferences ?? Prefs
    LogUtil.logInfo('开始登录流程...' + (Prefs.getString('APPID') ?? ''))
    await AuthStorageUtil.clearAuthCertLocal(prefs)
    if (!this.checkService()) {
      SmartDialogUtils.failure('请先获取网络服务地址。。。')
      return
    }
    if (this.userItemList.length === 0) {
      SmartDialogUtils.failure('请先获取证书')
      return
    }
    if (this.selectedValue === '' || this.selectedValue === PLEASE_CHOOSE_USER) {
      SmartDialogUtils.failure('请先选择用户')
      return
    }
    const id = this.selectedUserItem?.mmspid ?? ''
    LogUtil.logInfo('选择的用户MMSPID: ' + id)
    try {
      const pin = await caInvoke('login', holderArgs(id))
      LogUtil.logInfo('登录API调用结果: ' + maskPin(pin))
      if (pin == null) {
        SmartDialogUtils.failure('登录失败，返回结果为空')
        return
      }
      const cut = cutMmspid(id)
      await Prefs.setString('UserName', this.selectedValue)
      await Prefs.setString('MMSPID', cut)
      if (this.selectedUserItem) await this._persistLastLoginCert(this.selectedUserItem)
      LogUtil.logInfo('Android登录成功，msspId: ' + cut, { tag: 'Login' })
      await SecureStore.write('PIN', pin)
      LogUtil.logInfo('Android登录成功，开始获取用户信息...')
      await this.getUserInfo()
    } catch (e) {
      this._showLoginPlatformFailure(e)
      LogUtil.logError('登录异常: ' + errorText(e) + ' 堆栈跟踪: ' + stackOf(e))
      return
    }
    void this.jumpWhere()
  }

  _showLoginPlatformFailure(error: unknown): void {
    SmartDialogUtils.error(error instanceof CaPlatformError ? caLoginErrorText(error) : errorText(error))
  }

  async _persistLastLoginCert(item: UserItem): Promise<void> {
    if (item.mmspid === '') return
    await Prefs.setString('lastLoginCertMmspid', item.mmspid)
    if (item.name !== '') await Prefs.setString('lastLoginCertName', item.name)
    await Prefs.setBool('loginResetCertToFirst', false)
    LogUtil.logInfo(`已保存上次登录证书: name=${item.name}, mmspid=${item.mmspid}`, { tag: 'Login' })
  }

  async getUserInfo(): Promise<void> {
    const id = Prefs.getString('MMSPID')
    if (id == null || id === '') return
    try {
      const reply = await RequestManager.postRequest('/system/userCertificate/getUserById', { params: { userid: id } })
      const bean = BaseBeans.fromText(reply.data)
      if (bean.code !== 200) {
        SmartDialogUtils.failure(bean.msg ?? '')
        return
      }
      const data = bean.data
      if (!isJsonMap(data)) return
      const phone = data['phonenumber']
      if (!isJsonInteger(phone)) throw new JsonTypeError('phonenumber', 'int', phone)
      await Prefs.setInt('UserPhone', integerTextToNumber(numberText(phone)))
      const depart = data['department']
      if (typeof depart !== 'string') throw new JsonTypeError('department', 'String', depart)
      await Prefs.setString('UserDepart', depart)
      const admin = data['isAdmin']
      if (typeof admin !== 'string') throw new JsonTypeError('isAdmin', 'String', admin)
      await Prefs.setString('UserAdmin', admin)
    } catch (e) {
      logRequestError(e)
    }
  }

  async jumpWhere(): Promise<void> {
    const portal = this.selectedPlatformIValue
    LogUtil.logInfo('准备跳转到选定平台: ' + portal)
    await Prefs.setString('Platform', portal)
    if (portal === DEFAULT_PORTAL || portal === RECORD_PORTAL) {
      void navigator.replaceAll('/Home')
      return
    }
    const app = this.serverAppList.find((a) => a.appname === portal)
    if (!app) {
      // The portal was restored from an earlier login and its app list is not loaded here.
      SmartDialogUtils.failure('未找到该门户应用，请重新选择登录门户')
      return
    }
    await jumpApp(app.androidId, app.appname)
  }

  // ---- portal pick list ----

  toSelectedPlatform(): void {
    if (this.userItemList.length === 0) {
      SmartDialogUtils.failure('请先下载证书')
      return
    }
    this._showPlatformPicker()
    const id = Prefs.getString('MMSPID')
    if (id != null && id !== '') void this.getApps(id)
  }

  _buildPlatformItemList(): UserItem[] {
    const list = [new UserItem(DEFAULT_PORTAL, '', false)]
    for (const a of this.serverAppList) {
      if (a.appname !== DEFAULT_PORTAL && a.appname !== RECORD_PORTAL) list.push(new UserItem(a.appname, '', false))
    }
    return list
  }

  _showPlatformPicker(): void {
    this.platformItemList = this._buildPlatformItemList()
    let any = false
    for (const it of this.platformItemList) {
      it.selected = it.name === this.selectedPlatformIValue
      any ||= it.selected
    }
    if (!any && this.platformItemList.length > 0) this.platformItemList[0].selected = true
    this.shownItemList = this.platformItemList
    this.tittle = PORTAL_PICK_TITLE
    AccountDialogs.showChooseLogin(PORTAL_PICK_TITLE, this.platformItemList, (name) => this.selectChoose(name))
  }

  async getApps(msspid: string): Promise<void> {
    try {
      const reply = await RequestManager.postRequest('/app/appdownload', { data: { msspid } })
      const entity = AppDownloadEntity.fromJson(parseJsonMap(reply.data))
      if (entity.code === 200) {
        this.serverAppList = entity.appList
        this.platformItemList = this._buildPlatformItemList()
      } else {
        SmartDialogUtils.error(entity.msg)
      }
    } catch (e) {
      logRequestError(e)
    }
  }

  selectChoose(name: string): void {
    if (this.tittle === CERT_PICK_TITLE) {
      this.selectItem(name)
      return
    }
    const hit = this.platformItemList.find((it) => it.name === name)
    if (hit) hit.selected = true
    this.selectedPlatformIValue = name
  }

  // ---- holder list ----

  async getUserList(opts: { fromManualRefresh?: boolean } = {}): Promise<void> {
    await this._loadUserListFromLocalCertList(opts.fromManualRefresh ?? false)
  }

  async _loadUserListFromLocalCertList(fromManualRefresh: boolean): Promise<void> {
    const certs = await ServiceStorageUtil.getCurrentServiceCertList()
    LogUtil.logInfo('【登录模块-getUserList】当前服务 certList: ' + certs.map((c) => `${c.name}:${c.msspID}`).join(', '), {
      tag: 'Login',
    })
    this.addLog(`certList(${certs.length}): ` + certs.map((c) => c.msspID).join(', '))
    if (fromManualRefresh) this.addLog('用户手动刷新证书列表（本地 certList）')
    const items: UserItem[] = []
    for (const c of certs) {
      if (c.msspID === '') continue
      items.push(new UserItem(c.name !== '' ? c.name : c.msspID, c.msspID, false))
    }
    this.userItemList = items
    LogUtil.logInfo('【登录模块-getUserList】userItemList: ' + items.map((u) => `${u.name}:${u.mmspid}`).join(', '), {
      tag: 'Login',
    })
    this.addLog(`userItemList变量: ${items.length} 条`)
    if (items.length > 0) {
      this._restoreCertSelectionAfterUserList()
    } else {
      this.addLog('当前服务 certList 无证书')
      if (fromManualRefresh) SmartDialogUtils.failure('无认证用户，请先下载证书！')
      this.selectItem(PLEASE_CHOOSE_USER)
    }
  }

  selectItem(name: string): void {
    this.selectedValue = name
    for (const it of this.userItemList) {
      it.selected = it.name === name
      if (it.selected) {
        this.selectedUserItem = it
        break
      }
    }
  }

  _restoreCertSelectionAfterUserList(): void {
    const list = this.userItemList
    if (list.length === 0) {
      this.selectItem(PLEASE_CHOOSE_USER)
      return
    }
    if (this._applyPendingCertSelectionIfNeeded()) return
    if (Prefs.getBool('loginResetCertToFirst') === true) {
      void Prefs.setBool('loginResetCertToFirst', false)
      LogUtil.logInfo('切换服务后默认选中第一个证书: ' + list[0].name, { tag: 'Login' })
      this.selectItem(list[0].name)
      return
    }
    const id = Prefs.getString('lastLoginCertMmspid') ?? Prefs.getString('MMSPID') ?? ''
    const name = Prefs.getString('lastLoginCertName') ?? Prefs.getString('UserName') ?? ''
    const match = this._findHolder(id, name)
    if (match) {
      LogUtil.logInfo(`恢复上次登录证书: ${name} (${match.mmspid})`, { tag: 'Login' })
      this.selectItem(match.name)
      return
    }
    if (this.selectedValue !== PLEASE_CHOOSE_USER && list.some((it) => it.name === this.selectedValue)) {
      this.selectItem(this.selectedValue)
      return
    }
    LogUtil.logInfo(`上次证书不可用，默认选中: ${list[0].name} (${list[0].mmspid})`, { tag: 'Login' })
    this.selectItem(list[0].name)
  }

  private _findHolder(id: string, name: string): UserItem | undefined {
    const n = this._normalizeMmspid(id)
    if (n !== '') {
      const byId = this.userItemList.find((it) => this._normalizeMmspid(it.mmspid) === n)
      if (byId) return byId
    }
    if (name !== '') return this.userItemList.find((it) => it.name === name)
    return undefined
  }

  _applyPendingCertSelectionIfNeeded(): boolean {
    const id = this.pendingCertMmspid ?? ''
    const name = this.pendingCertName ?? ''
    if (id === '' && name === '') return false
    this.pendingCertMmspid = null
    this.pendingCertName = null
    const match = this._findHolder(id, name)
    if (match) {
      LogUtil.logInfo(`扫码下证后选中: ${name} (${match.mmspid})`, { tag: 'Login' })
      this.selectItem(match.name)
      return true
    }
    LogUtil.logInfo(`扫码下证待选中未在列表中找到: name=${name}, mmspid=${id}`, { tag: 'Login' })
    return false
  }

  _setPendingCertSelection(msspid: string, name: string): void {
    this.pendingCertMmspid = msspid
    this.pendingCertName = name
    LogUtil.logInfo(`扫码下证待选中: name=${name}, mmspid=${msspid}`, { tag: 'Login' })
  }

  _normalizeMmspid(id: string): string {
    return normalizeMmspid(id)
  }

  async refreshCertList(): Promise<void> {
    if (this.isRefreshingCertList) return
    this.isRefreshingCertList = true
    try {
      await this.getUserList({ fromManualRefresh: true })
    } finally {
      this.isRefreshingCertList = false
    }
  }

  toSelectedUser(): void {
    if (this.userItemList.length === 0) {
      SmartDialogUtils.failure('请先下载证书')
      return
    }
    this.shownItemList = this.userItemList
    this.tittle = CERT_PICK_TITLE
    for (const it of this.userItemList) it.selected = it.name === this.selectedValue
    AccountDialogs.showChooseLogin(CERT_PICK_TITLE, this.userItemList, (name) => this.selectChoose(name))
  }

  // ---- QR certificate download ----

  async _getScanCertSdkParams(): Promise<{ appId: string; etUrl: string } | null> {
    const current = await ServiceStorageUtil.getCurrentService()
    const appId = (current ? current.appid : (Prefs.getString('APPID') ?? '')).trim()
    const etUrl = (current ? current.caurl : (Prefs.getString('URL') ?? '')).trim()
    if (appId === '' || etUrl === '') return null
    const line = `--getQRScan-- appId=${appId}, ETURL=${etUrl}`
    LogUtil.logInfo(line, { tag: 'Login' })
    this.addLog(line)
    return { appId, etUrl }
  }

  async getQRScan(): Promise<void> {
    if (this.isScanning) return
    this.isScanning = true
    try {
      await this._getQRScan()
    } finally {
      this.isScanning = false
    }
  }

  private async _getQRScan(): Promise<void> {
    if (!this.checkService()) {
      SmartDialogUtils.failure('请先配置完整的服务地址和 AppId')
      return
    }
    const params = await this._getScanCertSdkParams()
    if (!params) {
      SmartDialogUtils.failure('当前服务 AppId 或 CA 地址为空，请重新选择服务')
      return
    }
    let reply: CaReplyOf<'getRegistered'>
    try {
      reply = await caInvoke('getRegistered', { appId: params.appId, ETURL: params.etUrl })
    } catch (e) {
      LogUtil.logError('--getQRScan-- 异常: ' + errorText(e))
      SmartDialogUtils.failure(e instanceof CaPlatformError ? caErrorText(e) : stripServiceSentence(errorText(e)))
      return
    }
    LogUtil.logInfo('--getQRScan-- 原生返回结果: ' + reply.text, { tag: 'Login' })
    if (!reply.holder) {
      LogUtil.logError('--getQRScan-- Android失败: ' + reply.text)
      SmartDialogUtils.failure('返回结果失败，请重新尝试!')
      return
    }
    const { name, msspID: id } = reply.holder
    SmartDialogUtils.success('你好：' + name)
    this._setPendingCertSelection(id, name)
    await ServiceStorageUtil.addCertToCurrentService(id, name)
    await Prefs.setString('MMSPID', id)
    await Prefs.setString('UserName', name)
    void RequestManager.postRequest('/system/time/add', { data: { userid: id, username: name } })
      .then((r) => {
        const bean = BaseBeans.fromText(r.data)
        if (bean.code !== 200) SmartDialogUtils.error(bean.msg ?? '')
      })
      .catch(logRequestError)
    runLogged('加载证书列表失败', this.getUserList())
  }

  // ---- password login ----

  async loadPrefs(): Promise<void> {
    this.isRemember = Prefs.getBool('rememberMe') ?? false
    this.rememberedUserName = Prefs.getString('username') ?? ''
    if (this.isRemember) this.rememberedPassword = (await SecureStore.read('password')) ?? ''
    this.userNameInput = this.rememberedUserName
    this.passwordInput = this.rememberedPassword
  }

  async savePrefs(remember: boolean, userName: string, password: string): Promise<void> {
    if (remember) {
      await Prefs.setBool('rememberMe', true)
      await Prefs.setString('username', userName)
      await SecureStore.write('password', password)
    } else {
      await Prefs.setBool('rememberMe', false)
      await Prefs.setString('username', userName)
      await SecureStore.delete('password')
    }
    this.isRemember = remember
    this.rememberedUserName = userName
    this.rememberedPassword = remember ? password : ''
  }

  setRemember(v: boolean | null | undefined): void {
    this.isRemember = v ?? false
  }

  private pwdLog(text: string, consoleText = text): void {
    this.addLog(text)
    LogUtil.logInfo(text)
    trace(PWD_TAG + consoleText)
  }

  async toLogInByPhone(): Promise<void> {
    if (this.isPwdLoggingIn) return
    this.isPwdLoggingIn = true
    try {
      await this._toLogInByPhone()
    } finally {
      this.isPwdLoggingIn = false
    }
  }

  private async _toLogInByPhone(): Promise<void> {
    this.pwdLog('========== 【口令登录】开始 ==========')
    this.sharedPreferences = Prefs
    await AuthStorageUtil.clearAuthCertLocal(Prefs)
    const ok = this.checkService()
    this.pwdLog(`Service检查: ${ok}, ETURL: ${Prefs.getString('URL') ?? 'null'}, AppId: ${Prefs.getString('APPID') ?? 'null'}`)
    if (!ok) {
      this.pwdLog('❌ 失败: 未配置服务地址')
      SmartDialogUtils.failure('请先获取网络服务地址。。。')
      return
    }
    const user = this.userNameInput
    const pwd = this.passwordInput
    this.pwdLog(`用户名: "${user}", 密码长度: ${pwd.length}`)
    if (user === '') {
      this.pwdLog('❌ 失败: 用户名为空')
      SmartDialogUtils.failure('请输入用户名')
      return
    }
    if (pwd === '') {
      this.pwdLog('❌ 失败: 密码为空')
      SmartDialogUtils.failure('请输入密码')
      return
    }
    this.pwdLog(`请求URL: /system/wzs/login, 参数: {mobile: ${user}}`, `请求参数: {mobile: ${user}, password: ******}`)
    try {
      const reply = await RequestManager.postRequest('/system/wzs/login', { data: { mobile: user, password: pwd } })
      await this._handlePhoneLoginReply(reply.status, reply.data, user, pwd)
    } catch (e) {
      this.addLog('❌ 网络异常: ' + errorText(e))
      this.addLog('❌ 堆栈: ' + stackOf(e))
      LogUtil.logError('网络异常: ' + errorText(e) + ', 堆栈: ' + stackOf(e))
      SmartDialogUtils.failure('网络异常，请稍后重试')
    }
    this.pwdLog('========== 【口令登录】结束 ==========')
  }

  private async _handlePhoneLoginReply(status: number, text: string, user: string, pwd: string): Promise<void> {
    const masked = maskLoginReply(text)
    this.addLog(`✅ 收到响应 statusCode: ${status}, data: ${masked}`)
    LogUtil.logInfo(`收到响应 statusCode: ${status}, data: ${masked}`)
    trace(`${PWD_TAG}✅ 收到响应 statusCode: ${status}, data: ${masked}`)
    const bean = BaseBeans.fromText(text)
    this.pwdLog(`解析后 code: ${bean.code}, msg: ${bean.msg}`)
    if (bean.code !== 200) {
      this.pwdLog('❌ 登录失败: ' + bean.msg)
      SmartDialogUtils.error(bean.msg ?? '')
      return
    }
    this.pwdLog('✅ 登录成功')
    await Prefs.setString('USER_BY_PHONE', user)
    await SecureStore.write('PWD_BY_PHONE', pwd)
    if (!isJsonMap(bean.data)) throw new JsonTypeError('data', 'Map<String, dynamic>', bean.data)
    const entity = LoginByPhoneEntity.fromJson(bean.data)
    this.pwdLog('LoginByPhoneEntity: ' + entity.toString())
    const remember = this.isRemember
    runLogged('保存登录信息失败', this.savePrefs(remember, user, remember ? pwd : ''))
    void navigator.replaceAll('/singinByOther', { arguments: entity })
  }

  async toEnroll(): Promise<void> {
    const result = await navigator.push('/enroll')
    if (result != null) this.getPwdLogin()
  }

  changeServer(): void {
    void navigator.push('/service')
  }

  // ---- update check ----

  async checkUpDateApp(): Promise<void> {
    try {
      const reply = await RequestManager.postRequest('/system/version/getlist')
      const bean = BaseBeans.fromText(reply.data)
      if (bean.code !== 200 || !Array.isArray(bean.data) || bean.data.length === 0) return
      const installed = await appVersionName()
      const first = bean.data[0]
      if (!isJsonMap(first)) throw new JsonTypeError('data[0]', 'Map<String, dynamic>', first)
      const entity = AppVersionEntity.fromJson(first)
      trace('------' + 'Android' + ':本地版本号:' + installed + '-----服务器版本号:' + entity.version)
      if (compareVersions(installed, entity.version)) showUpdate(entity, entity.version)
    } catch (e) {
      LogUtil.logError('检查版本更新失败: ' + errorText(e))
    }
  }

  addLog(message: string): void {
    const t = new Date()
    this.logLines.push(`[${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}] ${message}`)
    while (this.logLines.length > MAX_LOG_LINES) this.logLines.shift()
  }
}
