/*
 * Walks through the home portal and the screens opened from it: notices, votes, feedback and the
 * outside-page frame. Each test starts with openPortal, which resets the server, presets a
 * logged-in user, seeds the CA library and pushes /Home. The reset matters because casting a vote
 * changes what later screens show, and the expected counts rest on a known start. Where a tap
 * should navigate, the route is polled; where it should not, the route is read once and must be
 * unchanged.
 */
import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, topRoute, push, animationsSettled, touchDrag, savedService } from './helpers'

const CA_URL = API_BASE + '/ca'
const APPID = 'e2e-portal'
const HOLDER = { msspID: 'MH20240001003', name: '王浩然', mobile: '13800000003' }
const PIN = '246810'
const SERVICE = savedService(APPID, [HOLDER])
type Win = { __app: { ca: { reset(): Promise<void>; seed(s: object, h: object[]): Promise<unknown> } } }

const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')
/**
 * Matches on part of the text, which also tells one message from another if several toasts are on
 * screen.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })

/** A logged-in doctor on the home, its "首页" tab drawn. */
async function openPortal(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  // This request is sent from the test process, not the page, and is awaited before the app loads,
  // so the app's first calls come after the reset.
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  // `prefs` is spread last, so a caller's value wins over a preset with the same key.
  await presetPrefs(page, {
    ...AGREED,
    ...SERVICE,
    MMSPID: HOLDER.msspID,
    UserName: HOLDER.name,
    ...prefs,
  })
  await page.goto('/')
  // The evaluate below dereferences `__app.ca` at once and would throw if the app had not yet put
  // it on the window.
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  await page.evaluate(
    async ([s, h, pin]) => {
      const ca = (window as unknown as Win).__app.ca
      await ca.reset()
      // The library takes `msspId` while HOLDER carries `msspID`, so the object is rebuilt here;
      // passing HOLDER unchanged would leave the id undefined.
      await ca.seed(s, [{ msspId: (h as typeof HOLDER).msspID, name: (h as typeof HOLDER).name, pin }])
    },
    [{ appId: APPID, ETURL: CA_URL }, HOLDER, PIN] as const,
  )
  await push(page, '/Home')
  await expect.poll(() => topRoute(page)).toBe('/Home')
  await expect(top(page).getByTestId('portal-notice')).toBeVisible()
}

test('the portal tab draws the banners, the nine tiles with their dots, the apps and the latest notice', async ({ page }) => {
  await openPortal(page)
  const portal = top(page).getByTestId('portal-page')
  await expect(portal.getByTestId('portal-server-name')).toHaveText('墨衡演示医院')
  await expect(portal.getByTestId('portal-banner')).toHaveCount(3)
  // An array makes toHaveText check the number of tiles and their order as well as their labels.
  await expect(portal.getByTestId('portal-module')).toHaveText(['故障报修', '投票管理', '病案查看', '意见反馈', '物品借还', '物品领用', '移动签署', '软件下载', '移动查房'])
  await expect(portal.getByTestId('portal-app').first()).toBeVisible()
  await expect(portal.getByTestId('portal-notice-title')).toHaveText('系统升级维护公告')
  // `complete` turns true once the image request has ended, which keeps the screenshot from
  // catching a banner in mid-load.
  await expect(portal.locator('.mh-banner img').first()).toHaveJSProperty('complete', true)
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/portal-home.png' })

  // Scrolled to the end, the strip's last dot is marked.
  const strip = portal.getByTestId('portal-modules')
  // The drags start 20 px inside the right edge and end 10 px inside the left one, so on a strip
  // 360 px wide the finger moves 330 px left. The box is measured once because the scrolling moves
  // the strip's content, not the strip.
  const box = (await strip.boundingBox())!
  await touchDrag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 10, y: box.y + box.height / 2 })
  await touchDrag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + 10, y: box.y + box.height / 2 })
  await expect(portal.getByTestId('portal-module-dots').locator('i.on')).toHaveCount(1)
  await expect(portal.getByTestId('portal-module-dots').locator('i').nth(2)).toHaveClass(/on/)

  // An app that is not installed: the launcher says so and the portal stays.
  await portal.getByTestId('portal-app').first().tap()
  await expect(toast(page, '请检查是否安装该应用')).toBeVisible()
  expect(await topRoute(page)).toBe('/Home')
})

test('a banner with an http link opens it in the outside-page frame; one with another link does nothing', async ({ page }) => {
  await openPortal(page)
  const portal = top(page).getByTestId('portal-page')
  // The first banner must leave the route alone, and so must the third one below; the second is
  // the one that opens a page.
  await portal.getByTestId('portal-banner').first().tap()
  expect(await topRoute(page)).toBe('/Home')
  const banner = portal.getByTestId('portal-banners')
  const b = (await banner.boundingBox())!
  // Two swipes to the left lead from the first banner to the third. The dot is awaited before the
  // tap so that the tap meets the intended banner and not one still sliding.
  await touchDrag(page, { x: b.x + b.width - 30, y: b.y + b.height / 2 }, { x: b.x + 30, y: b.y + b.height / 2 })
  await touchDrag(page, { x: b.x + b.width - 30, y: b.y + b.height / 2 }, { x: b.x + 30, y: b.y + b.height / 2 })
  await expect(banner.locator('.mh-banner-dots i').nth(2)).toHaveClass(/on/)
  await portal.getByTestId('portal-banner').nth(2).tap()
  expect(await topRoute(page)).toBe('/Home')
  // The reverse swipe goes back one banner, from index 2 to index 1.
  await touchDrag(page, { x: b.x + 30, y: b.y + b.height / 2 }, { x: b.x + b.width - 30, y: b.y + b.height / 2 })
  await expect(banner.locator('.mh-banner-dots i').nth(1)).toHaveClass(/on/)
  await portal.getByTestId('portal-banner').nth(1).tap()
  await expect.poll(() => topRoute(page)).toBe('/commonWebView')
  await expect(top(page).getByTestId('web-frame')).toHaveAttribute('src', API_BASE + '/files/pages/guide.html')
  await expect(top(page)).toContainText('移动签署操作指南')
})

test('the notice card lists every notice; a vote notice opens its result, a repair notice the repair list', async ({ page }) => {
  await openPortal(page)
  await top(page).getByTestId('portal-notice').tap()
  await expect.poll(() => topRoute(page)).toBe('/noticeDetail')
  const cards = top(page).getByTestId('notice-card')
  await expect(cards).toHaveCount(3)
  await expect(cards.first()).toContainText('关于开展年度职工满意度投票的通知')
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/portal-notices.png' })
  // The third notice has no screen to open, so the list must remain on top before the other two
  // are tried.
  await cards.nth(2).tap()
  expect(await topRoute(page)).toBe('/noticeDetail')
  await cards.first().tap()
  await expect.poll(() => topRoute(page)).toBe('/voteResult')
  await expect(top(page).getByTestId('vote-heading-title')).toHaveText('年度职工满意度投票')
  await expect(top(page).getByTestId('vote-result-row')).toHaveCount(4)
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/noticeDetail')
  // `cards` is a lazy locator on the top layer, so after the return it finds the list again
  // without being rebuilt.
  await cards.nth(1).tap()
  await expect.poll(() => topRoute(page)).toBe('/baoxiuDetail')
})

test('a multiple-choice vote: the limit, the cast, the new counts, the list and the history', async ({ page }) => {
  await openPortal(page)
  await top(page).getByTestId('portal-module').filter({ hasText: '投票管理' }).tap()
  await expect.poll(() => topRoute(page)).toBe('/vote')
  // Resolved anew at each use. The same constant serves again after the vote, when /vote is back
  // on top and the action text has changed.
  const card = top(page).getByTestId('vote-card').filter({ hasText: '职工食堂菜品征集' })
  await expect(card.getByTestId('vote-action')).toHaveText('参与投票')
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/vote-list.png' })
  await card.getByTestId('vote-action').tap()
  await expect.poll(() => topRoute(page)).toBe('/voteDetail')
  // Follows whatever layer is on top, so `form` and `options` mean the vote form just while
  // /voteDetail is showing.
  const form = top(page)
  await expect(form.getByTestId('vote-kind')).toHaveText('多选')
  await expect(form.getByTestId('vote-limit')).toHaveText('(最多可选3项)')
  const options = form.getByTestId('vote-option')
  // Options 0, 1 and 3 use up the limit of three, so tapping option 2 is refused with a toast.
  // Tapping option 3 again clears it, which leaves 0 and 1 to be submitted; the two selected rows
  // in the result come from this.
  for (const i of [0, 1, 3]) await options.nth(i).tap()
  await options.nth(2).tap()
  await expect(toast(page, '最多只能选择3项')).toBeVisible()
  await options.nth(3).tap()
  await expect(options.nth(3)).toHaveAttribute('data-selected', 'false')
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/vote-detail.png' })
  await form.getByTestId('vote-submit').tap()
  const dialog = page.locator('.app-dialog').filter({ hasText: '投票成功!' })
  await expect(dialog).toBeVisible()
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/vote-dialog.png' })
  await dialog.getByRole('button', { name: '投票结果' }).tap()
  await expect.poll(() => topRoute(page)).toBe('/voteResult')
  const rows = top(page).getByTestId('vote-result-row')
  // These shares include the vote just cast and add up to 100.0. They depend on the counts the
  // server holds after its reset, so a change in that data or in the options tapped above changes
  // them.
  await expect(rows.getByTestId('vote-result-pct')).toHaveText(['23.6%', '38.2%', '9.1%', '16.4%', '12.7%'])
  await expect(top(page).locator('[data-testid="vote-result-row"][data-selected="true"]')).toHaveCount(2)
  await expect(top(page).getByTestId('vote-limit')).toHaveText('(限选3项)')
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/vote-result.png' })

  // Back on the list, which reloaded: the vote now shows its result.
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/vote')
  await expect(card.getByTestId('vote-action')).toHaveText('查看结果')

  await top(page).getByTestId('vote-history').tap()
  await expect.poll(() => topRoute(page)).toBe('/voteHistory')
  // The one-element array also demands that the history holds exactly one entry, the vote cast in
  // this test.
  await expect(top(page).getByTestId('vote-history-title')).toHaveText(['职工食堂菜品征集'])
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/vote-history.png' })
  await top(page).getByTestId('vote-history-card').tap()
  await expect.poll(() => topRoute(page)).toBe('/voteResult')
  await expect(top(page).locator('[data-testid="vote-result-row"][data-selected="true"]')).toHaveCount(2)
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/voteHistory')
  const search = top(page).getByTestId('vote-history-search')
  // Part of the title is enough to match, so the card stays. The second term is in no title and
  // must bring up the empty view.
  await search.fill('食堂')
  await search.press('Enter')
  await expect(top(page).getByTestId('vote-history-card')).toHaveCount(1)
  await search.fill('没有的')
  await search.press('Enter')
  await expect(top(page).getByTestId('empty')).toBeVisible()
})

test('the feedback form checks its fields and takes pictures from the album', async ({ page }) => {
  await openPortal(page)
  await top(page).getByTestId('portal-module').filter({ hasText: '意见反馈' }).tap()
  await expect.poll(() => topRoute(page)).toBe('/feedback')
  const f = top(page)
  // Submitting the untouched form shows that the missing name is the first thing reported.
  await f.getByTestId('feedback-submit').tap()
  await expect(toast(page, '请填写姓名')).toBeVisible()
  await f.getByTestId('feedback-name').fill('王浩然')
  await f.getByTestId('feedback-contact').fill('13800000003')
  await f.getByTestId('feedback-add-field').tap()
  // Adding a field gives two descriptions, each with its own remove button. Just the second is
  // filled below, so an empty first one must not block the submission.
  await expect(f.getByTestId('feedback-description-remove')).toHaveCount(2)
  await f.getByTestId('feedback-description').nth(1).fill('儿科走廊灯不亮')
  // The wait is registered before the tap because the event fires during it. Awaiting it on this
  // line would hang, since nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser')
  await f.getByTestId('feedback-image-add').tap()
  // The pictures are downloaded by the test process and handed over as buffers, so no local files
  // are needed. Both go in with one choice and must give two previews.
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: await (await fetch(API_BASE + '/files/icons/a.png')).arrayBuffer().then((b) => Buffer.from(b)) },
    { name: 'b.png', mimeType: 'image/png', buffer: await (await fetch(API_BASE + '/files/icons/b.png')).arrayBuffer().then((b) => Buffer.from(b)) },
  ])
  await expect(f.getByTestId('feedback-image')).toHaveCount(2)
  await expect(f.getByTestId('feedback-image').first().locator('img')).toBeVisible()
  await f.getByTestId('feedback-submit').tap()
  await expect(toast(page, '提交成功')).toBeVisible()
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/feedback.png' })
})
