/*
 * Holds the state of the registration form and sends it to the server. The input handlers store
 * the text as typed and set the message beside the field, while toSubmit runs its own checks and
 * does not read those messages. After the post it deals with a failed request, an unreadable
 * reply, a refusal and a success in that order. The submitting flag spans the whole run, including
 * the short wait before the screen closes with the result the login screen looks for.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { logRequestError } from '@/util/navigation'
import { navigator } from '@/router/navigator'
import { RequestManager } from '@/net/api/api_service'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { jsonText } from '@/net/beans/json'
import { PHONE_PATTERN, verifyCardId } from './idCard'

const PWD_MSG = '密码格式为6-12位'
/**
 * Both bounds are inclusive: 6 and 12 characters give an empty message, 5 and 13 give the hint.
 */
const pwdMessage = (t: string) => (t.length >= 6 && t.length <= 12 ? '' : PWD_MSG)

/** The registration form of a password-login account. */
export class EnrollLogic extends Logic {
  phone = ''
  userName = ''
  password = ''
  confirmPassword = ''
  idNumber = ''
  department = ''
  idType = ''
  phoneMsg = ''
  passwordMsg = ''
  confirmMsg = ''
  idMsg = ''
  passwordHidden = true
  confirmHidden = true
  /** The document-type code the server receives: always empty. */
  readonly idTypeCode = ''
  submitting = false

  override onReady(): void {
    this.idType = '身份证'
  }

  override onClose(): void {
    // The typed texts, both passwords among them, do not outlive the screen in this object.
    this.phone = this.userName = this.password = this.confirmPassword = this.idNumber = this.department = ''
  }

  isPhoneValid(text: string): void {
    this.phone = text
    this.phoneMsg = PHONE_PATTERN.test(text) ? '' : '请输入正确的手机号'
  }

  isPasswordValid(text: string): void {
    this.password = text
    this.passwordMsg = pwdMessage(text)
  }

  isResetPasswordValid(text: string): void {
    this.confirmPassword = text
    this.confirmMsg = pwdMessage(text)
  }

  isIdValid(text: string): void {
    this.idNumber = text
    this.idMsg = verifyCardId(text) ? '' : '请输入正确的证件号码'
  }

  verifyCardId(text: string): boolean {
    return verifyCardId(text)
  }

  showPwd(): void {
    this.passwordHidden = !this.passwordHidden
  }

  showRestPassword(): void {
    this.confirmHidden = !this.confirmHidden
  }

  /**
   * The order decides which text shows when several fields are wrong; null means the form may go
   * out. The department is not checked, so it can be sent empty.
   */
  private localFailure(): string | null {
    if (this.phone === '') return '请输入手机号'
    if (this.userName === '') return '请输入用户名'
    if (this.password === '') return '请输入密码'
    if (this.confirmPassword === '') return '请输入确认密码'
    if (this.password !== this.confirmPassword) return '两次密码不一致'
    if (this.idNumber === '') return '请输入证件号码'
    if (this.idNumber.length !== 18) return '请输入正确的证件号码'
    return null
  }

  /** Checks presence, equality and length, then sends the form; taps while it is sent are ignored. */
  async toSubmit(): Promise<void> {
    if (this.submitting) return
    const fail = this.localFailure()
    if (fail) {
      SmartDialogUtils.failure(fail)
      return
    }
    // Raised before the first await, so a second tap finds it set; the exits below have to lower
    // it again.
    this.submitting = true
    let text: string
    try {
      const reply = await RequestManager.postRequest('/system/wzs/add', {
        data: {
          mobile: this.phone,
          password: this.password,
          username: this.userName,
          idcardtype: this.idTypeCode,
          idcard: this.idNumber,
          department: this.department,
        },
      })
      text = String(reply.data)
    } catch (e) {
      this.submitting = false
      logRequestError(e)
      SmartDialogUtils.failure('网络异常，请稍后重试')
      return
    }
    let bean: BaseBeans
    try {
      bean = BaseBeans.fromText(text)
    } catch (e) {
      this.submitting = false
      logRequestError(e)
      return
    }
    // A reply that arrived and parsed can still be a refusal: the code in its body decides.
    if (bean.code !== 200) {
      this.submitting = false
      SmartDialogUtils.error(bean.msg ?? undefined)
      return
    }
    LogUtil.logInfo(jsonText(bean.data) + '---------------')
    // If the user has left the screen meanwhile, the run ends without the success dialog or a
    // navigation.
    if (!this.isOnTop) {
      this.submitting = false
      return
    }
    void SmartDialogUtils.showSubmitZC()
    await new Promise((r) => setTimeout(r, 1000))
    this.submitting = false
    // A second has passed since the last check, and going back acts on the top screen, so the
    // entry is compared once more.
    if (this.entry && navigator.top === this.entry) navigator.back('back')
  }

  /** The back arrow closes with the same result as a registration. */
  goBack(): void {
    navigator.back('back')
  }
}
