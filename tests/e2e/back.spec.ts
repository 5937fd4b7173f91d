/*
 * Drives the record list at "/back" from its first page to an opened record, against the server at
 * API_BASE. It is one chain of stages: paging, search, day filter, opening. Each stage works on
 * the list the one before left behind, so the stages can't be reordered freely. Lookups go through
 * the topmost stack layer, so screens lying underneath are not matched.
 */
import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, topRoute, push, touchDrag } from './helpers'

const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')
const cards = (page: Page) => top(page).getByTestId('back-card')
/**
 * Waits until no animation is running or pending, so that a screenshot catches no half-finished
 * transition. An animation that repeats for ever would make this time out.
 */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0)
/**
 * Builds the day from local date parts, for example "2025-03-05" for 5 March 2025. toISOString
 * would give the UTC day, which differs from the local one near midnight.
 */
const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

// The stand-in server holds 14 signed records of 内科, three a day from today backwards.
test('"/back" lists the department\'s records page by page, searches, filters by day and opens one', async ({ page }) => {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, URL: API_BASE + '/ca', APPID: 'e2e-back', UserDepart: '内科' })
  await page.goto('/')
  // the start-up screen first, so that it does not replace "/back"
  await expect.poll(() => topRoute(page)).toBe('/login')
  await push(page, '/back')
  await expect(cards(page)).toHaveCount(10)
  await settled(page)
  await page.screenshot({ path: 'test-results/looks/back.png' })
  // the search's whole hint fits its field at 375 wide
  const hint = await top(page).getByTestId('back-search').locator('input').evaluate((el: HTMLInputElement) => {
    const s = getComputedStyle(el)
    const g = document.createElement('canvas').getContext('2d')!
    g.font = `${s.fontSize} ${s.fontFamily}`
    return { text: el.placeholder, needs: g.measureText(el.placeholder).width, has: el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) }
  })
  expect(hint.text).toBe('患者姓名/住院号/身份证号')
  expect(hint.needs).toBeLessThanOrEqual(hint.has)

  // a finger swipes up to the end: the next page joins
  await expect(async () => {
    // One drag may not reach the end of the list, so toPass repeats drag and count together until
    // all 14 cards are there.
    await touchDrag(page, { x: 200, y: 700 }, { x: 200, y: 150 }, 8)
    expect(await cards(page).count()).toBe(14)
  }).toPass()

  const numbers = (await cards(page).allTextContents()).map((t) => t.match(/住院号:(\S+?)身份证/)![1])
  // The last three characters in lower case also show that the search ignores case when a number
  // holds letters.
  const needle = numbers[0].slice(-3).toLowerCase()
  await top(page).getByTestId('back-search').locator('input').fill(needle)
  // Typing alone must not filter: the list stays at 14 until Enter is pressed.
  await expect(cards(page)).toHaveCount(14)
  await top(page).getByTestId('back-search').locator('input').press('Enter')
  // Several numbers may share the ending, so the expected count comes from the numbers gathered
  // above.
  await expect(cards(page)).toHaveCount(numbers.filter((n) => n.toLowerCase().includes(needle)).length)
  await expect(cards(page).first()).toContainText(numbers[0])
  await top(page).getByTestId('back-search-clear').tap()
  await expect(cards(page)).toHaveCount(14)

  // the picker starts at today; confirming keeps today's tile only
  await top(page).getByTestId('back-date').tap()
  await expect(page.getByTestId('mr-date-picker')).toBeVisible()
  await settled(page)
  await page.screenshot({ path: 'test-results/looks/backDatePicker.png' })
  await page.getByTestId('mr-date-picker').getByRole('button', { name: '确认' }).tap()
  await expect(top(page).getByTestId('back-date')).toHaveText(day(new Date()))
  await expect(top(page).getByTestId('back-group')).toHaveCount(1)
  await expect(cards(page)).toHaveCount(3)

  // Read before the tap, because afterwards the top layer is the opened record and has this text
  // as its title.
  const kind = (await cards(page).first().locator('.back-card__kind-text').textContent())!
  await cards(page).first().tap()
  await expect.poll(() => topRoute(page)).toBe('/pdfSign')
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText(kind)
  await expect(top(page).getByTestId('pdf-viewer')).toHaveAttribute('data-state', 'ready')
  await expect(top(page).locator('.pdf-viewer__page[data-page="1"] canvas').first()).toBeVisible()
  await settled(page)
  await page.screenshot({ path: 'test-results/looks/backRecord.png' })
})
