/*
 * Measures the laid-out page to find texts that are cut, wrapped or run into their neighbours.
 * expectUncut and expectOneLine judge single texts, while the other checks compare the edges of
 * boxes with each other. start stores the preferences and waits for the login screen, and from
 * there the tests push routes directly. After a push they wait for the new screen before
 * measuring, because top stands for whichever layer is uppermost at that moment.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, topRoute, push } from './helpers'

// Texts that must fit at 375 wide: measured, since a cut or a wrap shows in no other test.
const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')

/** Every element shows its whole text (nothing cut by its box). */
async function expectUncut(items: Locator): Promise<void> {
  // evaluateAll does not wait and gives an empty array when nothing matches, so the first element
  // is awaited before the measuring.
  await expect(items.first()).toBeVisible()
  // scrollWidth is the width the content needs and clientWidth the width the box offers. A text
  // that needs 120 px in a box of 100 fails, and its words become the failure message.
  const sizes = await items.evaluateAll((els) => els.map((e) => [e.textContent?.trim(), e.scrollWidth, e.clientWidth] as const))
  expect(sizes.length).toBeGreaterThan(0)
  for (const [text, scroll, client] of sizes) expect(scroll, String(text)).toBeLessThanOrEqual(client)
}

/** Every element's text stands on one line. */
async function expectOneLine(items: Locator): Promise<void> {
  await expect(items.first()).toBeVisible()
  const lines = await items.evaluateAll((els) =>
    els.map((e) => {
      // A range over the contents yields one or more rectangles per line of text. Pieces on the
      // same line share their top, so the number of different tops is the number of lines: tops of
      // 10, 10 and 30 mean two lines. Rounding absorbs fractions of a pixel.
      const range = document.createRange()
      range.selectNodeContents(e)
      const tops = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)))
      return [e.textContent?.trim(), tops.size] as const
    }),
  )
  // Without this an empty result would pass, since the loop below would have nothing to check.
  expect(lines.length).toBeGreaterThan(0)
  for (const [text, n] of lines) expect(n, String(text)).toBe(1)
}

const box = async (l: Locator) => (await l.boundingBox())!

/** The app on its login, a service set: the sample-data screens open by their routes from here. */
async function start(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  // Both addresses lead to the test server. The caller's own values are spread last and so win
  // over these.
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, URL: API_BASE + '/ca', ...prefs })
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('/login')
}

async function openPortal(page: Page): Promise<void> {
  await start(page, { UserName: '信息科管理员', UserAdmin: '1' })
  await push(page, '/medicalRecordPortal')
  await expect(top(page).getByText('无纸化病案')).toBeVisible()
}

test('record portal: tile texts beside their pictures, approvals, the report picker, the defect table, capture records', async ({ page }) => {
  await openPortal(page)
  // The tile picture takes the right 30 % of a tile.
  for (const tile of await top(page).locator('[data-testid^="mr-tile-"]').all()) {
    const t = await box(tile)
    for (const text of await tile.locator('b, span').all()) {
      // The range gives the edges of the words themselves. The element's own box may be wider than
      // its text and would then fail without any overlap.
      const ink = await text.evaluate((e) => {
        const range = document.createRange()
        range.selectNodeContents(e)
        const r = range.getBoundingClientRect()
        return { right: r.right, bottom: r.bottom }
      })
      // A tile that starts at 20 and is 150 wide lets its texts run to 20 + 105 = 125; beyond that
      // they would lie on the picture.
      expect(ink.right, await text.innerText()).toBeLessThanOrEqual(t.x + t.width * 0.7)
      expect(ink.bottom).toBeLessThanOrEqual(t.y + t.height)
    }
  }

  await push(page, '/mrBorrowApprove')
  await expect.poll(() => topRoute(page)).toBe('/mrBorrowApprove')
  await expectUncut(top(page).locator('.ba-when > span'))
  await top(page).getByTestId('mr-approve').first().tap()
  await expect.poll(() => topRoute(page)).toBe('/mrBorrowApproveDetail')
  await expectUncut(top(page).getByTestId('mr-approve-reports'))

  await push(page, '/mrBorrowApply')
  await expect.poll(() => topRoute(page)).toBe('/mrBorrowApply')
  await top(page).getByTestId('mr-borrow').nth(1).tap()
  await top(page).getByTestId('mr-reports').tap()
  const ninth = top(page).getByTestId('mr-report-cat-8')
  await expect(ninth).toHaveText('医嘱单')
  // The ids count from 0, so this is the ninth category. Its lower edge may not pass the top of
  // the reset button, or the two would overlap.
  expect((await box(ninth)).y + (await box(ninth)).height).toBeLessThanOrEqual((await box(top(page).getByTestId('mr-report-reset'))).y)

  await push(page, '/mrStatistics')
  await expect.poll(() => topRoute(page)).toBe('/mrStatistics')
  await top(page).getByTestId('mr-tab-1').tap()
  // Gives the left edges of a row's cells, in order. Comparing whole arrays with the head also
  // catches a row with more or fewer cells.
  const columnsOf = (row: Locator) => row.locator('> *').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)))
  const head = await columnsOf(top(page).getByTestId('mr-defect-head'))
  for (const row of await top(page).getByTestId('mr-defect-row').all()) expect(await columnsOf(row)).toEqual(head)

  await push(page, '/mrOutpatientRecords')
  await expect.poll(() => topRoute(page)).toBe('/mrOutpatientRecords')
  const rows = top(page).getByTestId('mr-record-photo')
  await expect(rows.first()).toBeVisible()
  await expectOneLine(top(page).getByTestId('mr-record-number'))
  await expectUncut(top(page).getByTestId('mr-record-number'))
  // Rows without "已上传" are all of one height, whatever their chips (the thumbnails load meanwhile).
  const heights = () => rows.evaluateAll((els) => new Set(els.filter((e) => !e.querySelector('.or-uploaded')).map((e) => e.getBoundingClientRect().height)).size)
  // Polled because the rows may still change while pictures load. One distinct height is wanted;
  // if no row were left after the filter the size would be 0, and that fails too.
  await expect.poll(heights).toBe(1)
})

test('ward rounds: the record type menu and the report type column keep each label on one line', async ({ page }) => {
  await start(page)
  await push(page, '/surgeryRecords')
  await expect.poll(() => topRoute(page)).toBe('/surgeryRecords')
  await top(page).getByTestId('type-menu').tap()
  // All three entries have to be there first, or a label still missing would go unmeasured.
  await expect(page.locator('.van-popover__action')).toHaveCount(3)
  await expectOneLine(page.locator('.van-popover__action-text'))
  await page.locator('.van-popover__action').first().tap()
  await push(page, '/examinationRecords')
  await expect.poll(() => topRoute(page)).toBe('/examinationRecords')
  await expect(top(page).locator('.rc-type')).toHaveCount(5)
  await expectOneLine(top(page).locator('.rc-type'))
})

test('inventory borrowing: every field of the form starts at the same place', async ({ page }) => {
  await start(page)
  await push(page, '/borrow')
  await expect.poll(() => topRoute(page)).toBe('/borrow')
  // Waits for all five inputs, since the measuring below takes just what is present at that
  // moment.
  await expect(top(page).locator('.bw-row > .bw-input')).toHaveCount(5)
  const lefts = await top(page).locator('.bw-row > .bw-input').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)))
  expect(lefts).toHaveLength(5)
  // A set keeps equal values once, so five equal left edges shrink to a single entry.
  expect(new Set(lefts).size).toBe(1)
})

/** Answers of the stand-in server with every text under these keys made one long unbroken word. */
async function longTexts(page: Page, url: string, keys: string[]): Promise<void> {
  // 36 characters three times over make 108, with no space or hyphen at which a line could break.
  const word = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.repeat(3)
  await page.route(url, async (route) => {
    // The true reply is fetched first and just its texts are exchanged, so the status and the
    // shape of the data stay as the app expects them.
    const reply = await route.fetch()
    // Walks through arrays and objects to any depth. With mobile listed, { mobile: '138', id: 7 }
    // keeps its id and gets the long word as mobile. A listed key that holds something other than
    // a string is walked through like the rest.
    const stretch = (v: unknown): unknown =>
      Array.isArray(v) ? v.map(stretch) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, keys.includes(k) && typeof x === 'string' ? word : stretch(x)])) : v
    await route.fulfill({ response: reply, json: stretch(await reply.json()) })
  })
}

test('long unbroken server texts stay inside the repair cards and clear of "终止授权"', async ({ page }) => {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  await start(page, { APPID: 'e2e-fit', MMSPID: 'MH20240001001', UserName: '张明远', UserAdmin: '1' })
  // Set up before the screens that ask for this data are pushed; a reply already received would
  // keep its short texts.
  await longTexts(page, '**/api/faultrepair/app/**', ['department', 'userName', 'typeName', 'description', 'createTime'])
  await longTexts(page, '**/system/pd/getUserEmpower', ['squsername', 'mobile', 'endtime'])

  await push(page, '/repairAdmin')
  await expect.poll(() => topRoute(page)).toBe('/repairAdmin')
  const cards = top(page).getByTestId('repair-card')
  // Shows that the long word really reached the cards. With the usual short texts the measuring
  // would pass and prove nothing.
  await expect(cards.first()).toContainText('ABCDEFGHIJ')
  await expectUncut(cards)

  await push(page, '/auth')
  await expect.poll(() => topRoute(page)).toBe('/auth')
  await top(page).getByTestId('auth-emit').tap()
  const card = top(page).getByTestId('emit-card').first()
  await expect(card).toContainText('ABCDEFGHIJ')
  // The button's left edge is the limit: each text box of the card has to end at or before it.
  const stop = (await box(card.getByTestId('emit-stop'))).x
  // Cut with an ellipsis there, so only their boxes are measured (a name's own inline box runs on
  // inside its clipping span).
  for (const text of await card.locator('.emit-texts *:not(.person-name)').all()) {
    expect((await box(text)).x + (await box(text)).width).toBeLessThanOrEqual(stop)
  }
})
