import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { navigator } from '@/router/navigator'

export type PwdField = 'old' | 'new' | 'confirm'

const PWD_LENGTH = 6
const OLD_WRONG = '请输入正确的旧密码'
const NEW_WRONG = '请输入正确的新密码'

/** The password-change form: checks the three inputs, then starts a fresh login. */
export class ChangePwdLogic extends Logic {
  oldPwd = ''
  newPwd = ''
  confirmPwd = ''
  showOld = false
  showNew = false
  showConfirm = false
  oldMsg = ''
  newMsg = ''
  confirmMsg = ''

  override onReady(): void {
    this.initState()
  }

  /** The page forwards every edit here; nothing else to attach. */
  initState(): void {}

  /** While typing: a field of at least 6 characters clears its message. */
  onInput(which: PwdField, text: string): void {
    const short = text.length < PWD_LENGTH
    if (which === 'old') {
      this.oldPwd = text
      this.oldMsg = short ? OLD_WRONG : ''
    } else if (which === 'new') {
      this.newPwd = text
      this.newMsg = short ? NEW_WRONG : ''
    } else {
      this.confirmPwd = text
      this.confirmMsg = short ? NEW_WRONG : ''
    }
  }

  toShowPwd(which: PwdField): void {
    if (which === 'old') this.showOld = !this.showOld
    else if (which === 'new') this.showNew = !this.showNew
    else this.showConfirm = !this.showConfirm
  }

  /** The first failing check shows its message; a valid form returns to the login screen. */
  toChangePwd(): void {
    const fail = this.firstFailure()
    if (fail) {
      SmartDialogUtils.failure(fail)
      return
    }
    void navigator.replaceAll('/login')
  }

  private firstFailure(): string | null {
    if (this.oldPwd.length !== PWD_LENGTH) return OLD_WRONG
    if (this.newPwd.length !== PWD_LENGTH) return NEW_WRONG
    if (this.confirmPwd.length !== PWD_LENGTH) return NEW_WRONG
    if (this.newPwd !== this.confirmPwd) return '两次输入的密码不一致'
    if (this.newPwd === this.oldPwd) return '新密码不能与旧密码相同'
    return null
  }
}
