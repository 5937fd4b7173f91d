/*
 * Holds the portal's tab bar, home tiles and user rows as tables, together with the logic that
 * switches tabs, opens routes and logs out. Tiles and rows name their target as a route string,
 * which open passes to the navigator. Logging out clears stored login data and then replaces the
 * portal with the login page.
 */
import { Logic } from '@/util/controllers'
import { navigator } from '@/router/navigator'
import { Prefs } from '@/platform/preferences'
import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { LogUtil } from '@/util/LogUtil'

/**
 * The position is the tab's index: 0 is 首页, 1 is 消息 and 2 is 用户. Reordering the entries changes
 * what currentIndex means.
 */
export const MR_TABS: ReadonlyArray<{ label: string; icon: string; selectedIcon: string }> = [
  { label: '首页', icon: 'icon_tab_normal_home.png', selectedIcon: 'icon_tab_select_home.png' },
  { label: '消息', icon: 'icon_tab_normal_message.png', selectedIcon: 'icon_tab_select_message.png' },
  { label: '用户', icon: 'icon_tab_normal_person.png', selectedIcon: 'icon_tab_select_person.png' },
]

export const MR_HOME_TILES = [
  { title: '病案借阅', subtitle: '病案借阅与申请', bg: 'home_bg1.png', color: '#1A6FD4', subColor: '#6BA3D9', route: '/mrBorrow' },
  { title: '病案管理', subtitle: '病案回退与流通', bg: 'home_bg2.png', color: '#00A870', subColor: '#5CC49A', route: '/mrManage' },
  { title: '病案统计', subtitle: '统计归档信息', bg: 'home_bg3.png', color: '#6B4FD4', subColor: '#A090D9', route: '/mrStatistics' },
  { title: '归档病案', subtitle: '归档查看与下载', bg: 'home_bg4.png', color: '#E87A3C', subColor: '#D4A87A', route: '/mrArchive' },
  { title: '门诊病案', subtitle: '拍摄、补拍与移动浏览', bg: 'home_bg1.png', color: '#1890FF', subColor: '#6BA3D9', route: '/mrOutpatient' },
] as const

/**
 * A row without a route is for reading only, such as 所属部门 with its fixed value.
 */
export const MR_SERVICE_ROWS: ReadonlyArray<{ name: string; desc?: string; icon: string; route?: string; value?: string }> = [
  { name: '手机号码', desc: '查看/更改绑定的手机号', icon: 'user_item1.png', route: '/mrUserPhone' },
  { name: '用户邮箱', desc: '查看/更改绑定的邮箱', icon: 'user_item2.png', route: '/mrUserEmail' },
  { name: '所属部门', icon: 'user_item3.png', value: '信息科' },
  { name: '所属角色', icon: 'user_item4.png' },
]

/** The portal's shell: three tabs changed only by the bar. */
export class MrShellLogic extends Logic {
  currentIndex = 0

  changeTab(index: number): void {
    this.currentIndex = index
  }

  /**
   * Accepts undefined so that a row without a route can be passed straight in; nothing happens
   * then.
   */
  open(route: string | undefined): void {
    if (route) void navigator.push(route)
  }

  /** The app's own logout: each removal on its own, a failure only logged. */
  async logOut(): Promise<void> {
    try {
      await AuthStorageUtil.clearAuthCertLocal(Prefs)
      await Prefs.remove('UserName')
      await Prefs.remove('MMSPID')
      await Prefs.remove('Platform')
    } catch (e) {
      LogUtil.logError('退出登录清理本地状态失败: ' + String(e))
    }
    // Placed after the try block, so the login page opens even if clearing the stored data failed.
    void navigator.replaceAll('/login')
  }
}
