import { LogUtil } from '@/util/LogUtil'
import { isNative } from './app'
import { fetchOnce } from '@/util/fetchOnce'

/** Where preference values are kept; the app uses Capacitor's, tests may use memory. */
export interface PrefsBackend {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

const WEB_PREFIX = 'CapacitorStorage.'

/** The browser build keeps preferences in localStorage, under the keys Capacitor's own web store uses. */
export const webBackend: PrefsBackend = {
  async keys() {
    const out: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k?.startsWith(WEB_PREFIX)) out.push(k.slice(WEB_PREFIX.length))
    }
    return out
  },
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key)
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value)
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key)
  },
}

// Fetched by the native build alone: the browser's store needs none of the plugin runtime.
const native = fetchOnce(() => import('@capacitor/preferences').then((m) => m.Preferences))

export const nativeBackend: PrefsBackend = {
  async keys() {
    return (await (await native()).keys()).keys
  },
  async get(key) {
    return (await (await native()).get({ key })).value
  },
  async set(key, value) {
    await (await native()).set({ key, value })
  },
  async remove(key) {
    await (await native()).remove({ key })
  },
}

export function memoryBackend(initial: Record<string, string> = {}): PrefsBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    async keys() {
      return [...data.keys()]
    },
    async get(key) {
      return data.get(key) ?? null
    },
    async set(key, value) {
      data.set(key, value)
    },
    async remove(key) {
      data.delete(key)
    },
  }
}

/**
 * Every preference key the app uses and the kind of value it holds. The names are the stored keys,
 * shared with earlier builds: keep their spelling, misspellings included. A new key: add a line here.
 */
export interface PrefKeys {
  // ---- the selected service configuration (written together by ServiceStorageUtil) ----
  service_list: string
  current_service: string
  /** The application server's address. */
  LOCALURL: string
  /** The CA address (`ETURL` of the CA calls). */
  URL: string
  APPID: string
  URIID: string
  base_url: string
  server_url: string
  app_id: string
  service_storage_migrated: boolean
  /** The configuration list of older builds, read once by the migration. */
  URLList: string[]
  // ---- the logged-in holder (the session) ----
  /** The session's holder name; not `username`, the remembered password-login account. */
  UserName: string
  MMSPID: string
  UserPhone: number
  UserDepart: string
  UserAdmin: string
  UserRole: string
  HasCertification: boolean
  /** The portal chosen at login. */
  Platform: string
  AUTO_SIGN_TIME: string
  /** JSON object: download URL to the path of its complete file (the app catalogue). */
  downloadedFiles: string
  fingerSwitch: boolean
  lastLoginCertMmspid: string
  lastLoginCertName: string
  /** The holder of the certificate login in force; absent for a password login or nobody. */
  sessionMmspid: string
  loginResetCertToFirst: boolean
  // ---- password login ----
  rememberMe: boolean
  /** The remembered password-login account (the phone number). */
  username: string
  USER_BY_PHONE: string
  // ---- delegated signing ----
  ActiveMMSPID: string
  ActiveName: string
  AUTH_MODULE_DOWNLOADED_MMSPIDS: string
  AUTH_MODULE_SESSION_LOGIN_MMSPID: string
  // ---- first run ----
  agreePrivacy: boolean
  hasAgreedPrivacy: boolean
  isFirstLaunch: boolean
  // ---- per holder: build these with `prefKey` ----
  [key: `mobile_signing_local_files_${string}`]: string
  [key: `seal_image_base64_${string}`]: string
}

export type PrefKey = keyof PrefKeys
type KeyHolding<T> = { [K in PrefKey]: PrefKeys[K] extends T ? (T extends PrefKeys[K] ? K : never) : never }[PrefKey]
export type StringKey = KeyHolding<string>
export type BoolKey = KeyHolding<boolean>
export type IntKey = KeyHolding<number>
export type StringListKey = KeyHolding<string[]>

/** The keys built from a prefix and an id. */
export const prefKey = {
  /** A holder's local signing files. */
  localFiles: (id: string) => `mobile_signing_local_files_${id}` as const,
  /** A holder's seal picture (base64 PNG). */
  sealImage: (id: string) => `seal_image_base64_${id}` as const,
}

declare const storedKey: unique symbol
/** A key found in the store itself (older builds kept a holder under its own id), not one the app names. */
export type StoredKey = string & { readonly [storedKey]: true }

/** An older build's holder record, kept under the holder's id. */
export const legacyHolderKey = (id: string): StoredKey => id as StoredKey

type AnyKey = PrefKey | StoredKey

function defaultBackend(): PrefsBackend {
  return isNative() ? nativeBackend : webBackend
}

type Kind = 's' | 'b' | 'i' | 'l'
type Value = string | boolean | number | string[]

// Each stored value carries its kind, so a text is never read as a boolean and the reverse.
function encode(kind: Kind, v: Value): string {
  return kind + ':' + JSON.stringify(v)
}

function decode(raw: string): { kind: Kind; value: Value } | null {
  const kind = raw.slice(0, 2)
  if (kind !== 's:' && kind !== 'b:' && kind !== 'i:' && kind !== 'l:') return null
  try {
    return { kind: kind[0] as Kind, value: JSON.parse(raw.slice(2)) as Value }
  } catch {
    return null
  }
}

/**
 * The key-value preferences. Opened once at start; reads are served from memory,
 * every write goes through to the store and is awaited by its caller.
 */
export class Prefs {
  private static backend: PrefsBackend = defaultBackend()
  private static cache = new Map<string, { kind: Kind; value: Value }>()
  private static opened: Promise<void> | null = null

  static open(backend: PrefsBackend = defaultBackend()): Promise<void> {
    if (Prefs.opened && backend === Prefs.backend) return Prefs.opened
    Prefs.backend = backend
    Prefs.cache = new Map()
    Prefs.opened = (async () => {
      for (const key of await backend.keys()) {
        const raw = await backend.get(key)
        if (raw == null) continue
        const d = decode(raw)
        if (d) Prefs.cache.set(key, d)
        // A value without a kind was written as plain text by an older build.
        else Prefs.cache.set(key, { kind: 's', value: raw })
      }
    })()
    return Prefs.opened
  }

  /** A fresh in-memory store, for tests. */
  static async openMemory(initial: Record<string, Value> = {}): Promise<PrefsBackend & { data: Map<string, string> }> {
    const enc: Record<string, string> = {}
    for (const [k, v] of Object.entries(initial)) {
      const kind: Kind = typeof v === 'boolean' ? 'b' : typeof v === 'number' ? 'i' : Array.isArray(v) ? 'l' : 's'
      enc[k] = encode(kind, v)
    }
    const b = memoryBackend(enc)
    Prefs.opened = null
    await Prefs.open(b)
    return b
  }

  static keys(): StoredKey[] {
    return [...Prefs.cache.keys()] as StoredKey[]
  }

  static containsKey(key: AnyKey): boolean {
    return Prefs.cache.has(key)
  }

  private static read(key: AnyKey, kind: Kind): Value | null {
    const e = Prefs.cache.get(key)
    if (!e) return null
    if (e.kind !== kind) {
      LogUtil.logError(`preference ${key} holds another type`)
      return null
    }
    return e.value
  }

  /** The value under a key whatever its type, or null. */
  static get(key: AnyKey): Value | null {
    const e = Prefs.cache.get(key)
    if (!e) return null
    return Array.isArray(e.value) ? [...e.value] : e.value
  }

  static getString(key: StringKey): string | null {
    return Prefs.read(key, 's') as string | null
  }
  static getBool(key: BoolKey): boolean | null {
    return Prefs.read(key, 'b') as boolean | null
  }
  static getInt(key: IntKey): number | null {
    return Prefs.read(key, 'i') as number | null
  }
  static getStringList(key: StringListKey): string[] | null {
    const v = Prefs.read(key, 'l') as string[] | null
    return v ? [...v] : null
  }

  private static async write(key: AnyKey, kind: Kind, value: Value): Promise<void> {
    const before = Prefs.cache.get(key)
    Prefs.cache.set(key, { kind, value })
    try {
      await Prefs.backend.set(key, encode(kind, value))
    } catch (e) {
      // A refused write (a full store) must not leave reads ahead of what is stored.
      if (Prefs.cache.get(key)?.value === value) {
        if (before) Prefs.cache.set(key, before)
        else Prefs.cache.delete(key)
      }
      throw e
    }
  }

  static setString(key: StringKey, value: string): Promise<void> {
    return Prefs.write(key, 's', String(value))
  }
  static setBool(key: BoolKey, value: boolean): Promise<void> {
    return Prefs.write(key, 'b', Boolean(value))
  }
  static setInt(key: IntKey, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`preference ${key}: not an integer`)
    return Prefs.write(key, 'i', value)
  }
  static setStringList(key: StringListKey, value: string[]): Promise<void> {
    return Prefs.write(key, 'l', value.map(String))
  }

  static async remove(key: AnyKey): Promise<void> {
    Prefs.cache.delete(key)
    await Prefs.backend.remove(key)
  }
}
