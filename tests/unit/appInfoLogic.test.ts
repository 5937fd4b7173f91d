/*
 * Checks how the app information page compares its own version with the server's and what it does
 * with a downloaded update. The installed version is set by an override, and the server's version
 * comes from a fake reply. For the update itself, `files` supplies a scripted download and logs
 * the install and delete calls. The version check has to come first, since its reply is what
 * `updateApp` works from. Toasts and open overlays show how a run ended.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { AppInfoLogic } from '@/pages/app_info/appInfoLogic'
import { setAppVersionOverride } from '@/platform/appInfo'
import { setUpdateFilesForTests, type UpdateFiles } from '@/platform/updater'
import { overlays } from '@/util/overlays'
import { Prefs } from '@/platform/preferences'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

let server: FakeServer
let toasts: Toast[]

beforeEach(async () => {
  await Prefs.openMemory({ LOCALURL: 'http://server.test' })
  server = installFakeServer()
  toasts = []
  spyToasts(toasts)
  setAppVersionOverride('2.1.0')
})
afterEach(() => {
  setAppVersionOverride(null)
  setUpdateFilesForTests(null)
  overlays.clear()
  vi.restoreAllMocks()
})

/**
 * `version` is left untyped so that a test can also send null or malformed text.
 */
const versionList = (version: unknown) => ({ code: 200, msg: '查询成功', data: [{ versionid: '21', version, downloadurl: 'http://server.test/files/app.apk', description: '修复问题', params: {} }] })

describe('checking for a newer version', () => {
  it.each([
    { installed: '2.1.0', server: '2.1.1', update: true },
    { installed: '2.1.0', server: '2.1.0', update: false },
    { installed: '2.1.0', server: '2.0.9', update: false },
    { installed: '2.10.0', server: '2.9.9', update: false },
    { installed: '2.1.0', server: '2.1.0.7', update: false },
    { installed: '2.1.0', server: '3.0.0', update: true },
  ])('installed $installed, server $server: update $update', async ({ installed, server: version, update }) => {
    setAppVersionOverride(installed)
    server.on('/system/version/getlist', () => versionList(version))
    const logic = new AppInfoLogic()
    await logic.checkUpDateApp()
    expect(logic.isUpdate).toBe(update)
    expect(logic.localVersion).toBe(installed)
    expect(logic.appVersionEntity.version).toBe(version)
  })

  it.each([
    { why: 'a version of two parts', reply: versionList('2.2') },
    { why: 'a version that is no number', reply: versionList('2.x.1') },
    { why: 'a version with a build number', reply: versionList('2.2.0+5') },
    { why: 'a missing version', reply: versionList(null) },
    { why: 'a refusal', reply: { code: 500, msg: '错误', data: [] } },
    { why: 'data that is no list', reply: { code: 200, msg: '', data: {} } },
    { why: 'a reply that does not decode', reply: '<html>' },
  ])('$why ends the check quietly and keeps the start state', async ({ reply }) => {
    server.on('/system/version/getlist', () => reply)
    const logic = new AppInfoLogic()
    await logic.checkUpDateApp()
    // `localVersion` is still empty although the installed version is known, so a check that fails
    // leaves no half-filled state behind.
    expect(logic).toMatchObject({ isUpdate: false, localVersion: '' })
    expect(toasts).toEqual([])
  })

  it('an empty list shows the installed version and no update', async () => {
    server.on('/system/version/getlist', () => ({ code: 200, msg: '', data: [] }))
    const logic = new AppInfoLogic()
    await logic.checkUpDateApp()
    // An empty list is a valid answer, unlike the failures above, so the installed version is
    // filled in.
    expect(logic).toMatchObject({ isUpdate: false, localVersion: '2.1.0' })
  })
})

/** Update files whose download reports the given sizes and leaves a file of `length` bytes. */
function files(o: { reports: Array<[number, number]>; length: number; install?: () => Promise<void> }) {
  const done: string[] = []
  const seen: string[] = []
  // Minus one stands for no file yet, which lets a stored file of zero bytes still count as
  // existing.
  let stored = -1
  const f: UpdateFiles = {
    tempDir: async () => '/tmp',
    async download(_url, _target, onProgress) {
      // The reported sizes and the stored length are set independently, so a test can let them
      // disagree.
      for (const [r, t] of o.reports) onProgress(r, t)
      stored = o.length
    },
    exists: async () => stored >= 0,
    length: async () => stored,
    delete: async (p) => void done.push('delete ' + p),
    install: async (p) => {
      // The call is logged before the optional hook runs, so an installer that throws still shows
      // up in `done`.
      done.push('install ' + p)
      await o.install?.()
    },
  }
  return { f, done, seen }
}

describe('updating', () => {
  async function run(o: Parameters<typeof files>[0]) {
    server.on('/system/version/getlist', () => versionList('2.2.0'))
    const logic = new AppInfoLogic()
    await logic.checkUpDateApp()
    const fake = files(o)
    // The fake has to be in place before `updateApp` is called, or the update would work on other
    // files.
    setUpdateFilesForTests(fake.f)
    const percents: string[] = []
    const update = logic.updateApp()
    // Read before the update is awaited, so this is the text at the start of the run, not at its
    // end.
    percents.push(logic.progressText)
    await update
    return { logic, done: fake.done, percents }
  }

  it('a complete package goes to the installer, then is deleted, and the dialog closes', async () => {
    // The first report has a total of 0, as when the size is not known yet; later reports bring
    // the real total of 1024, which matches the stored length.
    const { logic, done, percents } = await run({ reports: [[0, 0], [512, 1024], [1024, 1024]], length: 1024 })
    expect(percents).toEqual(['0'])
    expect(done).toEqual(['install /tmp/app.apk', 'delete /tmp/app.apk'])
    expect(logic.updateState).toBeNull()
    expect(overlays.entries.length).toBe(0)
    expect(toasts).toEqual([])
  })

  // In the first case 512 of 1024 bytes arrived. In the second the file has all its 1024 bytes,
  // but the total was reported as 0, so completeness cannot be confirmed and the package is turned
  // down too.
  it.each([
    { why: 'a short package', reports: [[512, 1024]] as Array<[number, number]>, length: 512 },
    { why: 'a package sent without its size', reports: [[1024, 0]] as Array<[number, number]>, length: 1024 },
  ])('$why is not installed and says "下载未完成或文件损坏"', async ({ reports, length }) => {
    const { done } = await run({ reports, length })
    expect(done.filter((d) => d.startsWith('install'))).toEqual([])
    expect(toasts).toEqual([['failure', '下载未完成或文件损坏']])
    expect(overlays.entries.length).toBe(0)
  })

  it('an installer error shows its text', async () => {
    const { done } = await run({
      reports: [[1024, 1024]],
      length: 1024,
      install: async () => {
        throw new Error('签名不一致')
      },
    })
    // Just the first entry is compared, so this test does not settle what happens to the file
    // after the error.
    expect(done[0]).toBe('install /tmp/app.apk')
    expect(toasts).toEqual([['failure', '签名不一致']])
  })
})
