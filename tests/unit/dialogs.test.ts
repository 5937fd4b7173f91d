/*
 * Opens the app's dialogs through SmartDialogUtils and YearMonthPicker in a real overlay host,
 * then acts as a user would with buttons, taps on the mask and the back key. The checks look at
 * what the caller receives, whether its callback runs before or after the dialog closes, and which
 * entries remain in overlays.entries. Dialog content can arrive later than its entry, so the tests
 * wait for a button or a text before they act on it.
 */
import { describe, it, expect, vi } from 'vitest'
import { withOverlayHost } from './overlayHostFixture'
import { overlays } from '@/util/overlays'
import { SmartDialogUtils, UserItem } from '@/util/DialogUtil'
import { AppVersionEntity } from '@/net/beans/app_version_entity'
import { YearMonthPicker } from '@/component/year_month_picker/YearMonthPicker'
import { handleBackKey } from '@/router/backKey'

withOverlayHost()

const q = (sel: string) => document.body.querySelector<HTMLElement>(sel)
/**
 * Throwing inside waitFor is what makes it try again until the button appears or 5 seconds pass.
 * The trimmed text must match exactly, so 同意 does not find 不同意.
 */
const button = async (text: string): Promise<HTMLElement> => {
  let found: HTMLElement | undefined
  await vi.waitFor(() => {
    found = [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
    if (!found) throw new Error('no button ' + text)
  }, { timeout: 5000 })
  return found!
}
/**
 * The newest overlay is the last entry. With no overlay open, reading its id throws, so a dialog
 * must be showing first.
 */
const tapMask = () => overlays.tapMask(overlays.entries[overlays.entries.length - 1].id)

describe('showChoice', () => {
  // Three outcomes are kept apart: true for confirm, false for the other button, and undefined
  // when the dialog is dismissed without an answer. A caller that only tests for falsy would mix
  // up the last two.
  it.each<[string, () => Promise<void> | void, boolean | undefined]>([
    ['confirm', async () => (await button('继续')).click(), true],
    ['cancel', async () => (await button('完成')).click(), false],
    ['tap outside', async () => {
      // Waiting for the button makes sure the content is mounted before the dialog is dismissed.
      await button('继续')
      tapMask()
    }, undefined],
    ['back key', async () => {
      await button('继续')
      handleBackKey()
    }, undefined],
  ])('%s', async (_n, act, expected) => {
    const answer = SmartDialogUtils.showChoice('已拍摄 2 张照片', '是否继续拍照？', '继续', '完成')
    await act()
    await expect(answer).resolves.toBe(expected)
    expect(overlays.entries).toHaveLength(0)
  })

  it('a second choice takes the slot; the first answers nothing', async () => {
    const first = SmartDialogUtils.showChoice('一', '一', '是', '否')
    await button('是')
    const second = SmartDialogUtils.showChoice('二', '二', '是', '否')
    // Both dialogs have a button 是, so the title is awaited first; otherwise the click below could
    // land on the first dialog's button.
    await vi.waitFor(() => expect(q('[data-dialog="choice"] .app-dialog__title')?.textContent).toBe('二'))
    await expect(first).resolves.toBeUndefined()
    expect(overlays.entries).toHaveLength(1)
    ;(await button('是')).click()
    await expect(second).resolves.toBe(true)
  })
})

describe('the order of calling back and closing', () => {
  it('showTiShi calls back while open, then closes itself, not the loading layer the callback opened', async () => {
    const seen: boolean[] = []
    // The callback can read h because it runs on the click, long after showTiShi has returned. It
    // opens a loading layer on top, so a dialog that closed the newest entry instead of itself
    // would remove that layer and stay open.
    const h = SmartDialogUtils.showTiShi('确定要删除 "a.pdf" 吗？', () => {}, () => {
      seen.push(h.isOpen)
      SmartDialogUtils.showLoading('处理中...')
    })
    ;(await button('确定')).click()
    expect(seen).toEqual([true])
    expect(h.isOpen).toBe(false)
    expect(overlays.entries.map((e) => e.kind)).toEqual(['loading'])
  })

  // The open functions even out the argument order: c is the callback under test and x the one
  // that must stay silent. showDeleteDialog takes cancel first and confirm second, while
  // showCustomDialog takes the labelled button's callback first.
  it.each([
    ['showDeleteDialog', (c: () => void, x: () => void) => SmartDialogUtils.showDeleteDialog(x, c), '确定'],
    ['showDeleteDialog cancel', (c: () => void, x: () => void) => SmartDialogUtils.showDeleteDialog(c, x), '取消'],
    ['CustomDialog', (c: () => void, x: () => void) => SmartDialogUtils.showCustomDialog('提交成功', '请等待审核', 'images/icon_tjshcg.png', '查看', c, x), '查看'],
  ])('%s closes first, then calls back', async (_n, open, label) => {
    const seen: boolean[] = []
    const other = vi.fn()
    const h = open(() => seen.push(h.isOpen), other)
    ;(await button(label)).click()
    // False means the dialog was already closed when the callback ran, the reverse of showTiShi.
    expect(seen).toEqual([false])
    expect(other).not.toHaveBeenCalled()
  })

  it('a tap outside runs no callback', async () => {
    const cancel = vi.fn()
    const ok = vi.fn()
    SmartDialogUtils.showTiShi('x', cancel, ok)
    await button('确定')
    tapMask()
    expect(cancel).not.toHaveBeenCalled()
    expect(ok).not.toHaveBeenCalled()
  })
})

describe('showEditTextDialog', () => {
  // Columns are the typed text, the text handed over (null when nothing is) and the error shown.
  // Only an empty string is refused; three spaces pass through untrimmed.
  it.each([
    ['', null, '请输入内容'],
    ['   ', '   ', ''],
    ['我的手机', '我的手机', ''],
  ])('%j', async (typed, passed, error) => {
    const onConfirm = vi.fn()
    SmartDialogUtils.showEditTextDialog(onConfirm)
    const ok = await button('确定')
    const input = q('[data-dialog="edit-text"] input') as HTMLInputElement
    input.value = typed
    // Setting value from a script fires no event, so the input event is sent by hand for the
    // dialog to pick up the new text.
    input.dispatchEvent(new Event('input'))
    ok.click()
    await vi.waitFor(() => expect(q('.edit-dialog__error')?.textContent ?? '').toBe(error))
    // A refused entry leaves the dialog open for another try, while an accepted one closes it.
    if (passed == null) {
      expect(onConfirm).not.toHaveBeenCalled()
      expect(overlays.entries).toHaveLength(1)
    } else {
      expect(onConfirm).toHaveBeenCalledWith(passed)
      expect(overlays.entries).toHaveLength(0)
    }
  })
})

describe('list picker', () => {
  it('"确定" does nothing before a row is tapped, then hands over the index', async () => {
    const onSelected = vi.fn()
    SmartDialogUtils.showHospitoalBottomSheet(['市人民医院', '市中医院', '妇幼保健院'], onSelected)
    const ok = await button('确定')
    expect(q('.list-sheet__title')?.textContent).toBe('医院选择')
    expect(overlays.entries[0].place).toBe('bottom')
    ok.click()
    expect(onSelected).not.toHaveBeenCalled()
    const rows = document.body.querySelectorAll<HTMLElement>('.list-sheet__row')
    rows[1].click()
    // The highlight shows that the tap has been taken in before 确定 is pressed again. Indexes start
    // at 0, so the second row gives 1.
    await vi.waitFor(() => expect(rows[1].classList.contains('list-sheet__row--on')).toBe(true))
    ok.click()
    expect(onSelected).toHaveBeenCalledWith(1)
    expect(overlays.entries).toHaveLength(0)
  })
})

describe('month-year picker', () => {
  const earliest = new Date(2020, 0, 1)
  // Months count from 0 in Date, so 11 is December and the picker hands over 2026年12月.
  const now = new Date(2026, 11, 21, 10, 30)

  it('confirmed without turning hands over the initial month', async () => {
    const onConfirm = vi.fn()
    YearMonthPicker.show(now, now, onConfirm, earliest)
    ;(await button('确认')).click()
    expect(onConfirm).toHaveBeenCalledWith('2026年12月')
    expect(overlays.entries).toHaveLength(0)
  })

  it('"取消" and the back key hand over nothing; "close the newest overlay" passes it by', async () => {
    const onConfirm = vi.fn()
    YearMonthPicker.show(now, now, onConfirm, earliest)
    ;(await button('取消')).click()
    YearMonthPicker.show(now, now, onConfirm, earliest)
    await button('确认')
    // Neither call may remove the picker, though it is the only entry. Code that closes a loading
    // layer can therefore run while the user is still choosing; the back key does close it.
    SmartDialogUtils.closeLoading()
    overlays.dismissCurrent()
    expect(overlays.entries).toHaveLength(1)
    handleBackKey()
    expect(overlays.entries).toHaveLength(0)
    expect(onConfirm).not.toHaveBeenCalled()
  })
})

describe('privacy dialog', () => {
  it('keeps its place on a tap outside, calls each action without closing itself', async () => {
    const calls: string[] = []
    // The callbacks are passed in the order refuse, policy, agree, but pressed as agree, refuse,
    // policy, so a mix-up would show in the calls. As the dialog stays open after each of them,
    // closing it is left to the caller or the back key.
    const h = SmartDialogUtils.showPrivacy(() => calls.push('no'), () => calls.push('policy'), () => calls.push('yes'))
    ;(await button('同意')).click()
    ;(await button('不同意')).click()
    ;[...document.body.querySelectorAll<HTMLElement>('.privacy-dialog__link')][0].click()
    tapMask()
    expect(calls).toEqual(['yes', 'no', 'policy'])
    expect(h.isOpen).toBe(true)
    handleBackKey()
    expect(h.isOpen).toBe(false)
  })
})

describe('text from outside', () => {
  it('is shown as text, never as markup', async () => {
    SmartDialogUtils.showChoice('<b>标题</b>', '<img src=x onerror="window.__x=1">', '是', '否')
    await button('是')
    // No img element exists, so its onerror can never run, and the message reads back character
    // for character.
    expect(q('[data-dialog="choice"] img')).toBeNull()
    expect(q('.app-dialog__message')?.textContent).toBe('<img src=x onerror="window.__x=1">')
  })
})

describe('the dialogs of accounts, updates and server entry under their shared name', () => {
  const entity = Object.assign(new AppVersionEntity(), { version: '2.2.0', description: '修复', downloadurl: 'http://127.0.0.1:1/app.apk' })
  // Each row ends with a text that the dialog's content must show, which proves that the content
  // was loaded and not just an empty entry.
  it.each<[string, () => Promise<void>, string]>([
    ['showChooseLogin', () => SmartDialogUtils.showChooseLogin('请选择登录证书', [new UserItem('张明远', 'D1', false)], () => {}), '请选择登录证书'],
    ['showAuthList', () => SmartDialogUtils.showAuthList([{ username: '张明远', mobile: '13900000001' }], () => {}), '张明远'],
    ['showExit', () => SmartDialogUtils.showExit(), '退出登录'],
    ['showSignTimePicker', () => SmartDialogUtils.showSignTimePicker(() => {}), '1小时'],
    ['showSubmitZC', () => SmartDialogUtils.showSubmitZC(), '注册成功'],
    ['showUpdate', () => SmartDialogUtils.showUpdate(entity, '2.2.0'), '2.2.0'],
    ['showManualDialog', () => SmartDialogUtils.showManualDialog(() => {}), '协同地址'],
  ])('%s opens its dialog', async (_name, open, text) => {
    await open()
    // The entry is counted as soon as open() resolves, before the content has to be there.
    expect(overlays.entries).toHaveLength(1)
    // The dialog's code loads on first use; under a full run that takes a while.
    await vi.waitFor(() => expect(document.body.textContent).toContain(text), { timeout: 5000 })
  })
})
