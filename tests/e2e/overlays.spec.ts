/*
 * Checks the app's overlay layers in the browser: how toasts stack and time out, how a long text
 * is cut, what the back key does under a loading layer, and that the start-up warm-up of dialogs
 * stays out of sight. The first three tests call open, which loads the app and puts its dialog
 * helpers on a window global through which they are then called. The warm-up test does its own
 * loading, because its observer must be in place before the app starts.
 */
import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, topRoute, push, drawn } from './helpers'

// The page's dialog helpers, typed loosely: the page code is not compiled with the tests.
type Fn = (...a: unknown[]) => unknown
interface Dialogs {
  SmartDialogUtils: Record<string, Fn>
  dismissCurrentDialog: Fn
  onTapDismissDialog: Fn
}
declare global {
  interface Window {
    __dialogs: Dialogs
    __app?: Record<string, unknown>
  }
}

async function open(page: Page): Promise<void> {
  await presetPrefs(page, AGREED)
  await page.goto('/')
  await expect(page.locator('.stack-layer[data-top="true"]')).toBeVisible()
  // Functions cannot be handed back through evaluate, so the helpers stay in the page under a
  // global; a new page load would drop it.
  await page.evaluate(() => {
    window.__dialogs = (window.__app as unknown as { dialogs: Dialogs }).dialogs
  })
}

const overlay = (page: Page, kind: string) => page.locator(`[data-overlay="${kind}"]`)

test('toasts stack over the screen, block it, and close on a tap outside or after 2 s', async ({ page }) => {
  await open(page)
  await page.evaluate(() => {
    // Both are raised in one evaluate, so the second surely comes while the first is still
    // showing.
    window.__dialogs.SmartDialogUtils.success()
    window.__dialogs.SmartDialogUtils.error()
  })
  await expect(overlay(page, 'toast')).toHaveCount(2)
  await expect(page.getByText('操作成功')).toBeVisible()
  await expect(page.getByText('出错了')).toBeVisible()
  // the newer one is on top; a tap on the mask closes it and not the screen behind
  await page.mouse.click(187, 300)
  await expect(overlay(page, 'toast')).toHaveCount(1)
  await expect(page.getByText('操作成功')).toBeVisible()
  // Nothing is tapped here: the remaining toast has to go by its own timer, and 3 s leaves a
  // second to spare.
  await expect(overlay(page, 'toast')).toHaveCount(0, { timeout: 3000 })
})

test('a long toast text shrinks and then ends after two lines', async ({ page }) => {
  await open(page)
  // Nine characters eight times make 72, long enough to force both the smaller type and the cut.
  await page.evaluate(() => window.__dialogs.SmartDialogUtils.warning('这是一条很长的提示'.repeat(8)))
  const text = page.locator('.app-toast__text')
  await expect(text).toBeVisible()
  const { lines, size } = await text.evaluate((el) => {
    const cs = getComputedStyle(el)
    // The number of lines is the drawn height divided by the line height, rounded. This needs a
    // line height in pixels: the keyword normal would parse to NaN.
    return { lines: Math.round(el.getBoundingClientRect().height / parseFloat(cs.lineHeight)), size: parseFloat(cs.fontSize) }
  })
  expect(lines).toBe(2)
  expect(size).toBeLessThan(11)
})

test('the loading layer over a dialog swallows the back key; dismiss takes it first', async ({ page }) => {
  await open(page)
  await push(page, '/vote')
  await expect.poll(() => topRoute(page)).toBe('/vote')
  await page.evaluate(() => {
    // The dialog is raised first so that the loading layer lies above it.
    window.__dialogs.SmartDialogUtils.showChoice('删除', '确定删除吗？', '确定', '取消')
    window.__dialogs.SmartDialogUtils.showLoading('提交中...')
  })
  await expect(page.getByText('提交中...')).toBeVisible()
  // Resolves one task after popstate, when the other listeners of that event have run. Without it,
  // the loading text could be found still visible merely because the key had not been handled yet.
  const handled = page.evaluate(() => new Promise<void>((r) => addEventListener('popstate', () => setTimeout(r, 0), { once: true })))
  await page.goBack()
  await handled
  await drawn(page)
  await expect(page.getByText('提交中...')).toBeVisible()
  expect(await topRoute(page)).toBe('/vote')
  await page.evaluate(() => window.__dialogs.dismissCurrentDialog())
  await expect(overlay(page, 'loading')).toHaveCount(0)
  await expect(page.getByText('确定删除吗？')).toBeVisible()
  // the back key now closes the dialog, not the screen
  await page.goBack()
  await expect(page.getByText('确定删除吗？')).toBeHidden()
  expect(await topRoute(page)).toBe('/vote')
})

test('the start-up warm-up draws its dialogs out of sight: never left for a frame, and the real one opens alone', async ({ page }) => {
  // Every warm-up node, and whether it was still in the page when the next frame came.
  await page.addInitScript(() => {
    const w = window as unknown as { __warm: { added: number; leftForAFrame: number } }
    w.__warm = { added: 0, leftForAFrame: 0 }
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          // Text nodes have no matches method and are passed over. The records list the root of
          // each inserted subtree, so a warm-up node counts when it is itself inserted, not when
          // it arrives inside another node.
          if (!(n instanceof HTMLElement) || !n.matches('.overlay-entry--rehearsal, .overlay-mask--rehearsal')) continue
          w.__warm.added++
          // The observer reports before the next frame, so a node added and removed in the same
          // turn is already disconnected when this callback runs.
          requestAnimationFrame(() => {
            if (n.isConnected) w.__warm.leftForAFrame++
          })
        }
    }).observe(document, { subtree: true, childList: true })
  })
  await presetPrefs(page, AGREED)
  await page.goto('/')
  const warm = () => page.evaluate(() => (window as unknown as { __warm: { added: number; leftForAFrame: number } }).__warm)
  // "/service": the manual-entry form and a toast, twice each (a popup and its mask each time).
  await expect.poll(async () => (await warm()).added, { timeout: 10_000 }).toBe(8)
  await page.locator('.stack-layer[data-top="true"]').getByText('手动添加').tap()
  await expect(page.getByTestId('manual-dialog')).toBeVisible()
  await expect(page.locator('.overlay-entry')).toHaveCount(1)
  expect((await warm()).leftForAFrame).toBe(0)
})
