import { onUnmounted } from 'vue'
import { registerBackHandler } from '@/router/backKey'
import { navigator, type StackEntry } from '@/router/navigator'
import { useStackEntry } from '@/util/controllers'

/**
 * Where a screen's own popups (sheets, menus, pickers, a gallery drawn over it) take the back key:
 * after the overlay stack's dialogs and toasts (200), before the navigator leaves the screen.
 */
export const INLINE_POPUP_BACK_PRIORITY = 100

/**
 * While `isOpen()` holds and `entry` is the screen shown, the back key calls `close` and goes no
 * further. Gives the function that releases the key.
 */
export function backClosesPopup(entry: StackEntry | null, isOpen: () => boolean, close: () => void): () => void {
  return registerBackHandler(INLINE_POPUP_BACK_PRIORITY, () => {
    if (!isOpen()) return false
    if (entry && navigator.top !== entry) return false
    close()
    return true
  })
}

/** `backClosesPopup` for the component being set up, for as long as it is mounted. */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  const entry = useStackEntry() ?? navigator.top ?? null
  onUnmounted(backClosesPopup(entry, isOpen, close))
}
