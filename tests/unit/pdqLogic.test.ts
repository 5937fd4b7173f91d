/*
 * Drives PdqLogic, the to-sign list, against a fake CA backend that answers by method name and
 * records its calls. Most tests load a list through loaded(), act on it, then compare the shown
 * ids, the recorded calls and the toasts. originalItems holds every loaded task in library order,
 * while items is the searched and sorted view of them; marks sit on the tasks themselves. Paging,
 * searching and signing all work on this shared state, so several tests check one operation after
 * another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CaPlatformError, setCaBackendForTests } from '@/platform/ca/channel'
import { clearControllers, registerController } from '@/util/controllers'
import { PdqLogic } from '@/pages/doctor/pdqLogic'
import { PyqLogic } from '@/pages/doctor/pyqLogic'
import { listReply, signListWorld, task } from './signListFakes'

/**
 * Rebuilt before each test, so recorded calls and toasts start empty and counts can be exact.
 */
let w: Awaited<ReturnType<typeof signListWorld>>

beforeEach(async () => {
  w = await signListWorld()
})
// Controllers, the CA backend and the timers are global to the module or process; left in place
// they would leak into the next test.
afterEach(() => {
  clearControllers()
  setCaBackendForTests(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const ids = (l: PdqLogic) => l.items.map((e) => e.id)

/**
 * The handler stays registered until a test replaces it, and this load is already the first entry
 * in w.ca.calls. By default totalNum equals the number of tasks, so the list counts as complete; a
 * larger total leaves pages to load.
 */
async function loaded(tasks: unknown[], totalNum = tasks.length): Promise<PdqLogic> {
  w.ca.on('getUnSignList', () => listReply(tasks, totalNum))
  const l = new PdqLogic()
  await l.getSingListData(true)
  return l
}

describe('loading the to-sign list', () => {
  it('asks for page 1 of 100 with the holder of the preferences', async () => {
    const l = await loaded([task('A'), task('B')])
    expect(w.ca.calls).toEqual([{ method: 'getUnSignList', args: { appId: 'app1', ETURL: 'http://ca.test', MMSPID: 'D001', PAGE_NUM: 1, PAGE_SIZE: 100 } }])
    expect(ids(l)).toEqual(['A', 'B'])
    expect(l.totalNum).toBe(2)
  })

  it('waits 1 s after the ready hook before its first load', async () => {
    vi.useFakeTimers()
    w.ca.on('getUnSignList', () => listReply([task('A')]))
    const l = new PdqLogic()
    l.onReady()
    await vi.advanceTimersByTimeAsync(999)
    expect(w.ca.calls).toHaveLength(0)
    // One more millisecond reaches the 1000 ms mark; together with the check at 999 this fixes the
    // delay exactly.
    await vi.advanceTimersByTimeAsync(1)
    expect(w.ca.calls).toHaveLength(1)
  })

  it('skips that first load when the tab switch of the home has loaded the list meanwhile', async () => {
    vi.useFakeTimers()
    w.ca.on('getUnSignList', () => listReply([task('A')]))
    const l = new PdqLogic()
    l.onReady()
    await l.getSingListData(true)
    await vi.advanceTimersByTimeAsync(1000)
    // The only call is the explicit one; the delayed load found the list filled and sent nothing.
    expect(w.ca.calls).toHaveLength(1)
    expect(l.items).toHaveLength(1)
  })

  it('drops a load asked for while one runs', async () => {
    let answer!: (v: string) => void
    w.ca.on('getUnSignList', () => new Promise<string>((r) => (answer = r)))
    const l = new PdqLogic()
    const first = l.getSingListData(true)
    // answer is assigned only when the backend handler runs, so the test must wait for the call
    // before using it.
    await vi.waitFor(() => expect(w.ca.calls).toHaveLength(1))
    // null means the request was dropped, as distinct from true for a loaded page and false for a
    // failed one.
    expect(await l.getSingListData(true)).toBeNull()
    expect(await l.loadMore()).toBe('idle')
    // A dropped loadMore must not advance the page number, or the next one would skip a page.
    expect(l.pageNum).toBe(1)
    answer(listReply([task('A')], 300))
    expect(await first).toBe(true)
    expect(w.ca.calls).toHaveLength(1)
  })

  it('a later page that repeats an id adds nothing for it; the loaded count decides whether more come', async () => {
    const l = await loaded([task('A'), task('B')], 3)
    w.ca.on('getUnSignList', () => listReply([task('B'), task('C')], 3))
    // B is already present, so page 2 adds only C; three loaded of a total of three gives
    // "noMore".
    expect(await l.loadMore()).toBe('noMore')
    expect(w.ca.calls.at(-1)?.args.PAGE_NUM).toBe(2)
    expect(ids(l)).toEqual(['A', 'B', 'C'])
    expect(await l.loadMore()).toBe('noMore')
    // The second loadMore answers from the counts alone, without asking the library again.
    expect(w.ca.calls).toHaveLength(2)
  })

  it('a search keeps loading further pages while fewer tasks are loaded than the library holds', async () => {
    const l = await loaded([task('A', { name: '张三' }), task('B', { name: '李四' })], 4)
    l.searchByName('张')
    expect(ids(l)).toEqual(['A'])
    w.ca.on('getUnSignList', () => listReply([task('C', { name: '张五', time: '2026-03-02 08:00:00' }), task('D', { name: '王六' })], 4))
    l.sort('按时间排序')
    // The count covers all loaded tasks and not the shown ones: four of four are loaded, although
    // the search shows two.
    expect(await l.loadMore()).toBe('noMore')
    // The new page joins the search and the order in force.
    expect(ids(l)).toEqual(['C', 'A'])
    expect(l.originalItems.map((e) => e.id)).toEqual(['A', 'B', 'C', 'D'])
  })

  it('a failed page is asked for again next time', async () => {
    const l = await loaded([task('A')], 200)
    w.ca.on('getUnSignList', () => {
      throw new CaPlatformError('89009999', '网络错误')
    })
    expect(await l.loadMore()).toBe('failed')
    // The page number moves on only after a success, so the retry asks for page 2 again and the
    // calls read 1, 2, 2.
    expect(l.pageNum).toBe(1)
    w.ca.on('getUnSignList', () => listReply([task('B')], 200))
    expect(await l.loadMore()).toBe('idle')
    expect(w.ca.calls.map((c) => c.args.PAGE_NUM)).toEqual([1, 2, 2])
  })

  it.each([
    ['a time-out of the library', new CaPlatformError('SDK_TIMEOUT', '获取失败：SDK回调超时'), '请求超时，请下拉重试'],
    ['a message with the customer-service sentence', new CaPlatformError('82400002', '用户不存在，请联系管理员或拨打客服电话：400-860-5566'), '用户不存在，请联系管理员'],
    ['a message that is only the sentence', new CaPlatformError('82400002', '或拨打客服电话：400-860-5566'), ''],
    ['no message', new CaPlatformError('89001234', ''), '89001234'],
    ['an error of another kind', new Error('boom'), 'boom'],
  ])('a load failing with %s shows the red library toast', async (_what, err, shown) => {
    w.ca.on('getUnSignList', () => {
      throw err
    })
    const l = new PdqLogic()
    expect(await l.getSingListData(true)).toBe(false)
    // The wording depends on the error: a time-out gets a fixed hint to pull again, the
    // customer-service sentence is cut off, and a missing message falls back to the error code.
    expect(w.redToasts).toEqual([shown])
    // The loading flag must be released on failure too, since a load asked for while it is set is
    // dropped.
    expect(l.isLoading).toBe(false)
  })

  it('an unreadable reply is dropped without a message', async () => {
    // Valid JSON with a total but no list: the load reports false, yet neither kind of toast
    // appears.
    w.ca.on('getUnSignList', () => '{"totalNum":1}')
    const l = new PdqLogic()
    expect(await l.getSingListData(true)).toBe(false)
    expect(w.redToasts).toEqual([])
    expect(w.toasts).toEqual([])
  })
})

describe('search and order', () => {
  const three = () => [
    task('A', { name: '张三', time: '2026-03-01 08:00:00' }),
    task('B', { name: '张小四', time: '2026-03-03 08:00:00' }),
    task('C', { name: '李四', time: '2026-03-02 08:00:00' }),
  ]

  it('a second search narrows the first; an empty one shows all in the library order, whatever the label', async () => {
    const l = await loaded(three())
    l.sort('按时间排序')
    expect(ids(l)).toEqual(['B', 'C', 'A'])
    l.searchByName('张')
    l.searchByName('四')
    // The first search leaves B and A, the second keeps only B. C also contains 四, so it would
    // appear if the second search started from the full list.
    expect(ids(l)).toEqual(['B'])
    l.searchByName('')
    expect(ids(l)).toEqual(['A', 'B', 'C'])
    // The label still names time order although the list is back in library order; the two are
    // separate state.
    expect(l.sortLabel).toBe('按时间排序')
  })

  it.each([
    ['blanks only show every task', '   ', ['A', 'B', 'C']],
    ['blanks around a name are no part of it', ' 李四 ', ['C']],
  ])('a search of %s', async (_n, query, shown) => {
    const l = await loaded(three())
    l.searchByName(query)
    expect(ids(l)).toEqual(shown)
  })

  it('"默认排序" after a search shows every loaded task while the field keeps its text', async () => {
    const l = await loaded(three())
    l.searchController.text = '李'
    l.searchByName('李')
    // Choosing the default order rebuilds items from all loaded tasks, which also lifts the
    // filter, but leaves the text field alone.
    l.sort('默认排序')
    expect(ids(l)).toEqual(['A', 'B', 'C'])
    expect(l.searchController.text).toBe('李')
  })

  it('the close mark clears a search, and does nothing on an empty field', async () => {
    const l = await loaded(three())
    l.clearSearch()
    // The field's text and the filter are set separately here; clearSearch has to reset both.
    l.searchController.text = '张'
    l.searchByName('张')
    expect(ids(l)).toEqual(['A', 'B'])
    l.clearSearch()
    expect([l.searchController.text, ids(l)]).toEqual(['', ['A', 'B', 'C']])
  })

  it('time order puts the later text first, and a prefix after the longer text', async () => {
    const l = await loaded([task('A', { time: '2026-03-01 08:00' }), task('B', { time: '2026-03-01 08:00:00' }), task('C', { time: '2026-02-28 23:59:59' })])
    l.sort('按时间排序')
    // Times are compared as text, so no date parsing is involved: "08:00:00" extends "08:00" and
    // ranks as later, which puts B before A.
    expect(ids(l)).toEqual(['B', 'A', 'C'])
  })
})

describe('marks and batch signing', () => {
  // A, C and E share the surname 张, which the searches below rely on.
  const five = () => ['A', 'B', 'C', 'D', 'E'].map((id, i) => task(id, { name: ['张三', '李四', '张五', '王六', '张七'][i] }))

  it('nothing marked: asks for a pick and calls nothing', async () => {
    const l = await loaded(five())
    await l.toSigned()
    expect(w.toasts).toEqual([['failure', '请选择要签名的项']])
    // The one call is the load from loaded(); signing stopped before reaching the library.
    expect(w.ca.calls.map((c) => c.method)).toEqual(['getUnSignList'])
  })

  it('marks three, searches down to one of them: "签名" signs that one only, with the stored PIN', async () => {
    const l = await loaded(five())
    // Marks A, B and C. The search then hides A and B without unmarking them, so BATCHSIGN must be
    // drawn from tasks that are both marked and shown.
    for (const i of [0, 1, 2]) l.select(l.items[i])
    l.searchByName('五')
    w.ca.on('batchSign', () => JSON.stringify({ errCode: '0x00000000', errMsg: '成功', successNum: 1 }))
    await l.toSigned()
    const call = w.ca.calls.find((c) => c.method === 'batchSign')!
    expect(call.args).toEqual({ appId: 'app1', ETURL: 'http://ca.test', MMSPID: 'D001', PIN: '135790', BATCHSIGN: ['C'] })
    expect(w.toasts).toEqual([['success', '批量签名成功']])
  })

  it('"全选" during a search marks only the shown tasks', async () => {
    const l = await loaded(five())
    l.searchByName('张')
    l.selectAll(true)
    expect(l.allSelected).toBe(true)
    expect(l.originalItems.filter((e) => e.selected).map((e) => e.id)).toEqual(['A', 'C', 'E'])
    // Among the shown tasks A, C, E, index 1 is C; selecting a marked task unmarks it.
    l.select(l.items[1])
    expect(l.originalItems.filter((e) => e.selected).map((e) => e.id)).toEqual(['A', 'E'])
    // allSelected keeps the value given by the last selectAll and is not recomputed when a single
    // mark changes.
    expect(l.allSelected).toBe(true)
  })

  it.each([
    ['a success object', JSON.stringify({ errCode: '0x00000000', errMsg: '成功', successNum: 2 }), ['success', '批量签名成功']],
    ['a plain text', 'OK', ['success', '批量签名成功']],
    ['none', null, ['failure', '批量签名失败,请重试']],
    ['a "FAIL" text', 'FAIL:签名服务异常', ['failure', '批量签名失败,请重试']],
    ['an object with a failure code', JSON.stringify({ errCode: '0x14000001', errMsg: '签名失败' }), ['failure', '批量签名失败,请重试']],
    ['an object that signed nothing', JSON.stringify({ errCode: '0x00000000', successNum: 0, failNum: 2 }), ['failure', '批量签名失败,请重试']],
  ])('a reply of %s: its toast, then both lists reload', async (_what, reply, toast) => {
    const l = await loaded(five())
    // The reload after signing also reaches the signed list, so a PyqLogic has to be registered
    // for it to find.
    registerController(PyqLogic, () => new PyqLogic(), null)
    w.ca.on('getFinshList', () => listReply([]))
    l.selectAll(true)
    w.ca.on('batchSign', () => reply)
    await l.toSigned()
    // An object needs both a success code and a signed task to count as success; plain text passes
    // unless it is a "FAIL" text, and no reply is a failure.
    expect(w.toasts).toEqual([toast])
    // The reloads may still be starting when toSigned returns, hence the wait; sorting makes their
    // order irrelevant.
    await vi.waitFor(() => expect(w.ca.calls.map((c) => c.method).slice(-2).sort()).toEqual(['getFinshList', 'getUnSignList']))
  })

  it('a library error keeps its wording (a time-out too), reloads nothing and keeps the marks', async () => {
    const l = await loaded(five())
    l.select(l.items[0])
    w.ca.on('batchSign', () => {
      throw new CaPlatformError('SDK_TIMEOUT', 'SDK回调超时')
    })
    await l.toSigned()
    expect(w.redToasts).toEqual(['SDK回调超时'])
    // Unlike a failure reply, a thrown error triggers no reload, so the marks survive and the user
    // can sign again.
    expect(w.ca.calls.map((c) => c.method)).toEqual(['getUnSignList', 'batchSign'])
    expect(l.items[0].selected).toBe(true)
    expect(l.isSigning).toBe(false)
  })

  it('a second tap on "签名" while one signing runs is ignored', async () => {
    const l = await loaded(five())
    l.select(l.items[0])
    let answer!: (v: string) => void
    w.ca.on('batchSign', () => new Promise<string>((r) => (answer = r)))
    const first = l.toSigned()
    // Ensures the first signing is in flight before the second tap.
    await vi.waitFor(() => expect(w.ca.calls.map((c) => c.method)).toContain('batchSign'))
    // This returns although nothing has been answered yet; had it started its own signing, the
    // await would hang on a reply that never comes.
    await l.toSigned()
    answer('{"errCode":"0x00000000","successNum":1}')
    await first
    expect(w.ca.calls.filter((c) => c.method === 'batchSign')).toHaveLength(1)
  })
})
