import type { SmartDialogUtils } from './DialogUtil'
import { fetchOnce } from './fetchOnce'
import { runLogged } from './errors'

type Facade = typeof import('./DialogUtil')

// The toasts and dialogs, for the first screens: their code stays out of the entry and is fetched
// once the first screen is shown (the start-up warm-up asks for it), long before a tap needs it.
let facade: Facade | null = null

/**
 * The toasts' and dialogs' facade, fetched once. The overlay host that draws them is asked for beside
 * it, not a round trip after; a failure is left to the host's own loaders.
 */
export const loadDialogs = fetchOnce(() => {
  void import('@/component/OverlayHost.vue').catch(() => {})
  return import('./DialogUtil').then((m) => (facade = m))
})

/** Runs `use` at once when the facade is in (as it is by the first tap), else once it has come. */
export function withDialogs(use: (d: typeof SmartDialogUtils) => unknown): void {
  if (facade) {
    use(facade.SmartDialogUtils)
    return
  }
  runLogged('提示框加载失败', loadDialogs().then((m) => use(m.SmartDialogUtils)))
}
