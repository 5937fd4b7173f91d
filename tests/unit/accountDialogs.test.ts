/*
 * Checks the account dialogs together with the plain functions behind them: the login pick list,
 * the mobile mask, the authorization list, logout and the auto-sign picker. Sheets are mounted
 * with an overlay handle whose `close` is a spy or a recorder, so a test can see both what the
 * caller receives and whether, or when, the sheet closes. Before each test the shared
 * certificate-clearing mock is reset and the navigator is put on '/Home', the screen that logout
 * has to leave.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive, nextTick } from 'vue'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { UserItem } from '@/util/DialogUtil'
import { OVERLAY_HANDLE, type OverlayHandle } from '@/util/overlays'

/**
 * Vitest lifts `vi.mock` above the ordinary statements, so the function its factory hands out is
 * created in `vi.hoisted`; a plain const could still be uninitialised when the factory runs.
 */
const h = vi.hoisted(() => ({ clear: vi.fn(async (_p: unknown) => {}) }))
vi.mock('@/util/AuthStorageUtil', () => ({ AuthStorageUtil: { clearAuthCertLocal: h.clear } }))

const { maskMobile, pickRow, confirmChooseLogin, logoutAndReturnToLogin, signTimeLine, exitLayout, confirmSignTime } = await import(
  '@/util/AccountDialogs'
)
const ChooseLoginSheet = (await import('@/component/dialogs/ChooseLoginSheet.vue')).default
const SignTimePicker = (await import('@/component/dialogs/SignTimePicker.vue')).default
const AuthListDialog = (await import('@/component/dialogs/AuthListDialog.vue')).default

/** Mounting options that give a body its own overlay handle, as the overlay stack does. */
function onStack(close: () => void) {
  const handle: OverlayHandle = { id: 1, isOpen: true, close, closed: Promise.resolve() }
  return { global: { provide: { [OVERLAY_HANDLE as symbol]: handle } } }
}

beforeEach(() => {
  // Resetting also drops implementations set inside a test, such as the rejection in the logout
  // test, so the resolving default has to be set again right after it.
  h.clear.mockReset()
  h.clear.mockResolvedValue(undefined)
  navigator.reset()
  navigator.push('/Home')
})

describe('the login pick list', () => {
  function sheet(items: UserItem[]) {
    const onConfirm = vi.fn()
    const close = vi.fn()
    const w = mount(ChooseLoginSheet, { props: { title: '请选择登录证书', items, onConfirm }, ...onStack(close) })
    return { w, onConfirm, close }
  }

  it('"确定" does nothing until a row is tapped; then hands the name and closes', async () => {
    // Reactive items let a change of `selected` on an item redraw the rows, which the check of
    // '.choose-row--on' relies on.
    const items = reactive([new UserItem('张医生', 'A'), new UserItem('李医生', 'B')])
    const { w, onConfirm, close } = sheet(items)
    await w.get('[data-testid="choose-ok"]').trigger('click')
    expect(onConfirm).not.toHaveBeenCalled()
    expect(close).not.toHaveBeenCalled()
    await w.findAll('.choose-row')[1].trigger('click')
    expect(w.findAll('.choose-row--on').map((r) => r.text())).toEqual(['李医生'])
    await w.get('[data-testid="choose-ok"]').trigger('click')
    expect(onConfirm).toHaveBeenCalledWith('李医生')
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('a tapped row stays selected in the caller\'s list after "取消"', () => {
    const items = [new UserItem('a', ''), new UserItem('b', '', true)]
    // The choice is written into the caller's own items: picking index 0 turns [false, true] into
    // [true, false]. There is no separate draft that a cancel could throw away.
    pickRow(items, 0)
    expect(items.map((i) => i.selected)).toEqual([true, false])
    // With no selected item the function returns false, which is how "确定" can do nothing on an
    // untouched list.
    expect(confirmChooseLogin([new UserItem('x', '')], vi.fn(), vi.fn())).toBe(false)
  })
})

describe('the authorization list mask', () => {
  // The first three characters stay, up to four after them become one star each, and the rest
  // stays. '13812345678' splits into 138, 1234 and 5678; '138123' has only three left to hide, so
  // it ends in three stars. Null and undefined give an empty text.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['138123', '138***'],
    ['138', '138'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows %j', (m, want) => {
    expect(maskMobile(m)).toBe(want)
  })
})

describe('the authorization list', () => {
  it('a tapped row goes to the caller first, then the list closes', async () => {
    const order: string[] = []
    const items = [{ username: '张明远', mobile: '13800000001' }, { username: null, mobile: null }]
    const w = mount(AuthListDialog, {
      props: { items, onPick: (r: { username?: string | null }) => order.push('pick ' + r.username) },
      ...onStack(() => order.push('close')),
    })
    const rows = w.findAll('.auth-row')
    // A record with null fields still gets its row but shows an empty text, not the word "null".
    // Two rows share one divider, so the divider stands between rows and not after each.
    expect(rows.map((r) => r.text())).toEqual(['张明远138****0001', ''])
    expect(w.findAll('.auth-divider')).toHaveLength(1)
    await rows[0].trigger('click')
    expect(order).toEqual(['pick 张明远', 'close'])
  })
})

describe('logout', () => {
  it('clears the received authorization before the user keys and leaves PIN and details', async () => {
    await Prefs.openMemory({ UserName: 'u', MMSPID: 'm', Platform: 'p', UserDepart: 'd', UserPhone: 1, ActiveMMSPID: 'g' })
    const order: string[] = []
    // The mock records MMSPID as it is at the moment of the call. 'clear:m' therefore proves that
    // the key was still stored when the authorization was cleared; removing the keys first would
    // change the recorded text.
    h.clear.mockImplementation(async () => void order.push('clear:' + Prefs.getString('MMSPID')))
    const close = vi.fn()
    await logoutAndReturnToLogin(close)
    expect(close).toHaveBeenCalled()
    expect(order).toEqual(['clear:m'])
    expect((['UserName', 'MMSPID', 'Platform'] as const).map((k) => Prefs.containsKey(k))).toEqual([false, false, false])
    expect(Prefs.getString('UserDepart')).toBe('d')
    expect(Prefs.getInt('UserPhone')).toBe(1)
    expect(navigator.currentName).toBe('/login')
  })

  it('a failing step still removes MMSPID and lands on "/login"', async () => {
    await Prefs.openMemory({ UserName: 'u', MMSPID: 'm', Platform: 'p' })
    h.clear.mockRejectedValue(new Error('store closed'))
    const remove = vi.spyOn(Prefs, 'remove')
    // Only the first removal throws; later calls fall through to the real `remove`. Together with
    // the rejected `clear` this makes two separate steps fail, and the remaining removals and the
    // navigation must still happen.
    remove.mockImplementationOnce(async () => {
      throw new Error('denied')
    })
    await logoutAndReturnToLogin(() => {})
    // This file has no afterEach that restores spies, so the test puts `remove` back itself.
    remove.mockRestore()
    expect(Prefs.containsKey('MMSPID')).toBe(false)
    expect(Prefs.containsKey('Platform')).toBe(false)
    expect(navigator.currentName).toBe('/login')
  })

  it.each([
    [1.0, 1, 201],
    [1.2, 1, 201],
    [1.25, 2, 261],
  ])('a text scale of %s shows the note on %i line(s) in a %i px sheet', (scale, lines, total) => {
    // A second line of the note adds 60 px: 201 + 60 = 261. The note still fits on one line at 1.2
    // and wraps at 1.25.
    const l = exitLayout(scale)
    expect([l.lines.length, l.total]).toEqual([lines, total])
  })
})

describe('the auto-sign picker', () => {
  it('shows the time without leading zeros and the chosen delay', () => {
    expect(signTimeLine(new Date(2026, 0, 1, 9, 5), '')).toBe('当前时间9:5   向后推迟')
    expect(signTimeLine(new Date(2026, 0, 1, 21, 30), '3小时')).toBe('当前时间21:30   向后推迟3小时')
  })

  it('confirms 0 without a choice, and the tapped hours after closing', async () => {
    const order: string[] = []
    // Here the sheet closes before the value is confirmed, the reverse of the authorization list,
    // where the pick comes before the close.
    confirmSignTime(0, (n) => order.push('confirm ' + n), () => order.push('close'))
    expect(order).toEqual(['close', 'confirm 0'])
    const onConfirm = vi.fn()
    const w = mount(SignTimePicker, { props: { onConfirm }, ...onStack(() => {}) })
    expect(w.findAll('.sign-time-row')).toHaveLength(24)
    // Rows count from one hour, so index 4 is the fifth row and stands for 5 hours; the 24 rows
    // thus run up to 24.
    await w.findAll('.sign-time-row')[4].trigger('click')
    await nextTick()
    expect(w.get('.sign-time-line').text()).toMatch(/向后推迟5小时$/)
    await w.get('.sign-time-ok').trigger('click')
    expect(onConfirm).toHaveBeenCalledWith(5)
  })
})
