/*
 * Exercises the patient screens' controllers without mounting a view: certification, the monthly
 * signing records, the home tabs and logout. Each controller is called directly, and its effect is
 * read from its own fields, the in-memory preferences, the recorded toasts or a spied navigator.
 * Preferences and toasts are shared by the tests, so both are reset before each one. Timers and
 * spies are restored afterwards, so a faked clock or a failing store does not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { navigator } from '@/router/navigator'
import { PatientCertificationController, COUNTDOWN_SECONDS } from '@/pages/patient/patientCertificationController'
import { PatientRecordController } from '@/pages/patient/patientRecordController'
import { PatientMineController } from '@/pages/patient/patientMineController'
import { PatientHomeController } from '@/pages/patient/patientHomeController'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []

beforeEach(async () => {
  await Prefs.openMemory({})
  // Emptied in place, because spyToasts is handed this same array and the tests read it.
  toasts.length = 0
  spyToasts(toasts)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * A form that passes every check. The overrides are assigned last, so a test can spoil one field
 * and leave the others valid.
 */
function form(over: Partial<PatientCertificationController> = {}): PatientCertificationController {
  const c = new PatientCertificationController()
  Object.assign(c, { name: '李晓梅', idNumber: '11010119860512000X', mobile: '13812345678', isAgreed: true }, over)
  return c
}

describe('certification', () => {
  // Accepted numbers have 11 digits, start with 1 and go on with 3 or 9 here; 0, 1 and 2 in second
  // place are refused. The row with a leading blank also has 11 characters, so a check of length
  // alone would let it through.
  it.each([
    ['12345678901', false],
    ['1381234567', false],
    ['23812345678', false],
    ['10812345678', false],
    ['11812345678', false],
    ['12812345678', false],
    ['1381234567a', false],
    [' 1381234567', false],
    ['13812345678', true],
    ['19912345678', true],
  ])('the phone %j is valid: %s', (mobile, valid) => {
    expect(form({ mobile })._validatePhone()).toBe(valid)
  })

  // Each row breaks one field, so the expected toast can come from that check alone. The name of
  // two blanks shows that blanks do not count as a name.
  it.each([
    [{ name: '  ' }, '请输入本人姓名'],
    [{ idNumber: '11010119860512' }, '请输入18位证件号码'],
    [{ mobile: '1381234' }, '请输入正确的手机号码'],
    [{ isAgreed: false }, '请先阅读并同意服务协议与隐私条款'],
  ])('"下一步" without %o warns %s and records nothing', async (over, text) => {
    const replace = vi.spyOn(navigator, 'replaceAll').mockResolvedValue(undefined)
    await form(over).submitForm()
    expect(toasts).toEqual([['warning', text]])
    // Null means the key was never written, which is stricter than finding false.
    expect(Prefs.getBool('HasCertification')).toBeNull()
    expect(replace).not.toHaveBeenCalled()
  })

  it('a complete form records the certification and replaces every screen by the patient home', async () => {
    const replace = vi.spyOn(navigator, 'replaceAll').mockResolvedValue(undefined)
    await form().submitForm()
    expect(Prefs.getBool('HasCertification')).toBe(true)
    expect(replace).toHaveBeenCalledWith('/patientHome')
  })

  it('the code countdown runs 120 s, ignores taps while it runs, and stops when the screen closes', () => {
    vi.useFakeTimers()
    const c = form()
    c.getSmsCode()
    expect(c.codeButtonText).toBe(`${COUNTDOWN_SECONDS}s后重试`)
    vi.advanceTimersByTime(1000)
    // A tap that restarted the countdown would put it back to 120; the 119 below shows the first
    // one kept running.
    c.getSmsCode()
    expect(c.countdownSeconds).toBe(119)
    // 1 s + 119 s = 120 s brings the count to its end, and the button offers a code again.
    vi.advanceTimersByTime(119_000)
    expect(c.codeButtonText).toBe('获取验证码')
    c.getSmsCode()
    // The second countdown reaches 120 - 5 = 115 before closing. It must still be 115 ten seconds
    // later, with no timer left behind.
    vi.advanceTimersByTime(5000)
    c.onClose()
    vi.advanceTimersByTime(10_000)
    expect(c.countdownSeconds).toBe(115)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a bad number warns and starts no countdown', () => {
    const c = form({ mobile: '1381234567' })
    c.getSmsCode()
    expect(toasts).toEqual([['warning', '请输入正确的手机号码']])
    expect(c.isCountingDown).toBe(false)
  })

  it('a null agreement value is ignored', () => {
    const c = form()
    c.toggleAgreement(null)
    expect(c.isAgreed).toBe(true)
    c.toggleAgreement(false)
    expect(c.isAgreed).toBe(false)
  })
})

describe('signing records', () => {
  const shown = (c: PatientRecordController) => c.shownMonths.map((m) => [m.month, m.records.length])

  // The label must match a month exactly: the zero-padded "02月" finds nothing although February
  // 2025 has a record. When nothing matches, the button goes back to its neutral text.
  it.each([
    ['2025年2月', [['2025年2月', 1]], '2025年2月'],
    ['2024年12月', [['2024年12月', 3]], '2024年12月'],
    ['2025年3月', [], '日期选择'],
    ['2025年02月', [], '日期选择'],
  ])('filtering by %s', (label, months, button) => {
    const c = new PatientRecordController()
    c.onInit()
    c.filterByMonth(label)
    expect(shown(c)).toEqual(months)
    expect(c.filterLabel).toBe(button)
  })

  it('"全部记录" brings back every month, newest first', () => {
    const c = new PatientRecordController()
    c.onInit()
    // A filter is set first, so the reset has something to undo.
    c.filterByMonth('2025年1月')
    c.resetFilter()
    expect(shown(c)).toEqual([
      ['2025年2月', 1],
      ['2025年1月', 2],
      ['2024年12月', 3],
    ])
    expect(c.selectedMonth).toBe('')
  })
})

describe('patient home and logout', () => {
  it('the tab index moves only to existing tabs', () => {
    const c = new PatientHomeController()
    c.changeIndex(1)
    c.changeIndex(1)
    // Index 5 is beyond the tabs, so the index stays at 1 and is not clamped to the last tab.
    c.changeIndex(5)
    expect(c.currentIndex).toBe(1)
  })

  it('logout keeps Platform, HasCertification and the PIN, and still ends on "/login" when clearing fails', async () => {
    // Opens a new store in place of the empty one from beforeEach, holding both the keys logout
    // removes and the ones it keeps.
    await Prefs.openMemory({ UserName: '李晓梅', MMSPID: 'P1', Platform: 'x', HasCertification: true, ActiveMMSPID: 'A1' })
    await SecureStore.write('PIN', '123456')
    const replace = vi.spyOn(navigator, 'replaceAll').mockResolvedValue(undefined)
    await new PatientMineController().logOut()
    expect([Prefs.getString('UserName'), Prefs.getString('MMSPID'), Prefs.getString('ActiveMMSPID')]).toEqual([null, null, null])
    expect([Prefs.getString('Platform'), Prefs.getBool('HasCertification')]).toEqual(['x', true])
    expect(await SecureStore.read('PIN')).toBe('123456')

    // Every removal now fails. Logout must still resolve and navigate, otherwise the user would be
    // stuck on the patient screens.
    vi.spyOn(Prefs, 'remove').mockRejectedValue(new Error('store closed'))
    await new PatientMineController().logOut()
    // One navigation for each of the two logouts, so the failed one went to the login screen as
    // well.
    expect(replace).toHaveBeenCalledTimes(2)
    expect(replace).toHaveBeenLastCalledWith('/login')
  })
})
