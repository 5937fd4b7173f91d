import { overlays, type OverlayHandle } from './overlays'
import TopNotice from '@/component/dialogs/TopNotice.vue'

export interface TopNoticeOptions {
  durationMs?: number
  background?: string
  color?: string
}

/** The navigation layer's notice at the top of the screen: a title and a message, no mask. */
export function showTopNotice(title: string, message: string, opts: TopNoticeOptions = {}): OverlayHandle {
  return overlays.open({
    kind: 'notice',
    component: TopNotice,
    props: { title, message, background: opts.background ?? '#ffffff', color: opts.color ?? '#333333' },
    place: 'top',
    durationMs: opts.durationMs ?? 3000,
  })
}
