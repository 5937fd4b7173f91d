import { caInvoke, CaTimeoutError } from '@/platform/ca/channel'
import type { PrefsStore } from './AuthStorageUtil'
import { LogUtil } from './LogUtil'

/** One certificate the CA library holds. */
export interface SdkUser {
  msspID: string
  name: string
}

const ATTEMPT_TIMEOUT_MS = 30_000
const MAX_ATTEMPTS = 2
const RETRY_DELAY_MS = 2_000

/** The certificates held by the CA signing library: list, presence check, deletion. */
export class AuthSdkUtil {
  private constructor() {}

  /** The pause before the second attempt; tests shorten it. */
  static retryDelayMs = RETRY_DELAY_MS
  static attemptTimeoutMs = ATTEMPT_TIMEOUT_MS

  private static _log(message: string): void {
    LogUtil.logCert('[AuthSDK] ' + message)
  }

  /** With "||": the part before it, untouched; otherwise the whole text trimmed. */
  static normalizeMmspid(id: string): string {
    const i = id.indexOf('||')
    return i >= 0 ? id.slice(0, i) : id.trim()
  }

  private static _args(prefs: PrefsStore): Record<string, unknown> {
    return { appId: prefs.getString('APPID'), ETURL: prefs.getString('URL') }
  }

  static _parseSdkUsers(reply: unknown): SdkUser[] {
    if (reply == null) return []
    const text = String(reply)
    if (text.length <= 10) return []
    const out: SdkUser[] = []
    for (const raw of text.slice(1, -1).split(',')) {
      const entry = raw.trim()
      if (!entry.includes(':')) continue
      const parts = entry.split(':')
      out.push({ msspID: AuthSdkUtil.normalizeMmspid(parts[0].trim()), name: parts[1].trim() })
    }
    return out
  }

  static async _fetchSdkUserListOnce(prefs: PrefsStore): Promise<SdkUser[]> {
    const reply = await caInvoke('getUserList', AuthSdkUtil._args(prefs), { timeoutMs: AuthSdkUtil.attemptTimeoutMs })
    return AuthSdkUtil._parseSdkUsers(reply)
  }

  /** Retries once after a time-out, and only after a time-out. */
  static async fetchSdkUserList(prefs: PrefsStore): Promise<SdkUser[]> {
    for (let attempt = 1; ; attempt++) {
      if (attempt > 1) {
        AuthSdkUtil._log(`getUserList 第 ${attempt - 1} 次重试（共 ${MAX_ATTEMPTS - 1} 次）...`)
        await new Promise((r) => setTimeout(r, AuthSdkUtil.retryDelayMs))
      }
      try {
        const users = await AuthSdkUtil._fetchSdkUserListOnce(prefs)
        if (attempt > 1) AuthSdkUtil._log(`getUserList 第 ${attempt - 1} 次重试成功`)
        return users
      } catch (e) {
        if (!(e instanceof CaTimeoutError)) throw e
        AuthSdkUtil._log(`getUserList 超时 attempt=${attempt}/${MAX_ATTEMPTS}: ${String(e)}`)
        if (attempt >= MAX_ATTEMPTS) throw e
      }
    }
  }

  static async listSdkUsers(prefs: PrefsStore): Promise<SdkUser[]> {
    try {
      return await AuthSdkUtil.fetchSdkUserList(prefs)
    } catch (e) {
      AuthSdkUtil._log((e instanceof CaTimeoutError ? 'listSdkUsers 超时: ' : 'listSdkUsers 异常: ') + String(e))
      return []
    }
  }

  static async checkCertInSdkLocal(prefs: PrefsStore, msspid: string | null | undefined): Promise<boolean> {
    if (!msspid) return false
    try {
      const id = AuthSdkUtil.normalizeMmspid(msspid)
      const ids = (await AuthSdkUtil.listSdkUsers(prefs)).map((u) => u.msspID)
      AuthSdkUtil._log('SDK 本地证书列表: [' + ids.join(', ') + '], 查找: ' + id)
      return ids.includes(id)
    } catch (e) {
      AuthSdkUtil._log('checkCertInSdkLocal 异常: ' + String(e))
      return false
    }
  }

  static async clearCertFromSdk(prefs: PrefsStore, msspid: string | null | undefined): Promise<boolean> {
    if (!msspid) return false
    try {
      const id = AuthSdkUtil.normalizeMmspid(msspid)
      const reply = await caInvoke('delCertificate', { ...AuthSdkUtil._args(prefs), MMSPID: id })
      if (String(reply).includes('删除用户证书成功')) {
        AuthSdkUtil._log('已删除 SDK 本地证书: ' + id)
        return true
      }
      AuthSdkUtil._log('删除 SDK 证书失败(Android): ' + String(reply))
      return false
    } catch (e) {
      AuthSdkUtil._log('clearCertFromSdk 异常: ' + String(e))
      return false
    }
  }
}
