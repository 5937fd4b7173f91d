import type { Component } from 'vue'
import { ensureController, findController } from '@/util/controllers'
import type { StackEntry } from '@/router/navigator'
import { AssetsUtils, type AssetPicture } from '@/util/AssetsStyleUtil'

export type HomeTabId = 'portal' | 'doctor' | 'auth' | 'mine'

type PageLoader = () => Promise<{ default: Component }>

/**
 * One tab of the home.
 *
 * How a tab's screen is plugged in: give its entry in `HOME_TABS` below
 * - `page`: a lazy import of the tab's page (`() => import('@/pages/auth/AuthPage.vue')`);
 *   while it is null the tab shows a placeholder with its label, never an error;
 * - `refresh`: what choosing the tab starts. Import the controllers lazily inside it and take
 *   each with `ensureController(Cls, entry)` (the registered one, else a new one registered
 *   for the home's stack entry with its init and ready hooks run), then start its load
 *   without awaiting it; each load reports its own failures.
 * The tab's page then finds that controller in place through `useController(Cls)`.
 */
export interface HomeTab {
  id: HomeTabId
  label: string
  icon: AssetPicture
  selectedIcon: AssetPicture
  page: PageLoader | null
  refresh: ((entry: StackEntry | null) => Promise<void>) | null
}

export const HOME_TABS: Readonly<Record<HomeTabId, HomeTab>> = {
  portal: {
    id: 'portal',
    label: '首页',
    icon: AssetsUtils.homeIcon,
    selectedIcon: AssetsUtils.homeSIcon,
    page: () => import('@/pages/portal_home/MHPagePage.vue'),
    refresh: async (entry) => {
      const { MHPageLogic } = await import('@/pages/portal_home/mhPageLogic')
      void ensureController(MHPageLogic, entry).getNotice()
    },
  },
  doctor: {
    id: 'doctor',
    label: '医生',
    icon: AssetsUtils.patientIcon,
    selectedIcon: AssetsUtils.spatientIcon,
    page: () => import('@/pages/doctor/DoctorPage.vue'),
    refresh: async (entry) => {
      const { PdqLogic } = await import('@/pages/doctor/pdqLogic')
      void ensureController(PdqLogic, entry).getSingListData(true)
    },
  },
  auth: {
    id: 'auth',
    label: '授权',
    icon: AssetsUtils.authIcon,
    selectedIcon: AssetsUtils.authSIcon,
    page: () => import('@/pages/auth/auth/AuthPage.vue'),
    // The received grants are settled anew and the granted ones reloaded; the half shown stays, the
    // bell's dot is asked again (a grant may have arrived meanwhile).
    refresh: async (entry) => {
      const [{ RogerLogic }, { EmitLogic }, { AuthLogic }] = await Promise.all([
        import('@/pages/auth/roger/rogerLogic'),
        import('@/pages/auth/emit/emitLogic'),
        import('@/pages/auth/auth/authLogic'),
      ])
      void ensureController(RogerLogic, entry).getAuthList()
      void ensureController(EmitLogic, entry).getSendAuthList()
      // A first showing loads the notices from the page's own ready hook.
      void findController(AuthLogic)?.getMsgList()
    },
  },
  mine: {
    id: 'mine',
    label: '我的',
    icon: AssetsUtils.mineIcon,
    selectedIcon: AssetsUtils.smineIcon,
    page: () => import('@/pages/mine/MinePage.vue'),
    refresh: async (entry) => {
      const { MineLogic } = await import('@/pages/mine/mineLogic')
      void ensureController(MineLogic, entry).init()
    },
  },
}

/** With the portal tab ("/app/isHome" answered "0") and without it. */
export const FOUR_TABS: readonly HomeTabId[] = ['portal', 'doctor', 'auth', 'mine']
export const THREE_TABS: readonly HomeTabId[] = ['doctor', 'auth', 'mine']
