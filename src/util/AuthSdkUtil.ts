/*
 * Lists, looks up and deletes certificates in the CA signing library through the CA channel. A
 * lookup goes through one list call that has a time limit and is repeated once after a time-out;
 * listSdkUsers turns a remaining failure into an empty list, which checkCertInSdkLocal then
 * searches. Deletion is a single call without that retry. The caller's preferences supply the
 * scope of these calls, and the only state kept here is the two adjustable timings.
 */
import { caInvoke, caScope, holderArgs, CaTimeoutError, type CaHolder } from '@/platform/ca/channel'
import { listedHolderId, parseUserList } from '@/platform/ca/replies'
import type { PrefsStore } from './AuthStorageUtil'
import { LogUtil } from './LogUtil'

/** One certificate the CA library holds. */
export type SdkUser = CaHolder

const ATTEMPT_TIMEOUT_MS = 30_000
/**
 * Counts the first call too, so 2 means one retry. With the default timings a list call can take
 * 30 + 2 + 30 = 62 seconds before it fails.
 */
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
    return listedHolderId(id)
  }

  static _parseSdkUsers(reply: unknown): SdkUser[] {
    return parseUserList(reply)
  }

  static _fetchSdkUserListOnce(prefs: PrefsStore): Promise<SdkUser[]> {
    return caInvoke('getUserList', caScope(prefs), { timeoutMs: AuthSdkUtil.attemptTimeoutMs })
  }

  /** Retries once after a time-out, and only after a time-out. */
  static async fetchSdkUserList(prefs: PrefsStore): Promise<SdkUser[]> {
    // Has no end condition: the loop leaves by returning the users or by rethrowing, at the latest
    // on the second time-out.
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

  /**
   * Does not reject when the list call fails, so an empty result means either no certificates or a
   * failed call. Use fetchSdkUserList where that difference matters.
   */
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
      // An exact match on the normalized id; false also covers a list that could not be fetched.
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
      const reply = await caInvoke('delCertificate', holderArgs(id, prefs))
      if (reply.ok) {
        AuthSdkUtil._log('已删除 SDK 本地证书: ' + id)
        return true
      }
      AuthSdkUtil._log('删除 SDK 证书失败(Android): ' + String(reply.text))
      return false
    } catch (e) {
      AuthSdkUtil._log('clearCertFromSdk 异常: ' + String(e))
      return false
    }
  }
}
