/*
 * Drives the doctor's signing lists by touch: batch signing, a stale PIN, searching, QR signing,
 * paging and the home with three tabs. loginToDoctorTab prepares the tests: it seeds one
 * certificate holder in the page's library, logs in through the PIN pad and ends where the
 * doctor's list can be used. The seeding has to come before the login taps, which need the
 * certificate and its PIN. Results are read in two places, on screen through the length that
 * pdqCount exposes and in the library's own record through holder.
 */
import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, topRoute, openHomeTab, animationsSettled, touchDrag, savedService } from './helpers'

const CA_URL = API_BASE + '/ca'
const APPID = 'e2e-doctor'
const HOLDER = { msspID: 'MH20240001001', name: '张明远', mobile: '13800000001' }
const PIN = '135790'
const SERVICE = savedService(APPID, [HOLDER])
/**
 * Used for both seed and holder, and built from the same APPID as the stored service, so that the
 * app and the tests speak of the same certificates.
 */
const scope = { appId: APPID, ETURL: CA_URL }

/**
 * The part of the page's library the tests call. holder may give null, and the tests read it with
 * "!", so a holder that is not in the scope ends a test with a TypeError and not with a failed
 * expectation.
 */
type Knobs = {
  reset(): Promise<void>
  seed(scope: object, holders: object[]): Promise<unknown>
  holder(scope: object, id: string): Promise<{ finished: string[]; unsigned: string[] } | null>
  signCode(taskId: string): string
}
type Win = { __app: { ca: Knobs; SecureStore: { write(k: string, v: string): Promise<void> } } }

/**
 * Lookups start from the layer marked as top, so an element with the same test id in a layer
 * beneath does not match.
 */
const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })
const pdqCards = (page: Page) => top(page).getByTestId('pdq-page').getByTestId('sign-card')
// The lists build only the cards near the screen; their length is on the list.
const pdqCount = (page: Page) => top(page).getByTestId('pdq-page').getByTestId('sign-list')
/**
 * Runs inside the page and brings back plain id lists. The tuple made by "as const" lets the scope
 * and the id be typed apart.
 */
const holder = (page: Page) => page.evaluate(([s, id]) => (window as unknown as Win).__app.ca.holder(s, id as string), [scope, HOLDER.msspID] as const)

/**
 * One tap per digit, in order: "135790" taps the keys 1, 3, 5, 7, 9 and 0. No confirming key
 * follows; the login goes on once the last digit is in.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByTestId('ca-pin-key-' + d).tap()
}

/** A doctor with the seeded tasks logs in with the certificate and its PIN, then opens "医生". */
async function loginToDoctorTab(page: Page, seed: Record<string, unknown> = {}, opts = { viaBar: true }): Promise<void> {
  // With viaBar false the server is left alone, because that caller has already given it a special
  // answer which a reset here would undo.
  if (opts.viaBar) await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  await presetPrefs(page, {
    ...AGREED,
    ...SERVICE,
    lastLoginCertMmspid: HOLDER.msspID,
    lastLoginCertName: HOLDER.name,
  })
  await page.goto('/')
  // The page's hooks appear some time after the navigation, and the script below would throw on an
  // undefined ca without this wait.
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  await page.evaluate(
    async ([s, h, pin, more]) => {
      const ca = (window as unknown as Win).__app.ca
      // Emptied first, then filled with one certificate. The extra fields are spread last, so they
      // win over the defaults: { unsignedCount: 150 } gives the holder 150 open tasks, while an
      // empty seed gives the dozen the first group of tests counts on.
      await ca.reset()
      await ca.seed(s, [{ msspId: (h as typeof HOLDER).msspID, name: (h as typeof HOLDER).name, pin, ...(more as object) }])
    },
    [scope, HOLDER, PIN, seed] as const,
  )
  await expect.poll(() => topRoute(page)).toBe('/login')
  // The name on the button shows that the app has taken up the stored last login, so the tap below
  // logs in with the seeded certificate.
  await expect(page.getByTestId('cert-select')).toHaveText(HOLDER.name)
  await page.getByTestId('cert-login').tap()
  await expect(page.getByTestId('ca-pin-pad')).toContainText('请输入证书PIN码')
  await typePin(page, PIN)
  await expect.poll(() => topRoute(page)).toBe('/Home')
  // The caller without the bar has a home with no "首页" tab, so the checks below would fail there.
  // It goes on from "/Home" by itself.
  if (!opts.viaBar) return
  await expect(top(page).getByTestId('home-bar')).toContainText('首页')
  await expect(top(page).getByTestId('portal-page')).toBeVisible()
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/home.png' })
  await openHomeTab(page, 'doctor')
  // Returns only once the first load has filled the list, so that the callers never start on an
  // empty one.
  await expect(pdqCount(page)).not.toHaveAttribute('data-count', '0')
}

/** A finger on the list, moved up (negative) or down by `dy`; `hold` runs before it lifts. */
const drag = (page: Page, from: { x: number; y: number }, dy: number, hold?: () => Promise<void>) =>
  touchDrag(page, from, { x: from.x, y: from.y + dy }, 12, hold)

/**
 * boundingBox gives null for an element that is not visible, so this may be called only while the
 * list is on screen.
 */
const listBox = async (page: Page) => (await pdqCount(page).boundingBox())!

test.describe('with the seeded dozen', () => {
  test.beforeEach(async ({ page }) => {
    await loginToDoctorTab(page)
    await expect(pdqCount(page)).toHaveAttribute('data-count', '12')
  })

  test('marking two tasks and "签名" signs them with the stored PIN; both lists show it', async ({ page }) => {
    const names = top(page).getByTestId('pdq-page').getByTestId('sign-card-name')
    // The names are read before anything is signed. Afterwards these two cards leave the list, and
    // positions 0 and 1 belong to other tasks.
    const picked = [await names.nth(0).textContent(), await names.nth(1).textContent()]
    await pdqCards(page).nth(0).tap()
    await pdqCards(page).nth(1).tap()
    await expect(pdqCards(page).nth(0)).toHaveAttribute('data-marked', 'true')
    await expect(pdqCards(page).nth(1).getByTestId('sign-card-badge')).toBeVisible()
    // the badge leaves the whole status word readable
    const status = (await pdqCards(page).nth(1).locator('.sign-card__status').boundingBox())!
    const badge = (await pdqCards(page).nth(1).getByTestId('sign-card-badge').boundingBox())!
    expect(status.x + status.width).toBeLessThanOrEqual(badge.x)
    await page.screenshot({ path: 'test-results/looks/doctor-to-sign.png' })

    await top(page).getByTestId('pdq-sign').tap()
    await expect(toast(page, '批量签名成功')).toBeVisible()
    // Twelve tasks less the two signed leave ten.
    await expect(pdqCount(page)).toHaveAttribute('data-count', '10')
    // The exact match keeps a longer text that merely contains the name from counting as the same
    // task.
    for (const n of picked) await expect(top(page).getByTestId('pdq-page').getByText(n!, { exact: true })).toHaveCount(0)

    await top(page).getByTestId('doctor-tab-1').tap()
    await expect(top(page).getByTestId('pyq-page')).toBeVisible()
    for (const n of picked) await expect(top(page).getByTestId('pyq-page').getByText(n!, { exact: true })).toBeVisible()
    await page.screenshot({ path: 'test-results/looks/doctor-signed.png' })
    const h = await holder(page)
    // The library has to agree with the screen: 12 - 2 = 10 tasks still unsigned, so the list did
    // not just hide two cards.
    expect(h!.unsigned).toHaveLength(10)

    // Back on "待签", "全选" marks every shown task and nothing is marked after the next signing.
    await top(page).getByTestId('doctor-tab-0').tap()
    await top(page).getByTestId('pdq-select-all').tap()
    await expect(pdqCards(page).first().getByTestId('sign-card-badge')).toBeVisible()
    await top(page).getByTestId('pdq-sign').tap()
    await expect(toast(page, '批量签名成功')).toBeVisible()
    // The ten tasks left were signed in one go, so the list gives way to its empty state.
    await expect(top(page).getByTestId('pdq-page').getByTestId('empty')).toBeVisible()
    expect((await holder(page))!.unsigned).toHaveLength(0)
  })

  // Only the app's stored copy of the PIN is overwritten here. The library still holds the seeded
  // 135790, so it refuses "000000" and all twelve tasks stay unsigned.
  test('a stored PIN the library refuses shows its message and signs nothing', async ({ page }) => {
    // The certificate's PIN changed elsewhere: the one stored at login is stale.
    await page.evaluate(() => (window as unknown as Win).__app.SecureStore.write('PIN', '000000'))
    await pdqCards(page).nth(0).tap()
    await pdqCards(page).nth(1).tap()
    await top(page).getByTestId('pdq-sign').tap()
    await expect(page.getByTestId('sdk-error-toast')).toContainText('PIN码错误，还可尝试4次')
    // Looked at after the error toast is up, so that the absence of the success toast is not
    // merely a look taken too early.
    await expect(toast(page, '批量签名成功')).toHaveCount(0)
    await expect(pdqCount(page)).toHaveAttribute('data-count', '12')
    // The marks stay for another try.
    await expect(pdqCards(page).nth(0)).toHaveAttribute('data-marked', 'true')
    expect((await holder(page))!.unsigned).toHaveLength(12)
  })

  test('nothing marked: "签名" asks for a pick; a search narrows the list and "签名" signs only what it shows', async ({ page }) => {
    await top(page).getByTestId('pdq-sign').tap()
    await expect(toast(page, '请选择要签名的项')).toBeVisible()

    // All twelve tasks are marked before the search narrows the list to one. Signing then must
    // leave 12 - 1 = 11 unsigned; a result of 0 would mean that marks on tasks no longer shown
    // were signed as well.
    await top(page).getByTestId('pdq-select-all').tap()
    const search = top(page).getByTestId('sign-search')
    await search.tap()
    await search.fill('张晓梅')
    await search.press('Enter')
    await expect(pdqCount(page)).toHaveAttribute('data-count', '1')
    await top(page).getByTestId('pdq-sign').tap()
    await expect(toast(page, '批量签名成功')).toBeVisible()
    await expect.poll(async () => (await holder(page))!.unsigned.length).toBe(11)
  })

  test('QR signing: the library scans a signing code and signs; offline, the network check stops it', async ({ page }) => {
    const h = await holder(page)
    const taskId = h!.unsigned[0]
    await top(page).getByTestId('doctor-qr').tap()
    await expect(page.getByTestId('ca-scanner')).toBeVisible()
    // signCode turns the task's id into the text of a signing code. It is typed into the scanner's
    // input below, so the test needs no camera and no picture of a code.
    const code = await page.evaluate((id) => (window as unknown as Win).__app.ca.signCode(id), taskId)
    await page.getByTestId('ca-scan-input').fill(code)
    await page.screenshot({ path: 'test-results/looks/doctor-qr-scanner.png' })
    await page.getByTestId('ca-scan-submit').tap()
    await expect(toast(page, '扫码签名成功')).toBeVisible()
    expect((await holder(page))!.finished).toContain(taskId)
    // The list shows the task until it is reloaded: a pull down.
    await expect(pdqCount(page)).toHaveAttribute('data-count', '12')
    const box = await listBox(page)
    // The toast's mask takes touches while it shows.
    await expect(toast(page, '扫码签名成功')).toHaveCount(0)
    // The finger starts 20 px under the list's top edge and moves 160 px down, far enough for the
    // list to reload. The signed task then drops out: 12 becomes 11.
    await drag(page, { x: box.x + box.width / 2, y: box.y + 20 }, 160)
    await expect(pdqCount(page)).toHaveAttribute('data-count', '11')

    // Cut off only after the online part is done, since both the signing and the reload above need
    // their replies.
    await page.context().setOffline(true)
    await top(page).getByTestId('doctor-qr').tap()
    await expect(toast(page, '请检查网络是否连接')).toBeVisible()
    // The scanner must not open at all: the network check has to come before the library is asked
    // to scan.
    await expect(page.getByTestId('ca-scanner')).toHaveCount(0)
    await page.context().setOffline(false)
  })
})

test('pulling up loads the next hundred until the library has no more; pulling down starts afresh', async ({ page }) => {
  // A hundred cards swiped past, both ways.
  test.slow()
  // 150 tasks make two loads, the first of 100 and the second of the remaining 50, after which the
  // footer turns to noMore.
  await loginToDoctorTab(page, { unsignedCount: 150 })
  await expect(pdqCount(page)).toHaveAttribute('data-count', '100')
  const footer = top(page).getByTestId('pdq-page').getByTestId('load-more')
  const box = await listBox(page)
  // The start lies 40 px above the list's lower edge and a swipe is the height less 80, so the
  // finger stays inside the list. With a height of 600 it goes from 560 up to 40.
  const centre = { x: box.x + box.width / 2, y: box.y + box.height - 40 }
  // Swipe up until the footer reports the end.
  for (let i = 0; i < 150 && (await footer.getAttribute('data-status').catch(() => null)) !== 'noMore'; i++) {
    // A footer whose status cannot be read counts as null, which means not finished, and the
    // swiping goes on. The bound of 150 swipes ends the loop if noMore never comes, and the checks
    // below then fail with a clear reason.
    await drag(page, centre, -(box.height - 80))
  }
  await expect(footer).toHaveText(/没有更多数据了!/)
  await expect(pdqCount(page)).toHaveAttribute('data-count', '150')
  // Only the cards near the screen are built.
  expect(await pdqCards(page).count()).toBeLessThan(30)
  // The footer can report the end while it is still low on the screen or below it. Swiping goes on
  // until its bottom edge is at least 100 px above the window's lower edge, so that the picture
  // shows it.
  for (let i = 0; i < 150 && !(await footer.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight - 100)); i++) {
    await drag(page, centre, -(box.height - 80))
  }
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/doctor-list-end.png' })

  // Back at the top, a pull down shows the water drop and reloads the first page.
  const list = top(page).getByTestId('pdq-page').getByTestId('sign-list')
  // Swipe back to the top, and let the list come to rest there. On a slow machine a swipe may
  // carry no fling and move the list by less than its own height, so the bound is generous.
  for (let i = 0; i < 150 && (await list.evaluate((el) => el.scrollTop)) > 0; i++) await drag(page, { x: centre.x, y: box.y + 40 }, box.height - 80)
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
  // The callback runs while the finger is still down, so the drop is checked and photographed in
  // the middle of the pull, before the release.
  await drag(page, { x: centre.x, y: box.y + 20 }, 240, async () => {
    await expect(top(page).getByTestId('pdq-page').locator('.sign-frame__drop')).toBeVisible()
    await page.screenshot({ path: 'test-results/looks/doctor-pull-refresh.png' })
  })
  // From 150 back to 100: the reload replaces the whole list with its first page and does not add
  // to what was there.
  await expect(pdqCount(page)).toHaveAttribute('data-count', '100')

  // The sort menu.
  await top(page).getByTestId('pdq-page').getByTestId('sign-sort').tap()
  await expect(page.getByTestId('sign-sort-menu')).toBeVisible()
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/doctor-sort-menu.png' })
  await page.getByTestId('sign-sort-menu').getByText('按时间排序').tap()
  await expect(top(page).getByTestId('pdq-page').getByTestId('sign-sort')).toHaveText('按时间排序')
})

test('a server that answers "/app/isHome" other than "0" leaves three tabs, the doctor tab first, loading by itself', async ({ page }) => {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  // The order matters: the reset first, then this answer, then the login, because the answer has
  // to be in place when the app asks for it.
  await fetch(API_BASE + '/__standin/isHome', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ msg: '1' }) })
  await loginToDoctorTab(page, {}, { viaBar: false })
  const bar = top(page).getByTestId('home-bar')
  await expect(bar.locator('button')).toHaveText(['医生', '授权', '我的'])
  // No tab has been tapped so far, so a filled list shows that the doctor tab loaded without being
  // chosen.
  await expect(pdqCount(page)).toHaveAttribute('data-count', '12')
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/home-three-tabs.png' })
  await openHomeTab(page, 'mine')
  await expect(top(page).getByTestId('mine-page')).toBeVisible()
})
