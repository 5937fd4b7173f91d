import { isNative } from './app'
import { fetchOnce } from '@/util/fetchOnce'

/**
 * The encrypted key-value store: PINs, passwords and appkeys live only here.
 * On Android a Keystore-backed plugin "SecureStore"; in the browser AES-GCM under a
 * non-extractable WebCrypto key kept in IndexedDB, the values sealed beside it.
 */
interface NativeSecureStore {
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
}

const DB_NAME = 'moheng_secure_store'
const KEY_STORE = 'keys'
const VALUE_STORE = 'values'

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((res, rej) => {
    r.onsuccess = () => res(r.result)
    r.onerror = () => rej(r.error)
  })
}

class WebSecureStore {
  private db: Promise<IDBDatabase> | null = null
  private key: Promise<CryptoKey> | null = null

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((res, rej) => {
      const r = indexedDB.open(DB_NAME, 1)
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEY_STORE)
        r.result.createObjectStore(VALUE_STORE)
      }
      r.onsuccess = () => res(r.result)
      r.onerror = () => rej(r.error)
    })
    return this.db
  }

  private async tx(store: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(store, mode).objectStore(store)
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found = (await req((await this.tx(KEY_STORE, 'readonly')).get('master'))) as CryptoKey | undefined
      if (found) return found
      const k = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await req((await this.tx(KEY_STORE, 'readwrite')).put(k, 'master'))
      return k
    })()
    return this.key
  }

  async get(key: string): Promise<string | null> {
    const rec = (await req((await this.tx(VALUE_STORE, 'readonly')).get(key))) as
      | { iv: Uint8Array; data: ArrayBuffer }
      | undefined
    if (!rec) return null
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as BufferSource }, await this.cryptoKey(), rec.data)
    return new TextDecoder().decode(plain)
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value))
    await req((await this.tx(VALUE_STORE, 'readwrite')).put({ iv, data }, key))
  }

  async remove(key: string): Promise<void> {
    await req((await this.tx(VALUE_STORE, 'readwrite')).delete(key))
  }

  async keys(): Promise<string[]> {
    return ((await req((await this.tx(VALUE_STORE, 'readonly')).getAllKeys())) as IDBValidKey[]).map(String)
  }
}

const web = new WebSecureStore()
// The plugin runtime is fetched by the native build alone; a shell without the plugin keeps the
// browser's store. A failed fetch is tried again by the next call, never taken for "no plugin".
const nativeStore = fetchOnce(() =>
  import('@capacitor/core').then(({ Capacitor, registerPlugin }) =>
    Capacitor.isPluginAvailable('SecureStore') ? registerPlugin<NativeSecureStore>('SecureStore') : null,
  ),
)
const native = (): Promise<NativeSecureStore | null> => (isNative() ? nativeStore() : Promise.resolve(null))

export class SecureStore {
  static async read(key: string): Promise<string | null> {
    const n = await native()
    return n ? (await n.get({ key })).value : web.get(key)
  }
  static async write(key: string, value: string): Promise<void> {
    const n = await native()
    if (n) await n.set({ key, value })
    else await web.set(key, value)
  }
  static async delete(key: string): Promise<void> {
    const n = await native()
    if (n) await n.remove({ key })
    else await web.remove(key)
  }
  /** Keys held (browser build; for diagnostics and tests). */
  static async keys(): Promise<string[]> {
    return (await native()) ? [] : web.keys()
  }
}
