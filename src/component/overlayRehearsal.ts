import { nextTick, type Component } from 'vue'
import { overlays, type OverlayKind, type OverlayPlace } from '@/util/overlays'

/** What a rehearsal draws: an overlay as the stack would open it. */
export interface Rehearsal {
  kind: OverlayKind
  component: Component
  props?: Record<string, unknown>
  place: OverlayPlace
}

/**
 * Opens an overlay on the real stack and host and takes it away again within one task: the page
 * is never painted in between and no other task (a tap, a test's query) runs, yet the code, styles,
 * fonts and layout of its opening are warm, so its first real opening costs what a second one does.
 * Over other open overlays too: it goes on top and leaves before anything sees it.
 */
export async function rehearseOverlay(r: Rehearsal): Promise<void> {
  if (!document.querySelector('.overlay-host')) throw new Error('no overlay host')
  const handle = overlays.open({ ...r, screenId: null, tapOutside: false, backKey: false, rehearsal: true })
  try {
    await nextTick()
    void document.body.offsetHeight
  } finally {
    // The popup's leave goes through its v-show: unmounted, it is out of the page at once.
    handle.close()
    await nextTick()
  }
}
