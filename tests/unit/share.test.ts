/*
 * Runs shareFile on a small PDF in an IndexedDB file store, with navigator and the anchor click
 * replaced so that no real share sheet or download is needed. Each row gives what the browser
 * allows and how share ends, then checks the outcome, the number of share calls and the names
 * downloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Files, indexedDbBackend, setFilesBackendForTests } from '@/platform/files'
import { shareFile } from '@/platform/share'

let n = 0
const PATH = '/CACHE/s/报告.pdf'

beforeEach(async () => {
  // A new database name per test keeps files of an earlier test out.
  setFilesBackendForTests(indexedDbBackend('share-test-' + ++n))
  await Files.mkdirs('/CACHE/s')
  await Files.write(PATH, new TextEncoder().encode('%PDF-1.4'))
})
afterEach(() => {
  setFilesBackendForTests(null)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function stubShare(canShareFiles: boolean, share: () => Promise<void>) {
  const calls: Array<{ files?: File[]; text?: string }> = []
  vi.stubGlobal('navigator', {
    ...globalThis.navigator,
    canShare: () => canShareFiles,
    share: (d: { files?: File[]; text?: string }) => (calls.push(d), share()),
  })
  return calls
}

function spyDownload() {
  const names: string[] = []
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download)
  })
  return names
}

describe('sharing a file in the browser', () => {
  // AbortError counts as the user closing the sheet and ends without a download. NotAllowedError
  // falls back to one after share was tried once; when canShare says no, share is not called at
  // all.
  it.each([
    ['shares files', true, () => Promise.resolve(), 'shared', 1, []],
    ['is closed without a pick', true, () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })), 'cancelled', 1, []],
    ['wants a fresh tap', true, () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })), 'downloaded', 1, ['报告.pdf']],
    ['shares no files', false, () => Promise.resolve(), 'downloaded', 0, ['报告.pdf']],
  ] as const)('a browser that %s', async (_n, can, share, outcome, shares, downloads) => {
    const calls = stubShare(can, share)
    const names = spyDownload()
    expect(await shareFile(PATH, '报告')).toBe(outcome)
    expect(calls).toHaveLength(shares)
    if (shares) expect([calls[0].files?.[0].name, calls[0].files?.[0].type, calls[0].text]).toEqual(['报告.pdf', 'application/pdf', '报告'])
    expect(names).toEqual(downloads)
  })

  it('a missing file fails', async () => {
    await expect(shareFile('/CACHE/s/none.pdf', 'x')).rejects.toThrow()
  })
})
