import type { Component } from 'vue'
import { SmartDialogUtils, onTapDismissDialog } from '@/util/DialogUtil'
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

/**
 * Opens a dialog body on the overlay stack. The body gets `close` (its own handle, for actions
 * that may open another overlay) and `dismiss` (the close of the newest overlay, for "取消").
 */
export function present(body: Component, props: Record<string, unknown>, opts: PresentOptions): OverlayHandle {
  let handle: OverlayHandle | null = null
  handle = SmartDialogUtils.show(
    body,
    { ...props, close: () => handle?.close(), dismiss: onTapDismissDialog },
    { place: opts.place, tapOutside: opts.tapOutside, backKey: opts.backKey, single: opts.single ?? false },
  )
  return handle
}
