/*
 * Runs the application form from stored prefill to the QR dialog. On opening it builds the HTTP
 * client, reads hospital and captcha setting from the navigation arguments and fills blank fields
 * from the encrypted store. A code request starts a 60-second countdown that blocks another one.
 * Submitting validates, signs and posts the fields, takes the QR picture out of the reply's
 * message, stores the four lasting fields and opens the dialog. Both requests use the client made
 * in onInit, so that hook has to run first.
 */
import { markRaw } from 'vue'
import type { AxiosInstance } from 'axios'
import { Logic } from '@/util/controllers'
import { LogUtil } from '@/util/LogUtil'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { maskIdNumber } from '@/util/mask'
import { SecureStore } from '@/platform/secureStore'
import { SignatureUtils } from '@/util/SignatureUtil'
import { certApplyPost, createCertificateApplicationClient } from '@/net/certificateApplicationClient'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { stringifyJson } from '@/net/beans/json'
import { withoutPictureData } from './certApplyReply'
import { failureText } from '@/net/api/failureText'
import { openGetCertificateQRDialog } from './getCertificateQRDialog'

/** A text field's content, kept by the controller. */
export interface TextField {
  text: string
}

/**
 * Anchored at both ends: 13 to 19, one more digit, then eight, so exactly 11 digits pass and a
 * space or +86 prefix fails.
 */
const PHONE_PATTERN = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/
/**
 * Without the g flag, exec keeps no position between calls, so sharing this constant is harmless.
 */
const QR_IN_MSG = /data:image\/jpg;base64,([A-Za-z0-9+/=]+)/
const SUBMIT_FAILED = '提交失败，请稍后重试'

/** Kept in the encrypted store to prefill the next application. */
export const FORM_KEYS = {
  name: 'certificate_name',
  id: 'certificate_id',
  employeeNo: 'certificate_employee_no',
  phone: 'certificate_phone',
} as const

/** A server refusal: its message goes to the applicant as it is. */
class ServerRefusal extends Error {}

/** The QR data URI in a successful reply's message, or "". */
export function qrDataFromMsg(msg: string | null | undefined): string {
  if (!msg) return ''
  const m = QR_IN_MSG.exec(msg)
  // Rebuilt from the captured run, so text around the picture is dropped: "ok
  // data:image/jpg;base64,AAAA!" gives "data:image/jpg;base64,AAAA".
  return m ? 'data:image/jpg;base64,' + m[1] : ''
}

/**
 * Fields are unknown because navigation arguments arrive unchecked; onInit tests the type of each
 * one.
 */
interface FormArguments {
  hospital?: unknown
  hospitalId?: unknown
  captchaEnabled?: unknown
}

/** The certificate application form. */
export class GetCertificateFormLogic extends Logic {
  selectedHospital = ''
  hospitalId = 0
  captchaEnabled = '0'
  nameController: TextField = { text: '' }
  idController: TextField = { text: '' }
  employeeNoController: TextField = { text: '' }
  phoneController: TextField = { text: '' }
  verifyCodeController: TextField = { text: '' }
  nameError: string | null = null
  idError: string | null = null
  employeeNoError: string | null = null
  phoneError: string | null = null
  verifyCodeError: string | null = null
  isSubmitting = false
  countdownSeconds = 0
  countdownTimer: ReturnType<typeof setInterval> | null = null
  /**
   * Null until onInit; markRaw keeps Vue from wrapping the axios instance in a reactive proxy.
   */
  _fixedClient: AxiosInstance | null = null

  get needsCode(): boolean {
    return this.captchaEnabled === '1'
  }

  override onInit(): Promise<void> {
    this._initFixedClient()
    const raw = this.entry?.arguments
    const args: FormArguments = raw != null && typeof raw === 'object' ? (raw as FormArguments) : {}
    this.selectedHospital = typeof args.hospital === 'string' ? args.hospital : ''
    // Only a whole number is taken: "12" or 3.5 falls back to 0.
    this.hospitalId = typeof args.hospitalId === 'number' && Number.isInteger(args.hospitalId) ? args.hospitalId : 0
    this.captchaEnabled = typeof args.captchaEnabled === 'string' ? args.captchaEnabled : '0'
    return this._loadFormData()
  }

  override onClose(): void {
    // An interval outlives its owner unless cleared, and would go on counting for a closed form.
    if (this.countdownTimer != null) clearInterval(this.countdownTimer)
    this.countdownTimer = null
    for (const f of [this.nameController, this.idController, this.employeeNoController, this.phoneController, this.verifyCodeController]) {
      f.text = ''
    }
  }

  _initFixedClient(): void {
    this._fixedClient = markRaw(createCertificateApplicationClient())
  }

  async _loadFormData(): Promise<void> {
    try {
      // The destructuring relies on the key order in FORM_KEYS; reordering that object would put
      // values into the wrong fields. One failed read rejects the whole batch, and then no field
      // is filled.
      const [name, id, employeeNo, phone] = await Promise.all(Object.values(FORM_KEYS).map((k) => SecureStore.read(k)))
      // Typing may have begun while the store was read.
      this.nameController.text ||= name ?? ''
      this.idController.text ||= id ?? ''
      this.employeeNoController.text ||= employeeNo ?? ''
      this.phoneController.text ||= phone ?? ''
    } catch (e) {
      LogUtil.logError('读取本地存储失败: ' + String(e))
    }
  }

  /**
   * Writes run one after another, so a failure keeps the earlier ones and skips the rest. It is
   * logged and not rethrown, which lets submitCertificate go on to the QR dialog. The verification
   * code is not stored.
   */
  async _saveFormData(): Promise<void> {
    try {
      await SecureStore.write(FORM_KEYS.name, this.nameController.text.trim())
      await SecureStore.write(FORM_KEYS.id, this.idController.text.trim())
      await SecureStore.write(FORM_KEYS.employeeNo, this.employeeNoController.text.trim())
      await SecureStore.write(FORM_KEYS.phone, this.phoneController.text.trim())
    } catch (e) {
      LogUtil.logError('保存本地存储失败: ' + String(e))
    }
  }

  validateName(text: string): boolean {
    this.nameError = text.trim() === '' ? '姓名不能为空' : null
    return this.nameError == null
  }

  validateId(text: string): boolean {
    // Blank and wrong length get different messages. The length is taken untrimmed, so 18
    // characters and a trailing space count as 19 and are refused.
    this.idError = text.trim() === '' ? '身份证号不能为空' : text.length !== 18 ? '请输入正确的18位身份证号' : null
    return this.idError == null
  }

  validateEmployeeNo(text: string): boolean {
    this.employeeNoError = text.trim() === '' ? '工号不能为空' : null
    return this.employeeNoError == null
  }

  validatePhone(text: string): boolean {
    this.phoneError = text.trim() === '' ? '手机号不能为空' : !PHONE_PATTERN.test(text) ? '请输入正确的手机号' : null
    return this.phoneError == null
  }

  validateVerifyCode(text: string): boolean {
    this.verifyCodeError = text.trim() === '' ? '验证码不能为空' : text.length !== 6 ? '请输入6位验证码' : null
    return this.verifyCodeError == null
  }

  async sendVerifyCode(): Promise<void> {
    // The countdown starts only after a reply with code 200, so a failed send can be repeated at
    // once.
    if (this.countdownSeconds >= 1) return
    const phone = this.phoneController.text
    if (!this.validatePhone(phone)) return
    SmartDialogUtils.showLoading('发送中...')
    try {
      // Signing sits inside the try, so an error there also closes the loading notice and shows
      // the send failure.
      const body = await SignatureUtils.addSignature({
        hospitalId: String(this.hospitalId),
        phonenumber: phone,
        timestamp: Date.now(),
      })
      LogUtil.logError('短信验证码请求参数: ' + JSON.stringify(body))
      const text = await certApplyPost(this._fixedClient!, '/system/userAuth/sendCaptcha', body)
      SmartDialogUtils.closeLoading()
      LogUtil.logError('短信验证码接口返回原始数据: ' + text)
      const envelope = BaseBeans.fromText(text)
      LogUtil.logError('短信验证码解析后数据: ' + stringifyJson(envelope.toJson()))
      if (envelope.code === 200) {
        SmartDialogUtils.success('验证码已发送')
        this._startCountdown()
      } else {
        SmartDialogUtils.error(envelope.msg ?? undefined)
      }
    } catch (e) {
      SmartDialogUtils.closeLoading()
      LogUtil.logError('短信验证码发送失败: ' + String(e))
      SmartDialogUtils.failure('发送失败，请稍后重试')
    }
  }

  _startCountdown(): void {
    this.countdownSeconds = 60
    // A timer still running from an earlier start would make the count drop twice a second.
    if (this.countdownTimer != null) clearInterval(this.countdownTimer)
    const timer = setInterval(() => {
      this.countdownSeconds -= 1
      // Ticks go 59, 58 and so on; the sixtieth reaches 0, stops the timer and lets sendVerifyCode
      // through again.
      if (this.countdownSeconds < 1) {
        clearInterval(timer)
        // The handle is dropped only if it is still this timer's, so a newer countdown stays
        // clearable by onClose.
        if (this.countdownTimer === timer) this.countdownTimer = null
      }
    }, 1000)
    this.countdownTimer = timer
  }

  async submitCertificate(): Promise<void> {
    if (this.isSubmitting) return
    // An array rather than a chain of &&: every validator runs, so all wrong fields show their
    // errors together.
    const checks = [
      this.validateName(this.nameController.text),
      this.validateId(this.idController.text),
      this.validateEmployeeNo(this.employeeNoController.text),
      this.validatePhone(this.phoneController.text),
    ]
    // Tested before the results above are looked at, so a bad code is marked even when other
    // fields are wrong too.
    if (this.needsCode && !this.validateVerifyCode(this.verifyCodeController.text)) return
    if (checks.includes(false)) return
    // Takes the focus off the active input; the typeof test covers environments without a DOM.
    if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur()
    // Set before the first await, so a second tap is stopped by the check at the top.
    this.isSubmitting = true
    SmartDialogUtils.showLoading('提交中...')
    let qrData: string
    try {
      qrData = await this._submitCertificateInternal()
    } catch (e) {
      SmartDialogUtils.closeLoading()
      this.isSubmitting = false
      LogUtil.logError('表单提交失败: ' + String(e))
      // The server's own words are shown for a refusal; other errors, such as a network failure,
      // are turned into text by failureText.
      SmartDialogUtils.error(e instanceof ServerRefusal ? e.message : failureText(e))
      return
    }
    SmartDialogUtils.closeLoading()
    this.isSubmitting = false
    // Code 200 without a picture in the message still counts as a failure here: nothing is stored
    // and no dialog opens.
    if (qrData === '') {
      SmartDialogUtils.failure(SUBMIT_FAILED)
      return
    }
    await this._saveFormData()
    openGetCertificateQRDialog(qrData, this.nameController.text.trim())
  }

  /** The QR data URI of a successful application, "" when the reply holds no picture. */
  async _submitCertificateInternal(): Promise<string> {
    try {
      const params: Record<string, unknown> = {
        hospitalId: this.hospitalId,
        idnumber: this.idController.text.trim(),
        username: this.nameController.text.trim(),
        jobnumber: this.employeeNoController.text.trim(),
        phonenumber: this.phoneController.text.trim(),
        timestamp: Date.now(),
      }
      // Added before signing, so the captcha is among the parameters handed to addSignature.
      if (this.needsCode) params.captcha = this.verifyCodeController.text.trim()
      const body = await SignatureUtils.addSignature(params)
      // The spread makes a copy for the log; the body that is posted keeps the full number.
      LogUtil.logError('刷新二维码请求参数: ' + JSON.stringify({ ...body, idnumber: maskIdNumber(body.idnumber as string) }))
      const text = await certApplyPost(this._fixedClient!, '/system/userAuth/verifyAndGrant', body)
      LogUtil.logError('刷新二维码接口返回原始数据: ' + withoutPictureData(text))
      const envelope = BaseBeans.fromText(text)
      LogUtil.logError('刷新二维码解析后数据: ' + withoutPictureData(stringifyJson(envelope.toJson())))
      // With || an empty message, not just null, falls back to the general text.
      if (envelope.code !== 200) throw new ServerRefusal(envelope.msg || SUBMIT_FAILED)
      return qrDataFromMsg(envelope.msg)
    } catch (e) {
      LogUtil.logError('刷新二维码失败: ' + String(e))
      // Rethrown after logging, because submitCertificate resets the form and picks the message.
      throw e
    }
  }
}
