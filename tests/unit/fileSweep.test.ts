import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Files, indexedDbBackend, setFilesBackendForTests } from '@/platform/files'
import { DAY_MS, sweepOldDocumentFiles } from '@/platform/fileSweep'

let n = 0
beforeEach(() => setFilesBackendForTests(indexedDbBackend('sweep-test-' + ++n)))
afterEach(() => setFilesBackendForTests(null))

async function put(path: string): Promise<void> {
  await Files.mkdirs(path.slice(0, path.lastIndexOf('/')))
  await Files.write(path, new Uint8Array([1]))
}

describe('the sweep at start', () => {
  it('removes temporary copies and shared copies older than a day; the holder\'s own documents and newer files stay', async () => {
    const paths = [
      '/CACHE/mobile_signing_pdfs/a.pdf_1.pdf',
      '/DOCUMENTS/mobile_signing/D1/share/b.pdf',
      '/DOCUMENTS/mobile_signing/D1/own.pdf',
      '/CACHE/other/c.pdf',
    ]
    for (const p of paths) await put(p)
    await sweepOldDocumentFiles(Date.now() + DAY_MS - 60_000)
    expect(await Promise.all(paths.map((p) => Files.exists(p)))).toEqual([true, true, true, true])
    await sweepOldDocumentFiles(Date.now() + DAY_MS + 60_000)
    expect(await Promise.all(paths.map((p) => Files.exists(p)))).toEqual([false, false, true, true])
  })

  it('nothing there yet: nothing happens', async () => {
    await expect(sweepOldDocumentFiles()).resolves.toBeUndefined()
  })
})
