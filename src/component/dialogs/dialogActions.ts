import { overlays, useOverlayHandle } from '@/util/overlays'

export interface DialogActions {
  /**
   * Closes this dialog through its own handle, never "the newest overlay", so a callback that
   * opens a loading layer or another dialog keeps it.
   */
  close: () => void
  /** Closes this dialog, then calls back. */
  closeThen: (fn: () => void) => void
  /** Calls back, then closes this dialog even when the callback throws. */
  thenClose: (fn: () => void) => void
  /** Closes the newest overlay, whichever it is (a toast over the dialog goes first): "取消" and the cross. */
  dismissNewest: () => void
  /** Whether this dialog is still open. */
  isOpen: () => boolean
}

/** The one way a dialog body closes; every body on the overlay stack uses it. */
export function useDialogActions(): DialogActions {
  const handle = useOverlayHandle()
  const close = () => handle?.close()
  return {
    close,
    closeThen: (fn) => {
      close()
      fn()
    },
    thenClose: (fn) => {
      try {
        fn()
      } finally {
        close()
      }
    },
    dismissNewest: () => overlays.dismissCurrent(),
    isOpen: () => handle?.isOpen ?? false,
  }
}
