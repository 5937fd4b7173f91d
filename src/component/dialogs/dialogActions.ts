import { useOverlayHandle } from '@/util/overlays'

/**
 * A dialog's buttons close the dialog itself through its handle, never "the newest overlay",
 * so a callback that opens a loading layer or another dialog keeps it.
 */
export function useDialogActions(): { closeThen: (fn: () => void) => void; thenClose: (fn: () => void) => void; close: () => void } {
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
  }
}
