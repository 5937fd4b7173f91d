import { overlays, type OverlayHandle } from './overlays'
import { lazyDialog } from './DialogUtil'

const TopNoticeView = lazyDialog(() => import('@/component/dialogs/TopNoticeView.vue'))

export interface TopNoticeOptions {
  title: string
  message: string
  durationMs?: number
  background?: string
  color?: string
}

/** A notice at the top of the screen, without a mask; it leaves after its time. */
export function showTopNotice(o: TopNoticeOptions): OverlayHandle {
  return overlays.open({
    kind: 'notice',
    component: TopNoticeView,
    props: { title: o.title, message: o.message, background: o.background ?? '#FFFFFF', color: o.color ?? '#000000' },
    durationMs: o.durationMs ?? 3000,
    screenId: null,
  })
}
