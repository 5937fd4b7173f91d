/*
 * Keeps service configurations as JSON in the preferences and their appkeys in the encrypted
 * store, joining the two again on reading. A load first passes through ensureMigrated, which turns
 * older records into the list, then decodes the list and fills in the appkeys. Changes follow a
 * read, modify and rewrite path: the whole list is loaded, one entry is altered, and _saveList
 * writes everything back. The selected configuration is also copied into current_service and a set
 * of flat keys, so code that changes the selection or its certificates has to update both places.
 */
import { Prefs, legacyHolderKey, prefKey } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { CertItem, ServiceItem } from '@/net/beans/service_item'
import { isJsonMap, jsonText, parseJson, stringifyJson, type JsonMap } from '@/net/beans/json'
import { LogUtil } from './LogUtil'
import { stackOf } from './errors'

/** Longer than any real server address; a pasted document is not one. */
const MAX_ADDRESS_LENGTH = 2048

/**
 * Preference names used by this store. Each one also stands in RESERVED_KEYS; a name missing there
 * that holds non-empty text would be collected as a holder record during migration.
 */
const K = {
  serviceList: 'service_list',
  currentService: 'current_service',
  localUrl: 'LOCALURL',
  url: 'URL',
  appId: 'APPID',
  uriId: 'URIID',
  baseUrl: 'base_url',
  serverUrl: 'server_url',
  appIdDup: 'app_id',
  migrated: 'service_storage_migrated',
  resetCert: 'loginResetCertToFirst',
  legacyList: 'URLList',
} as const

/** Keys never taken for an older holder record. */
const RESERVED_KEYS = new Set([
  'service_list', 'current_service', 'base_url', 'server_url', 'app_id', 'service_storage_migrated', 'URLList',
  'agreePrivacy', 'URL', 'UserName', 'UserRole', 'HasCertification', 'UserPhone', 'UserDepart', 'UserAdmin',
  'Platform', 'MMSPID', 'lastLoginCertMmspid', 'lastLoginCertName', 'loginResetCertToFirst', 'lastSelectedCertMmspid',
  'lastSelectedCertName', 'APPID', 'PIN', 'CERT_INFO', 'CERT_INFO_PATH', 'CERT_EXPIRY_DATE', 'fingerSwitch',
  'ActiveName', 'ActiveMMSPID', 'AUTH_MODULE_SESSION_LOGIN_MMSPID', 'AUTH_MODULE_DOWNLOADED_MMSPIDS', 'USER_BY_PHONE',
  'PWD_BY_PHONE', 'USER_BY_EMAIL', 'LOCALURL', 'URIID', 'rememberMe', 'username', 'password', 'token', 'isFirstLaunch',
  'hasAgreedPrivacy', 'remember_pwd', 'login_username', 'login_password', 'user_pin', 'user_info', 'policy_agreed',
  // Written by other parts of this app; never holder records.
  'AUTO_SIGN_TIME', 'downloadedFiles', 'seal_image_base64', 'ACTIVE_PIN', 'sessionMmspid',
])

/**
 * Covers keys whose ending varies and so cannot be listed by name: 'certificate_1' is reserved
 * through its prefix.
 */
const RESERVED_PREFIXES = [
  // The prefix under which the preferences store files its keys on the device.
  'CapacitorStorage.',
  'certificate_',
  prefKey.sealImage(''),
  prefKey.localFiles(''),
]

/** The encrypted-store key of a configuration's appkey. */
const appkeyKey = (urlid: string) => `service_appkey:${urlid}`

export class ServiceStorageRefusedError extends Error {
  constructor() {
    super('偏好存储拒绝写入 service_list')
    this.name = 'ServiceStorageRefusedError'
  }
}

/** A configuration's appkey; an entry that cannot be read (its key lost) counts as none. */
async function readAppkey(urlid: string): Promise<string> {
  try {
    return (await SecureStore.read(appkeyKey(urlid))) ?? ''
  } catch (e) {
    LogUtil.logScan('[ServiceStorage] appkey 读取失败, urlid=' + urlid + ': ' + (e instanceof Error ? e.name : 'error'))
    return ''
  }
}

/**
 * Turns the undefined of an empty array into null, which callers test for.
 */
const firstOrNull = <T>(xs: readonly T[]): T | null => (xs.length ? xs[0]! : null)

/** JSON of a configuration as the preferences keep it: the appkey always empty. */
function storedJson(s: ServiceItem): JsonMap {
  // The override has to follow the spread, or the real appkey from toJson would end up in the
  // preferences.
  return { ...s.toJson(), appkey: '' }
}

interface StoredList {
  list: ServiceItem[]
  /** The stored text was there but did not decode; it stays until the user saves a configuration. */
  unreadable: boolean
}

/**
 * The one store of the saved service configurations and of the selected one, with the flat keys
 * the rest of the app reads. Holds nothing in memory. Appkeys live only in the encrypted store.
 */
export class ServiceStorageUtil {
  /**
   * Lines go out under the SCAN tag, which LogUtil lets through whatever the current level is.
   */
  static _log(text: string): void {
    LogUtil.logScan('[ServiceStorage] ' + text)
  }

  // ---- migration ----

  static async ensureMigrated(): Promise<void> {
    // The flag alone is not enough: a list must be stored too. When migration finds nothing to
    // save, service_list stays null and the next call runs the migration again.
    if (Prefs.getBool(K.migrated) === true && Prefs.getString(K.serviceList) != null) {
      ServiceStorageUtil._log('迁移已完成，跳过')
      return
    }
    try {
      ServiceStorageUtil._log('开始旧数据迁移...')
      await ServiceStorageUtil._migrateFromLegacy()
      // Set only after the migration has finished, so a failure leaves the flag unset and the next
      // call tries again.
      await Prefs.setBool(K.migrated, true)
      ServiceStorageUtil._log('旧数据迁移完成')
    } catch (e) {
      ServiceStorageUtil._log('❌ ensureMigrated 异常: ' + String(e))
      ServiceStorageUtil._log('stack: ' + stackOf(e))
      throw e
    }
  }

  /**
   * Builds the list from service_list if it has text, otherwise from the old URLList entries, then
   * attaches old holder records to one configuration. It calls _readStored directly because
   * loadServiceList would enter ensureMigrated again and never end.
   */
  static async _migrateFromLegacy(): Promise<void> {
    const storedText = Prefs.getString(K.serviceList)
    let list: ServiceItem[]
    if (storedText != null && storedText !== '') {
      list = (await ServiceStorageUtil._readStored(storedText)).list
    } else {
      const legacy = Prefs.getStringList(K.legacyList) ?? []
      const uriId = Prefs.getString(K.uriId) ?? ''
      list = []
      for (const text of legacy) {
        const parts = text.split('#')
        // An old entry needs at least five parts separated by '#', as the fifth is compared with
        // URIID to mark the selected one. 'a#b#c#d#e' is selected when URIID is 'e'; 'a#b#c#d' is
        // skipped.
        if (parts.length < 5) continue
        list.push(ServiceItem.fromLegacyString(text, parts[4] === uriId))
      }
    }

    const holders = ServiceStorageUtil._collectLegacyCertEntries()
    if (holders.length && list.length) {
      const uriId = Prefs.getString(K.uriId) ?? ''
      let idx = list.findIndex((s) => s.urlid === uriId)
      // With no configuration matching URIID, the first one receives the holders.
      if (idx < 0) idx = 0
      const target = list[idx]!
      const certs = [...target.certList]
      for (const h of holders) {
        // A holder already in the list is replaced in its place, keeping the order; a new one goes
        // to the end.
        const at = certs.findIndex((c) => c.msspID === h.msspID)
        if (at >= 0) certs[at] = h
        else certs.push(h)
      }
      list[idx] = target.copyWith({ certList: certs })
      for (const h of holders) await Prefs.remove(legacyHolderKey(h.msspID))
    }

    if (list.length) {
      await ServiceStorageUtil._saveList(list)
      // If several entries are marked selected, the first one wins. If none is, current_service
      // and the flat keys stay as they are.
      const selected = firstOrNull(list.filter((s) => s.selected))
      if (selected) await ServiceStorageUtil._persistCurrentService(selected)
    }
  }

  static _isReservedKey(key: string): boolean {
    return RESERVED_KEYS.has(key) || RESERVED_PREFIXES.some((p) => key.startsWith(p))
  }

  /**
   * Takes every unreserved preference with non-empty text as a holder, the key being its msspID
   * and the value its name. A new text preference added anywhere in the app therefore needs an
   * entry in RESERVED_KEYS or RESERVED_PREFIXES.
   */
  static _collectLegacyCertEntries(): CertItem[] {
    const out: CertItem[] = []
    for (const key of Prefs.keys()) {
      if (ServiceStorageUtil._isReservedKey(key)) continue
      const value = Prefs.get(key)
      if (value == null) continue
      if (typeof value === 'string' && value !== '') {
        out.push(new CertItem(key, value, ''))
        LogUtil.logScan('[ServiceStorage] 迁移旧版证书记录: key=' + key + ', name=' + value)
      } else {
        // An empty string also lands here and is logged as String; whatever is not text, boolean
        // or array is logged as int.
        const type = typeof value === 'string' ? 'String' : typeof value === 'boolean' ? 'bool' : Array.isArray(value) ? 'List<String>' : 'int'
        LogUtil.logScan('[ServiceStorage] 跳过非字符串 prefs key: ' + key + ' (type=' + type + ')')
      }
    }
    return out
  }

  // ---- reading ----

  /** Decodes a JSON array of configurations; anything else gives an empty list. */
  static _decodeList(text: string): ServiceItem[] {
    return ServiceStorageUtil._tryDecodeList(text) ?? []
  }

  /**
   * Null means the text is not a JSON array or an entry failed to convert, which _readStored must
   * tell apart from a valid empty list. Elements that are not objects are dropped: '[5]' gives an
   * empty list, '{}' gives null.
   */
  private static _tryDecodeList(text: string): ServiceItem[] | null {
    try {
      const root = parseJson(text)
      if (!Array.isArray(root)) return null
      return root.filter((e): e is JsonMap => isJsonMap(e)).map((e) => ServiceItem.fromJson(e))
    } catch {
      return null
    }
  }

  /**
   * The stored list with every appkey filled from the encrypted store. An appkey still found in
   * clear text (older builds) wins, moves to the encrypted store, and the JSON is rewritten once.
   */
  private static async _readStored(text: string): Promise<StoredList> {
    const decoded = ServiceStorageUtil._tryDecodeList(text)
    if (decoded == null) {
      ServiceStorageUtil._log('service_list 无法解析，按空列表读取')
      return { list: [], unreadable: true }
    }
    // Must be collected before the next line fills the empty appkeys; afterwards, keys from the
    // encrypted store would look like clear text too.
    const clear = decoded.filter((s) => s.appkey !== '')
    for (const s of decoded) if (s.appkey === '') s.appkey = await readAppkey(s.urlid)
    if (clear.length) {
      // Encrypted copies are written before the JSON is blanked. If a write throws, the clear text
      // is still in the preferences and the move is tried again on the next read.
      for (const s of clear) await SecureStore.write(appkeyKey(s.urlid), s.appkey)
      await Prefs.setString(K.serviceList, stringifyJson(decoded.map(storedJson)))
      // current_service holds its own copy of the configuration, so its clear appkey has to be
      // blanked separately.
      const cur = Prefs.getString(K.currentService)
      const curItem = cur ? ServiceStorageUtil._decodeObject(cur) : null
      if (curItem && curItem.appkey !== '') await Prefs.setString(K.currentService, stringifyJson(storedJson(curItem)))
      ServiceStorageUtil._log('已将 ' + clear.length + ' 个明文 appkey 移入加密存储')
    }
    return { list: decoded, unreadable: false }
  }

  private static async _readList(): Promise<StoredList> {
    await ServiceStorageUtil.ensureMigrated()
    const text = Prefs.getString(K.serviceList)
    if (text == null || text === '') {
      ServiceStorageUtil._log('loadServiceList: 空列表')
      // No stored text counts as a readable empty list, so removeService may still write, unlike
      // with text that does not decode.
      return { list: [], unreadable: false }
    }
    const r = await ServiceStorageUtil._readStored(text)
    ServiceStorageUtil._log('loadServiceList: ' + r.list.length + ' 条')
    return r
  }

  static async loadServiceList(): Promise<ServiceItem[]> {
    return (await ServiceStorageUtil._readList()).list
  }

  private static _decodeObject(text: string): ServiceItem | null {
    try {
      const v = parseJson(text)
      return isJsonMap(v) ? ServiceItem.fromJson(v) : null
    } catch {
      return null
    }
  }

  /**
   * Prefers the copy in current_service and falls back to the first selected list entry when that
   * copy is absent, empty or undecodable. Gives null when neither exists.
   */
  static async getCurrentService(): Promise<ServiceItem | null> {
    await ServiceStorageUtil.ensureMigrated()
    const text = Prefs.getString(K.currentService)
    if (text != null && text !== '') {
      const item = ServiceStorageUtil._decodeObject(text)
      if (item) {
        // The stored copy has its appkey blanked by storedJson, so it is filled in here; the
        // fallback below gets it from the list reader.
        if (item.appkey === '') item.appkey = await readAppkey(item.urlid)
        return item
      }
      ServiceStorageUtil._log('current_service 无法解析，改用列表中选中的服务')
    }
    return firstOrNull((await ServiceStorageUtil.loadServiceList()).filter((s) => s.selected))
  }

  static async getCurrentServiceDisplayName(): Promise<string> {
    return (await ServiceStorageUtil.getCurrentService())?.beizhu ?? ''
  }

  static async getCurrentServiceCertList(): Promise<CertItem[]> {
    return (await ServiceStorageUtil.getCurrentService())?.certList ?? []
  }

  static async getCurrentServiceCertMsspIds(): Promise<Set<string>> {
    const ids = (await ServiceStorageUtil.getCurrentServiceCertList()).map((c) => c.msspID).filter((id) => id !== '')
    return new Set(ids)
  }

  // ---- writing ----

  static async _saveList(list: ServiceItem[]): Promise<void> {
    try {
      // Keys first: the preferences never see one, and a failed key write leaves the list as it was.
      for (const s of list) {
        if (s.appkey !== '') await SecureStore.write(appkeyKey(s.urlid), s.appkey)
        else await SecureStore.delete(appkeyKey(s.urlid))
      }
      const text = stringifyJson(list.map(storedJson))
      // Counts UTF-8 bytes rather than string length: '服务' has length 2 but takes 6 bytes.
      ServiceStorageUtil._log('写入 service_list, 条数=' + list.length + ', 字节=' + new TextEncoder().encode(text).length)
      let ok = true
      try {
        await Prefs.setString(K.serviceList, text)
      } catch {
        // A rejected preference write becomes ServiceStorageRefusedError, so callers can tell it
        // from a failure of the encrypted store, which passes through unchanged.
        ok = false
      }
      ServiceStorageUtil._log('setString 结果: ' + ok)
      if (!ok) throw new ServiceStorageRefusedError()
    } catch (e) {
      ServiceStorageUtil._log('❌ _saveList 失败: ' + String(e))
      ServiceStorageUtil._log('stack: ' + stackOf(e))
      throw e
    }
  }

  /** Writes that are awaited and whose answer does not matter. */
  private static async _quiet(write: Promise<void>): Promise<void> {
    try {
      await write
    } catch (e) {
      ServiceStorageUtil._log('写入失败: ' + String(e))
    }
  }

  static async _persistCurrentService(s: ServiceItem): Promise<void> {
    const q = ServiceStorageUtil._quiet
    // Not wrapped in _quiet: if the appkey cannot be stored, this throws before current_service or
    // a flat key changes.
    if (s.appkey !== '') await SecureStore.write(appkeyKey(s.urlid), s.appkey)
    await q(Prefs.setString(K.currentService, stringifyJson(storedJson(s))))
    // Three values are each kept under two names: synergyurl in base_url and LOCALURL, caurl in
    // server_url and URL, appid in app_id and APPID. Change both names of a pair together.
    await q(Prefs.setString(K.baseUrl, s.synergyurl))
    await q(Prefs.setString(K.serverUrl, s.caurl))
    await q(Prefs.setString(K.appIdDup, s.appid))
    await q(Prefs.setString(K.url, s.caurl))
    await q(Prefs.setString(K.appId, s.appid))
    await q(Prefs.setString(K.localUrl, s.synergyurl))
    await q(Prefs.setString(K.uriId, s.urlid))
  }

  static async addOrUpdateService(service: ServiceItem): Promise<void> {
    const log = ServiceStorageUtil._log
    try {
      log('addOrUpdateService urlid=' + service.urlid + ', beizhu=' + service.beizhu)
      const list = await ServiceStorageUtil.loadServiceList()
      log('当前列表 ' + list.length + ' 条')
      const i = list.findIndex((s) => s.urlid === service.urlid)
      if (i < 0) {
        log('新增服务')
        // A new configuration starts unselected whatever the caller passed; selecting is left to
        // selectService.
        list.push(service.copyWith({ selected: false }))
      } else {
        const old = list[i]!
        log('更新已有服务 index=' + i + ', 保留 certList=' + old.certList.length)
        // Selection and certificates come from the stored entry, so editing the other fields
        // cannot lose them.
        list[i] = service.copyWith({ selected: old.selected, certList: [...old.certList] })
      }
      await ServiceStorageUtil._saveList(list)
      log('addOrUpdateService 完成')
    } catch (e) {
      log('❌ addOrUpdateService 异常: ' + String(e))
      log('stack: ' + stackOf(e))
      throw e
    }
  }

  static async selectService(service: ServiceItem): Promise<void> {
    const list = (await ServiceStorageUtil.loadServiceList()).map((s) => s.copyWith({ selected: s.urlid === service.urlid }))
    const entry = list.find((s) => s.urlid === service.urlid) ?? service
    // The certificates come from the stored entry when there is one, because the passed object may
    // hold an older list; the other fields come from the passed object.
    const current = service.copyWith({ selected: true, certList: [...entry.certList] })
    // The list is saved first: if that throws, current_service and the flat keys still describe
    // the previous selection.
    await ServiceStorageUtil._saveList(list)
    await ServiceStorageUtil._persistCurrentService(current)
    await ServiceStorageUtil._quiet(Prefs.setBool(K.resetCert, true))
    ServiceStorageUtil._log('已切换服务，登录页将默认选中第一个证书')
  }

  static async removeService(urlid: string): Promise<void> {
    const { list, unreadable } = await ServiceStorageUtil._readList()
    // Skipped for an undecodable list, since saving the empty result would overwrite the stored
    // text.
    if (!unreadable) await ServiceStorageUtil._saveList(list.filter((s) => s.urlid !== urlid))
    // _saveList touches only the appkeys of entries it is given, so the removed one needs its own
    // delete.
    await SecureStore.delete(appkeyKey(urlid))
    // The flat keys are cleared only when they describe the removed configuration; no other one is
    // selected in its place.
    if (Prefs.getString(K.uriId) === urlid) {
      for (const k of [K.url, K.appId, K.localUrl, K.uriId, K.currentService, K.baseUrl, K.serverUrl, K.appIdDup]) {
        await ServiceStorageUtil._quiet(Prefs.remove(k))
      }
    }
  }

  /**
   * Applies a change to the certificates of the entry named by URIID. Does nothing when the id is
   * empty, no URIID is stored, the list is undecodable or the entry is absent. The callback gets a
   * copy of the array and must return the new one.
   */
  private static async _updateCurrentCerts(msspId: string, change: (certs: CertItem[]) => CertItem[]): Promise<void> {
    if (msspId === '') return
    const uriId = Prefs.getString(K.uriId)
    if (uriId == null || uriId === '') return
    const { list, unreadable } = await ServiceStorageUtil._readList()
    if (unreadable) return
    const i = list.findIndex((s) => s.urlid === uriId)
    if (i < 0) return
    const entry = list[i]!
    const updated = entry.copyWith({ certList: change([...entry.certList]) })
    list[i] = updated
    await ServiceStorageUtil._saveList(list)
    // getCurrentService reads current_service first, so without this rewrite it would keep
    // returning the old certificates.
    if (entry.selected) await ServiceStorageUtil._quiet(Prefs.setString(K.currentService, stringifyJson(storedJson(updated))))
  }

  /**
   * A known msspId is replaced in place, a new one goes to the front: with [A, B], adding C gives
   * [C, A, B], while adding B keeps the order.
   */
  static async addCertToCurrentService(msspId: string, name: string): Promise<void> {
    const holder = new CertItem(msspId, name, '')
    await ServiceStorageUtil._updateCurrentCerts(msspId, (certs) => {
      const at = certs.findIndex((c) => c.msspID === msspId)
      if (at >= 0) certs[at] = holder
      else certs.unshift(holder)
      return certs
    })
  }

  static async removeCertFromCurrentService(msspId: string): Promise<void> {
    await ServiceStorageUtil._updateCurrentCerts(msspId, (certs) => certs.filter((c) => c.msspID !== msspId))
  }

  // ---- the addresses of a configuration ----

  /** A server address as requests can use it: trimmed, http(s) with a host, of a sane length; else null. */
  static checkedAddress(raw: string): string | null {
    const t = raw.trim()
    // Inner whitespace is tested here because the URL parser drops tabs and line breaks instead of
    // failing. A text of exactly 2048 characters still passes.
    if (t.length > MAX_ADDRESS_LENGTH || /\s/.test(t) || !/^https?:\/\//i.test(t)) return null
    try {
      return new URL(t).host ? t : null
    } catch {
      return null
    }
  }

  /** The first address of the two that no request could use, as the refusal the user sees; else null. */
  static addressRefusal(synergyurl: string, caurl: string): string | null {
    if (ServiceStorageUtil.checkedAddress(synergyurl) == null) return '协同地址无效，请填写以http://或https://开头的地址'
    if (ServiceStorageUtil.checkedAddress(caurl) == null) return 'CA地址无效，请填写以http://或https://开头的地址'
    return null
  }

  // ---- the QR code of a configuration ----

  private static _scanText(config: JsonMap, key: string): string | null {
    const v = config[key]
    return v == null ? null : jsonText(v)
  }

  /** The required keys that are absent, null or empty, in their fixed order. */
  static missingScanKeys(config: JsonMap): string[] {
    // For example, a configuration with only urlid '1' and an empty caurl gives synergyurl, caurl,
    // appid.
    return ['urlid', 'synergyurl', 'caurl', 'appid'].filter((k) => {
      const t = ServiceStorageUtil._scanText(config, k)
      return t == null || t === ''
    })
  }

  static isScanServiceConfigValid(config: JsonMap): boolean {
    return ServiceStorageUtil.missingScanKeys(config).length === 0
  }

  /**
   * Does not check the required keys: absent ones become empty text, so call
   * isScanServiceConfigValid first. The default name applies only when beizhu is absent or null;
   * an empty beizhu stays empty.
   */
  static serviceFromScanConfig(config: JsonMap): ServiceItem {
    const t = (k: string) => ServiceStorageUtil._scanText(config, k) ?? ''
    return new ServiceItem({
      urlid: t('urlid'),
      synergyurl: t('synergyurl').trim(),
      caurl: t('caurl').trim(),
      beizhu: ServiceStorageUtil._scanText(config, 'beizhu') ?? '未命名服务',
      appid: t('appid'),
      appkey: t('appkey'),
    })
  }
}
