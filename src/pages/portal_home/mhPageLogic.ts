import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { logRequestError } from '@/util/navigation'
import { errorText, runLogged } from '@/util/errors'
import { ServiceStorageUtil } from '@/util/ServiceStorageUtil'
import { navigator } from '@/router/navigator'
import { Prefs } from '@/platform/preferences'
import { jumpApp } from '@/platform/launcher'
import { RequestManager } from '@/net/api/api_service'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { isJsonMap, parseJsonMap } from '@/net/beans/json'
import { AppDownloadEntity, type AppDownloadEntityData } from '@/net/beans/app_download_entity'
import { BannerEntity, type BannerEntityData } from '@/net/beans/banner_entity'
import { NoticeEntity, type NoticeEntityData } from '@/net/beans/notice_entity'
import { safeWebAddress } from '@/pages/privacy/webAddress'

/** One tile of the module strip: its icon asset and its name. */
export interface ModuleTile {
  icon: string
  name: string
}

/** Every module the portal knows, in the strip's order; the server's "/app/views" picks from it. */
export const ALL_MODULES: readonly ModuleTile[] = Object.freeze([
  { icon: 'images/icon_gzbx.png', name: '故障报修' },
  { icon: 'images/icon_tpgl.png', name: '投票管理' },
  { icon: 'images/icon_backk.png', name: '病案查看' },
  { icon: 'images/icon_yjfk.png', name: '意见反馈' },
  { icon: 'images/icon_wpjh.png', name: '物品借还' },
  { icon: 'images/icon_wply.png', name: '物品领用' },
  { icon: 'images/icon_ydqs.png', name: '移动签署' },
  { icon: 'images/icon_rjxz.png', name: '软件下载' },
  { icon: 'images/icon_ydcf.png', name: '移动查房' },
])

const MODULE_ROUTES: Readonly<Record<string, string>> = {
  投票管理: '/vote',
  病案查看: '/back',
  意见反馈: '/feedback',
  物品借还: '/inventory',
  物品领用: '/requisition',
  移动签署: '/mobileSigning',
  软件下载: '/download',
  移动查房: '/mobieRounds',
}

/** The route a tile opens; "故障报修" depends on whether the user is an administrator now. */
export function moduleRoute(name: string): string | null {
  if (name === '故障报修') return Prefs.getString('UserAdmin') === '1' ? '/repairAdmin' : '/repair'
  return MODULE_ROUTES[name] ?? null
}

/** The modules whose names are among the values of the server's object (its keys do not matter), in the table's order. */
export function filterModules(modules: readonly ModuleTile[], data: Record<string, unknown>): ModuleTile[] {
  const names = new Set(Object.values(data))
  return modules.filter((m) => names.has(m.name))
}

/** The first tile of the module page the dots mark, from the strip's scroll position. */
export function firstVisibleFor(count: number, offset: number, maxOffset: number, itemWidth: number): number {
  const pages = Math.ceil(count / 4)
  if (offset >= maxOffset - 5) return (pages - 1) * 4
  if (offset <= 5) return 0
  const k = Math.round(offset / (itemWidth + 10))
  return Math.trunc(k / 4) * 4
}

const mmspidOrNull = (): string | null => Prefs.getString('MMSPID')

/** The "首页" tab: banners, module tiles, the hospital's apps and the latest notice. */
export class MHPageLogic extends Logic {
  noticeList: NoticeEntityData[] = []
  appItemList: AppDownloadEntityData[] = []
  bannerList: BannerEntityData[] = []
  /** The banner shown, whose dot is lit. */
  bannerIndex = 0
  moduleMap: ModuleTile[] = [...ALL_MODULES]
  serverName = ''
  readonly itemWidth = ((typeof window === 'undefined' ? 375 : window.innerWidth) - 60) / 4
  firstVisibleIndex = 0
  // What the page draws: the module table and the apps appear with the redraw after the notices.
  shownModules: ModuleTile[] = [...ALL_MODULES]
  shownApps: AppDownloadEntityData[] = []

  override onReady(): void {
    this.initData()
  }

  initData(): void {
    runLogged('服务名称读取失败', this.getName())
    runLogged('首页模块加载失败', this.getModule())
  }

  private redraw(): void {
    this.shownModules = [...this.moduleMap]
    this.shownApps = [...this.appItemList]
  }

  getUseWidget(): ModuleTile[] {
    return this.shownModules
  }

  getAppWidget(): AppDownloadEntityData[] {
    return this.shownApps
  }

  /** The notice the card shows: the last of the list. */
  get lastNotice(): NoticeEntityData | null {
    return this.noticeList.at(-1) ?? null
  }

  get dotCount(): number {
    return this.shownModules.length > 4 ? Math.ceil(this.shownModules.length / 4) : 0
  }

  async getName(): Promise<void> {
    this.serverName = await ServiceStorageUtil.getCurrentServiceDisplayName()
    this.redraw()
  }

  async getModule(): Promise<void> {
    let data: Record<string, unknown>
    try {
      const reply = await RequestManager.postRequest('/app/views')
      const bean = BaseBeans.fromText(String(reply.data))
      if (bean.code !== 200) {
        SmartDialogUtils.error(bean.msg ?? undefined)
        return
      }
      if (!isJsonMap(bean.data)) throw new Error('模块数据不是对象')
      data = bean.data
    } catch (e) {
      logRequestError(e)
      return
    }
    this.moduleMap = filterModules(this.moduleMap, data)
    await this.getApps()
  }

  async getApps(): Promise<void> {
    let entity: AppDownloadEntity
    try {
      const reply = await RequestManager.postRequest('/app/appdownload', { data: { msspid: mmspidOrNull() } })
      entity = AppDownloadEntity.fromJson(parseJsonMap(String(reply.data)))
    } catch (e) {
      logRequestError(e)
      return
    }
    if (entity.code !== 200) {
      SmartDialogUtils.error(entity.msg)
      return
    }
    this.appItemList = entity.appList
    await this.getNotice()
  }

  /** Also the home's refresh of this tab: the notices, then the banners. */
  async getNotice(): Promise<void> {
    let entity: NoticeEntity
    try {
      const reply = await RequestManager.postRequest('/system/portalNotice/getNotices', { data: { msspid: mmspidOrNull() } })
      entity = NoticeEntity.fromJson(parseJsonMap(String(reply.data)))
    } catch (e) {
      logRequestError(e)
      return
    }
    if (entity.code !== 200) {
      SmartDialogUtils.error(entity.msg)
      return
    }
    this.noticeList = entity.data
    runLogged('轮播图加载失败', this.getBanners())
    this.redraw()
  }

  async getBanners(): Promise<void> {
    let text: string
    try {
      const reply = await RequestManager.getRequest('/system/carousel/applist')
      text = String(reply.data)
    } catch (e) {
      LogUtil.logError('轮播图请求失败: ' + errorText(e))
      LogUtil.logError('错误类型: ' + (e instanceof Error ? e.name : typeof e))
      logHttpFailure(e)
      return
    }
    let entity: BannerEntity
    try {
      entity = BannerEntity.fromJson(parseJsonMap(text))
    } catch (e) {
      LogUtil.logError('轮播图数据解析失败: ' + errorText(e))
      LogUtil.logError('原始数据: ' + text)
      return
    }
    if (entity.code !== 200) {
      LogUtil.logError('轮播图请求失败，code: ' + entity.code + ', msg: ' + entity.msg)
      SmartDialogUtils.error(entity.msg)
      return
    }
    this.bannerList = entity.data
    // The carousel stays on its last banner when the list shrinks under it, without telling: so does the dot.
    this.bannerIndex = Math.max(0, Math.min(this.bannerIndex, entity.data.length - 1))
    for (const b of entity.data) {
      LogUtil.logDebug(`轮播图 id: ${b.id}, title: ${b.title}, imageUrl: ${b.imageUrl}, linkUrl: ${b.linkUrl ?? ''}, sortOrder: ${b.sortOrder}`)
    }
    this.redraw()
  }

  handleScroll(offset: number, maxOffset: number): void {
    const n = this.moduleMap.length
    if (n === 0) return
    this.firstVisibleIndex = firstVisibleFor(n, offset, maxOffset, this.itemWidth)
  }

  /** Only an http(s) link opens, and then in the sandboxed outside-page frame. */
  onBannerTap(banner: BannerEntityData): void {
    const url = safeWebAddress(banner.linkUrl)
    if (!url) return
    void navigator.push('/commonWebView', { arguments: { url, title: banner.title } })
  }

  openModule(tile: ModuleTile): void {
    const route = moduleRoute(tile.name)
    if (route) void navigator.push(route)
  }

  openApp(app: AppDownloadEntityData): Promise<void> {
    return jumpApp(app.androidId, app.appname)
  }

  openNotices(): void {
    void navigator.push('/noticeDetail', { arguments: this.noticeList })
  }
}

/** An HTTP client error also tells its kind and, when the server answered, the status and body. */
function logHttpFailure(e: unknown): void {
  if (e == null || typeof e !== 'object' || !('isAxiosError' in e)) return
  const ax = e as { code?: string; message?: string; response?: { status?: number; data?: unknown } }
  LogUtil.logError('HTTP错误类型: ' + (ax.code ?? ''))
  LogUtil.logError('HTTP错误信息: ' + (ax.message ?? ''))
  if (ax.response) {
    LogUtil.logError('响应状态码: ' + String(ax.response.status ?? ''))
    LogUtil.logError('响应数据: ' + String(ax.response.data ?? ''))
  }
}
