/*
 * Drives the home screen's controller through its tab set and tab choice, against a fake server
 * and in-memory preferences. The reply to '/app/isHome' decides between four tabs and three, and
 * choosing the personal tab loads and refreshes that page's controller. Controllers live in a
 * shared registry, so it is cleared after each test, once pending lazy loads have settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { clearControllers, findController } from '@/util/controllers'
import { HomeLogic } from '@/pages/home/homeLogic'
import { MineLogic } from '@/pages/mine/mineLogic'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
let server: FakeServer

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'D001', UserName: '王医生' })
  toasts.length = 0
  spyToasts(toasts)
  server = installFakeServer()
})
afterEach(async () => {
  // A tab's refresh loads its controller lazily: let it land here, not in the next test.
  await vi.dynamicImportSettled()
  // Must follow the wait above, or a controller registered late would outlive the clearing.
  clearControllers()
  vi.restoreAllMocks()
})

const labels = (l: HomeLogic) => l.itemList.map((i) => i.label)
const FOUR = ['首页', '医生', '授权', '我的']
const THREE = ['医生', '授权', '我的']

describe('home tab set', () => {
  it('starts with four tabs, the portal first', () => {
    const l = new HomeLogic()
    expect(labels(l)).toEqual(FOUR)
    expect(l.pageList.map((p) => p.label)).toEqual(FOUR)
    expect(l.currentIndex).toBe(0)
  })

  it.each([
    ['msg "0"', { code: 200, msg: '0', data: null }, FOUR, []],
    ['msg "1"', { code: 200, msg: '1', data: null }, THREE, []],
    ['an empty msg', { code: 200, msg: '', data: null }, THREE, []],
    ['no msg', { code: 200, data: null }, THREE, []],
    ['data "0" but msg "1"', { code: 200, msg: '1', data: '0' }, THREE, []],
    ['code 500 with a msg', { code: 500, msg: '服务异常', data: null }, FOUR, [['failure', '服务异常']]],
    ['code 500 without a msg', { code: 500, data: null }, FOUR, [['failure', undefined]]],
    ['a reply that is no JSON object', 'not json', FOUR, []],
  ])('"/app/isHome" with %s', async (_what, reply, tabs, shown) => {
    // Only code 200 with a msg other than "0" drops the portal, and an empty or missing msg counts
    // as other. The field data has no say: data "0" with msg "1" still gives three tabs.
    server.on('/app/isHome', () => reply)
    const l = new HomeLogic()
    await l.onReady()
    expect(server.calls.map((c) => c.path)).toEqual(['/app/isHome'])
    expect(labels(l)).toEqual(tabs)
    expect(l.pageList).toHaveLength(tabs.length)
    expect(toasts).toEqual(shown)
  })

  it('a transport failure keeps four tabs and shows nothing', async () => {
    server.on('/app/isHome', () => {
      throw new Error('connection refused')
    })
    const l = new HomeLogic()
    // Resolves although the request failed; a rejection here would fail the test.
    await l.homeConfig()
    expect(labels(l)).toEqual(FOUR)
    expect(toasts).toEqual([])
  })

  it('a set that shrinks under the last tab keeps the index inside it', async () => {
    server.on('/app/isHome', () => ({ code: 200, msg: '1' }))
    // Spied on the prototype because the controller instance does not exist until the tab is
    // chosen.
    const init = vi.spyOn(MineLogic.prototype, 'init')
    const l = new HomeLogic()
    // The pager and the index are moved separately here, so both start on 3 before the set
    // shrinks.
    l.pageController.jumpToPage(3)
    l.changeIndex(3)
    // Its ready hook and the tap's refresh.
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(2))
    // Forgets the two calls above, so the count below belongs to the shrink alone.
    init.mockClear()
    await l.homeConfig()
    // With three tabs the last index is 2, so 3 is pulled back to 2, which is again the personal
    // tab.
    expect(l.currentIndex).toBe(2)
    expect(l.pageController.page).toBe(2)
    expect(labels(l)[l.currentIndex]).toBe('我的')
    // The tab it lands on is refreshed, as a tap on it would.
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1))
  })

  it('a set that shrinks keeps a lower index as it is', async () => {
    server.on('/app/isHome', () => ({ code: 200, msg: '1' }))
    const l = new HomeLogic()
    l.changeIndex(1)
    await l.homeConfig()
    // Index 1 still fits into three tabs, so the number stays even though the label under it moves
    // from '医生' to '授权'.
    expect(l.currentIndex).toBe(1)
  })
})

describe('choosing a tab', () => {
  it('"我的" registers the personal page controller when none is, and runs its load', async () => {
    const l = new HomeLogic()
    const init = vi.spyOn(MineLogic.prototype, 'init')
    l.changeIndex(3)
    expect(l.currentIndex).toBe(3)
    // The controller is registered asynchronously after the tap, hence the polling.
    await vi.waitFor(() => expect(findController(MineLogic)).toBeDefined())
    // Its own ready hook and the tab's refresh.
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(2))
    expect(findController(MineLogic)?.userName).toBe('王医生')
  })

  it('a second tap on the same tab refreshes the registered controller again', async () => {
    const l = new HomeLogic()
    l.changeIndex(3)
    await vi.waitFor(() => expect(findController(MineLogic)).toBeDefined())
    const first = findController(MineLogic)
    // The instance is already registered, so the spy sits on it directly and counts from here on.
    const init = vi.spyOn(first!, 'init')
    l.changeIndex(3)
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1))
    expect(findController(MineLogic)).toBe(first)
  })

  it('a tab whose screen is not built only becomes current', () => {
    const l = new HomeLogic()
    l.changeIndex(0)
    expect(l.currentIndex).toBe(0)
    // 7 lies outside the four tabs, so the call leaves the current index at 0.
    l.changeIndex(7)
    expect(l.currentIndex).toBe(0)
  })
})
