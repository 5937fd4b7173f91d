/*
 * Tests the page that makes a six-digit code on the device, shows it in a toast and compares it
 * with what the user types. Time is faked, so the 60-second countdown can be stepped through, and
 * navigation is replaced by a spy that records the target. The account is checked before the code,
 * and a code outlives its countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { navigator } from '@/router/navigator'
import { CertificateLogic, secureSixDigits } from '@/pages/certificate/certificateLogic'

const toasts: Array<[string, string | undefined]> = []
let replace: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Must come before any countdown starts, so that its timer belongs to the fake clock.
  vi.useFakeTimers()
  toasts.length = 0
  vi.spyOn(SmartDialogUtils, 'success').mockImplementation((t?: string) => void toasts.push(['success', t]))
  vi.spyOn(SmartDialogUtils, 'failure').mockImplementation((t?: string) => void toasts.push(['failure', t]))
  replace = vi.spyOn(navigator, 'replace').mockResolvedValue(undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function logic(account = '13800138000'): CertificateLogic {
  const l = new CertificateLogic()
  l.onReady()
  l.controllerPhone.text = account
  return l
}

describe('certificate page', () => {
  // The row with a bar has 11 characters, so a length check alone would let it pass. The code
  // field is filled before the second button, yet the phone message appears again, which shows
  // that the account is checked first.
  it.each(['12800138000', '1380013800', '138001380001', ' 13800138000', '11010119900307123X', '1|800138000', ''])(
    'the account %j is refused by both buttons',
    (account) => {
      const l = logic(account)
      l.senCode()
      l.controllerCode.text = '123456'
      l.toLogIn()
      expect(toasts).toEqual([
        ['failure', '请输入正确的手机号码'],
        ['failure', '请输入正确的手机号码'],
      ])
      expect(l.localCode).toBe('')
      expect(replace).not.toHaveBeenCalled()
    },
  )

  // Before a code is made localCode is an empty text, so a plain comparison would accept an empty
  // entry. The first row guards against that.
  it.each(['', '      ', '000000'])('"获取证书" before any code (%j) asks for the right code', (code) => {
    const l = logic()
    l.controllerCode.text = code
    l.toLogIn()
    expect(toasts).toEqual([['failure', '请输入正确的验证码']])
    expect(replace).not.toHaveBeenCalled()
  })

  it('makes a code, counts down, ignores a second tap, and accepts the code during and after the countdown', () => {
    const l = logic()
    expect(l.codeButtonText).toBe('获取验证码')
    l.senCode()
    const code = l.localCode
    expect(code).toMatch(/^\d{6}$/)
    expect(toasts).toEqual([['success', '本次验证码为:' + code]])
    expect(l.codeButtonText).toBe('获取验证码') // the first tick shows the count
    vi.advanceTimersByTime(1000)
    expect(l.codeButtonText).toBe('59 s')
    // A tap during the countdown must not make a new code, or the one just shown to the user would
    // stop working.
    l.senCode()
    expect(l.localCode).toBe(code)

    // The code is random, so the wrong entry is chosen to differ from it even when it happens to
    // be '000000'.
    l.controllerCode.text = code === '000000' ? '111111' : '000000'
    l.toLogIn()
    expect(toasts.at(-1)).toEqual(['failure', '请输入正确的验证码'])
    l.controllerCode.text = code
    l.toLogIn()
    expect(replace).toHaveBeenCalledWith('/Home')

    // With the second already passed this makes 60. The timer is gone, the label is back, and the
    // count is reset to 60 for the next round.
    vi.advanceTimersByTime(59_000)
    expect([l.isCounting, l.codeButtonText, l.countdownLeft]).toEqual([false, '获取验证码', 60])
    expect(vi.getTimerCount()).toBe(0)
    l.toLogIn()
    expect(replace).toHaveBeenCalledTimes(2)
  })

  it('closing stops the countdown', () => {
    const l = logic()
    l.senCode()
    l.onClose()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('draws every digit', () => {
    vi.useRealTimers()
    // 200 codes give 1200 digits. The chance that one particular digit is missing is 0.9 to the
    // power of 1200, which is practically nil, so the test does not fail by bad luck.
    const seen = new Set(Array.from({ length: 200 }, () => secureSixDigits()).join(''))
    expect(seen.size).toBe(10)
  })
})
