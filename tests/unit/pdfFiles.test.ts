/*
 * Tests how a PDF is fetched from a URL and kept as a cached file. `fetchPdf` answers with the
 * bytes at once and a `file` promise that gives the path after the copy is written, so showing a
 * document need not wait for storage. The network is a mocked `fetch`; the file store is real, on
 * a new database per test, with single methods spied on or held back to control the order of
 * events.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { Files, indexedDbBackend, setFilesBackendForTests } from '@/platform/files'
import { cacheNameFor, filesPdfAccess } from '@/pages/pdf_preview_sign/pdfFiles'

const PDF = new Uint8Array([37, 80, 68, 70, 45, 49, 46, 55])
let n = 0
let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  setFilesBackendForTests(indexedDbBackend(`pdf-files-${Date.now()}-${n++}`))
  // A response body can be read once, so each call builds a new `Response` on its own copy of the
  // bytes.
  fetchMock = vi.fn(async () => new Response(PDF.slice(), { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.restoreAllMocks()
  setFilesBackendForTests(null)
  vi.unstubAllGlobals()
})

describe('the cached download of a URL', () => {
  // Three requests are made: the first stores the original, the second overwrites it under the
  // same path, the third fails and the stored copy is returned instead. `cachedPdf` adds none to
  // the count.
  it('fetches the address again each time and keeps the latest copy; a failed fetch gives that copy', async () => {
    const url = 'http://127.0.0.1:18080/files/a.pdf'
    expect(await filesPdfAccess.cachedPdf(url)).toBeNull()
    const first = await filesPdfAccess.fetchPdf(url)
    expect(first.bytes).toEqual(PDF)
    const path = await first.file
    expect(path).toBe('/CACHE/pdf_cache/' + cacheNameFor(url))
    const changed = new Uint8Array([...PDF, 10])
    fetchMock.mockResolvedValueOnce(new Response(changed.slice(), { status: 200 }))
    const again = await filesPdfAccess.fetchPdf(url)
    expect([again.bytes, await again.file]).toEqual([changed, path])
    expect(await filesPdfAccess.cachedPdf(url)).toEqual(changed)
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    expect((await filesPdfAccess.fetchPdf(url)).bytes).toEqual(changed)
    expect(fetchMock).toHaveBeenCalledTimes(3)
  })

  it('hands the bytes over before their file is written', async () => {
    let written: () => void = () => {}
    const write = vi.spyOn(Files, 'write').mockImplementation(() => new Promise<void>((r) => (written = r)))
    const got = await filesPdfAccess.fetchPdf('http://h.example/slow.pdf')
    expect(got.bytes).toEqual(PDF)
    // `written` is an empty function until `write` is called. Releasing it earlier would do
    // nothing and `got.file` would never settle.
    await vi.waitFor(() => expect(write).toHaveBeenCalledTimes(1))
    let path = ''
    void got.file.then((p) => (path = p))
    // One microtask turn is enough for the callback above to run if `file` had already settled, so
    // an empty path proves it is still pending.
    await Promise.resolve()
    expect(path).toBe('')
    written()
    expect(await got.file).toMatch(/^\/CACHE\/pdf_cache\/pdf_/)
  })

  it('touches the file store (folder and copy) only once what it was told to wait for settles, even when that fails', async () => {
    const write = vi.spyOn(Files, 'write')
    const folder = vi.spyOn(Files, 'tempFolder')
    for (const [name, settle] of [
      ['drawn', (d: { ok(): void; fail(): void }) => d.ok()],
      ['failed', (d: { ok(): void; fail(): void }) => d.fail()],
    ] as const) {
      write.mockClear()
      folder.mockClear()
      const drawn = { ok: () => {}, fail: () => {} }
      // A promise runs its executor at once, so `drawn` holds the real functions before `fetchPdf`
      // is called. The failing case must still lead to a written copy.
      const after = new Promise<void>((ok, fail) => Object.assign(drawn, { ok, fail: () => fail(new Error(name)) }))
      const got = await filesPdfAccess.fetchPdf(`http://h.example/${name}.pdf`, after)
      // Real time passes here so that a write that does not wait has the chance to show itself.
      await new Promise((r) => setTimeout(r, 20))
      expect(write).not.toHaveBeenCalled()
      expect(folder).not.toHaveBeenCalled()
      settle(drawn)
      expect(await Files.read(await got.file)).toEqual(PDF)
      expect(write).toHaveBeenCalledTimes(1)
    }
  })

  it('asks the network without waiting on the file store, and writes the copy once the store answers', async () => {
    let storeReady: () => void = () => {}
    // Bound before the spy is installed; calling `Files.tempFolder` inside the mock would call the
    // mock again.
    const folder = Files.tempFolder.bind(Files)
    vi.spyOn(Files, 'tempFolder').mockImplementation((name) => new Promise<void>((r) => (storeReady = r)).then(() => folder(name)))
    const got = filesPdfAccess.fetchPdf('http://h.example/c.pdf')
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1))
    expect((await got).bytes).toEqual(PDF)
    storeReady()
    expect(await Files.read(await (await got).file)).toEqual(PDF)
  })

  // Both calls start before either answer arrives, so the second has to join the download under
  // way.
  it('shares one download between two screens asking at once', async () => {
    const url = 'https://h.example/b.pdf'
    const [a, b] = await Promise.all([filesPdfAccess.fetchPdf(url), filesPdfAccess.fetchPdf(url)])
    expect(await a.file).toBe(await b.file)
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it.each(['file:///etc/hosts', 'javascript:alert(1)', 'data:application/pdf;base64,JVBERg=='])('refuses %s without a request', async (url) => {
    await expect(filesPdfAccess.fetchPdf(url)).rejects.toThrow('不支持的地址')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // With no earlier copy to fall back on, the HTTP error reaches the caller, and the error page
  // must not be stored as if it were the PDF.
  it('keeps nothing from a failed download', async () => {
    fetchMock.mockResolvedValueOnce(new Response('gone', { status: 404 }))
    const url = 'http://h.example/missing.pdf'
    await expect(filesPdfAccess.fetchPdf(url)).rejects.toThrow('HTTP 404')
    expect(await Files.exists('/CACHE/pdf_cache/' + cacheNameFor(url))).toBe(false)
  })

  it('names different URLs apart', () => {
    expect(cacheNameFor('http://h/a.pdf')).not.toBe(cacheNameFor('http://h/b.pdf'))
    expect(cacheNameFor('http://h/a.pdf')).toMatch(/^pdf_[0-9a-f]{16}\.pdf$/)
  })
})
