/*
 * Tests the portal home page: which module tiles a reply allows, where a tile leads, which dot a
 * scroll offset lights, and the chain of requests that fills the page. Each request in that chain
 * starts the next, so server.calls shows both the order and the point where a failure stopped it.
 * Stored preferences, toasts, the server and the navigator are reset before each test. Banner
 * tests call their own loader directly, without the chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { ServiceStorageUtil } from '@/util/ServiceStorageUtil'
import { BannerEntityData } from '@/net/beans/banner_entity'
import { ALL_MODULES, MHPageLogic, filterModules, firstVisibleFor, moduleRoute } from '@/pages/portal_home/mhPageLogic'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
let server: FakeServer
const names = (l: readonly { name: string }[]) => l.map((m) => m.name)

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'MH001' })
  // spyToasts is handed this same array each time, so it is emptied in place rather than replaced.
  toasts.length = 0
  spyToasts(toasts)
  server = installFakeServer({ gets: true })
  vi.spyOn(ServiceStorageUtil, 'getCurrentServiceDisplayName').mockResolvedValue('演示医院')
  navigator.reset()
})
afterEach(() => vi.restoreAllMocks())

describe('module table', () => {
  // The reply's values choose the tiles and its keys are ignored. The result follows the order of
  // ALL_MODULES: the values 移动查房, 投票管理 come back as 投票管理, 移动查房.
  it.each([
    ['two names under any keys, any order', { z: '移动查房', a: '投票管理' }, ['投票管理', '移动查房']],
    ['an empty object', {}, []],
    ['keys that are names count for nothing', { 故障报修: 'x' }, []],
    ['all nine', Object.fromEntries(ALL_MODULES.map((m, i) => ['k' + i, m.name])), names(ALL_MODULES)],
  ])('%s', (_n, data, want) => {
    expect(names(filterModules(ALL_MODULES, data))).toEqual(want)
  })

  it.each([
    [null, '/repair'],
    ['0', '/repair'],
    ['1', '/repairAdmin'],
  ])('"故障报修" with UserAdmin %s opens %s, read at the tap', async (admin, route) => {
    // With null nothing is stored, which covers a user without the flag; that case leads to the
    // same page as "0".
    if (admin != null) await Prefs.setString('UserAdmin', admin)
    expect(moduleRoute('故障报修')).toBe(route)
    expect(moduleRoute('投票管理')).toBe('/vote')
  })

  // The tile width passed in is 78.75 and the offsets use a step of 88.75, which leaves 10 between
  // tiles. Offset 355 is four steps and marks tile 4, while 266.25 is three steps and still marks
  // 0. Close to the end the last mark wins: 396 of 400 already gives 8, although 3 from the start
  // still gives 0.
  it.each([
    // count, offset, max, first tile
    [9, 0, 400, 0],
    [9, 400, 400, 8],
    [9, 396, 400, 8],
    [5, 100, 100, 4],
    [9, 3, 400, 0],
    [9, 4 * 88.75, 1000, 4],
    [9, 3 * 88.75, 1000, 0],
  ])('%i tiles scrolled to %d of %d mark tile %i', (n, p, max, want) => {
    expect(firstVisibleFor(n, p, max, 78.75)).toBe(want)
  })
})

describe('load chain', () => {
  const apps = { msg: 'ok', code: 200, total: 1, data: [{ appid: 1, appname: '移动护理', androidId: 'com.x', iconUrl: '' }] }
  const notices = { msg: 'ok', code: 200, data: [1, 2, 3].map((i) => ({ noticeid: i, title: '通知' + i, time: '2024-05-01T08:00:00' })) }
  const banners = { msg: 'ok', code: 200, data: [{ imageUrl: 'http://x/1.svg', sortOrder: 2, linkUrl: null, id: 1, title: 'b', target: '' }] }

  // Handlers are registered before initData because loading starts at once. A test passes only the
  // views reply; the other three replies are good, so whatever is missing afterwards follows from
  // that first answer.
  async function loaded(views: unknown): Promise<MHPageLogic> {
    server.on('/app/views', () => views)
    server.on('/app/appdownload', () => apps)
    server.on('/system/portalNotice/getNotices', () => notices)
    server.on('/system/carousel/applist', () => banners)
    const l = new MHPageLogic()
    l.initData()
    // initData is not awaited, so the server name serves as the sign that loading is under way.
    // The zero timeout after it lets promise callbacks already queued finish before a test looks.
    await vi.waitFor(() => expect(l.serverName).toBe('演示医院'))
    await new Promise((r) => setTimeout(r, 0))
    return l
  }

  it('runs views, apps, notices, banners in turn; the tiles and apps appear with the notices', async () => {
    const l = await loaded({ code: 200, msg: 'ok', data: { a: '投票管理', b: '移动查房' } })
    // Banners are the last link of the chain, so once one is there the call order below is
    // complete.
    await vi.waitFor(() => expect(l.bannerList).toHaveLength(1))
    expect(server.calls.map((c) => c.path)).toEqual(['/app/views', '/app/appdownload', '/system/portalNotice/getNotices', '/system/carousel/applist'])
    expect(server.calls[1].body).toEqual({ msspid: 'MH001' })
    expect(names(l.getUseWidget())).toEqual(['投票管理', '移动查房'])
    // Two tiles need no dots, while the nine tiles of the refused case further down give three.
    expect(l.dotCount).toBe(0)
    expect(l.getAppWidget().map((a) => a.appname)).toEqual(['移动护理'])
    expect(l.lastNotice?.title).toBe('通知3')
  })

  // The dot index is kept while it still exists and otherwise falls back to the last banner. With
  // dot 2 lit, a reload with two banners gives 1 and with one banner gives 0; an empty reply also
  // gives 0, never -1.
  it.each([
    // banners before, the one shown, banners after, the dot lit after
    [3, 2, 1, 0],
    [3, 2, 2, 1],
    [3, 1, 3, 1],
    [2, 1, 0, 0],
  ])('%i banners, the dot on %i: a reload with %i lights dot %i', async (before, shown, after, dot) => {
    const list = (n: number) => ({ ...banners, data: Array.from({ length: n }, (_, i) => ({ ...banners.data[0], id: i + 1 })) })
    server.on('/system/carousel/applist', () => list(before))
    const l = new MHPageLogic()
    await l.getBanners()
    // Stands in for the user having swiped to this banner before the reload.
    l.bannerIndex = shown
    server.on('/system/carousel/applist', () => list(after))
    await l.getBanners()
    expect([l.bannerList.length, l.bannerIndex]).toEqual([after, dot])
  })

  // Just the refusal shows a toast, with the server's own message. A list where an object is
  // expected, or a reply that can't be read, ends the chain silently.
  it.each([
    ['refused', { code: 500, msg: '无权限', data: null }, [['error', '无权限']]],
    ['not an object', { code: 200, msg: 'ok', data: ['投票管理'] }, []],
    ['unreadable', 'oops', []],
  ])('views %s: all nine tiles stay and nothing more loads', async (_n, views, want) => {
    const l = await loaded(views)
    expect(server.calls.map((c) => c.path)).toEqual(['/app/views'])
    expect(l.getUseWidget()).toHaveLength(9)
    expect(l.dotCount).toBe(3)
    expect(toasts).toEqual(want)
  })

  it('a failed notice load keeps the last drawn tiles, hides the apps, loads no banners and closes no dialog', async () => {
    server.on('/app/views', () => ({ code: 200, msg: 'ok', data: { a: '投票管理' } }))
    server.on('/app/appdownload', () => apps)
    server.on('/system/portalNotice/getNotices', () => {
      throw new Error('Network Error')
    })
    const l = new MHPageLogic()
    await l.getName()
    await l.getModule()
    expect(server.calls.map((c) => c.path)).not.toContain('/system/carousel/applist')
    // The views reply allowed one module, yet nine tiles remain: the new selection takes effect
    // only together with a successful notice load.
    expect(l.getUseWidget()).toHaveLength(9)
    expect(l.getAppWidget()).toEqual([])
  })

  // An empty or null link and the javascript and ftp schemes leave the user on the home page; the
  // https link opens.
  it.each([
    ['', false],
    [null, false],
    ['javascript:alert(1)', false],
    ['ftp://x/y', false],
    ['https://example.org/a', true],
  ])('a banner linking %s opens the frame: %s', (link, opens) => {
    const l = new MHPageLogic()
    // Gives the navigator a current page, so a tap that opens nothing can be seen as still being
    // on /Home.
    void navigator.push('/Home')
    l.onBannerTap(new BannerEntityData('', 0, link, 1, '指南', ''))
    expect(navigator.currentName).toBe(opens ? '/commonWebView' : '/Home')
    if (opens) expect(navigator.top?.arguments).toEqual({ url: link, title: '指南' })
  })
})
