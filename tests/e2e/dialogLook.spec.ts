/*
 * Opens each kind of overlay in the running app and saves a picture of it. Each row of the table
 * holds a name, a piece of script and a selector, and the loop at the end turns each row into a
 * test of its own. A test loads the app afresh, runs the script against the app's dialogs object
 * and waits for the selector before the screenshot. Nothing else is asserted, so a wrong look
 * fails no test.
 */
import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, animationsDone } from './helpers'

// One screenshot per overlay kind at 375 × 812, for a person to look at.
const shots: Array<[string, string, string]> = [
  ['toast-success', `d.SmartDialogUtils.success('保存成功')`, '[data-overlay="toast"]'],
  ['toast-failure', `d.SmartDialogUtils.failure('证书口令错误，请重新输入')`, '[data-overlay="toast"]'],
  ['toast-warning', `d.SmartDialogUtils.warning('请输入手机号')`, '[data-overlay="toast"]'],
  ['toast-long', `d.SmartDialogUtils.error('服务器返回错误：签名任务已过期或已被其他设备处理，请刷新列表后重试，仍有问题请联系信息科')`, '[data-overlay="toast"]'],
  ['loading', `d.SmartDialogUtils.showLoading('提交中...')`, '[data-overlay="loading"]'],
  ['choice', `d.SmartDialogUtils.showChoice('已拍摄 3 张照片', '是否继续拍照？', '继续', '完成')`, '[data-dialog="choice"]'],
  ['tishi', `d.SmartDialogUtils.showTiShi('该操作将删除当前终端的协同证书，同时退出登录。', () => {}, () => {})`, '[data-dialog="tishi"]'],
  ['delete', `d.SmartDialogUtils.showDeleteDialog(() => {}, () => {})`, '[data-dialog="delete"]'],
  ['edit-text', `d.SmartDialogUtils.showEditTextDialog(() => {})`, '[data-dialog="edit-text"]'],
  ['list-sheet', `d.SmartDialogUtils.showHospitoalBottomSheet(['市第一人民医院', '市中医院', '妇幼保健院', '市第二人民医院', '儿童医院'], () => {})`, '[data-dialog="list-sheet"]'],
  ['custom', `d.SmartDialogUtils.showCustomDialog('提交成功', '您的借用申请已提交，请等待审核', 'images/icon_tjshcg.png', '查看记录', () => {}, () => {})`, '[data-dialog="custom"]'],
  ['privacy', `d.SmartDialogUtils.showPrivacy(() => {}, () => {}, () => {})`, '[data-dialog="privacy"]'],
  ['year-month', `window.__ym.YearMonthPicker.show(new Date(), new Date(), () => {}, new Date(2020, 0, 1))`, '[data-dialog="year-month"]'],
]

async function open(page: Page): Promise<void> {
  // Set before the page loads, so that the app's first start already finds these preferences.
  await presetPrefs(page, AGREED)
  await page.goto('/')
  await expect(page.locator('.stack-layer[data-top="true"]')).toBeVisible()
}

for (const [name, call, sel] of shots) {
  test(`looks: ${name}`, async ({ page }) => {
    await open(page)
    await page.evaluate(async (code) => {
      // The year-month row reaches its picker through window.__ym and not through d, so the
      // awaited result has to be on that global before the row's script runs.
      const app = (window as unknown as { __app: { dialogs: unknown; yearMonth: () => Promise<unknown> } }).__app
      ;(window as unknown as { __ym: unknown }).__ym = await app.yearMonth()
      // The string becomes the body of a function whose one parameter, d, is the dialogs object.
      // Its result is dropped, so a dialog that waits for an answer does not hold up the test.
      new Function('d', code)(app.dialogs)
    }, call)
    await expect(page.locator(sel).first()).toBeVisible()
    await animationsDone(page)
    await page.screenshot({ path: `test-results/looks/${name}.png` })
  })
}
