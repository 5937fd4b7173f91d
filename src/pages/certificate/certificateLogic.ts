/*
 * Runs a phone-and-code form whose six-digit code is made and compared on the device. senCode
 * checks the phone, makes the code, shows it in a toast and starts a one-second timer; tick drives
 * the button text until another code may be requested. toLogIn checks the phone again, compares
 * the entry with localCode and opens the home page on a match.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { navigator } from '@/router/navigator'
import type { TextField } from '@/pages/get_certificate/getCertificateFormLogic'

const CHINA_PHONE = /^1[3-9]\d{9}$/
const BAD_PHONE = '请输入正确的手机号码'

/** Six digits 0–9 from the secure random source, each equally likely. */
export function secureSixDigits(): string {
  let out = ''
  const buf = new Uint8Array(1)
  while (out.length < 6) {
    // A byte of 137 gives the digit 7; a byte from 250 to 255 adds nothing and the loop draws
    // again.
    crypto.getRandomValues(buf)
    // 250 = 25 × 10: drop the rest so that no digit is favoured.
    if (buf[0] < 250) out += String(buf[0] % 10)
  }
  return out
}

/** A phone-and-code entry checked on the phone alone. */
export class CertificateLogic extends Logic {
  controllerPhone: TextField = { text: '' }
  controllerCode: TextField = { text: '' }
  isCounting = false
  codeButtonText = ''
  localCode = ''
  countdownLeft = 60
  private timer: ReturnType<typeof setInterval> | null = null

  override onReady(): void {
    this.codeButtonText = '获取验证码'
  }

  override onClose(): void {
    // An interval left running would go on calling tick after the page has closed.
    if (this.timer != null) clearInterval(this.timer)
    this.timer = null
    this.controllerPhone.text = ''
    this.controllerCode.text = ''
  }

  _isChinaPhoneNum(text: string): boolean {
    return CHINA_PHONE.test(text)
  }

  private accountOk(): boolean {
    const account = this.controllerPhone.text
    return account.length === 11 && this._isChinaPhoneNum(account)
  }

  senCode(): void {
    if (!this.accountOk()) {
      SmartDialogUtils.failure(BAD_PHONE)
      return
    }
    // One countdown at a time: a second interval would overwrite the handle in timer, and the
    // first could no longer be cleared.
    if (this.isCounting) return
    this.localCode = secureSixDigits()
    this.isCounting = true
    this.timer = setInterval(() => this.tick(), 1000)
    SmartDialogUtils.success('本次验证码为:' + this.localCode)
  }

  private tick(): void {
    // The first tick comes after one second and shows "59 s"; the sixtieth reaches 0, stops the
    // timer and restores the label and the 60 for the next round. localCode is untouched, so it
    // still matches after the countdown.
    this.countdownLeft -= 1
    this.codeButtonText = `${this.countdownLeft} s`
    if (this.countdownLeft < 1) {
      if (this.timer != null) clearInterval(this.timer)
      this.timer = null
      this.codeButtonText = '获取验证码'
      this.countdownLeft = 60
      this.isCounting = false
    }
  }

  toLogIn(): void {
    if (!this.accountOk()) {
      SmartDialogUtils.failure(BAD_PHONE)
      return
    }
    const code = this.controllerCode.text
    // No code made yet means nothing can match, not even a blank entry.
    if (this.localCode !== '' && code.length === 6 && code.trim() === this.localCode) {
      void navigator.replace('/Home')
      return
    }
    SmartDialogUtils.failure('请输入正确的验证码')
  }
}
