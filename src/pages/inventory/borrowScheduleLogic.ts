/*
 * Holds three fixed progress steps and a refresh that is only a timer: the loading notice stays
 * for 5000 ms, then success is shown.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'

export const FLUSH_MS = 5000

export const SCHEDULE_STEPS = [
  { title: '提交申请', date: '2022-03-11' },
  { title: '正在审核', date: '2022-03-11' },
  { title: '审核成功', date: '2022-03-11' },
] as const

/** The progress screen: fixed content; "刷新" only pretends to reload. */
export class BorrowScheduleLogic extends Logic {
  flush(): void {
    SmartDialogUtils.showLoading('刷新中...')
    setTimeout(() => {
      SmartDialogUtils.closeLoading()
      SmartDialogUtils.success('刷新成功')
    }, FLUSH_MS)
  }
}
