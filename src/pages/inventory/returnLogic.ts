import { Logic } from '@/util/controllers'
import { SmartDialogUtils, dismissCurrentDialog } from '@/util/DialogUtil'
import { runLogged } from '@/util/errors'
import { sampleBooms, type Boom } from './boom'

/** Returns: the six sample rows, each taken off the list once its return is confirmed. */
export class ReturnLogic extends Logic {
  beans: Boom[] = []

  override onReady(): void {
    this.initData()
  }

  initData(): void {
    this.beans = sampleBooms()
  }

  returnBoom(row: Boom): Promise<void> {
    return SmartDialogUtils.showGHSubmit(() => {
      const at = this.beans.indexOf(row)
      if (at >= 0) this.beans.splice(at, 1)
      dismissCurrentDialog()
      runLogged('归还提示失败', () => SmartDialogUtils.showGHSuccess())
    })
  }
}
