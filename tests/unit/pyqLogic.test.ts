/*
 * Exercises the list of signed documents: the date window it asks for, how it loads pages, and how
 * search and sort work on what has been loaded. Each test registers a reply for getFinshList,
 * drives a fresh PyqLogic through loading, and reads the visible items. Replies can be swapped
 * between calls, which is how a later page or a new week is played. Two lists matter:
 * originalItems keeps the order of arrival, while items is the view after search and sort.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CaPlatformError, setCaBackendForTests } from '@/platform/ca/channel'
import { PyqLogic, signedWindow } from '@/pages/doctor/pyqLogic'
import { LogUtil } from '@/util/LogUtil'
import { listReply, signListWorld, task } from './signListFakes'

let w: Awaited<ReturnType<typeof signListWorld>>

beforeEach(async () => {
  w = await signListWorld()
})
afterEach(() => {
  // Takes away the CA backend set for the test, so the next one starts from its own.
  setCaBackendForTests(null)
  vi.restoreAllMocks()
})

const ids = (l: PyqLogic) => l.items.map((e) => e.id)

// The window ends at the given moment and begins at midnight seven days earlier, but not before
// the first of the month. 16 December gives 9 December, while 3 March would reach back into
// February and is held at 1 March. Months in the Date constructor count from 0, so 2 means March.
describe('the date window', () => {
  it.each([
    [new Date(2026, 2, 3, 9, 5, 7), '2026-03-01 00:00:00', '2026-03-03 09:05:07'],
    [new Date(2026, 2, 7, 23, 59, 59), '2026-03-01 00:00:00', '2026-03-07 23:59:59'],
    [new Date(2026, 2, 8, 0, 0, 0), '2026-03-01 00:00:00', '2026-03-08 00:00:00'],
    [new Date(2026, 11, 16, 14, 30, 0), '2026-12-09 00:00:00', '2026-12-16 14:30:00'],
    [new Date(2026, 11, 31, 8, 1, 2), '2026-12-24 00:00:00', '2026-12-31 08:01:02'],
    [new Date(2027, 0, 1, 0, 0, 1), '2027-01-01 00:00:00', '2027-01-01 00:00:01'],
  ])('on %s: from %s to %s', (now, begin, end) => {
    expect(signedWindow(now)).toEqual({ beginDate: begin, endDate: end })
  })

  it('is made at every load, so a refresh the next week reaches the new days', async () => {
    w.ca.on('getFinshList', () => listReply([]))
    const l = new PyqLogic()
    let now = new Date(2026, 2, 10, 8, 0, 0)
    // The clock is read through a closure, so assigning now later moves it for the same logic
    // object. A window fixed at construction would repeat the first pair of dates.
    l.now = () => now
    await l.onReady()
    now = new Date(2026, 2, 17, 9, 0, 0)
    await l.getSingListData(true)
    expect(w.ca.calls.map((c) => [c.args.BEGIN_DATE, c.args.END_DATE])).toEqual([
      ['2026-03-03 00:00:00', '2026-03-10 08:00:00'],
      ['2026-03-10 00:00:00', '2026-03-17 09:00:00'],
    ])
    expect(w.ca.calls[0].args).toMatchObject({ appId: 'app1', ETURL: 'http://ca.test', MMSPID: 'D001', PAGE_NUM: 1, PAGE_SIZE: 100 })
  })
})

describe('loading the signed list', () => {
  it('a reply without totalNum or signList is an empty page, and pulling up reports no more', async () => {
    w.ca.on('getFinshList', () => JSON.stringify({ errCode: '0x00000000', errMsg: '成功' }))
    const l = new PyqLogic()
    expect(await l.getSingListData(true)).toBe(true)
    expect([l.totalNum, l.items]).toEqual([0, []])
    // With totalNum at 0 there is nothing left to fetch, so pulling up reports the end.
    expect(await l.loadMore()).toBe('noMore')
  })

  // All three failures are logged and swallowed, and isLoading must drop again or the list would
  // stay in its loading state. The third reply is valid JSON outside, because signList is itself
  // JSON inside a string; only the inner text is broken.
  it.each([
    ['a library error', () => Promise.reject(new CaPlatformError('89002001', '参数错误'))],
    ['an unreadable reply', () => 'not json'],
    ['a broken signList', () => listReply([]).replace('"signList":"[]"', '"signList":"[{"')],
  ])('%s shows no message', async (_what, reply) => {
    const errors: string[] = []
    vi.spyOn(LogUtil, 'logError').mockImplementation((m: string) => void errors.push(m))
    w.ca.on('getFinshList', reply)
    const l = new PyqLogic()
    await l.getSingListData(true)
    expect([w.toasts, w.redToasts]).toEqual([[], []])
    expect(errors.length).toBeGreaterThan(0)
    expect(l.isLoading).toBe(false)
  })

  it('a later page repeating an id adds nothing, and joins the search and time order in force', async () => {
    w.ca.on('getFinshList', () => listReply([task('A', { name: '张三', time: '2026-03-01 08:00:00' }), task('B', { name: '李四' })], 4))
    const l = new PyqLogic()
    await l.getSingListData(true)
    l.sort('按时间排序')
    l.searchByName('张')
    // The second page repeats A and brings C. Only C is added, so three tasks are held although
    // the reply counts 4. The view shows C before A, newest first, and leaves out B, whose name
    // does not match the search.
    w.ca.on('getFinshList', () => listReply([task('A', { name: '张三' }), task('C', { name: '张五', time: '2026-03-05 08:00:00' })], 4))
    expect(await l.loadMore()).toBe('idle')
    expect(ids(l)).toEqual(['C', 'A'])
    expect(l.originalItems.map((e) => e.id)).toEqual(['A', 'B', 'C'])
    // Clearing lifts the search but keeps the time order, so B returns at the end of the list.
    // Doing it twice shows that a leftover text in the search field changes nothing.
    l.clearSearch()
    l.searchController.text = 'x'
    l.clearSearch()
    expect(ids(l)).toEqual(['C', 'A', 'B'])
  })

  // A query of blanks counts as no query and shows the whole list.
  it.each([
    ['   ', ['A', 'B']],
    [' 李四 ', ['B']],
  ])('a search of %j is trimmed', async (query, shown) => {
    w.ca.on('getFinshList', () => listReply([task('A', { name: '张三' }), task('B', { name: '李四' })]))
    const l = new PyqLogic()
    await l.getSingListData(true)
    l.searchByName(query)
    expect(ids(l)).toEqual(shown)
  })

  it('a search filters every loaded task, not the last result; "默认排序" restores the library order', async () => {
    w.ca.on('getFinshList', () =>
      listReply([task('A', { name: '张三', time: '2026-03-01 08:00:00' }), task('B', { name: '李四', time: '2026-03-03 08:00:00' }), task('C', { name: '张四', time: '2026-03-02 08:00:00' })]),
    )
    const l = new PyqLogic()
    await l.getSingListData(true)
    l.sort('按时间排序')
    l.searchByName('张')
    expect(ids(l)).toEqual(['C', 'A'])
    // B was filtered out by the search before, so finding it now shows that each search starts
    // from the loaded tasks. By time the order is B, C, A, and the two matches keep that order.
    l.searchByName('四')
    expect(ids(l)).toEqual(['B', 'C'])
    l.searchByName('')
    expect(ids(l)).toEqual(['B', 'C', 'A'])
    l.sort('默认排序')
    expect([l.sortMode, ids(l)]).toEqual([-1, ['A', 'B', 'C']])
  })
})
