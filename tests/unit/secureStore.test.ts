/*
 * Checks the encrypted store from both sides: through its own methods, and by reading the raw
 * IndexedDB records behind them. The helpers flatten a stored record into byte arrays and search
 * them for the clear text. The test then decrypts the record by hand, which ties it to the stored
 * master key.
 */
import { describe, it, expect } from 'vitest'
import { SecureStore } from '@/platform/secureStore'

function raw(store: string, key: string): Promise<unknown> {
  return new Promise((res, rej) => {
    // Call this only after SecureStore has written something. Opening a database that does not
    // exist yet would create it empty, and the transaction would then throw for the missing store.
    const r = indexedDB.open('moheng_secure_store', 1)
    r.onerror = () => rej(r.error)
    r.onsuccess = () => {
      const g = r.result.transaction(store).objectStore(store).get(key)
      g.onsuccess = () => {
        r.result.close()
        res(g.result)
      }
    }
  })
}

/** Every byte the stored record holds, whatever its shape (texts as UTF-8). */
function bytesOf(v: unknown): Uint8Array[] {
  if (v == null) return []
  if (typeof v === 'string') return [new TextEncoder().encode(v)]
  if (v instanceof ArrayBuffer) return [new Uint8Array(v)]
  // The view's offset and length matter, because its buffer may be larger than the part it shows.
  if (ArrayBuffer.isView(v)) return [new Uint8Array(v.buffer, v.byteOffset, v.byteLength)]
  if (typeof v === 'object') return Object.values(v as Record<string, unknown>).flatMap(bytesOf)
  return [new TextEncoder().encode(String(v))]
}

function contains(hay: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    // The labelled continue gives up this start position at the first differing byte and moves on
    // to the next one.
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}

describe('encrypted store', () => {
  it('writes, reads back and deletes; the stored bytes hold no clear text and open only with the key', async () => {
    const secret = 'PIN-135790-密码'
    await SecureStore.write('PIN', secret)
    expect(await SecureStore.read('PIN')).toBe(secret)

    const rec = (await raw('values', 'PIN')) as { iv: Uint8Array; data: ArrayBuffer }
    const stored = bytesOf(rec)
    // Without this check a record that yielded no bytes would pass the loop below without testing
    // anything.
    expect(stored.reduce((n, b) => n + b.length, 0)).toBeGreaterThan(0)
    for (const b of stored) expect(contains(b, new TextEncoder().encode(secret))).toBe(false)

    const key = (await raw('keys', 'master')) as CryptoKey
    const open = (k: CryptoKey) => crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as BufferSource }, k, rec.data)
    expect(new TextDecoder().decode(await open(key))).toBe(secret)
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    // AES-GCM authenticates its data, so a wrong key makes decryption reject instead of returning
    // garbage.
    await expect(open(other)).rejects.toThrow()

    expect(await SecureStore.keys()).toContain('PIN')
    await SecureStore.delete('PIN')
    expect(await SecureStore.read('PIN')).toBeNull()
  })
})
