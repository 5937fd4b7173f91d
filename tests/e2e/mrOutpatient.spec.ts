/*
 * Follows one outpatient consultation through photographing, upload and the picture viewer, then
 * browses another patient's pictures by category. It is a single long test whose steps depend on
 * each other: the photo saved midway is what later changes the card's status and raises the
 * recorded count from 16 to 17. The last part works on the viewer's gestures, where the title
 * tells which picture is shown, and the scale attribute and CSS transform tell how it is zoomed
 * and moved. Screenshots are taken only when E2E_SHOTS names a folder.
 */
import { test, expect, type Page } from '@playwright/test'
import path from 'node:path'
import { presetPrefs, AGREED, API_BASE, topRoute, push, pinch, touchDrag, drawn } from './helpers'

const shots = process.env.E2E_SHOTS
const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')
/**
 * Filtered by text, so a count of 0 means that this message has gone, whatever other toasts may be
 * showing.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })
/**
 * Resolved against the working directory, so the run has to start at the project root.
 */
const pagePicture = path.resolve('public/images/static/docs/lab_1.png')
/**
 * Waits for the route after the tap, so that the caller's next top(page) looks at the uncovered
 * screen and not at the one being closed.
 */
const back = async (page: Page, to: string) => {
  await top(page).locator('.van-nav-bar__left').tap()
  await expect.poll(() => topRoute(page)).toBe(to)
}

test('outpatient records: a consultation photographed, uploaded, viewed, then browsed by category', async ({ page }) => {
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, URL: API_BASE + '/ca', UserName: '信息科管理员', UserAdmin: '1' })
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('/login')
  await push(page, '/medicalRecordPortal')
  await top(page).getByTestId('mr-tile-/mrOutpatient').tap()
  await expect.poll(() => topRoute(page)).toBe('/mrOutpatient')
  await expect(top(page).getByTestId('mr-outpatient-stats')).toContainText('16已拍记录')

  await top(page).getByTestId('mr-tile-/mrOutpatientConsultation').tap()
  await top(page).getByTestId('mr-search').fill('MZ20250920025')
  // Looked up again at each use, so after the two steps back the same locator finds the card in
  // the still filtered list.
  const card = top(page).getByTestId('mr-consultation')
  await expect(card).toHaveCount(1)
  await expect(card.getByTestId('mr-capture-status')).toHaveText('待拍摄')
  await card.tap()
  await expect.poll(() => topRoute(page)).toBe('/mrOutpatientCapture')
  await expect(top(page).getByText('暂无拍摄记录，请选择分类后点击下方按钮拍摄')).toBeVisible()

  // The browser build's camera is the system's picture chooser.
  const chooser = page.waitForEvent('filechooser')
  await top(page).getByTestId('mr-retake-化验单').tap()
  // Awaited only now, although the wait began before the tap, so the chooser event cannot slip
  // past.
  await (await chooser).setFiles(pagePicture)
  await page.locator('[data-dialog="choice"]').getByText('完成').tap()
  await expect(toast(page, '已保存 1 张拍摄记录')).toBeVisible()
  await expect(top(page).getByTestId('mr-photo-cell')).toHaveCount(1)
  await expect(top(page).getByTestId('mr-retake-化验单')).toHaveCount(0)
  // A toast on screen takes touches, so the upload button is not tapped until this one has left.
  await expect(toast(page, '已保存 1 张拍摄记录')).toHaveCount(0)
  await top(page).getByTestId('mr-upload').tap()
  await expect(toast(page, '已成功上传 1 张至服务器（演示）')).toBeVisible()
  await expect(top(page).getByTestId('mr-uploaded-note')).toBeVisible()
  if (shots) await page.screenshot({ path: `${shots}/mrCapture.png` })
  await expect(toast(page, '已成功上传 1 张至服务器（演示）')).toHaveCount(0)
  await top(page).getByTestId('mr-photo-cell').tap()
  await expect.poll(() => topRoute(page)).toBe('/mrOutpatientPhotoViewer')
  await expect(top(page).getByTestId('mr-viewer-image')).toBeVisible()
  await back(page, '/mrOutpatientCapture')
  await back(page, '/mrOutpatientConsultation')
  await expect(card.getByTestId('mr-capture-status')).toHaveText('部分拍摄')
  await expect(card.getByTestId('mr-photo-count')).toHaveText('1')
  await back(page, '/mrOutpatient')
  await expect(top(page).getByTestId('mr-outpatient-stats')).toContainText('17已拍记录')

  await top(page).getByTestId('mr-browse').tap()
  await top(page).getByTestId('mr-search').fill('宋雨桐')
  await expect(top(page).getByTestId('mr-browse-line')).toHaveText('共 1 条匹配结果')
  await expect(top(page).getByTestId('mr-browse-summary')).toHaveText('报告 5 张 · 3 个分类')
  await top(page).getByTestId('mr-browse-card').tap()
  await expect.poll(() => topRoute(page)).toBe('/mrOutpatientBrowseDetail')
  await expect(top(page).getByTestId('mr-category-section')).toHaveCount(3)
  if (shots) await page.screenshot({ path: `${shots}/mrBrowseDetail.png` })
  await top(page).getByText('连续浏览全部分类（5 张）').tap()
  const title = top(page).locator('.van-nav-bar__title')
  await expect(title).toHaveText('图片浏览 (1/5)')

  // Two fingers zoom the picture; one finger then moves the zoomed picture instead of turning the page.
  const picture = top(page).getByTestId('mr-viewer-image').first()
  // The scale attribute sits on the picture's parent, while the transform read below is on the
  // picture itself.
  const zoom = picture.locator('..')
  const b = (await zoom.boundingBox())!
  const centre = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  // The two finger distances stand 1 to 4; the check asks for a scale above 3 and not for exactly
  // 4.
  await pinch(page, centre, 60, 240)
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(3)
  // The e member of the matrix is the horizontal shift in pixels. The 120 pixel drag to the left
  // must lower it by more than 100, which leaves 20 pixels of slack.
  const before = await picture.evaluate((i) => new DOMMatrix(getComputedStyle(i).transform).e)
  await touchDrag(page, centre, { x: centre.x - 120, y: centre.y })
  // The style below is read once, without polling, so the move has to be drawn first.
  await drawn(page)
  expect(await picture.evaluate((i) => new DOMMatrix(getComputedStyle(i).transform).e)).toBeLessThan(before - 100)
  await expect(title).toHaveText('图片浏览 (1/5)')
  if (shots) await page.screenshot({ path: `${shots}/mrViewerZoomed.png` })
  // Moved to its right edge, a further drag to the left turns the page, and back.
  await touchDrag(page, centre, { x: centre.x - 1000, y: centre.y }, 20)
  // The long drag stops at the picture's edge and does not run on into the next picture: reaching
  // the edge and turning the page take two separate drags.
  await expect(title).toHaveText('图片浏览 (1/5)')
  await touchDrag(page, centre, { x: centre.x - 200, y: centre.y })
  await expect(title).toHaveText('图片浏览 (2/5)')
  await touchDrag(page, { x: centre.x - 100, y: centre.y }, { x: centre.x + 150, y: centre.y })
  await expect(title).toHaveText('图片浏览 (1/5)')
  // Far past the limit a pinch in stops at the whole picture, which a drag then turns.
  await pinch(page, centre, 300, 20)
  // Going from 300 to 20 would bring even a scale of 4 down to about 0.27, so exactly 1.000 shows
  // the lower limit at work.
  await expect(zoom).toHaveAttribute('data-scale', '1.000')
  await touchDrag(page, centre, { x: centre.x - 200, y: centre.y })
  await expect(title).toHaveText('图片浏览 (2/5)')
  if (shots) await page.screenshot({ path: `${shots}/mrViewer.png` })
})
