/*
 * Checks what the user sees and what the server keeps when replies fail, come late or get lost.
 * fault tells the test server how to treat one path, and the reset before each test keeps faults
 * and stored records from leaking into the next. For a screen's first load the fault is planted
 * before that screen opens, for an action after the form is ready. Where a request might be sent
 * twice, the tests also ask the server itself, through standinHits or its list of records.
 */
import { test, expect, type Page } from '@playwright/test'
import { API_BASE, openAsDoctor, animationsSettled, standinHits, topRoute } from './helpers'

const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')

async function fault(f: Record<string, unknown>): Promise<void> {
  // The action decides which other fields count: status goes with a code and a body, delay with
  // delayMs, and dropReply stands alone. No test lifts its fault before a retry, so the retries
  // rely on the first request having used it up.
  await fetch(API_BASE + '/__standin/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) })
}

test.beforeEach(async () => {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
})

test('"/vote" with the server failing shows why and a retry, never "暂无数据"; the retry brings the votes', async ({ page }) => {
  await fault({ path: '/system/vote/app/userDeptVotes', action: 'status', status: 502, body: 'Bad Gateway' })
  await openAsDoctor(page, '/vote')
  const failed = top(page).getByTestId('list-failed')
  await expect(failed).toBeVisible()
  // The body "Bad Gateway" is plain text with no message for the user, so the reason shown is
  // built from the status code.
  await expect(failed.getByTestId('list-failed-reason')).toHaveText('服务器错误（HTTP 502），请稍后重试')
  // A failed load must not pass for an empty list, which would tell the user that there are no
  // votes.
  await expect(top(page).getByTestId('empty')).toHaveCount(0)
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/list-failed.png' })
  await failed.getByTestId('list-retry').tap()
  await expect(top(page).getByTestId('vote-card').first()).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test('a slow list spins until its reply', async ({ page }) => {
  // A second and a half keeps the reply away long enough for the spinner to be seen before the
  // goods arrive.
  await fault({ path: '/system/goodCategory/getAll', action: 'delay', delayMs: 1500 })
  await openAsDoctor(page, '/requisition')
  await expect(top(page).getByTestId('list-loading')).toBeVisible()
  await expect(top(page).getByTestId('goods-category').first()).toBeVisible()
  await expect(top(page).getByTestId('list-loading')).toHaveCount(0)
})

test('a take-out confirmed twice under a slow reply lowers the stock once', async ({ page }) => {
  await openAsDoctor(page, '/requisition')
  await top(page).getByTestId('goods-item').filter({ hasText: '文件夹' }).tap()
  await expect.poll(() => topRoute(page)).toBe('/goodsDetail')
  // A locator is resolved anew at each use, so detail stands for whichever layer is on top at that
  // moment and not for a fixed element.
  const detail = top(page)
  await expect(detail.getByTestId('goods-stock')).toHaveText('80')
  // The 2.5 seconds leave time for the second tap while the first order is still waiting for its
  // reply.
  await fault({ path: '/system/categoryOrder/insertCategoryOrder', action: 'delay', delayMs: 2500 })
  await detail.getByTestId('goods-quantity').fill('5')
  // Measured now, because the second tap goes to bare coordinates and not to the element.
  const take = (await detail.getByTestId('goods-take').boundingBox())!
  await detail.getByTestId('goods-take').tap()
  await page.getByRole('button', { name: '确定领用' }).tap()
  // The finger goes again: "领用", and "确定领用" if a confirmation opened.
  await expect(page.getByTestId('loading')).toBeVisible()
  // A locator's tap would wait until nothing covers the button, and by then the slow reply could
  // be in. A tap on coordinates lands at once on whatever lies there, as a finger does.
  await page.touchscreen.tap(take.x + take.width / 2, take.y + take.height / 2)
  const again = page.getByRole('button', { name: '确定领用' })
  // Whether the second tap is swallowed or opens another confirmation is left open. The stock and
  // the number of requests below decide.
  if (await again.isVisible()) await again.tap()
  await expect(page.getByText('领取成功')).toBeVisible({ timeout: 10_000 })
  await page.getByRole('button', { name: '我知道了' }).tap()
  // 80 - 5 = 75. A second order of five would leave 70.
  await expect(detail.getByTestId('goods-stock')).toHaveText('75')
  // One request means that the app itself held the second order back, and did not leave it to the
  // server to sort out a repeat.
  expect(await standinHits('/system/categoryOrder/insertCategoryOrder')).toBe(1)
})

test('a repair whose reply was lost, sent again, is stored once', async ({ page }) => {
  // Counts on the server and not on the screen. Filtering by the description typed below leaves
  // out other repairs stored for the same person.
  const list = async () =>
    ((await (await fetch(API_BASE + '/api/faultrepair/app/list?msspId=MH20240001001')).json()) as { data: Array<{ description: string }> }).data.filter(
      (r) => r.description === '走廊灯不亮',
    ).length
  await openAsDoctor(page, '/repair')
  const form = top(page)
  await form.getByTestId('repair-name').fill('张明远')
  await form.getByTestId('repair-phone').fill('13800000001')
  await form.getByTestId('repair-type').tap()
  await form.getByTestId('repair-type-choice').filter({ hasText: '水电维修' }).tap()
  await form.getByTestId('repair-type-ok').tap()
  await form.getByTestId('repair-room').fill('内科')
  await form.getByTestId('repair-address').fill('内科三楼')
  await form.getByTestId('repair-desc').locator('textarea').fill('走廊灯不亮')
  await fault({ path: '/api/faultrepair/submit', action: 'dropReply' })
  await form.getByTestId('repair-submit').tap()
  const done = page.getByText('报修提交成功!')
  const failed = page.getByTestId('toast').filter({ hasText: '提交失败，请重试' })
  // Both ways are accepted: the app may send again by itself and report success, or show the
  // failure and leave the repeat to the user.
  await expect(done.or(failed)).toBeVisible()
  // Already 1 although the reply was lost: the server had stored the repair, which is why a repeat
  // could create a second one.
  expect(await list()).toBe(1)
  if (await failed.isVisible()) {
    await failed.tap()
    await form.getByTestId('repair-submit').tap()
  }
  await expect(done).toBeVisible()
  expect(await list()).toBe(1)
  // Without this the test could pass with no repeat at all. Two or more requests and still one
  // record show that the repeat arrived and was not stored again.
  expect(await standinHits('/api/faultrepair/submit')).toBeGreaterThanOrEqual(2)
})

test('the camera note on "/repair" leaves "报修记录" and the back arrow tappable', async ({ page }) => {
  await openAsDoctor(page, '/repair')
  const note = page.getByTestId('top-notice')
  await expect(note).toBeVisible()
  // tap waits until the element itself would receive the touch, so a note lying over the link
  // makes this step time out.
  await top(page).getByTestId('repair-records').tap()
  await expect.poll(() => topRoute(page)).toBe('/baoxiuDetail')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/repair')
  // The note may have gone by now. Without it the arrow's tap would prove nothing about being
  // covered, so that part is skipped.
  if (await note.isVisible()) {
    await top(page).locator('.van-nav-bar__left').tap()
    await expect.poll(() => topRoute(page)).not.toBe('/repair')
  }
})

test('back on "/repair" with the type sheet open closes the sheet and keeps the form as typed', async ({ page }) => {
  await openAsDoctor(page, '/repair')
  const form = top(page)
  await form.getByTestId('repair-address').fill('内科三楼')
  await form.getByTestId('repair-desc').locator('textarea').fill('走廊灯不亮')
  await form.getByTestId('repair-type').tap()
  await expect(form.getByTestId('repair-type-sheet')).toBeVisible()
  // With the sheet open the first step back is spent on closing it. The second one, at the end,
  // leaves the screen.
  await page.goBack()
  await expect(form.getByTestId('repair-type-sheet')).toHaveCount(0)
  expect(await topRoute(page)).toBe('/repair')
  await expect(form.getByTestId('repair-address')).toHaveValue('内科三楼')
  await expect(form.getByTestId('repair-desc').locator('textarea')).toHaveValue('走廊灯不亮')
  await page.goBack()
  await expect.poll(() => topRoute(page)).not.toBe('/repair')
})

test('"/goodsDetail" with the count lost shows "--" and why, never a stock of 0; the retry brings the figures', async ({ page }) => {
  await openAsDoctor(page, '/requisition')
  // Planted for the count alone, after the goods list has opened, so that just the figures of the
  // detail screen are missing.
  await fault({ path: '/system/categoryOrder/getCount', action: 'status', status: 503, body: 'Service Unavailable' })
  await top(page).getByTestId('goods-item').filter({ hasText: '文件夹' }).tap()
  await expect.poll(() => topRoute(page)).toBe('/goodsDetail')
  const detail = top(page)
  await expect(detail.getByTestId('list-failed-reason')).toHaveText('加载失败：服务器错误（HTTP 503），请稍后重试')
  // "--" says that the figure is unknown, while a 0 would read as out of stock.
  await expect(detail.getByTestId('goods-stock')).toHaveText('--')
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/goods-failed.png' })
  await detail.getByTestId('list-retry').tap()
  await expect(detail.getByTestId('goods-stock')).toHaveText('80')
  await expect(detail.getByTestId('list-failed')).toHaveCount(0)
})

test('"/requisition" with the catalogue lost says so inside its card instead of a blank card', async ({ page }) => {
  await fault({ path: '/system/goodCategory/getAll', action: 'status', status: 500, body: '{"code":500,"msg":"库存服务维护中","data":null}' })
  await openAsDoctor(page, '/requisition')
  // This reply carries JSON with a msg of its own, so the server's words are shown and not a text
  // built from the code 500.
  await expect(top(page).getByTestId('list-failed-reason')).toHaveText('库存服务维护中')
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/requisition-failed.png' })
  await top(page).getByTestId('list-retry').tap()
  await expect(top(page).getByTestId('goods-category').first()).toBeVisible()
})
