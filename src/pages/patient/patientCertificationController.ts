/*
 * Holds the state of a certification form and checks it before letting the patient through to the
 * home screen. `missingItem` is the gate for `submitForm`, which either warns about the first gap
 * or stores the flag and navigates. The code button runs separately: `getSmsCode` checks the phone
 * number and starts a one-second timer that `onClose` must stop.
 */
import { Logic } from '@/util/controllers'
import { Prefs } from '@/platform/preferences'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { navigator } from '@/router/navigator'
import { SAMPLE_HOSPITALS } from './patientSample'

/**
 * Eleven digits, a 1 followed by 3 to 9: 13812345678 passes, 12812345678 does not.
 */
const PHONE_RULE = /^1[3-9]\d{9}$/
export const COUNTDOWN_SECONDS = 120

/**
 * The patient's real-name certification: a front end only. Nothing is sent anywhere; "下一步"
 * records that the patient is certified, once the form holds what it asks for.
 */
export class PatientCertificationController extends Logic {
  name = ''
  idNumber = ''
  mobile = ''
  smsCode = ''
  hospitalText = ''
  readonly hospitalList: readonly string[] = SAMPLE_HOSPITALS
  isAgreed = false
  countdownSeconds = 0
  isCountingDown = false
  chosenHospital: string | null = null
  private countdownTimer: ReturnType<typeof setInterval> | null = null

  get codeButtonText(): string {
    return this.isCountingDown ? `${this.countdownSeconds}s后重试` : '获取验证码'
  }

  toggleAgreement(value: boolean | null | undefined): void {
    if (value == null) return
    this.isAgreed = value
  }

  _validatePhone(): boolean {
    return PHONE_RULE.test(this.mobile.trim())
  }

  getSmsCode(): void {
    if (!this._validatePhone()) {
      SmartDialogUtils.warning('请输入正确的手机号码')
      return
    }
    if (!this.isCountingDown) this.startCountdown()
  }

  /**
   * A running timer is cleared first, or two would count down together. From 120 the count reaches
   * 0 on the 120th tick, which stops the timer and frees the button.
   */
  startCountdown(): void {
    this.stopCountdown()
    this.countdownSeconds = COUNTDOWN_SECONDS
    this.isCountingDown = true
    this.countdownTimer = setInterval(() => {
      this.countdownSeconds -= 1
      if (this.countdownSeconds <= 0) {
        this.stopCountdown()
        this.isCountingDown = false
      }
    }, 1000)
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer)
    this.countdownTimer = null
  }

  showHospitalPicker(): void {
    SmartDialogUtils.showHospitoalBottomSheet([...this.hospitalList], (index) => {
      // An index outside the list changes nothing.
      const picked = this.hospitalList[index]
      if (picked === undefined) return
      this.chosenHospital = picked
      this.hospitalText = picked
    })
  }

  /** The first thing the form still lacks, in the order the form shows it; null when complete. */
  missingItem(): string | null {
    if (this.name.trim() === '') return '请输入本人姓名'
    // The length is counted after trimming, so spaces around the number do not matter.
    if (this.idNumber.trim().length !== 18) return '请输入18位证件号码'
    if (!this._validatePhone()) return '请输入正确的手机号码'
    if (!this.isAgreed) return '请先阅读并同意服务协议与隐私条款'
    return null
  }

  async saveStatus(): Promise<void> {
    await Prefs.setBool('HasCertification', true)
  }

  async submitForm(): Promise<void> {
    const missing = this.missingItem()
    if (missing) {
      SmartDialogUtils.warning(missing)
      return
    }
    // Awaited so that the flag is stored before the home screen opens; if storing fails, the form
    // stays.
    await this.saveStatus()
    void navigator.replaceAll('/patientHome')
  }

  openUserAgreement(): void {
    void navigator.push('/messageDetail', { arguments: 1 })
  }

  openPrivacy(): void {
    void navigator.push('/privacy')
  }

  override onClose(): void {
    this.stopCountdown()
  }
}
