import { test, expect, type Page } from '@playwright/test'
import fs from 'node:fs'
import { presetPrefs, AGREED, API_BASE, topRoute, push, chooseFilesOn, setPrefs, animationsSettled } from './helpers'

/**
 * A folder for screenshots. When it is unset, the pictures and the waits for animations before
 * them are skipped.
 */
const shots = process.env.E2E_SHOTS
const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')
const CA_URL = API_BASE + '/ca'
const APPID = 'e2e-logistics'
type Win = { __app: { ca: { reset(): Promise<void>; seed(s: object, h: object[]): Promise<unknown> } } }
/**
 * The two users carry the same four keys, so writing one set over the other leaves nothing behind.
 * `UserAdmin` is a string, "0" or "1", not a boolean.
 */
const REPORTER = { MMSPID: 'MH20240001002', UserName: '李静怡', UserDepart: '外科', UserAdmin: '0' }
const ADMIN = { MMSPID: 'MH20240001001', UserName: '张明远', UserDepart: '内科', UserAdmin: '1' }
const photo = fs.readFileSync('tests/fixtures/quadrants-40x30.jpg')

/**
 * The order matters: the server is emptied before the app can ask it anything, the preferences are
 * in place before the load, and the certificates are seeded last because that needs the running
 * app.
 */
async function start(page: Page, who: Record<string, string>) {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, URL: CA_URL, APPID, ...who })
  await page.goto('/')
  // `goto` can return before the app has put `__app` on the window; seeding at that moment would
  // throw.
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  await page.evaluate(async (s) => {
    const ca = (window as unknown as Win).__app.ca
    await ca.reset()
    // Both holders are seeded at once, so the later change of user needs neither a reload nor a
    // second seeding.
    await ca.seed(s, [
      { msspId: 'MH20240001002', name: '李静怡', pin: '135790' },
      { msspId: 'MH20240001001', name: '张明远', pin: '135790' },
    ])
  }, { appId: APPID, ETURL: CA_URL })
}

test('a repair with two photos: on the reporter\'s list, then handed to a repairer and completed by an administrator', async ({ page }) => {
  await start(page, REPORTER)
  // A number goes through `setInt`, while `start` takes only strings. It is written before the
  // push so that the form finds it on opening.
  await setPrefs(page, { UserPhone: 13800000002 })
  await push(page, '/repair')
  await expect.poll(() => topRoute(page)).toBe('/repair')
  const form = top(page)
  await expect(form.getByTestId('repair-room')).toHaveValue('外科')
  await expect(form.getByTestId('repair-phone')).toHaveValue('13800000002')
  // Submits before a fault type is chosen: this must bring up the message and leave the form open
  // for the steps below.
  await form.getByTestId('repair-submit').tap()
  await expect(page.getByTestId('toast').filter({ hasText: '请选择故障类型' })).toBeVisible()

  await form.getByTestId('repair-type').tap()
  await form.getByTestId('repair-type-choice').filter({ hasText: '水电维修' }).tap()
  if (shots) await animationsSettled(page)
  if (shots) await page.screenshot({ path: `${shots}/repairTypes.png` })
  await form.getByTestId('repair-type-ok').tap()
  await form.getByTestId('repair-address').fill('外科三楼护士站')
  await form.getByTestId('repair-desc').locator('textarea').fill('走廊灯不亮')

  await form.getByTestId('repair-photo-add').tap()
  // The tap is passed as a function so that the wait for the file chooser is set up alongside it;
  // both photos go in as one choice.
  await chooseFilesOn(page, () => page.getByRole('button', { name: '相册' }).tap(), [
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: photo },
  ])
  await expect(form.getByTestId('repair-photo')).toHaveCount(2)
  await expect(form.getByTestId('repair-photo').first().locator('img')).toBeVisible()
  if (shots) await animationsSettled(page)
  if (shots) await page.screenshot({ path: `${shots}/repairForm.png` })
  await form.getByTestId('repair-submit').tap()
  await expect(page.getByText('报修提交成功!')).toBeVisible()
  if (shots) await animationsSettled(page)
  if (shots) await page.screenshot({ path: `${shots}/repairDone.png` })
  await page.getByRole('button', { name: '完成' }).tap()
  await expect.poll(() => topRoute(page)).not.toBe('/repair')

  await push(page, '/baoxiuDetail')
  await expect.poll(() => topRoute(page)).toBe('/baoxiuDetail')
  const cards = top(page).getByTestId('repair-card')
  await expect(cards.first()).toContainText('走廊灯不亮')
  await expect(cards.first().getByTestId('repair-badge')).toHaveText('待处理')
  if (shots) await animationsSettled(page)
  if (shots) await page.screenshot({ path: `${shots}/repairList.png` })
  await cards.first().tap()
  await expect.poll(() => topRoute(page)).toBe('/repairInfo')
  await expect(top(page).getByTestId('repair-info-image')).toHaveCount(2)
  // The reporter gets no action button here; the administrator opens the same screen below and
  // finds one.
  await expect(top(page).getByTestId('repair-info-action')).toHaveCount(0)
  // `naturalWidth` is 0 until the picture has loaded, hence the poll. The value 40 is the
  // fixture's width, so the uploaded photo itself must have come back.
  await expect
    .poll(() => top(page).getByTestId('repair-info-image').first().locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBe(40)

  // The administrator's list, on the same phone.
  await setPrefs(page, ADMIN)
  await push(page, '/repairAdmin')
  await expect.poll(() => topRoute(page)).toBe('/repairAdmin')
  // A locator is looked up anew at each use, so `admin` means whichever screen is on top. That is
  // why it works again after "/repairInfo" closes, and why the route is polled before it is
  // reused.
  const admin = top(page)
  await admin.getByTestId('repair-search').fill('李静')
  await admin.getByTestId('repair-search').press('Enter')
  await expect(admin.getByTestId('repair-card').first()).toContainText('外科 - 李静怡')
  if (shots) await animationsSettled(page)
  if (shots) await page.screenshot({ path: `${shots}/repairAdmin.png` })
  // Picks the card by its description, as the name search may list other requests of the same
  // reporter.
  await admin.getByTestId('repair-card').filter({ hasText: '走廊灯不亮' }).tap()
  await expect.poll(() => topRoute(page)).toBe('/repairInfo')
  await expect(top(page).getByTestId('repair-info-action')).toHaveText('处理')
  await top(page).getByTestId('repair-info-image').nth(1).tap()
  await expect(top(page).getByTestId('repair-gallery')).toBeVisible()
  if (shots) await animationsSettled(page)
  if (shots) await page.screenshot({ path: `${shots}/repairGallery.png` })
  await top(page).getByTestId('repair-gallery').locator('.van-nav-bar__left').tap()
  await top(page).getByTestId('repair-info-action').tap()
  await top(page).getByTestId('repair-handler').filter({ hasText: '刘建国' }).tap()
  if (shots) await animationsSettled(page)
  if (shots) await page.screenshot({ path: `${shots}/repairHandler.png` })
  await top(page).getByTestId('repair-handler-ok').tap()
  await expect(page.getByTestId('toast').filter({ hasText: '处理成功' })).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe('/repairAdmin')
  // Assigning a repairer moves the request out of the pending state, so it is looked for under the
  // next tab, where it must be the only one.
  await admin.getByRole('tab', { name: '处理中' }).tap()
  await expect(admin.getByTestId('repair-card')).toHaveCount(1)
  await admin.getByTestId('repair-card').tap()
  await expect(top(page).getByTestId('repair-info-handling')).toContainText('刘建国')
  if (shots) await animationsSettled(page)
  if (shots) await page.screenshot({ path: `${shots}/repairInfo.png` })
  // The same button drives both steps, and its label follows the request's state: "处理" while
  // pending, "维修完成" once a repairer is assigned.
  await expect(top(page).getByTestId('repair-info-action')).toHaveText('维修完成')
  await top(page).getByTestId('repair-info-action').tap()
  await expect(page.getByTestId('toast').filter({ hasText: '处理完成' })).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe('/repairAdmin')
  // The list comes back on the tab it was left on, "处理中", which is now empty because its only
  // request has been completed.
  await expect(admin.getByTestId('repair-card')).toHaveCount(0)
  await admin.getByRole('tab', { name: '已完成' }).tap()
  await expect(admin.getByTestId('repair-card').filter({ hasText: '走廊灯不亮' }).getByTestId('repair-badge')).toHaveText('已完成')
})
