/*
 * Lets the user choose recipients and text for the daily report, refuses to push while either is
 * empty, then stores both, issues the message and goes back.
 */
import { SmartDialogUtils } from '@/util/DialogUtil'
import { MrClosingLogic } from '../components/backLater'
import { MrMockData } from '../mrMockData'

/** A working copy of the push configuration; only "确认推送" stores it. */
export class DailyReportConfigLogic extends MrClosingLogic {
  recipientIds: string[] = [...MrMockData.dailyReportPushConfig.recipientIds]
  content = MrMockData.dailyReportPushConfig.content

  _toggleRecipient(id: string): void {
    const at = this.recipientIds.indexOf(id)
    if (at >= 0) this.recipientIds.splice(at, 1)
    else this.recipientIds.push(id)
  }

  _push(): void {
    if (this.recipientIds.length === 0) {
      SmartDialogUtils.warning('请至少选择一名推送人员')
      return
    }
    const text = this.content.trim()
    if (text === '') {
      SmartDialogUtils.warning('请输入推送内容')
      return
    }
    // This must come before the push: pushDailyReport takes its recipients from the stored
    // configuration and would otherwise name the previous ones.
    MrMockData.dailyReportPushConfig = { recipientIds: [...this.recipientIds], content: text }
    MrMockData.pushDailyReport(text)
    SmartDialogUtils.success('归档日报已推送')
    this.backLater(600, true)
  }
}
