import { SmartDialogUtils } from './DialogUtil'
import { ActionKey } from '@/net/api/idempotency'

/**
 * One user action that changes server state. It runs once at a time: a tap while it runs does
 * nothing. `running` drives a button's loading look; `loading` shows the loading layer instead.
 * It owns the action's idempotency key.
 */
export class UserAction {
  running = false
  readonly key = new ActionKey()

  async run<T>(work: () => Promise<T>, opts: { loading?: string } = {}): Promise<T | undefined> {
    if (this.running) return undefined
    this.running = true
    if (opts.loading) SmartDialogUtils.showLoading(opts.loading)
    try {
      return await work()
    } finally {
      this.running = false
      if (opts.loading) SmartDialogUtils.closeLoading()
    }
  }
}
