/*
 * Exercises the file store over its IndexedDB backend: folders, bytes, listing, copying, removal
 * and the path helpers. A write needs its folder to exist, so the tests obtain one from tempFolder
 * or mkdirs before writing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Files, baseName, indexedDbBackend, joinPath, setFilesBackendForTests } from '@/platform/files'

let n = 0
// Time and counter together make the database name unique, so no test sees another's files.
beforeEach(() => setFilesBackendForTests(indexedDbBackend(`files-test-${Date.now()}-${n++}`)))
afterEach(() => setFilesBackendForTests(null))

describe('the browser file store', () => {
  it('keeps bytes under a temp folder and lists only that folder', async () => {
    const dir = await Files.tempFolder('converted_pdfs')
    expect(dir).toBe('/CACHE/converted_pdfs')
    await Files.mkdirs(joinPath(dir, 'sub'))
    await Files.write(joinPath(dir, 'a.pdf'), new Uint8Array([1, 2, 3]))
    await Files.write(joinPath(dir, 'sub/b.pdf'), new Uint8Array([4]))
    expect([...(await Files.read(joinPath(dir, 'a.pdf')))]).toEqual([1, 2, 3])
    // Sorted because the order of a listing is not part of what is checked. 'sub/b.pdf' must not
    // show up, since only direct children are listed.
    const names = (await Files.list(dir)).map((e) => `${e.name}:${e.type}`).sort()
    expect(names).toEqual(['a.pdf:file', 'sub:directory'])
    expect((await Files.stat(joinPath(dir, 'a.pdf')))?.size).toBe(3)
  })

  it('refuses to write into a folder that does not exist, and reports missing files', async () => {
    // Reading and listing something missing reject as well, while exists answers false without
    // throwing.
    await expect(Files.write('/CACHE/nowhere/x.pdf', new Uint8Array([1]))).rejects.toThrow()
    await expect(Files.read('/CACHE/none.pdf')).rejects.toThrow()
    await expect(Files.list('/CACHE/none')).rejects.toThrow()
    expect(await Files.exists('/CACHE/none.pdf')).toBe(false)
  })

  it('copies and removes', async () => {
    const dir = await Files.tempFolder('t')
    await Files.write(dir + '/a', new Uint8Array([9]))
    await Files.copy(dir + '/a', dir + '/b')
    await Files.remove(dir + '/a')
    // The copy holds its own bytes: 'b' is still readable after 'a' is gone.
    expect(await Files.exists(dir + '/a')).toBe(false)
    expect([...(await Files.read(dir + '/b'))]).toEqual([9])
  })

  it('names paths', () => {
    expect(joinPath('/CACHE/', '/x.pdf')).toBe('/CACHE/x.pdf')
    expect(baseName('/CACHE/a/报告.pdf')).toBe('报告.pdf')
  })
})
