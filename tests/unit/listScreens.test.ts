import { describe, it, expect, beforeEach, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import type { ListState } from '@/component/listState'
import { VoteLogic } from '@/pages/vote/voteLogic'
import { VoteHistoryLogic } from '@/pages/vote/voteHistoryLogic'
import { RepairListLogic } from '@/pages/repair/repairListLogic'
import { RepairAdminLogic } from '@/pages/repair/repairAdminLogic'
import { AppDownloadLogic } from '@/pages/app_download/appDownloadLogic'
import { AppDownloadHistoryLogic } from '@/pages/app_download/appDownloadHistoryLogic'
import { BackLogic, RECORD_LIST_PATH } from '@/pages/back/backLogic'
import { DeviceManagementLogic } from '@/pages/device_management/deviceManagementLogic'
import { ItemRequisitionLogic } from '@/pages/requisition/itemRequisitionLogic'
import { installFakeServer, lostRequest, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

interface Screen {
  route: string
  path: string
  empty: unknown
  load: () => { state: ListState; run: Promise<unknown> }
}

const on = <T extends { listState: ListState }>(logic: T, run: (l: T) => Promise<unknown>) => () => ({ state: logic.listState, run: run(logic) })

// Every list or card loaded from the server, with the empty reply its server may send.
const SCREENS: Screen[] = [
  { route: '/vote', path: '/system/vote/app/userDeptVotes', empty: [], load: () => on(new VoteLogic(), (l) => l.getDataList())() },
  { route: '/voteHistory', path: '/system/vote/app/userVoteRecords', empty: [], load: () => on(new VoteHistoryLogic(), (l) => l.getDataList())() },
  { route: '/baoxiuDetail', path: '/api/faultrepair/app/list', empty: [], load: () => on(new RepairListLogic(), (l) => l.getDataList())() },
  { route: '/repairAdmin', path: '/api/faultrepair/app/list', empty: [], load: () => on(new RepairAdminLogic(), (l) => l.getDataList())() },
  { route: '/download', path: '/app/appdownload', empty: [], load: () => on(new AppDownloadLogic(), (l) => l.getAppList())() },
  { route: '/downloadHistory', path: '/app/appdownload', empty: [], load: () => on(new AppDownloadHistoryLogic(), (l) => l.getApps())() },
  { route: '/back', path: RECORD_LIST_PATH, empty: { total: 0, groups: [] }, load: () => on(new BackLogic(), (l) => l.fetchMedicalRecords())() },
  { route: '/deviceManager', path: '/appDevice/deviceMessage', empty: [], load: () => on(new DeviceManagementLogic(), (l) => l.getDeviceList())() },
  { route: '/requisition', path: '/system/goodCategory/getAll', empty: [], load: () => on(new ItemRequisitionLogic(), (l) => l.getDataList())() },
]

let server: FakeServer
let toasts: Toast[]
beforeEach(async () => {
  vi.restoreAllMocks()
  await Prefs.openMemory({ LOCALURL: 'http://server.test', MMSPID: 'u1', UserDepart: '内科' })
  server = installFakeServer({ gets: true })
  toasts = []
  spyToasts(toasts)
})

describe.each(SCREENS)('$route', ({ path, empty, load }) => {
  it('spins until the first reply', async () => {
    let answer: (v: unknown) => void = () => {}
    server.on(path, () => new Promise((r) => (answer = r)))
    const { state, run } = load()
    expect(state.phase).toBe('loading')
    answer({ code: 200, msg: '', data: empty })
    await run
    expect(state.phase).toBe('empty')
  })

  it('a lost load shows the failure with its reason, not "暂无数据"', async () => {
    server.on(path, () => {
      throw lostRequest()
    })
    const { state, run } = load()
    await run
    expect([state.phase, state.reason]).toEqual(['failed', '网络连接失败，请检查网络后重试'])
  })

  it('a refusal shows the failure with the server\'s msg', async () => {
    server.on(path, () => ({ code: 500, msg: '服务繁忙', data: empty }))
    const { state, run } = load()
    await run
    expect([state.phase, state.reason]).toEqual(['failed', '服务繁忙'])
  })
})
