/*
 * Keeps the state of the login screen and answers its gestures. On opening, it loads the
 * remembered account, restores the last holder and portal, and starts a version check, with none
 * of the three waiting for another. The holder list is built from the locally stored certificates,
 * and a fixed order of preference then picks the selected holder. One callback serves both pickers
 * and tells them apart by the title set when the picker opened. The network flows are imported on
 * demand and receive this object to read and change its fields.
 */
import { Logic } from '@/util/controllers'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { UserItem } from '@/component/dialogs/userItem'
import { withDialogs } from '@/util/laterDialogs'
import { LogUtil, trace } from '@/util/LogUtil'
import { logRequestError } from '@/util/navigation'
import { errorText, runLogged } from '@/util/errors'
import type { AppDownloadEntityData } from '@/net/beans/app_download_entity'
import { CERT_PICK_TITLE, DEFAULT_PORTAL, DOWNLOAD_CERT_FIRST, normalizeMmspid, PLEASE_CHOOSE_USER, PORTAL_PICK_TITLE, RECORD_PORTAL } from './loginNames'

export { CERT_PICK_TITLE, DEFAULT_PORTAL, PLEASE_CHOOSE_USER, PORTAL_PICK_TITLE, RECORD_PORTAL, cutMmspid, normalizeMmspid } from './loginNames'

/** The flows come after the screen: its first paint waits for none of them. */
const flows = () => import('./loginFlows')
// The stored services are read after the screen is drawn: their code and its parser stay out of its files.
const storage = () => import('@/util/ServiceStorageUtil').then((m) => m.ServiceStorageUtil)

const MAX_LOG_LINES = 500

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * These names are fields of LogInLogic, which lets one helper test and set whichever flag a flow
 * uses.
 */
type BusyFlag = 'isLoggingIn' | 'isScanning' | 'isPwdLoggingIn' | 'isRefreshingCertList'

/**
 * The login screen: its state, the holder and portal lists, and one action per gesture. The flows
 * live beside it: certificate login, QR download, password login, version check.
 */
export class LogInLogic extends Logic {
  /**
   * Set to the same array the picker receives when it opens, not to a copy.
   */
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
  /**
   * The title of the picker opened last; selectChoose compares it to tell a holder from a portal,
   * so it must be set before the dialog shows.
   */
  tittle = ''
  sharedPreferences: typeof Prefs | null = null
  /**
   * The holder to select at the next list load, ahead of the stored choice. It is used once and
   * then cleared.
   */
  pendingCertMmspid: string | null = null
  pendingCertName: string | null = null
  isCertificateLogin = true
  isRefreshingCertList = false
  userNameInput = ''
  passwordInput = ''
  logLines: string[] = []
  /** A certificate login, QR download, password login or refresh under way: further taps are ignored. */
  isLoggingIn = false
  isScanning = false
  isPwdLoggingIn = false

  /** Whether a holder is chosen, not the "请选择用户" hint. */
  get hasChosenHolder(): boolean {
    return this.selectedValue !== PLEASE_CHOOSE_USER
  }

  override onReady(): void {
    runLogged('读取记住的账号失败', this.loadPrefs())
    runLogged('登录页初始化失败', this.initData())
    void this.checkUpDateApp()
  }

  /** Runs one flow at a time: a tap while its flag is up is ignored. */
  private async exclusive(flag: BusyFlag, work: () => Promise<void>): Promise<void> {
    // No await stands between the test and the raising of the flag, so two quick taps cannot both
    // pass. The finally block lowers it even when the flow throws, or the button would stay dead.
    // Different flags do not block each other.
    if (this[flag]) return
    this[flag] = true
    try {
      await work()
    } finally {
      this[flag] = false
    }
  }


  async initData(): Promise<void> {
    this.sharedPreferences = Prefs
    // Awaited before the reads below, so they see the settings as the migration leaves them.
    await (await storage()).ensureMigrated()
    const url = Prefs.getString('URL') ?? ''
    const userName = Prefs.getString('UserName') ?? ''
    const platform = Prefs.getString('Platform') ?? DEFAULT_PORTAL
    trace('----' + (Prefs.getString('APPID') ?? ''))
    trace('----' + url)
    // Without a service address the service screen opens instead, and neither the last login nor
    // the holder list is restored.
    if (url === '') {
      void navigator.push('/service')
      return
    }
    // The stored name and id stand in as the choice until the certificate list has loaded and the
    // selection is settled against it.
    if (userName !== '') {
      this.selectedValue = userName
      this.selectedUserItem = new UserItem(userName, Prefs.getString('MMSPID') ?? '', true)
      // The portal picker leaves the record portal out, so a stored record portal is replaced by
      // the default one.
      this.selectedPlatformIValue = platform === RECORD_PORTAL ? DEFAULT_PORTAL : platform
    }
    runLogged('加载证书列表失败', this.getUserList())
  }

  /**
   * Both the address and the application id must hold more than blanks. Certificate and password
   * login stop with a message when this is false.
   */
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

  toLogIn(): Promise<void> {
    return this.exclusive('isLoggingIn', async () => (await flows()).logInWithCertificate(this))
  }

  getQRScan(): Promise<void> {
    return this.exclusive('isScanning', async () => (await flows()).downloadCertificateByQr(this))
  }

  toLogInByPhone(): Promise<void> {
    return this.exclusive('isPwdLoggingIn', async () => (await flows()).logInWithPassword(this))
  }

  async loadPrefs(): Promise<void> {
    return (await flows()).loadRememberedLogin(this)
  }

  async savePrefs(remember: boolean, userName: string, password: string): Promise<void> {
    return (await flows()).saveRememberedLogin(this, remember, userName, password)
  }

  setRemember(v: boolean | null | undefined): void {
    this.isRemember = v ?? false
  }

  async checkUpDateApp(): Promise<void> {
    return (await flows()).checkForNewVersion()
  }


  toSelectedPlatform(): void {
    if (this.userItemList.length === 0) {
      withDialogs((d) => d.failure(DOWNLOAD_CERT_FIRST))
      return
    }
    // The picker opens with the portals already known rather than waiting for the server. The
    // fetch after it fills serverAppList, from which the next opening builds its list.
    this._showPlatformPicker()
    const id = Prefs.getString('MMSPID')
    if (id != null && id !== '') void this.getApps(id)
  }

  /**
   * The default portal comes first whether or not the server lists it, and a server entry of the
   * same name is dropped so it cannot appear twice. Server names A, default, record, B give
   * default, A, B.
   */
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
    // A chosen portal that is missing from the list would leave no row marked, so the first one is
    // marked. This touches the mark alone; selectedPlatformIValue stays as it was.
    if (!any && this.platformItemList.length > 0) this.platformItemList[0].selected = true
    this.shownItemList = this.platformItemList
    this.tittle = PORTAL_PICK_TITLE
    withDialogs((d) => d.showChooseLogin(PORTAL_PICK_TITLE, this.platformItemList, (name) => this.selectChoose(name)))
  }

  /**
   * Code 200 replaces the known portals. Another code shows the server's message and a thrown
   * error is logged; both leave the earlier list in place.
   */
  async getApps(msspid: string): Promise<void> {
    try {
      const entity = await (await flows()).fetchServerApps(msspid)
      if (entity.code === 200) {
        this.serverAppList = entity.appList
        this.platformItemList = this._buildPlatformItemList()
      } else {
        withDialogs((d) => d.error(entity.msg))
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


  async getUserList(opts: { fromManualRefresh?: boolean } = {}): Promise<void> {
    await this._loadUserListFromLocalCertList(opts.fromManualRefresh ?? false)
  }

  /**
   * Certificates without an id are skipped, and one without a name is shown by its id. When
   * nothing is left the choice goes back to the hint, and the toast appears for a manual refresh
   * but not for the load on opening.
   */
  async _loadUserListFromLocalCertList(fromManualRefresh: boolean): Promise<void> {
    const certs = await (await storage()).getCurrentServiceCertList()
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
    // Replaced before the selection is restored, because the restoring methods search this field.
    this.userItemList = items
    LogUtil.logInfo('【登录模块-getUserList】userItemList: ' + items.map((u) => `${u.name}:${u.mmspid}`).join(', '), {
      tag: 'Login',
    })
    this.addLog(`userItemList变量: ${items.length} 条`)
    if (items.length > 0) {
      this._restoreCertSelectionAfterUserList()
    } else {
      this.addLog('当前服务 certList 无证书')
      if (fromManualRefresh) withDialogs((d) => d.failure('无认证用户，请先下载证书！'))
      this.selectItem(PLEASE_CHOOSE_USER)
    }
  }

  /**
   * When no entry has the name, as with the hint text, selectedUserItem keeps its former value.
   * Code that needs a real holder therefore has to ask hasChosenHolder as well, as the certificate
   * login does.
   */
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

  /**
   * Tries in turn the holder waiting from a download, the first entry after a reset, the last
   * login, the name now shown, and at last the first entry. The first rule that applies ends the
   * search, so moving one changes which certificate wins.
   */
  _restoreCertSelectionAfterUserList(): void {
    const list = this.userItemList
    if (list.length === 0) {
      this.selectItem(PLEASE_CHOOSE_USER)
      return
    }
    if (this._applyPendingCertSelectionIfNeeded()) return
    if (Prefs.getBool('loginResetCertToFirst') === true) {
      // The request to start from the first entry holds for one load; left set, it would override
      // the last login at later loads too.
      void Prefs.setBool('loginResetCertToFirst', false)
      LogUtil.logInfo('切换服务后默认选中第一个证书: ' + list[0].name, { tag: 'Login' })
      this.selectItem(list[0].name)
      return
    }
    // The keys written by the last certificate login win over the session's. The fallback applies
    // to an absent key, not to a stored empty text.
    const id = Prefs.getString('lastLoginCertMmspid') ?? Prefs.getString('MMSPID') ?? ''
    const name = Prefs.getString('lastLoginCertName') ?? Prefs.getString('UserName') ?? ''
    const match = this._findHolder(id, name)
    if (match) {
      LogUtil.logInfo(`恢复上次登录证书: ${name} (${match.mmspid})`, { tag: 'Login' })
      this.selectItem(match.name)
      return
    }
    if (this.hasChosenHolder && list.some((it) => it.name === this.selectedValue)) {
      this.selectItem(this.selectedValue)
      return
    }
    LogUtil.logInfo(`上次证书不可用，默认选中: ${list[0].name} (${list[0].mmspid})`, { tag: 'Login' })
    this.selectItem(list[0].name)
  }

  /**
   * The id is tried first; the name serves when the id is empty or not in the list. Both sides are
   * cut before "||", so "12||a" and "12" count as the same holder.
   */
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
    // Cleared before the search, so a holder missing from this list is not tried again at a later
    // load. The false result then lets the remaining rules choose.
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

  /** The pull-to-refresh of the holder list; a failure is logged, never thrown. */
  refreshCertList(): Promise<void> {
    return this.exclusive('isRefreshingCertList', async () => {
      try {
        await this.getUserList({ fromManualRefresh: true })
      } catch (e) {
        LogUtil.logError('刷新证书列表失败: ' + errorText(e))
      }
    })
  }

  toSelectedUser(): void {
    if (this.userItemList.length === 0) {
      withDialogs((d) => d.failure(DOWNLOAD_CERT_FIRST))
      return
    }
    this.shownItemList = this.userItemList
    this.tittle = CERT_PICK_TITLE
    // The marks are recomputed from selectedValue at opening, so they follow a choice made outside
    // the picker.
    for (const it of this.userItemList) it.selected = it.name === this.selectedValue
    withDialogs((d) => d.showChooseLogin(CERT_PICK_TITLE, this.userItemList, (name) => this.selectChoose(name)))
  }

  async toEnroll(): Promise<void> {
    const result = await navigator.push('/enroll')
    // The registration screen closes with a result both after a success and by its back arrow, so
    // either one shows the password form. A null result leaves the form as it was.
    if (result != null) this.getPwdLogin()
  }

  changeServer(): void {
    void navigator.push('/service')
  }

  addLog(message: string): void {
    const t = new Date()
    this.logLines.push(`[${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}] ${message}`)
    // Drops the oldest lines first, so the newest 500 remain however long the screen stays open.
    while (this.logLines.length > MAX_LOG_LINES) this.logLines.shift()
  }
}
