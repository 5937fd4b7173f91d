/*
 * Drives the app in a browser through the account flows: a password user who signs by a received
 * grant, a doctor's personal page, and registration followed by a first login. The tests start
 * through the same helper, which resets the server, stores preferences and waits for the app
 * object on the window. From there they act by taps and fills on test ids, and reach through that
 * object only to seed holders, supply QR codes and PINs, jump to a route or read the state behind
 * a screen. Within a test the steps build on one another, so an earlier step cannot be dropped or
 * moved freely.
 */
import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, topRoute, openHomeTab, swipeOpen, savedService } from './helpers'

const CA_URL = API_BASE + '/ca'
/**
 * Goes into both the saved service and the scope below; the two must agree for the tests to look
 * up holders under the app id the page was set up with.
 */
const APPID = 'e2e-accounts'
const SERVICE_PREFS = savedService(APPID, [{ msspID: 'MH20240001001', name: '张明远', mobile: '13800000001' }])

/**
 * Only the members these tests use are typed. The two providers are plain assignable fields: a
 * test sets a function there, and its return value stands for the scanned code or the entered
 * PINs.
 */
type Knobs = {
  reset(): Promise<void>
  seed(scope: object, holders: object[]): Promise<unknown>
  holder(scope: object, id: string): Promise<{ autoSignUntil: number; finished: string[]; unsigned: string[] } | null>
  qrProvider: ((req: unknown) => string) | null
  changePinProvider: ((req: unknown) => { oldPin: string; newPin: string }) | null
  signCode(taskId: string): string
}
type Win = { __app: { ca: Knobs; navigator: { replaceAll(n: string, o?: unknown): void; push(n: string, o?: unknown): void } } }

/**
 * Handed to page.evaluate as an argument, because its callbacks run in the browser and cannot
 * close over constants of the test process.
 */
const scope = { appId: APPID, ETURL: CA_URL }

/**
 * The order matters: the server is reset and the preferences are set before the page loads, so the
 * first route is chosen from them. The CA reset has to wait until the app has put its object on
 * the window. Later spreads win, so a test's own prefs override the shared ones.
 */
async function open(page: Page, prefs: Record<string, string | boolean>): Promise<void> {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  await presetPrefs(page, { ...AGREED, ...SERVICE_PREFS, ...prefs })
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  await page.evaluate(() => (window as unknown as Win).__app.ca.reset())
}

/**
 * hasText matches a substring, so a fixed beginning is enough for a message that ends in a
 * changing value, such as a time.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })

test('a password user activates a grant and signs a QR code with the grantor’s certificate', async ({ page }) => {
  await open(page, {})
  await expect.poll(() => topRoute(page)).toBe('/login')
  // The password login of the login screen opens the co-signing screen with the account.
  await page.getByTestId('tab-pwd').tap()
  await page.getByTestId('pwd-user').fill('13900000011')
  await page.getByTestId('pwd-password').fill('demo1234')
  await page.getByTestId('pwd-login').tap()
  await expect.poll(() => topRoute(page)).toBe('/singinByOther')
  await expect(page.getByTestId('co-user')).toHaveText('赵晓雪')
  await expect(page.getByTestId('co-card')).toContainText('当前无接收的授权')

  // The first tap refuses; its reload activates the first grant in the CA library.
  await page.getByTestId('co-scan').tap()
  await expect(toast(page, '暂未授权！')).toBeVisible()
  await expect(page.getByTestId('co-grantor')).toHaveText('张明远')
  await expect(page.getByTestId('co-end')).toContainText('有效截止日期：')
  await page.screenshot({ path: 'test-results/co-signing.png' })

  // The second tap signs a task of the grantor with the grantor's certificate and PIN.
  const task = await page.evaluate(async (s) => (await (window as unknown as Win).__app.ca.holder(s, 'MH20240001001'))!.unsigned[0], scope)
  // The inner evaluate runs first and returns the code as a string; the outer one then builds the
  // provider inside the page around it, since a function cannot be passed as an argument. It must
  // be in place before the tap that scans.
  await page.evaluate((code) => ((window as unknown as Win).__app.ca.qrProvider = () => code), await page.evaluate((t) => (window as unknown as Win).__app.ca.signCode(t), task))
  await page.getByTestId('co-scan').tap()
  await expect(toast(page, '扫码签名成功')).toBeVisible()
  // This is a single read without retry, so it relies on the success toast having been awaited
  // first.
  const after = await page.evaluate(async (s) => (await (window as unknown as Win).__app.ca.holder(s, 'MH20240001001'))!, scope)
  expect(after.finished).toContain(task)
  expect(after.unsigned).not.toContain(task)

  // Switching offers the received grants.
  await page.getByTestId('co-switch').tap()
  const list = page.getByTestId('auth-list')
  await expect(list).toContainText('已获得的授权列表')
  await list.getByText('李静怡').tap()
  await expect(page.getByTestId('co-grantor')).toHaveText('李静怡')

  await page.getByTestId('co-logout').tap()
  await expect.poll(() => topRoute(page)).toBe('/login')
})

test('a doctor’s personal page: auto-sign time, certificate, PIN reset, devices and logout', async ({ page }) => {
  await open(page, { MMSPID: 'MH20240001001', UserName: '张明远', UserDepart: '内科', Platform: 'android' })
  await page.evaluate(async (s) => {
    const app = (window as unknown as Win).__app
    // The PIN seeded here is the one the reset further down gives as oldPin; change both together.
    await app.ca.seed(s, [{ msspId: 'MH20240001001', name: '张明远', pin: '135790' }])
    app.navigator.replaceAll('/Home')
  }, scope)
  await openHomeTab(page, 'mine')
  await expect(page.getByTestId('mine-page')).toBeVisible()
  await expect(page.getByTestId('mine-greeting')).toContainText(':张明远!')
  await expect(page.getByTestId('mine-server')).toHaveText('墨衡演示医院')
  await expect(page.getByTestId('mine-depart')).toHaveText('内科')
  await page.screenshot({ path: 'test-results/mine.png' })

  // Auto-sign for two hours.
  await page.getByTestId('mine-autosign').tap()
  const picker = page.getByTestId('sign-time-picker')
  await expect(picker).toContainText('选择自动签名截止时间')
  // Without exact, getByText also accepts longer labels that contain this text, and a locator with
  // several matches fails on tap.
  await picker.getByText('2小时', { exact: true }).tap()
  await picker.getByText('确定', { exact: true }).tap()
  await expect(toast(page, '设置成功,截止时间为: ')).toBeVisible()
  const until = await page.evaluate(async (s) => (await (window as unknown as Win).__app.ca.holder(s, 'MH20240001001'))!.autoSignUntil, scope)
  // Two hours are 7,200,000 ms. If the time was set 3 seconds before this line, the difference is
  // about 3,000 ms, well inside the one-minute allowance.
  expect(Math.abs(until - Date.now() - 2 * 3600_000)).toBeLessThan(60_000)

  // The certificate's details, then its PIN reset, which starts a fresh login.
  await page.getByTestId('mine-cert').tap()
  await expect.poll(() => topRoute(page)).toBe('/certificateManager')
  await expect(page.getByTestId('cert-serial')).not.toHaveText('暂无数据')
  await expect(page.getByTestId('cert-from')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expect(page.getByTestId('cert-to')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  await expect(page.getByTestId('cert-user')).toHaveText('张明远')
  await page.screenshot({ path: 'test-results/certificate-manager.png' })
  await page.evaluate(() => ((window as unknown as Win).__app.ca.changePinProvider = () => ({ oldPin: '135790', newPin: '246802' })))
  await page.getByTestId('cert-reset').tap()
  await expect.poll(() => topRoute(page)).toBe('/login')

  // Back to the personal page: devices.
  await page.evaluate(() => {
    ;(window as unknown as Win).__app.navigator.replaceAll('/Home')
  })
  await openHomeTab(page, 'mine')
  // Restricted to the top layer, as a test id found in several stacked layers would make the
  // locator ambiguous.
  await page.locator('.stack-layer[data-top="true"]').getByTestId('mine-device').tap()
  await expect.poll(() => topRoute(page)).toBe('/deviceManager')
  // The locator is evaluated anew at every use, so the same constant sees three rows now and two
  // after the deletion.
  const rows = page.getByTestId('device-row')
  await expect(rows).toHaveCount(3)
  await expect(rows.first().getByTestId('device-user')).toHaveText('用户1')
  await page.screenshot({ path: 'test-results/devices.png' })

  // The row's actions open with a touch swipe to the left; only what shows is tapped.
  await swipeOpen(page, rows.first(), rows.first().getByTestId('device-rename'))
  await rows.first().getByTestId('device-rename').tap()
  await expect(page.getByText('请输入备注名称！')).toBeVisible()
  const edit = page.locator('[data-dialog="edit-text"]')
  await edit.locator('input').fill('我的工作机')
  await edit.getByRole('button', { name: '确定' }).tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(rows.first().getByTestId('device-user')).toHaveText('我的工作机')

  // The toast dims the screen and takes the touches until it has gone.
  await expect(toast(page, '修改成功')).toBeHidden()
  const del = rows.nth(1).getByTestId('device-delete')
  await swipeOpen(page, rows.nth(1), del)
  await del.tap()
  await expect(del).toHaveText('确认删除')
  // The first tap only turns the label into a confirmation. The button must be wholly in view
  // before the second tap, which deletes.
  await expect(del).toBeInViewport({ ratio: 1 })
  await expect(page.getByText('删除设备后，该设备需要重新进行认证方可使用。')).toBeVisible()
  await del.tap()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(rows).toHaveCount(2)

  // Logout.
  await page.locator('.stack-layer[data-top="true"] .van-nav-bar__left').tap()
  await expect.poll(() => topRoute(page)).toBe('/Home')
  await page.locator('.stack-layer[data-top="true"]').getByTestId('mine-logout').tap()
  await page.getByTestId('exit-confirm').tap()
  await expect.poll(() => topRoute(page)).toBe('/login')
  const left = await page.evaluate(() => ['MMSPID', 'UserName', 'Platform', 'UserDepart'].map((k) => localStorage.getItem('CapacitorStorage.' + k)))
  // Logout removes the first three keys, while the department, last in the list, stays stored.
  expect(left.slice(0, 3)).toEqual([null, null, null])
  expect(left[3]).not.toBeNull()
})

test('registration from the login screen, then a first password login without grants', async ({ page }) => {
  await open(page, {})
  await expect.poll(() => topRoute(page)).toBe('/login')
  await page.getByTestId('tab-pwd').tap()
  await page.getByTestId('to-enroll').tap()
  await expect.poll(() => topRoute(page)).toBe('/enroll')
  await page.getByTestId('en-phone').fill('1391234')
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  await page.getByTestId('en-phone').fill('13912345678')
  // Waits until the message has gone: seven digits brought it up, eleven clear it.
  await expect(page.getByText('请输入正确的手机号')).toHaveCount(0)
  await page.getByTestId('en-pwd').fill('abc123')
  await page.getByTestId('en-pwd2').fill('abc124')
  await page.getByTestId('en-name').fill('钱新')
  await page.getByTestId('en-id').fill('11010519491231002X')
  await page.getByTestId('en-submit').tap()
  await expect(toast(page, '两次密码不一致')).toBeVisible()
  // Only the repeated password is filled again; the refused submit has to leave the other fields
  // as they were for the next one to succeed.
  await page.getByTestId('en-pwd2').fill('abc123')
  await page.screenshot({ path: 'test-results/enroll.png' })
  await page.getByTestId('en-submit').tap()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe('/login')
  // The password form is already showing after registration, so the login below needs no tap on
  // its tab.
  await expect(page.getByTestId('pwd-body')).toBeVisible()

  await page.getByTestId('pwd-user').fill('13912345678')
  await page.getByTestId('pwd-password').fill('abc123')
  await page.getByTestId('pwd-login').tap()
  await expect.poll(() => topRoute(page)).toBe('/singinByOther')
  await page.getByTestId('co-refresh').tap()
  await expect(toast(page, '暂无授权')).toBeVisible()

  // The password change validates and starts a fresh login.
  await page.getByTestId('co-pwd').tap()
  await expect.poll(() => topRoute(page)).toBe('/changePwd')
  await page.getByTestId('cp-old').fill('123456')
  await page.getByTestId('cp-new').fill('123456')
  await page.getByTestId('cp-confirm').fill('123456')
  await page.getByTestId('cp-submit').tap()
  await expect(toast(page, '新密码不能与旧密码相同')).toBeVisible()
  // The old-password field keeps its value, so changing the new one and its confirmation is enough
  // to get past the equality check.
  await page.getByTestId('cp-new').fill('654321')
  await page.getByTestId('cp-confirm').fill('654321')
  await page.getByTestId('cp-submit').tap()
  await expect.poll(() => topRoute(page)).toBe('/login')
})
