import { describe, it, expect } from 'vitest'
import { SecureStore } from '@/platform/secureStore'

describe('encrypted store', () => {
  it('writes, reads back and deletes; the stored value is not the clear text', async () => {
    await SecureStore.write('PIN', '123456')
    expect(await SecureStore.read('PIN')).toBe('123456')
    const raw = await new Promise<unknown>((res) => {
      const r = indexedDB.open('moheng_secure_store', 1)
      r.onsuccess = () => {
        const g = r.result.transaction('values').objectStore('values').get('PIN')
        g.onsuccess = () => res(g.result)
      }
    })
    expect(JSON.stringify(raw)).not.toContain('123456')
    expect(await SecureStore.keys()).toContain('PIN')
    await SecureStore.delete('PIN')
    expect(await SecureStore.read('PIN')).toBeNull()
  })
})
