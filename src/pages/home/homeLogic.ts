import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { logRequestError } from '@/util/navigation'
import { RequestManager } from '@/net/api/api_service'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { LogUtil } from '@/util/LogUtil'
import { FOUR_TABS, HOME_TABS, THREE_TABS, type HomeTab, type HomeTabId } from './homeTabs'

export type TabPage = Pick<HomeTab, 'id' | 'label' | 'page'>
export type TabItem = Pick<HomeTab, 'id' | 'label' | 'icon' | 'selectedIcon'>

/** The page view under the bar: which page it shows; pages change only through the bar. */
export class PageController {
  page = 0
  jumpToPage(index: number): void {
    this.page = index
  }
}

/** The home of a logged-in user: a tab bar whose set the server chooses, one tab page at a time. */
export class HomeLogic extends Logic {
  pageList: TabPage[] = []
  itemList: TabItem[] = []
  pageController = new PageController()
  currentIndex = 0

  constructor() {
    super()
    this.install(FOUR_TABS)
  }

  override onReady(): Promise<void> {
    return this.homeConfig()
  }

  get tabIds(): HomeTabId[] {
    return this.pageList.map((p) => p.id)
  }

  private install(ids: readonly HomeTabId[]): void {
    const tabs = ids.map((id) => HOME_TABS[id])
    this.pageList = tabs.map(({ id, label, page }) => ({ id, label, page }))
    this.itemList = tabs.map(({ id, label, icon, selectedIcon }) => ({ id, label, icon, selectedIcon }))
    // A shrinking set keeps the index inside it; the tab it lands on is loaded as if tapped.
    const last = this.pageList.length - 1
    if (this.pageController.page > last) this.pageController.jumpToPage(last)
    if (this.currentIndex > last) this.changeIndex(last)
  }

  /** Asks the server whether the portal tab is there ("0": four tabs; anything else: three). */
  async homeConfig(): Promise<void> {
    let bean: BaseBeans
    try {
      const reply = await RequestManager.postRequest('/app/isHome')
      bean = BaseBeans.fromText(reply.data)
    } catch (e) {
      logRequestError(e)
      return
    }
    if (bean.code !== 200) {
      SmartDialogUtils.failure(bean.msg ?? undefined)
      return
    }
    this.install(bean.msg === '0' ? FOUR_TABS : THREE_TABS)
  }

  /** Makes a tab current and starts its load (not awaited; each tab reports its own failures). */
  changeIndex(index: number): void {
    if (index < 0 || index >= this.pageList.length) return
    this.currentIndex = index
    const tab = HOME_TABS[this.pageList[index].id]
    if (!tab.refresh) return
    void tab.refresh(this.entry).catch((e: unknown) => LogUtil.logError(`刷新${tab.label}失败: ${String(e)}`))
  }
}
