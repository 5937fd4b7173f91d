/*
 * Checks how the download history is loaded and how an app is opened from it, using a fake server
 * and a fake launcher. Each test starts with user 'u1' in `Prefs`, and the toasts are recorded so
 * that silent outcomes can be told from reported ones.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { AppDownloadHistoryLogic } from '@/pages/app_download/appDownloadHistoryLogic'
import { Prefs } from '@/platform/preferences'
import { setLauncherForTests } from '@/platform/launcher'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

let server: FakeServer
let toasts: Toast[]
/**
 * Builds a complete entry; a test overrides only the field it is about.
 */
const app = (o: Record<string, unknown> = {}) => ({ appname: '移动护理', iconUrl: 'i', androidId: 'com.a', iosId: '', iospackage: '', ...o })

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'u1' })
  server = installFakeServer()
  toasts = []
  spyToasts(toasts)
})
afterEach(() => {
  setLauncherForTests(null)
  vi.restoreAllMocks()
})

describe('the download history', () => {
  it.each([
    { why: 'a list', reply: { code: 200, msg: '', data: [app(), app({ appname: '掌上影像' })] }, rows: 2, toasts: [] },
    { why: 'an empty list', reply: { code: 200, msg: '', data: [] }, rows: 0, toasts: [] },
    { why: 'an entry with null iosId, refused whole', reply: { code: 200, msg: '', data: [app(), app({ iosId: null })] }, rows: 0, toasts: [] },
    { why: 'a refusal', reply: { code: 500, msg: '无权限', data: [] }, rows: 0, toasts: [['error', '无权限']] },
  ])('$why', async ({ reply, rows, toasts: shown }) => {
    server.on('/app/appdownload', () => reply)
    const logic = new AppDownloadHistoryLogic()
    await logic.getApps()
    // One bad entry discards the whole list: the valid app beside the null `iosId` is not kept
    // either, and no toast appears. Only the refusal shows the server's message.
    expect(logic.appList).toHaveLength(rows)
    expect(toasts).toEqual(shown)
    expect(server.calls[0].body).toEqual({ msspid: 'u1' })
  })

  it('"打开" for an app that is not installed says so', async () => {
    // Both launcher answers are false, so neither the launch nor the installed check can succeed.
    setLauncherForTests({ launchApp: async () => ({ value: false }), isAppInstalled: async () => ({ value: false }) })
    const logic = new AppDownloadHistoryLogic()
    await logic.openApp(app() as never)
    expect(toasts).toEqual([['failure', '跳转移动护理失败,请检查是否安装该应用']])
  })
})
