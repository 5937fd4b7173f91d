/*
 * Opens the app's dialogs by method name and checks their texts, pictures, callbacks and answers.
 * call starts a dialog inside the page and comes back without waiting for it to be answered, so
 * that the test can then tap its buttons. What happens is kept in two globals of the page: __calls
 * records the callbacks and __answer the value of the settled promise. The tests poll both,
 * because they change some time after the tap.
 */
import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED } from './helpers'

type Fn = (...a: unknown[]) => unknown
/**
 * Names the folder for the pictures. When it is not set the screenshots are skipped and the checks
 * run all the same.
 */
const shots = process.env.E2E_SHOTS

async function open(page: Page): Promise<void> {
  await presetPrefs(page, AGREED)
  await page.goto('/')
  await expect(page.locator('.stack-layer[data-top="true"]')).toBeVisible()
}

const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => {
      const d = (window as unknown as { __app: { dialogs: { SmartDialogUtils: Record<string, Fn> } } }).__app.dialogs.SmartDialogUtils
      const w = window as unknown as { __answer?: unknown; __calls: string[] }
      // Emptied at each call, so that the callbacks counted belong to this dialog alone.
      w.__calls = []
      // Functions cannot be passed from the test into the page, so the string "cb" marks the place
      // of one and is swapped here for a function that records its call. ['cb', 'cb'] becomes two
      // such recorders; other arguments go through unchanged.
      const cbs = (a as unknown[]).map((x) => (x === 'cb' ? () => w.__calls.push('cb') : x))
      // Not awaited, since a dialog's promise may settle only after a tap, which the test could
      // not make while this script was still running. An undefined result is stored as null, so
      // that closing without a value can be told from no answer yet.
      void Promise.resolve(d[n as string](...cbs)).then((r) => (w.__answer = r ?? null))
    },
    [name, args] as const,
  )
const answer = (page: Page) => page.evaluate(() => (window as unknown as { __answer?: unknown }).__answer)

test('the name and description dialogs hand back their answers', async ({ page }) => {
  await open(page)
  await call(page, 'showFileNameDialog')
  const name = page.locator('[data-dialog="file-name"]')
  await expect(name.getByText('输入文件名')).toBeVisible()
  // An empty name is refused with a notice and the dialog stays open, which lets the next steps
  // fill in the same field.
  await name.getByRole('button', { name: '下一步' }).tap()
  await expect(page.getByTestId('top-notice')).toContainText('请输入文件名')
  if (shots) await page.screenshot({ path: `${shots}/fileName.png` })
  await name.getByTestId('doc-text-field').fill('  出院小结 ')
  await name.getByRole('button', { name: '下一步' }).tap()
  // The blanks typed around the name are gone: "  出院小结 " comes back as "出院小结".
  await expect.poll(() => answer(page)).toBe('出院小结')

  await call(page, 'showFileDescriptionDialog')
  const desc = page.locator('[data-dialog="file-description"]')
  await expect(desc.getByPlaceholder('请输入文件描述（可选）')).toBeVisible()
  if (shots) await page.screenshot({ path: `${shots}/fileDescription.png` })
  await desc.getByRole('button', { name: '下一步' }).tap()
  // The description may be left empty. It comes back inside an object, so an empty text differs
  // from a dialog closed without an answer.
  await expect.poll(() => answer(page)).toEqual({ description: '' })
})

test('the dialogs of votes, repairs and goods show their pictures and call back', async ({ page }) => {
  await open(page)
  // Each row gives the method, its arguments, a text to look for and the button to tap. A true or
  // a plain text among the arguments is handed on as it is.
  const cases: Array<[string, unknown[], string, string]> = [
    ['showVoteDialog', ['cb', 'cb'], '投票成功!', '投票结果'],
    ['showRepairDeleteDialog', ['cb', 'cb'], '删除后该记录将无法查看！', '确定'],
    ['showBaoxiuSuccessDialog', ['cb'], '报修提交成功!', '完成'],
    ['showBaoxiuFailDialog', ['cb', 'cb'], '提交失败，请重试', '重新提交'],
    ['showLJSQSubmit', ['cb'], '提交成功，审核中', '我知道了'],
    ['showUseConfirmDialog', ['医用纱布', '3', '王医生', '外科', '2026-12-21 09:30:00', 'cb'], '领用信息确认', '确定领用'],
    ['showLYDialog', ['成功，请尽快领取！', true, 'cb', '领取成功'], '领取成功', '我知道了'],
    ['showGHSubmit', ['cb'], '是否归还物品？', '是'],
  ]
  for (const [name, args, text, button] of cases) {
    await call(page, name, ...args)
    // The newest overlay is the last in the document, hence last().
    const dialog = page.locator('[data-overlay="dialog"]').last()
    await expect(dialog.getByText(text)).toBeVisible()
    // Every picture loaded.
    await expect
      .poll(() => dialog.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true)
    if (shots) await page.screenshot({ path: `${shots}/${name}.png` })
    await dialog.getByRole('button', { name: button, exact: true }).tap()
    // Exactly one entry is wanted: a button that fires twice, or that sets off both callbacks of a
    // pair, fails here.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)).toEqual(['cb'])
    // Clears away a dialog that stays open after its button was tapped, so that the next row
    // starts with none on screen.
    await page.evaluate(() => (window as unknown as { __app: { dialogs: { dismissCurrentDialog: Fn } } }).__app.dialogs.dismissCurrentDialog())
    await expect(page.locator('[data-overlay="dialog"]')).toHaveCount(0)
  }

  await call(page, 'showGifDialog')
  await expect(page.locator('[data-dialog="gif"] img')).toBeVisible()
  await page.mouse.click(20, 700)
  // A click low on the left of the screen must leave this dialog standing, so the test closes it
  // through the dialogs object.
  await expect(page.locator('[data-dialog="gif"]')).toBeVisible()
  if (shots) await page.screenshot({ path: `${shots}/gif.png` })
  await page.evaluate(() => (window as unknown as { __app: { dialogs: { dismissCurrentDialog: Fn } } }).__app.dialogs.dismissCurrentDialog())

  await call(page, 'showGHSuccess')
  await expect(page.getByTestId('gh-success-close')).toBeVisible()
  if (shots) await page.screenshot({ path: `${shots}/ghSuccess.png` })
  await page.getByTestId('gh-success-close').tap()
  await expect.poll(() => answer(page)).toBeNull()
})
