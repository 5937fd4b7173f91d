/*
 * Tests the record list behind the back screen: paging, grouping by day, the filters on what is
 * loaded, and opening one record. The list requests go to a fake server whose calls are recorded,
 * while the tests for opening a record replace RequestManager.postRequest. Messages to the user
 * land in the toasts array through a spy. Preferences are opened in memory before each test,
 * because the department and the holder id in the requests come from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BackLogic, NO_DATE, RECORD_LIST_PATH, RECORD_URL_PATH, dateKeyOf, signTimeText } from '@/pages/back/backLogic'
import { Prefs } from '@/platform/preferences'
import { RequestManager, type ApiReply } from '@/net/api/api_service'
import { navigator } from '@/router/navigator'
import { installFakeServer, lostRequest, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

let server: FakeServer
let toasts: Toast[]

beforeEach(async () => {
  await Prefs.openMemory({ UserDepart: '内科', MMSPID: 'D001' })
  server = installFakeServer()
  toasts = []
  spyToasts(toasts)
})
afterEach(() => {
  navigator.reset()
  vi.restoreAllMocks()
})

/**
 * The id makes the derived fields distinct: rec(7) is 病人7 with number ZY7 and an idCard ending in
 * 1007.
 */
const rec = (id: number, patientName = '病人' + id, hospitalNo = 'ZY' + id) => ({
  id,
  patientName,
  hospitalNo,
  idCard: '11010119800101' + String(1000 + id),
  recordType: '入院记录',
  signTime: '2026-12-16 09:05:00',
  departmentName: '内科',
})
const group = (date: string, ...records: unknown[]) => ({ date, year: '2026', records })
/** Each call answers the next page of the list. */
function pages(total: number, ...replies: unknown[][]): void {
  // Replies are handed out by order of call, whatever pageNum was asked for. Once they run out,
  // the groups are empty, and a new call of pages starts counting from 0 again.
  let n = 0
  server.on(RECORD_LIST_PATH, () => ({ code: 200, msg: '', data: { total, groups: replies[n++] ?? [] } }))
}
/**
 * A Map keeps insertion order, so comparing this array also checks the order of the days.
 */
const keys = (l: BackLogic) => [...l.recordsByDate.keys()]
const ids = (l: BackLogic, key: string) => (l.recordsByDate.get(key) ?? []).map((r) => r.id)

async function loaded(): Promise<BackLogic> {
  const l = new BackLogic()
  await l.fetchMedicalRecords()
  return l
}

describe('loading and grouping', () => {
  it('asks page 1 of 10 for the department, all values as text', async () => {
    pages(1, [group('12/16', rec(1))])
    await loaded()
    expect(server.calls).toEqual([{ path: RECORD_LIST_PATH, body: { departmentName: '内科', pageNum: '1', pageSize: '10' } }])
  })

  it('two pages of one day make one tile with the first page first', async () => {
    // The day 12/16 is split over both pages: records 1 and 2 come first, then 3 has to join the
    // same entry behind them.
    pages(12, [group('12/16', rec(1), rec(2))], [group('12/16', rec(3)), group('12/15', rec(4))])
    const l = await loaded()
    await l.loadMore()
    expect(keys(l)).toEqual(['2026-12-16', '2026-12-15'])
    expect(ids(l, '2026-12-16')).toEqual([1, 2, 3])
  })

  it('with total 25 pages 1 to 3 are asked for, then nothing; an empty page ends paging at once', async () => {
    // 25 records at 10 a page make 3 pages. Just three records are really delivered, so the end
    // must follow from the total and the page number, not from the number of records loaded.
    pages(25, [group('12/16', rec(1))], [group('12/15', rec(2))], [group('12/14', rec(3))])
    const l = await loaded()
    await l.loadMore()
    await l.loadMore()
    expect(l.hasMore).toBe(false)
    await l.loadMore()
    // Reaching the end of the list by scrolling must not send a fourth request either.
    l.onScrolledToEnd()
    expect(server.calls.map((c) => c.body.pageNum)).toEqual(['1', '2', '3'])

    // A total of 100 would allow ten pages, but the empty second reply has to stop the paging.
    pages(100, [group('12/16', rec(1))], [])
    const m = await loaded()
    await m.loadMore()
    expect(m.hasMore).toBe(false)
  })

  it('a failed page is asked for again by the next pull-up; a refusal is its msg', async () => {
    pages(30, [group('12/16', rec(1))])
    const l = await loaded()
    server.on(RECORD_LIST_PATH, () => {
      throw lostRequest()
    })
    await l.loadMore()
    // The page number moves on only after success; still at 1, it makes page 2 the next one due.
    expect(l.pageNum).toBe(1)
    // splice(0) also empties the toasts, so the check at the end sees the refusal alone.
    expect(toasts.splice(0)).toEqual([['failure', '加载更多失败：网络连接失败，请检查网络后重试']])
    server.on(RECORD_LIST_PATH, () => ({ code: 500, msg: '科室不存在' }))
    await l.loadMore()
    // isLoading must fall back to false after a failure, or the next load would be ignored as one
    // already running. The records of page 1 stay.
    expect([l.pageNum, l.isLoading, ids(l, '2026-12-16')]).toEqual([1, false, [1]])
    expect(toasts).toEqual([['error', '科室不存在']])
  })

  it('a load asked for while one runs does nothing', async () => {
    let answer!: (v: unknown) => void
    // The reply stays pending until the test calls answer, which keeps the first load running
    // while the second is asked for.
    server.on(RECORD_LIST_PATH, () => new Promise((r) => (answer = r)))
    const l = new BackLogic()
    const first = l.fetchMedicalRecords()
    expect(await l.fetchMedicalRecords()).toBeNull()
    answer({ code: 200, data: { total: 1, groups: [group('12/16', rec(1))] } })
    await first
    expect(server.calls).toHaveLength(1)
  })

  it('a pull-down starts again from page 1 and drops what was loaded', async () => {
    pages(20, [group('12/16', rec(1))], [group('12/15', rec(2))], [group('12/14', rec(9))])
    const l = await loaded()
    await l.loadMore()
    await l.onRefresh()
    // The refresh receives the third reply although it asks for page 1. The days of the first two
    // replies must be gone.
    expect(keys(l)).toEqual(['2026-12-14'])
    expect(server.calls.at(-1)?.body.pageNum).toBe('1')
  })
})

describe('day keys and filters', () => {
  it.each([
    [{ year: '2026', date: '12/16' }, '2026-12-16'],
    [{ year: '2026', date: '3/5' }, '2026-03-05'],
  ])('%j is %s', (g, key) => {
    expect(dateKeyOf(g)).toBe(key)
  })

  it('a day with one-digit parts still meets the picked day; a day with nothing shows nothing until cleared', async () => {
    pages(3, [group('3/5', rec(1)), group('12/16', rec(2))])
    const l = await loaded()
    // Months of Date count from 0, so this is 5 March. It matches the group sent as '3/5' because
    // both sides end up as 2026-03-05.
    l.updateDate(new Date(2026, 2, 5))
    expect(keys(l)).toEqual(['2026-03-05'])
    l.updateDate(new Date(2026, 0, 1))
    expect(keys(l)).toEqual([])
    l.clearSearch()
    expect([l.dateText, keys(l)]).toEqual([NO_DATE, ['2026-03-05', '2026-12-16']])
    // Picking a day and clearing it work on the loaded records and send no further request.
    expect(server.calls).toHaveLength(1)
  })

  it.each([
    ['   ', [1, 2]],
    [' 周小明 ', [1]],
  ])('a search of %j is trimmed', async (query, shown) => {
    pages(3, [group('12/16', rec(1, '周小明', 'ZY1'), rec(2, '吴秀英', 'ZY2'))])
    const l = await loaded()
    // A query of blanks trims to nothing and therefore filters nothing out, which leaves both
    // records.
    l.searchController.text = query
    l.applyFilters()
    expect(ids(l, '2026-12-16')).toEqual(shown)
  })

  it('the search ignores case in the text and the fields and keeps the day filter', async () => {
    // 'ABC' hits record 1 by its hospital number zyABC1 and record 3 by the patient name 陈abc;
    // record 2 has it in neither field.
    pages(3, [group('12/16', rec(1, '周小明', 'zyABC1'), rec(2, '吴秀英', 'ZY2')), group('12/15', rec(3, '陈abc', 'ZY3'))])
    const l = await loaded()
    l.searchController.text = 'ABC'
    expect(keys(l)).toHaveLength(2) // typing alone does not filter
    l.applyFilters()
    expect([ids(l, '2026-12-16'), ids(l, '2026-12-15')]).toEqual([[1], [3]])
    // The query is still in force here, so the two filters combine. clearSearch then resets both.
    l.updateDate(new Date(2026, 11, 15))
    expect(keys(l)).toEqual(['2026-12-15'])
    l.clearSearch()
    expect([l.searchController.text, keys(l)]).toEqual(['', ['2026-12-16', '2026-12-15']])
  })

  it.each([
    ['2026-03-05 08:07:09', '2026-03-05 08:07'],
    ['2026-3-5 8:07', '2026-03-05 08:07'],
    ['昨天', '昨天'],
  ])('sign time %s shows %s', (text, shown) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(signTimeText(text)).toBe(shown)
  })
})

describe('opening a record', () => {
  function answer(body: unknown): ReturnType<typeof vi.fn> {
    // The data of the reply is JSON text rather than an object, so the caller has to parse it
    // before it can read code and msg.
    const post = vi.fn(async () => ({ data: JSON.stringify(body), status: 200 }) as unknown as ApiReply)
    vi.spyOn(RequestManager, 'postRequest').mockImplementation(post)
    return post
  }

  it('asks by query with the record, department and holder, and opens the address in msg', async () => {
    const post = answer({ code: 200, msg: 'http://s/files/records/7.pdf', data: null })
    void navigator.push('/back')
    await new BackLogic().getMedicalRecordOnlineUrl(Object.assign(rec(7), {}) as never)
    expect(post).toHaveBeenCalledWith(RECORD_URL_PATH, { params: { recordId: '7', departmentName: '内科', msspid: 'D001' } })
    expect(navigator.top?.name).toBe('/pdfSign')
    // The name passed to the PDF screen is the record type, not the patient's name.
    expect(navigator.top?.parameters).toEqual({ url: 'http://s/files/records/7.pdf', name: '入院记录' })
  })

  it('a refusal is its msg and the screen stays', async () => {
    answer({ code: 404, msg: '病历不存在' })
    void navigator.push('/back')
    await new BackLogic().getMedicalRecordOnlineUrl(rec(7) as never)
    expect(toasts).toEqual([['error', '病历不存在']])
    expect(navigator.top?.name).toBe('/back')
  })
})
