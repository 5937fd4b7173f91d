import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { caErrorText } from '@/platform/ca/errors'
import { onQrSignReply, sdkErrorToastBuilder } from '@/pages/log_in/sing_in_by_other/qrSignReply'
import { qrSignWithPin } from './signCalls'
import { networkReachable } from './netProbe'

/** The doctor tab's two tabs, in order. */
export class PatientState {
  static readonly tabs = ['待签', '已签'] as const
}

/** The two-tab switcher shared by the tab bar and the page switcher. */
export class TabController {
  index = 0
  animateTo(i: number): void {
    this.index = i
  }
}

/** The doctor tab ("医生"): its two lists and QR signing. */
export class PatientLogic extends Logic {
  readonly state = PatientState
  tabController = new TabController()
  /** A QR signing is under way; another tap is ignored. */
  isSigning = false

  /** Signs by QR code: the library scans the code itself and signs with the stored PIN. */
  async toScanQr(): Promise<void> {
    if (this.isSigning) return
    this.isSigning = true
    try {
      if (!(await networkReachable())) {
        SmartDialogUtils.failure('请检查网络是否连接')
        return
      }
      let reply: string | null
      try {
        reply = await qrSignWithPin()
      } catch (e) {
        LogUtil.logError(caErrorText(e, { keepServiceSentence: true }))
        sdkErrorToastBuilder(caErrorText(e))
        return
      }
      onQrSignReply(reply)
    } finally {
      this.isSigning = false
    }
  }
}
