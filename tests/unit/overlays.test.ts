/*
 * Exercises the shared stack of toasts, dialogs, sheets and loading layers, and how it works with
 * the navigator and the back key. Overlays are opened through SmartDialogUtils or directly, and
 * tests read the outcome from overlays.entries, ordered from bottom to top. An overlay can belong
 * to a screen, in which case it hides and closes with that screen. The stack and the navigator are
 * singletons, so each test begins with no overlays over '/login', on fake timers.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent } from 'vue'
import { overlays } from '@/util/overlays'
import { SmartDialogUtils, dismissCurrentDialog, onTapDismissDialog } from '@/util/DialogUtil'
import { navigator } from '@/router/navigator'
import { handleBackKey, setLastScreenAction } from '@/router/backKey'

/**
 * Box renders nothing because no host is mounted here; entries are judged as data.
 */
const Box = defineComponent({ render: () => null })
const dialog = (extra: Partial<Parameters<typeof overlays.open>[0]> = {}) =>
  overlays.open({ kind: 'dialog', component: Box, ...extra })

const kinds = () => overlays.entries.map((e) => e.kind)
/**
 * The text property doubles as a label, so one list shows which overlays are open and in what
 * order.
 */
const texts = () => overlays.entries.map((e) => e.props.text)

beforeEach(() => {
  vi.useFakeTimers()
  overlays.clear()
  navigator.replaceAll('/login')
})
afterEach(() => {
  // Overlays are cleared while the fake clock that started their timers is still installed.
  overlays.clear()
  vi.useRealTimers()
})

describe('toasts', () => {
  it.each([
    ['success', () => SmartDialogUtils.success(), '操作成功', '#0EC286'],
    ['failure', () => SmartDialogUtils.failure(), '操作失败', '#FF3A2F'],
    ['error', () => SmartDialogUtils.error(), '出错了', '#FF3A2F'],
    ['error with text', () => SmartDialogUtils.error('服务器繁忙'), '服务器繁忙', '#FF3A2F'],
    ['warning', () => SmartDialogUtils.warning('请输入手机号'), '请输入手机号', '#568FFF'],
  ])('%s shows its text and colour at the bottom', (_n, show, text, border) => {
    show()
    const [e] = overlays.entries
    expect(e.kind).toBe('toast')
    expect(e.place).toBe('bottom')
    expect(e.props.text).toBe(text)
    expect(e.props.border).toBe(border)
  })

  it('stack, each closing 2 s after its own start', () => {
    SmartDialogUtils.success('一')
    // The first toast starts at 0 and ends at 2000 ms; the second starts at 500 and ends at 2500.
    // The steps below stop at 2000, 2499 and 2500, so a timer shared by both toasts would show up.
    vi.advanceTimersByTime(500)
    SmartDialogUtils.failure('二')
    expect(texts()).toEqual(['一', '二'])
    vi.advanceTimersByTime(1500)
    expect(texts()).toEqual(['二'])
    vi.advanceTimersByTime(499)
    expect(texts()).toEqual(['二'])
    vi.advanceTimersByTime(1)
    expect(texts()).toEqual([])
  })

  it('a tap on the mask closes the toast; the back key closes the newest without leaving the screen', () => {
    navigator.push('/vote')
    SmartDialogUtils.success('一')
    SmartDialogUtils.success('二')
    overlays.tapMask(overlays.entries[1].id)
    expect(texts()).toEqual(['一'])
    // The remaining toast uses up the back key, so '/vote' stays although it could be popped.
    handleBackKey()
    expect(texts()).toEqual([])
    expect(navigator.currentName).toBe('/vote')
  })
})

describe('overlay rules', () => {
  type Step = 'loading' | 'closeLoading' | 'toast' | 'dialog' | 'single' | 'single2' | 'dismiss' | 'back' | 'tapTop'
  const run = (step: Step) => {
    switch (step) {
      case 'loading':
        return SmartDialogUtils.showLoading('提交中...')
      case 'closeLoading':
        return SmartDialogUtils.closeLoading()
      case 'toast':
        return SmartDialogUtils.success('好')
      case 'dialog':
        return void dialog({ props: { text: 'd' } })
      case 'single':
        return void dialog({ single: true, props: { text: 's1' } })
      case 'single2':
        return void dialog({ single: true, props: { text: 's2' } })
      case 'dismiss':
        return dismissCurrentDialog()
      case 'back':
        return handleBackKey()
      case 'tapTop':
        // The last entry is the newest one, so this step needs at least one open overlay.
        return overlays.tapMask(overlays.entries[overlays.entries.length - 1].id)
    }
  }

  // Each row gives the steps and then the texts left, bottom first. In the row where the slot
  // moves, s1 opens, d goes above it, and s2 then replaces s1 but lands on top, which leaves d,
  // s2.
  it.each<[string, Step[], Array<string | undefined>]>([
    ['loading over a dialog: dismiss takes the loading layer first', ['dialog', 'loading', 'dismiss'], ['d']],
    ['loading over a dialog: a second dismiss closes the dialog', ['dialog', 'loading', 'dismiss', 'dismiss'], []],
    ['closeLoading without a loading layer leaves the dialog', ['dialog', 'closeLoading'], ['d']],
    ['closeLoading leaves toasts and dialogs', ['dialog', 'toast', 'loading', 'closeLoading'], ['d', '好']],
    ['loading again keeps one layer with the new text', ['loading', 'loading'], ['提交中...']],
    ['a toast over a dialog: dismiss closes the toast', ['dialog', 'toast', 'dismiss'], ['d']],
    ['back key while loading changes nothing', ['dialog', 'loading', 'back'], ['d', '提交中...']],
    ['tap outside the loading layer changes nothing', ['dialog', 'loading', 'tapTop'], ['d', '提交中...']],
    ['back key closes the newest dialog', ['dialog', 'single', 'back'], ['d']],
    ['tap outside closes the newest dialog', ['dialog', 'single', 'tapTop'], ['d']],
    ['single slot: one dialog, the second content', ['single', 'single2'], ['s2']],
    ['single slot moves over a plain dialog', ['single', 'dialog', 'single2'], ['d', 's2']],
    ['plain dialogs stack', ['dialog', 'dialog'], ['d', 'd']],
    ['dismiss with nothing open does nothing', ['dismiss'], []],
  ])('%s', (_name, steps, expected) => {
    for (const s of steps) run(s)
    expect(texts()).toEqual(expected)
  })

  it('an overlay that refuses the back key still keeps it from the screen', () => {
    navigator.push('/vote')
    // backKey set to false means the overlay does not close, but the key press still ends with it
    // and is not passed on to the navigator.
    dialog({ backKey: false, props: { text: 'update' } })
    handleBackKey()
    expect(texts()).toEqual(['update'])
    expect(navigator.currentName).toBe('/vote')
  })

  it('an overlay that refuses a tap outside stays', () => {
    const h = dialog({ tapOutside: false })
    overlays.tapMask(h.id)
    expect(h.isOpen).toBe(true)
  })

  it('the back key with no overlay goes to the navigator', () => {
    navigator.push('/vote')
    handleBackKey()
    expect(navigator.currentName).toBe('/login')
    const last = vi.fn()
    setLastScreenAction(last)
    // '/login' is now the last screen and cannot be popped, so the key runs the registered action
    // instead.
    handleBackKey()
    expect(last).toHaveBeenCalledOnce()
    // The action outlives the test, so it is replaced with an empty one to keep the spy out of
    // later tests.
    setLastScreenAction(() => {})
  })

  it("a screen's overlays close when it leaves; others stay", () => {
    dialog({ props: { text: 'login' } })
    navigator.push('/vote')
    dialog({ props: { text: 'vote' } })
    SmartDialogUtils.showLoading('加载中')
    // Going back removes '/vote' with both its dialog and the loading layer, while the dialog
    // opened on '/login' stays until replaceAll drops that screen.
    navigator.back()
    expect(texts()).toEqual(['login'])
    navigator.replaceAll('/service')
    expect(texts()).toEqual([])
  })

  it('closing by handle closes that dialog, not a newer overlay', async () => {
    const h = dialog({ props: { text: 'd' } })
    SmartDialogUtils.showLoading('处理中...')
    h.close()
    expect(texts()).toEqual(['处理中...'])
    await expect(h.closed).resolves.toBeUndefined()
    // Closing a handle twice has no effect: the loading layer that is now on top must not be taken
    // in its place.
    h.close()
    expect(texts()).toEqual(['处理中...'])
  })

  it('a content replaced in the single slot counts as closed', async () => {
    const closed = vi.fn()
    const first = dialog({ single: true, onClosed: closed })
    const second = dialog({ single: true })
    // Nobody calls close on the first handle; being replaced is enough to settle its promise and
    // run onClosed once.
    await first.closed
    expect(closed).toHaveBeenCalledOnce()
    expect(second.isOpen).toBe(true)
    // The entry keeps the first handle's id as its key, so the slot's identity outlives the
    // content shown in it.
    expect(overlays.entries[0].key).toBe(first.id)
  })

  it('a bottom sheet is passed over by dismiss but closed by the back key', () => {
    overlays.open({ kind: 'sheet', component: Box, props: { text: 'sheet' } })
    dismissCurrentDialog()
    expect(kinds()).toEqual(['sheet'])
    SmartDialogUtils.success('好')
    // With a toast above the sheet, dismiss takes the toast and still leaves the sheet alone.
    onTapDismissDialog()
    expect(kinds()).toEqual(['sheet'])
    handleBackKey()
    expect(kinds()).toEqual([])
  })

  it('stacking order rises and stays under the native stand-in screens', () => {
    dialog()
    SmartDialogUtils.success()
    const [a, b] = overlays.entries
    expect(overlays.zIndexOf(b)).toBeGreaterThan(overlays.zIndexOf(a))
    expect(overlays.zIndexOf(b)).toBeLessThan(5000)
  })
})

describe('overlays of a screen under another', () => {
  it('hide while a screen is opened over theirs and come back with it', () => {
    const h = dialog({ props: { text: 'privacy' } })
    SmartDialogUtils.success('全局')
    navigator.push('/privacyWeb')
    // The entry is looked up by its handle because the toast is in the list as well, and is kept
    // to follow the same entry through hiding and return.
    const e = overlays.entries.find((x) => x.handle === h)!
    expect(overlays.isLive(e)).toBe(false)
    // the back key is the new screen's: the toast, then the screen, not the hidden dialog
    handleBackKey()
    // The hidden dialog remains in entries, so its text is still listed; only the toast has gone.
    expect(texts()).toEqual(['privacy'])
    handleBackKey()
    expect(navigator.currentName).toBe('/login')
    expect(overlays.isLive(e)).toBe(true)
    expect(h.isOpen).toBe(true)
  })

  it('a loading layer is the top screen\'s', () => {
    SmartDialogUtils.showLoading('一')
    navigator.push('/vote')
    // There is one loading layer at a time: the second call replaces the text and ties the layer
    // to '/vote', so it would leave with that screen and not with '/login'.
    SmartDialogUtils.showLoading('二')
    expect(texts()).toEqual(['二'])
    expect(overlays.entries[0].screenId).toBe(navigator.top!.id)
  })
})
