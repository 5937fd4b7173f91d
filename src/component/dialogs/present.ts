import type { Component } from 'vue'
import { SmartDialogUtils } from '@/util/DialogUtil'
import type { OverlayHandle } from '@/util/overlays'

export interface PresentOptions {
  place: 'center' | 'bottom'
  /** A tap on the mask closes it. */
  tapOutside: boolean
  /** The back key closes it (when false it still swallows the key). */
  backKey: boolean
  /** Shares the one slot of the single dialogs. */
  single?: boolean
}

/** Opens a dialog body on the overlay stack; the body closes through `useDialogActions`. */
export function present(body: Component, props: Record<string, unknown>, opts: PresentOptions): OverlayHandle {
  return SmartDialogUtils.show(body, props, { place: opts.place, tapOutside: opts.tapOutside, backKey: opts.backKey, single: opts.single ?? false })
}
