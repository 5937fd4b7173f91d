/*
 * Puts each screen in the SCREENS table through the same loading checks: a spinner until the first
 * reply, then the empty state, or a failure with its reason when the request is lost or refused. A
 * table entry creates a fresh logic, starts its load and hands back the ListState with the running
 * promise, so a case can read the phase before and after the reply. A last group checks the item
 * detail figures, which keep their own state in counts.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import type { ListState } from '@/component/listState'
import { VoteLogic } from '@/pages/vote/voteLogic'
import { VoteHistoryLogic } from '@/pages/vote/voteHistoryLogic'
import { VoteResultLogic } from '@/pages/vote/voteResultLogic'
import { RepairListLogic } from '@/pages/repair/repairListLogic'
import { RepairAdminLogic } from '@/pages/repair/repairAdminLogic'
import { AppDownloadLogic } from '@/pages/app_download/appDownloadLogic'
import { AppDownloadHistoryLogic } from '@/pages/app_download/appDownloadHistoryLogic'
import { BackLogic, RECORD_LIST_PATH } from '@/pages/back/backLogic'
import { DeviceManagementLogic } from '@/pages/device_management/deviceManagementLogic'
import { ItemRequisitionLogic } from '@/pages/requisition/itemRequisitionLogic'
import { ItemGoodsDetailLogic } from '@/pages/requisition/itemGoodsDetailLogic'
import { installFakeServer, lostRequest, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

interface Screen {
  route: string
  path: string
  /**
   * The data of a reply without rows, in the shape this screen reads: an array for most, an object
   * with total and groups for /back.
   */
  empty: unknown
  /**
   * Sends the request as soon as it is called, so the server's handler has to be registered first.
   */
  load: () => { state: ListState; run: Promise<unknown> }
}

/**
 * The state is picked up before the load runs, so the logic must go on changing this same
 * ListState; a replacement object would leave the cases reading a stale phase.
 */
const on = <T extends { listState: ListState }>(logic: T, run: (l: T) => Promise<unknown>) => () => ({ state: logic.listState, run: run(logic) })

// Every list or card loaded from the server, with the empty reply its server may send.
const SCREENS: Screen[] = [
  { route: '/vote', path: '/system/vote/app/userDeptVotes', empty: [], load: () => on(new VoteLogic(), (l) => l.getDataList())() },
  { route: '/voteHistory', path: '/system/vote/app/userVoteRecords', empty: [], load: () => on(new VoteHistoryLogic(), (l) => l.getDataList())() },
  {
    route: '/voteResult (from a notice)',
    path: '/system/vote/app/userDeptVotes',
    empty: [],
    // The route entry is assigned before onInit runs, because this screen loads from there. The
    // async arrow gives a promise whatever onInit returns.
    load: () => on(Object.assign(new VoteResultLogic(), { entry: { arguments: '3' } as never }), async (l) => l.onInit())(),
  },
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
    // Begins as a function that does nothing and is swapped for the promise's resolver once the
    // request reaches the handler, which keeps the reply pending until the case releases it.
    let answer: (v: unknown) => void = () => {}
    server.on(path, () => new Promise((r) => (answer = r)))
    const { state, run } = load()
    expect(state.phase).toBe('loading')
    // Nothing has been awaited since load(), so the handler must already have run inside it.
    // Otherwise this would call the placeholder and the await below would never settle.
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
    // The data would decode as an empty list, yet the code decides: the phase must be 'failed' and
    // not 'empty'.
    server.on(path, () => ({ code: 500, msg: '服务繁忙', data: empty }))
    const { state, run } = load()
    await run
    expect([state.phase, state.reason]).toEqual(['failed', '服务繁忙'])
  })
})

describe('/goodsDetail figures', () => {
  it('a lost first count shows the failure, not a stock of 0; a reply shows the figures; a later loss keeps them', async () => {
    const l = new ItemGoodsDetailLogic()
    l.arg = { id: 7, name: '口罩' }
    server.on('/system/categoryOrder/getCount', () => {
      throw lostRequest()
    })
    await l.getCount('u1')
    // With no figures received yet the failure has to show, since the screen would otherwise
    // present an unknown stock as a number.
    expect([l.counts.phase, l.counts.reason]).toEqual(['failed', '网络连接失败，请检查网络后重试'])
    server.on('/system/categoryOrder/getCount', () => ({ code: 200, msg: 'ok', data: { quantity: 80, userTodayCount: 0, countReceiveNum: 5 } }))
    await l.getCount('u1')
    expect([l.counts.phase, l.quantity]).toEqual(['content', 80])
    server.on('/system/categoryOrder/getCount', () => {
      throw lostRequest()
    })
    await l.getCount('u1')
    // The second call brought a stock of 80; the failed third call changes neither the phase nor
    // that figure, and it raises no toast.
    expect([l.counts.phase, l.quantity, toasts]).toEqual(['content', 80, []])
  })
})
