import type { PinHash, Sealed } from './crypto'

/** One task as the library hands it out: the eleven keys of a sign-list item. */
export interface SignListItem {
  userId: string
  status: string
  dataType: string
  id: string
  updatetime: string
  title: string
  signType: string
  keyId: string
  expiryDate: number
  description: string
  createtime: string
}

export interface FinishedTask {
  item: SignListItem
  /** base64 ECDSA P-256 signature over `signedContent(item)`; absent for entries seeded without one. */
  signature: string
  signJobId: string
}

export type HolderState = 'valid' | 'tolerated' | 'revoked' | 'expired'

export interface HolderRecord {
  scope: string
  /** The normal form of the id: the part before the first "||", trimmed. */
  key: string
  /** The id as issued. */
  msspId: string
  name: string
  mobile: string
  serial: string
  validFrom: string
  validTo: string
  state: HolderState
  pinHash: PinHash
  pinSealed: Sealed
  failedPins: number
  locked: boolean
  finger: boolean
  /** Epoch ms until which signing needs no PIN; 0 = none. */
  autoSignUntil: number
  /** PNG, base64 without a data-URI prefix. */
  seal: string
  /** When the seal was set (wall clock, epoch ms), to tell it from a newer one at the CA service. */
  sealAt?: number
  privateKey: CryptoKey
  publicKey: string
  createdAt: number
  seq: number
  unsigned: SignListItem[]
  finished: FinishedTask[]
  /** A grantor's copy activated for a grant: the CA service's id of that activation and its address. */
  grant?: { activation: string; base: string }
}

const DB_NAME = 'moheng_ca_standin'
const HOLDERS = 'holders'
const META = 'meta'

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((res, rej) => {
    r.onsuccess = () => res(r.result)
    r.onerror = () => rej(r.error)
  })
}

/**
 * The stand-in's own database, never the app's preferences. Holders are scoped by
 * appId + "|" + ETURL, so switching the service configuration switches the certificates.
 */
export class StandInStore {
  private db: Promise<IDBDatabase> | null = null
  // Read-modify-write sections run one after another.
  private chain: Promise<unknown> = Promise.resolve()

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((res, rej) => {
      const r = indexedDB.open(DB_NAME, 1)
      r.onupgradeneeded = () => {
        const s = r.result.createObjectStore(HOLDERS, { keyPath: ['scope', 'key'] })
        s.createIndex('scope', 'scope')
        r.result.createObjectStore(META)
      }
      r.onsuccess = () => res(r.result)
      r.onerror = () => rej(r.error)
    })
    return this.db
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name)
  }

  async get(scope: string, key: string): Promise<HolderRecord | null> {
    return ((await req((await this.store(HOLDERS, 'readonly')).get([scope, key]))) as HolderRecord | undefined) ?? null
  }

  async list(scope: string): Promise<HolderRecord[]> {
    const all = (await req((await this.store(HOLDERS, 'readonly')).index('scope').getAll(scope))) as HolderRecord[]
    return all.sort((a, b) => a.createdAt - b.createdAt || a.seq - b.seq)
  }

  async all(): Promise<HolderRecord[]> {
    return (await req((await this.store(HOLDERS, 'readonly')).getAll())) as HolderRecord[]
  }

  async put(rec: HolderRecord): Promise<void> {
    await req((await this.store(HOLDERS, 'readwrite')).put(rec))
  }

  async delete(scope: string, key: string): Promise<void> {
    await req((await this.store(HOLDERS, 'readwrite')).delete([scope, key]))
  }

  async clear(): Promise<void> {
    await req((await this.store(HOLDERS, 'readwrite')).clear())
  }

  async meta<T>(key: string, make: () => Promise<T>): Promise<T> {
    const found = (await req((await this.store(META, 'readonly')).get(key))) as T | undefined
    if (found !== undefined) return found
    const v = await make()
    await req((await this.store(META, 'readwrite')).put(v, key))
    return v
  }

  /** Runs `fn` alone: no other locked section interleaves with it. */
  locked<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(fn, fn)
    this.chain = run.catch(() => undefined)
    return run
  }

  /** Re-reads the holder, changes it and writes it back, alone. Null when the holder is gone. */
  update<T>(scope: string, key: string, fn: (rec: HolderRecord) => T | Promise<T>): Promise<{ rec: HolderRecord; value: T } | null> {
    return this.locked(async () => {
      const rec = await this.get(scope, key)
      if (!rec) return null
      const value = await fn(rec)
      await this.put(rec)
      return { rec, value }
    })
  }
}
