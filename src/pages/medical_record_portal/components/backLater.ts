import { Logic } from '@/util/controllers'
import { navigator } from '@/router/navigator'

/**
 * A portal screen that goes back on its own a moment after a success toast. The timer goes with the
 * screen, and it goes back only while its screen is still on top, so leaving early closes nothing else.
 */
export abstract class MrClosingLogic extends Logic {
  private closeTimer: ReturnType<typeof setTimeout> | null = null

  protected backLater(ms: number, result?: unknown): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer)
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null
      if (navigator.top === this.entry) navigator.back(result)
    }, ms)
  }

  override onClose(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer)
    this.closeTimer = null
  }
}
