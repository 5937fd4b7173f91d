/*
 * Keeps the tab list and the selected index of a two-tab home screen.
 */
import { Logic } from '@/util/controllers'
import { AssetsUtils, type AssetPicture } from '@/util/AssetsStyleUtil'

export interface PatientTab {
  label: string
  icon: AssetPicture
  selectedIcon: AssetPicture
}

/** The patient home: two tabs changed only by the bottom bar. */
export class PatientHomeController extends Logic {
  readonly tabs: readonly PatientTab[] = [
    { label: '首页', icon: AssetsUtils.homeIcon, selectedIcon: AssetsUtils.homeSIcon },
    { label: '我的', icon: AssetsUtils.mineIcon, selectedIcon: AssetsUtils.smineIcon },
  ]
  currentIndex = 0

  /**
   * Ignores an index outside `tabs`, leaving the current tab as it was: with two tabs, -1 and 2
   * change nothing.
   */
  changeIndex(index: number): void {
    if (index < 0 || index >= this.tabs.length) return
    this.currentIndex = index
  }
}
