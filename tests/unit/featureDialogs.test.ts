/*
 * Opens the application's dialogs for real and operates them through the document: find a button
 * by its text, type into a field, press back or tap the mask. Results are read in three places:
 * the promise the opening call returned, the callbacks handed in, and the list of overlay entries.
 * Dialog content is loaded lazily, so a test has to wait for it to render before touching it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { withOverlayHost } from './overlayHostFixture'
import { overlays } from '@/util/overlays'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { handleBackKey } from '@/router/backKey'

withOverlayHost()

/** Waits for the lazy dialog content to render. */
async function rendered(selector: string): Promise<HTMLElement> {
  // Throwing is what makes `waitFor` try again. Each attempt first flushes pending promises, and
  // after three seconds the last error fails the test.
  await vi.waitFor(
    async () => {
      await flushPromises()
      if (!document.querySelector(selector)) throw new Error('not yet: ' + selector)
    },
    { timeout: 3000, interval: 10 },
  )
  return document.querySelector(selector) as HTMLElement
}

/**
 * Takes the first button in the whole document with exactly this text, ignoring outer spaces. It
 * throws when there is none, so it can also serve as a condition inside `waitFor`.
 */
const button = (text: string): HTMLButtonElement => {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === text)
  if (!b) throw new Error('no button ' + text)
  return b
}

async function type(text: string): Promise<void> {
  const field = (await rendered('[data-testid="doc-text-field"]')) as HTMLInputElement
  // Assigning the value from script fires no event, so the input event is sent by hand for the
  // component to notice the text.
  field.value = text
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}

const notices = () => overlays.entries.filter((e) => e.kind === 'notice').map((e) => [e.props.title, e.props.message])

describe('document preparation dialogs', () => {
  it('the name is trimmed; a blank one is refused with the notice and the dialog stays', async () => {
    // Not awaited here, because the promise settles only when the dialog closes, and the steps in
    // between have to operate it.
    const answer = SmartDialogUtils.showFileNameDialog()
    await type('   ')
    button('下一步').click()
    await flushPromises()
    // The notice is an entry beside the dialog, not a replacement for it, so the dialog can still
    // be filled in and confirmed.
    expect(notices()).toEqual([['提示', '请输入文件名']])
    expect(overlays.entries.some((e) => e.kind === 'dialog')).toBe(true)
    await type('  病程记录 ')
    button('下一步').click()
    expect(await answer).toBe('病程记录')
    expect(overlays.entries.some((e) => e.kind === 'dialog')).toBe(false)
  })

  // Confirming gives an object even when the field is empty, while each way of dismissing gives
  // undefined, so a caller can tell the two apart. Unlike the file name, the description keeps its
  // outer spaces and line break.
  it.each([
    ['下一步 with an empty field', async () => button('下一步').click(), { description: '' }],
    ['下一步 with text as typed', async () => { await type(' 第 1 页\n附件 '); button('下一步').click() }, { description: ' 第 1 页\n附件 ' }],
    ['取消', async () => button('取消').click(), undefined],
    ['the back key', async () => void handleBackKey(), undefined],
    ['a tap outside', async () => overlays.tapMask(overlays.entries[0].id), undefined],
  ])('the description after %s', async (_n, act, expected) => {
    const answer = SmartDialogUtils.showFileDescriptionDialog()
    await rendered('[data-dialog="file-description"]')
    await act()
    expect(await answer).toEqual(expected)
  })

  it('both start empty on every opening, and share the single slot', async () => {
    const first = SmartDialogUtils.showFileNameDialog()
    await type('甲')
    // Opening the second dialog pushes out the first, whose promise then settles as undefined
    // instead of staying open. The text typed there must not show up in the new field.
    const second = SmartDialogUtils.showFileDescriptionDialog()
    expect(await first).toBeUndefined()
    const field = (await rendered('[data-dialog="file-description"] [data-testid="doc-text-field"]')) as HTMLTextAreaElement
    expect(field.value).toBe('')
    expect(overlays.entries.filter((e) => e.kind === 'dialog')).toHaveLength(1)
    button('取消').click()
    expect(await second).toBeUndefined()
  })
})

describe('dialogs of votes, repairs and goods', () => {
  // The last column says whether the dialog is already gone when its callback runs. With true the
  // callback sees no dialog entry, with false it still sees one and the dialog is open during the
  // call.
  it.each([
    ['showVoteDialog left', (a: () => void, b: () => void) => SmartDialogUtils.showVoteDialog(a, b), '跳转首页', 'a', true],
    ['showVoteDialog right', (a: () => void, b: () => void) => SmartDialogUtils.showVoteDialog(a, b), '投票结果', 'b', true],
    ['showRepairDeleteDialog', (a: () => void, b: () => void) => SmartDialogUtils.showRepairDeleteDialog(a, b), '确定', 'b', true],
    ['showBaoxiuFailDialog', (a: () => void, b: () => void) => SmartDialogUtils.showBaoxiuFailDialog(a, b), '重新提交', 'b', true],
    ['showBaoxiuSuccessDialog', (a: () => void) => SmartDialogUtils.showBaoxiuSuccessDialog(a), '完成', 'a', true],
    ['showLJSQSubmit', (a: () => void) => SmartDialogUtils.showLJSQSubmit(a), '我知道了', 'a', false],
    ['showLYDialog', (a: () => void) => SmartDialogUtils.showLYDialog('成功，请尽快领取！', true, a, '领取成功'), '我知道了', 'a', false],
    ['showUseConfirmDialog', (a: () => void) => SmartDialogUtils.showUseConfirmDialog('纱布', '2', '王医生', '外科', '2026-12-21 10:00:00', a), '确定领用', 'a', false],
  ])('%s: "%s" calls back; closed before the callback: %s', async (_n, open, text, which, closesFirst) => {
    const seen: Array<[string, number]> = []
    // Called inside the callbacks, so it captures the number of open dialogs at that very moment
    // and not after the click.
    const count = () => overlays.entries.filter((e) => e.kind === 'dialog').length
    open(
      () => seen.push(['a', count()]),
      () => seen.push(['b', count()]),
    )
    await rendered('[data-overlay="dialog"] button')
    // The wait before this proves only that some button exists, so the one with the wanted text is
    // awaited separately.
    await vi.waitFor(() => button(text))
    button(text).click()
    expect(seen).toEqual([[which, closesFirst ? 0 : 1]])
  })

  it('the requisition outcome shows the picture of the success flag, whatever the title', async () => {
    // The title claims success while the flag is false, so the failure picture can only come from
    // the flag.
    SmartDialogUtils.showLYDialog('库存不足', false, () => {}, '领取成功')
    const img = (await rendered('[data-dialog="picture-notice"] img')) as HTMLImageElement
    expect(img.getAttribute('src')).toContain('icon_use_fail.png')
  })

  it('the waiting picture ignores a tap outside; the back key closes it', async () => {
    SmartDialogUtils.showGifDialog()
    await rendered('[data-dialog="gif"]')
    // Tapping the mask must leave the entry in place here, whereas in the description dialog the
    // same tap dismisses it.
    overlays.tapMask(overlays.entries[0].id)
    expect(overlays.entries).toHaveLength(1)
    handleBackKey()
    expect(overlays.entries).toHaveLength(0)
  })

  it('the return question: "是" calls back only, "否" closes; the success picture closes by its icon', async () => {
    // Pressing the confirming button runs this callback and leaves the question open. The promise
    // in `asked` settles only after the other button closes it.
    const yes = vi.fn()
    const asked = SmartDialogUtils.showGHSubmit(yes)
    await rendered('[data-dialog="picture-question"]')
    button('是').click()
    expect(yes).toHaveBeenCalledOnce()
    expect(overlays.entries).toHaveLength(1)
    button('否').click()
    await asked
    // The next line begins with a semicolon because its opening parenthesis would otherwise be
    // read as a call on this result.
    const done = SmartDialogUtils.showGHSuccess()
    ;(await rendered('[data-testid="gh-success-close"]')).click()
    await done
    expect(overlays.entries).toHaveLength(0)
  })
})
