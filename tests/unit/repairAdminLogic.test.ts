/*
 * Checks the repair lists of the administrator and of the reporter against a fake server. A logic
 * object loads the rows once through onReady; tabs and the name search then narrow what was
 * loaded, and dataList holds the result. Server answers are replaced in mid-test to play a reload,
 * a refusal or an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { RepairAdminLogic } from '@/pages/repair/repairAdminLogic'
import { RepairListLogic } from '@/pages/repair/repairListLogic'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
let server: FakeServer
/**
 * Tab 0 shows every status and tab n shows status n - 1, so tab 1 holds repairs 1 and 2, tab 2
 * holds 3, and tab 3 holds 4.
 */
const rows = [
  { repairId: 1, status: '0', userName: 'Zhang 明', department: '内科', typeName: 'a', description: 'd', createTime: 't' },
  { repairId: 2, status: '0', userName: '李静怡', department: 'ICU', typeName: 'a', description: 'd', createTime: 't' },
  { repairId: 3, status: '1', userName: 'zhao', department: '外科', typeName: 'a', description: 'd', createTime: 't' },
  { repairId: 4, status: '2', userName: '陈', department: '急诊', typeName: 'a', description: 'd', createTime: 't' },
]

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'MH1' })
  toasts.length = 0
  spyToasts(toasts)
  server = installFakeServer({ gets: true })
  server.on('/api/faultrepair/app/list', () => ({ code: 200, msg: 'ok', data: rows }))
})
afterEach(() => vi.restoreAllMocks())

const ids = (l: { dataList: Array<{ repairId: number }> }) => l.dataList.map((r) => r.repairId)

describe('repair lists', () => {
  it('administrator: the search keeps the tab, any letter case, reporter or department; clearing restores the tab', async () => {
    const l = new RepairAdminLogic()
    await l.onReady()
    expect(server.calls[0]).toEqual({ path: '/api/faultrepair/app/list', body: { msspId: 'MH1' } })
    l.selectAction(1)
    l.searchByName('ZHANG')
    expect(ids(l)).toEqual([1])
    l.searchByName('icu')
    expect(ids(l)).toEqual([2])
    // Changing the tab keeps the search: 'icu' still finds only the department of repair 2. On the
    // same tab 'zh' matches the reporters of 1 and 3.
    l.selectAction(0)
    expect(ids(l)).toEqual([2])
    l.searchByName('zh')
    expect(ids(l)).toEqual([1, 3])
    l.selectAction(1)
    l.clearSearch()
    expect(ids(l)).toEqual([1, 2])
  })

  it('a reload applies the filters in force when it arrives; a refusal keeps the list', async () => {
    const l = new RepairAdminLogic()
    await l.onReady()
    l.selectAction(2)
    // Repair 5 copies the first row but has status 1, so it belongs to tab 2, which is selected
    // when the reload arrives.
    server.on('/api/faultrepair/app/list', () => ({ code: 200, msg: 'ok', data: [...rows, { ...rows[0], repairId: 5, status: '1' }] }))
    await l.getDataList()
    expect(ids(l)).toEqual([3, 5])
    server.on('/api/faultrepair/app/list', () => ({ code: 500, msg: '服务繁忙', data: [] }))
    // A refused reload shows the server's message and leaves the rows on screen as they were.
    await l.getDataList()
    expect([ids(l), toasts]).toEqual([[3, 5], [['error', '服务繁忙']]])
  })

  it('reporter: an empty list is asked for again at each tab tap', async () => {
    server.on('/api/faultrepair/app/list', () => ({ code: 200, msg: 'ok', data: [] }))
    const l = new RepairListLogic()
    await l.onReady()
    // Second request, since the first brought no rows. The next tap asks a third time and gets
    // rows; the tap on tab 3 then filters those without a request, so the count stays at 3.
    await l.selectAction(2)
    expect(server.calls).toHaveLength(2)
    server.on('/api/faultrepair/app/list', () => ({ code: 200, msg: 'ok', data: rows }))
    await l.selectAction(2)
    await l.selectAction(3)
    expect([server.calls.length, ids(l)]).toEqual([3, [4]])
  })
})
