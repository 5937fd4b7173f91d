/*
 * Runs the start-up sweep against a file store backed by IndexedDB and checks which paths survive.
 * One set of freshly written files is swept twice with a pretended current time, first just short
 * of a day ahead and then just past it, so age and path together decide what goes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Files, indexedDbBackend, setFilesBackendForTests } from '@/platform/files'
import { DAY_MS, sweepOldDocumentFiles } from '@/platform/fileSweep'

let n = 0
// A new database name for each test keeps files of an earlier test out of the next sweep.
beforeEach(() => setFilesBackendForTests(indexedDbBackend('sweep-test-' + ++n)))
afterEach(() => setFilesBackendForTests(null))

async function put(path: string): Promise<void> {
  // The store rejects a write into a missing folder, so the parent path is created first.
  await Files.mkdirs(path.slice(0, path.lastIndexOf('/')))
  await Files.write(path, new Uint8Array([1]))
}

describe('the sweep at start', () => {
  it('removes temporary copies and shared copies older than a day; the holder\'s own documents and newer files stay', async () => {
    const swept = [
      '/CACHE/mobile_signing_pdfs/a.pdf_1.pdf',
      '/DOCUMENTS/mobile_signing/D1/share/b.pdf',
      '/CACHE/pdf_cache/pdf_0123456789abcdef.pdf',
      '/CACHE/pdf_1735000000000.pdf',
      '/CACHE/signature_cropped_1735000000000.jpg',
      '/CACHE/crop/signature_crop_1735000000000.jpg',
      '/CACHE/text_editor_pdfs/病历_1735000000000.pdf',
      '/CACHE/file_picker/scan.pdf',
      '/CACHE/album/photo.jpg',
    ]
    const kept = ['/DOCUMENTS/mobile_signing/D1/own.pdf', '/CACHE/converted_pdfs/合并.pdf', '/CACHE/other/c.pdf', '/CACHE/pdf_notes.pdf']
    const paths = [...swept, ...kept]
    for (const p of paths) await put(p)
    // One minute short of a day: even the sweepable paths must still exist.
    await sweepOldDocumentFiles(Date.now() + DAY_MS - 60_000)
    expect(await Promise.all(paths.map((p) => Files.exists(p)))).toEqual(paths.map(() => true))
    // Now the files are a minute over a day old. '/CACHE/pdf_notes.pdf' stays although
    // 'pdf_1735000000000.pdf' in the same folder goes.
    await sweepOldDocumentFiles(Date.now() + DAY_MS + 60_000)
    expect(await Promise.all(paths.map((p) => Files.exists(p)))).toEqual([...swept.map(() => false), ...kept.map(() => true)])
  })

  it('nothing there yet: nothing happens', async () => {
    await expect(sweepOldDocumentFiles()).resolves.toBeUndefined()
  })
})
