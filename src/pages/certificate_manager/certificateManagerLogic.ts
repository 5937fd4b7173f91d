/*
 * Shows the stored holder's certificate and lets the user delete it or change its PIN, with
 * caInvoke doing the certificate work. Opening the page starts two independent loads, the name
 * from preferences and the details from the library. Deletion runs from the confirmation dialog
 * through the library call to the local clean-up, and only then to the login page. A successful
 * PIN change also ends at the login page.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { logRequestError } from '@/util/navigation'
import { ServiceStorageUtil } from '@/util/ServiceStorageUtil'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { caInvoke, holderArgs, type CaOutcome } from '@/platform/ca/channel'
import { navigator } from '@/router/navigator'

const DELETE_NOTICE = '该操作将删除当前终端的协同证书，同时退出登录。'

/** The MSSP id normal form: before the first "||", trimmed. */
export const normalHolderId = (id: string): string => {
  // For example, " 12||ab" becomes "12"; an id without bars is only trimmed.
  const i = id.indexOf('||')
  return (i >= 0 ? id.slice(0, i) : id).trim()
}

/** The logged-in user's certificate: details, PIN reset, deletion with logout. */
export class CertificateManagerLogic extends Logic {
  sharedPreferences: typeof Prefs | null = null
  displayUserName = ''
  serialNumber = ''
  validFrom = ''
  validTo = ''
  isLoading = true

  override onReady(): void {
    this.init()
  }

  init(): void {
    this.sharedPreferences = Prefs
    void this.loadUserInfo()
    void this.loadCertificateInfo()
  }

  async loadUserInfo(): Promise<void> {
    this.displayUserName = Prefs.getString('UserName') ?? ''
  }

  async loadCertificateInfo(): Promise<void> {
    try {
      let id = Prefs.getString('MMSPID') ?? ''
      // Returning here still runs the finally block, so isLoading ends even when no id is stored.
      if (id === '') return
      const bars = id.indexOf('||')
      if (bars >= 0) id = id.slice(0, bars)
      LogUtil.logInfo('获取证书详情，MMSPID: ' + id)
      const info = await caInvoke('getCertInfo', holderArgs(id))
      // An empty answer leaves the fields as they were, blank on a first load.
      if (info) {
        this.serialNumber = info.serialNumber
        this.validFrom = info.validFrom
        this.validTo = info.validTo
        LogUtil.logInfo(`Android证书信息 - 序列号: ${this.serialNumber}, 有效期起始: ${this.validFrom}, 有效期截止: ${this.validTo}`)
      }
    } catch (e) {
      LogUtil.logError('获取证书详情异常: ' + String(e))
    } finally {
      this.isLoading = false
    }
  }

  deleteCertificate(): void {
    // Only the second callback deletes; the first leaves everything as it is.
    SmartDialogUtils.showTiShi(
      DELETE_NOTICE,
      () => {},
      () => void this._delete(),
    )
  }

  async _delete(): Promise<void> {
    // Read once before the call, so the library and the local clean-up work on the same id even
    // though the clean-up removes this key.
    const stored = Prefs.getString('MMSPID')
    let reply: CaOutcome
    try {
      reply = await caInvoke('delCertificate', holderArgs(stored))
    } catch (e) {
      logRequestError(e)
      return
    }
    if (!reply.ok) {
      SmartDialogUtils.failure('返回结果失败，请重新尝试!')
      return
    }
    // Reached only after an ok reply, so a failed deletion keeps the login data. It is awaited so
    // that the keys and the PIN are gone before the login page opens.
    await this._forgetHolder(stored ?? '')
    void navigator.replaceAll('/login')
  }

  /** The deleted holder leaves the login list (by normal id) with its PIN and the last-login keys. */
  async _forgetHolder(stored: string): Promise<void> {
    try {
      const want = normalHolderId(stored)
      const holders = await ServiceStorageUtil.getCurrentServiceCertList()
      // With "12||a" stored, listed ids "12||a" and "12 ||b" both go, since each normalises to
      // "12". The set keeps a repeated id from being removed twice. A blank normal id matches no
      // listed holder, which spares entries whose own id is blank.
      const gone = new Set([stored, ...holders.map((h) => h.msspID).filter((id) => want !== '' && normalHolderId(id) === want)])
      for (const id of gone) await ServiceStorageUtil.removeCertFromCurrentService(id)
    } catch (e) {
      LogUtil.logError('删除证书后更新登录列表失败: ' + String(e))
    }
    // Outside the try block, so these keys and the PIN are removed even when updating the login
    // list fails.
    for (const key of ['UserName', 'MMSPID', 'lastLoginCertMmspid', 'lastLoginCertName', 'sessionMmspid'] as const) await Prefs.remove(key)
    await SecureStore.delete('PIN')
  }

  async resetPassword(): Promise<void> {
    let reply: CaOutcome
    try {
      reply = await caInvoke('changePwd', holderArgs())
    } catch (e) {
      logRequestError(e)
      return
    }
    if (reply.ok) {
      void navigator.replaceAll('/login')
      return
    }
    const text = reply.text ?? ''
    // The library's own text is preferred; a missing or empty one falls back to the fixed
    // sentence.
    SmartDialogUtils.failure(text === '' ? '返回结果失败，请重新尝试!' : text)
  }
}
