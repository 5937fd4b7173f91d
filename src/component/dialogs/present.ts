import { defineAsyncComponent, type Component } from 'vue'
import { overlays, type OverlayHandle, type OverlayOptions, type OverlayPlace } from '@/util/overlays'

// How a dialog is opened on the overlay stack. The dialog modules open theirs here, and the facade
// (`SmartDialogUtils`) opens every dialog through the same call: it imports the dialogs, never they it.

/** Options of a dialog opened on the overlay stack. */
export interface DialogOptions {
  place?: OverlayPlace
  single?: boolean
  tapOutside?: boolean
  backKey?: boolean
  onClosed?: () => void
  kind?: 'dialog' | 'sheet'
  /** The screen it closes with; defaults to the top screen, null for none. */
  screenId?: number | null
}

/** Lazy dialog contents keep the first screen light. */
export function lazyDialog(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({ loader: load, delay: 0 })
}

/** Opens a dialog of any content; the content closes through `useDialogActions()`. */
export function openDialog(component: Component, props: Record<string, unknown> = {}, opts: DialogOptions = {}): OverlayHandle {
  const o: OverlayOptions = {
    kind: opts.kind ?? 'dialog',
    component,
    props,
    place: opts.place ?? 'center',
    single: opts.single,
    tapOutside: opts.tapOutside,
    backKey: opts.backKey,
    onClosed: opts.onClosed,
    screenId: opts.screenId,
  }
  return overlays.open(o)
}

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
  return openDialog(body, props, { place: opts.place, tapOutside: opts.tapOutside, backKey: opts.backKey, single: opts.single ?? false })
}
