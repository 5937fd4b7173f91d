import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { UpdateFiles, ProgressFn } from '@/platform/updater'
import { AppVersionEntity } from '@/net/beans/app_version_entity'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/component/dialogs/toasts', async (orig) => ({
  ...(await orig<typeof import('@/component/dialogs/toasts')>()),
  Toasts: { failure: (t: string) => void toasts.push(t), success: () => {}, error: () => {} },
}))

const { downloadAndInstallUpdate, percentOf, UpdateDialogState } = await import('@/util/UpdateDialog')

/** A temporary directory in memory whose download plays a script of progress reports. */
function fakeFiles(script: { reports: Array<[number, number]>; bytes: number; fail?: Error; installFail?: Error }) {
  const disk = new Map<string, number>()
  const seen: Array<{ progress: number; percent: string }> = []
  const installed: string[] = []
  let state: InstanceType<typeof UpdateDialogState> | null = null
  const files: UpdateFiles = {
    tempDir: async () => '/cache',
    async download(_url: string, target: string, onProgress: ProgressFn) {
      disk.set(target, 0)
      for (const [r, t] of script.reports) {
        onProgress(r, t)
        disk.set(target, r)
        if (state) seen.push({ progress: state.progress, percent: state.percentText })
      }
      if (script.fail) throw script.fail
      disk.set(target, script.bytes)
    },
    exists: async (p) => disk.has(p),
    length: async (p) => disk.get(p) ?? 0,
    delete: async (p) => void disk.delete(p),
    async install(p) {
      installed.push(p)
      if (script.installFail) throw script.installFail
    },
  }
  return { files, disk, seen, installed, watch: (s: InstanceType<typeof UpdateDialogState>) => (state = s) }
}

function entity(url = 'http://srv/files/app.apk'): AppVersionEntity {
  const e = new AppVersionEntity()
  e.version = '2.2.0'
  e.downloadurl = url
  return e
}

beforeEach(() => {
  toasts.length = 0
})

describe('the update download', () => {
  it('follows the reported share in whole percents, installs the complete file and deletes it', async () => {
    const MB = 10 * 1024 * 1024
    const f = fakeFiles({ reports: [[0, MB], [MB / 4, MB], [MB * 0.99996, MB], [MB, MB]], bytes: MB })
    const s = new UpdateDialogState(entity(), '2.2.0')
    f.watch(s)
    const close = vi.fn()
    await downloadAndInstallUpdate(s, close, f.files)
    expect(f.seen.map((x) => x.percent)).toEqual(['0', '25', '100', '100'])
    expect(f.seen[1].progress).toBe(0.25)
    expect(f.installed).toEqual(['/cache/app.apk'])
    expect(f.disk.size).toBe(0)
    expect(close).toHaveBeenCalledTimes(1)
    expect([s.downloading, s.progress, s.percentText, s.expectedSize]).toEqual([false, 0, '', 0])
    expect(toasts).toEqual([])
  })

  it('a server without a size: reports change nothing and the file is still installed', async () => {
    const f = fakeFiles({ reports: [[100, 0], [200, -1]], bytes: 200 })
    const s = new UpdateDialogState(entity(), '2.2.0')
    f.watch(s)
    await downloadAndInstallUpdate(s, () => {}, f.files)
    expect(f.seen.every((x) => x.percent === '' && x.progress === 0)).toBe(true)
    expect(f.installed).toHaveLength(1)
  })

  it.each([
    { why: 'a cut-off download', script: { reports: [[500, 1000]] as Array<[number, number]>, bytes: 500, fail: new Error('Network Error') } },
    { why: 'a short file', script: { reports: [[500, 1000]] as Array<[number, number]>, bytes: 500 } },
    { why: 'an empty file of unknown size', script: { reports: [] as Array<[number, number]>, bytes: 0 } },
  ])('$why says "下载失败，请稍后重试", leaves no file and closes', async ({ script }) => {
    const f = fakeFiles(script)
    const close = vi.fn()
    await downloadAndInstallUpdate(new UpdateDialogState(entity(), '2.2.0'), close, f.files)
    expect(toasts).toEqual(['下载失败，请稍后重试'])
    expect(f.installed).toEqual([])
    expect(f.disk.size).toBe(0)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('an installer refusal is the installer\'s own message: no toast, the file still goes', async () => {
    const f = fakeFiles({ reports: [[10, 10]], bytes: 10, installFail: new Error('签名不一致') })
    await downloadAndInstallUpdate(new UpdateDialogState(entity(), '2.2.0'), () => {}, f.files)
    expect(toasts).toEqual([])
    expect(f.disk.size).toBe(0)
  })

  it('a second tap while downloading starts nothing', async () => {
    const f = fakeFiles({ reports: [[10, 10]], bytes: 10 })
    const s = new UpdateDialogState(entity(), '2.2.0')
    const first = downloadAndInstallUpdate(s, () => {}, f.files)
    await downloadAndInstallUpdate(s, () => {}, f.files)
    await first
    expect(f.installed).toHaveLength(1)
  })

  it.each([
    [1, 3, '33'],
    [2, 3, '66'],
    [99996, 100000, '100'],
    [0, 5, '0'],
  ])('%i of %i shows %s', (r, t, want) => {
    expect(percentOf(r, t)).toBe(want)
  })
})
