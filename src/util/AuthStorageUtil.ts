/*
 * Keeps two related records: the active received authorization, and the list of grantor
 * certificates downloaded during the current login. The id and name lie in the preferences, the
 * PIN in the secure store. The list is tied to the login id recorded beside it; reading or marking
 * first compares that id with the current one and drops the list when they differ. Clearing the
 * authorization also clears the list and its recorded login.
 */
import { SecureStore } from '@/platform/secureStore'
import type { Prefs } from '@/platform/preferences'
import { LogUtil } from './LogUtil'

/** The preferences this class reads and writes. */
export type PrefsStore = Pick<typeof Prefs, 'getString' | 'setString' | 'remove'>

const ACTIVE_MMSPID = 'ActiveMMSPID'
const ACTIVE_NAME = 'ActiveName'
/**
 * A key of the secure store, unlike its neighbours, which are preference keys.
 */
const ACTIVE_PIN = 'ACTIVE_PIN'
const MODULE_LIST = 'AUTH_MODULE_DOWNLOADED_MMSPIDS'
const MODULE_LOGIN = 'AUTH_MODULE_SESSION_LOGIN_MMSPID'

/**
 * The active received authorization on this phone (grantor id, name, PIN) and the
 * grantor certificates the authorization module downloaded during the current login.
 */
export class AuthStorageUtil {
  private constructor() {}

  private static _log(message: string): void {
    LogUtil.logInfo('[AuthStorage] ' + message)
  }

  /** Before the first "||", trimmed. */
  static _normalizeMmspid(id: string): string {
    // " A ||B" becomes "A", and text without "||" is just trimmed. Stored and searched ids both
    // pass through here, so the two forms of one id match.
    const i = id.indexOf('||')
    return (i >= 0 ? id.slice(0, i) : id).trim()
  }

  static async saveAuthCertLocal(msspid: string, name: string, pin: string | null | undefined, prefs: PrefsStore): Promise<void> {
    // The id is stored as given, without normalizing, so getAuthMsspid may return text that still
    // contains "||".
    await prefs.setString(ACTIVE_MMSPID, msspid)
    await prefs.setString(ACTIVE_NAME, name)
    // An empty PIN keeps the stored one.
    if (pin) await SecureStore.write(ACTIVE_PIN, pin)
    AuthStorageUtil._log('已保存授权证: msspid=' + msspid + ', name=' + name)
  }

  static getAuthMsspid(prefs: PrefsStore): string | null {
    return prefs.getString(ACTIVE_MMSPID)
  }

  static getAuthName(prefs: PrefsStore): string | null {
    return prefs.getString(ACTIVE_NAME)
  }

  static getAuthPin(): Promise<string | null> {
    return SecureStore.read(ACTIVE_PIN)
  }

  static async clearAuthCertLocal(prefs: PrefsStore): Promise<void> {
    await prefs.remove(ACTIVE_NAME)
    await prefs.remove(ACTIVE_MMSPID)
    await SecureStore.delete(ACTIVE_PIN)
    await AuthStorageUtil.clearAuthModuleSession(prefs)
    AuthStorageUtil._log('已清空授权证本地参数及授权模块下证会话')
  }

  static async clearAuthModuleSession(prefs: PrefsStore): Promise<void> {
    await prefs.remove(MODULE_LIST)
    await prefs.remove(MODULE_LOGIN)
    AuthStorageUtil._log('已清空授权模块下证会话')
  }

  /** A change of login empties the module list the next time it is used. */
  static async _ensureAuthModuleSession(prefs: PrefsStore): Promise<void> {
    // The current login's id is only read here. A missing value counts as empty, so logging out is
    // a change of login too.
    const current = (prefs.getString('MMSPID') ?? '').trim()
    const recorded = (prefs.getString(MODULE_LOGIN) ?? '').trim()
    if (current === recorded) return
    // The list goes before the new login is recorded. If the work stops in between, the ids still
    // differ and the next call drops the list again; the other order could leave the old list
    // under the new login.
    await prefs.remove(MODULE_LIST)
    if (current) await prefs.setString(MODULE_LOGIN, current)
    else await prefs.remove(MODULE_LOGIN)
    AuthStorageUtil._log('授权模块下证会话已切换: ' + recorded + ' -> ' + current)
  }

  static async _listAuthModuleDownloaded(prefs: PrefsStore): Promise<string[]> {
    await AuthStorageUtil._ensureAuthModuleSession(prefs)
    const raw = prefs.getString(MODULE_LIST)
    if (!raw) return []
    try {
      const v = JSON.parse(raw) as unknown
      if (!Array.isArray(v)) return []
      // Builds a new array with each entry turned into text and normalized, so the caller may add
      // to it. Unreadable JSON or a value that is not an array counts as an empty list.
      return v.map((x) => AuthStorageUtil._normalizeMmspid(String(x)))
    } catch {
      return []
    }
  }

  static listAuthModuleDownloaded(prefs: PrefsStore): Promise<string[]> {
    return AuthStorageUtil._listAuthModuleDownloaded(prefs)
  }

  static async markAuthModuleDownloaded(prefs: PrefsStore, msspid: string | null | undefined): Promise<void> {
    if (!msspid) return
    await AuthStorageUtil._ensureAuthModuleSession(prefs)
    const id = AuthStorageUtil._normalizeMmspid(msspid)
    const list = await AuthStorageUtil._listAuthModuleDownloaded(prefs)
    // An id already listed causes no second entry and no write.
    if (list.includes(id)) return
    list.push(id)
    await prefs.setString(MODULE_LIST, JSON.stringify(list))
    AuthStorageUtil._log('已标记授权模块下证: ' + id + ', 本次登录共 ' + list.length + ' 个')
  }

  static async isAuthModuleDownloaded(prefs: PrefsStore, msspid: string | null | undefined): Promise<boolean> {
    if (!msspid) return false
    const list = await AuthStorageUtil._listAuthModuleDownloaded(prefs)
    return list.includes(AuthStorageUtil._normalizeMmspid(msspid))
  }
}
