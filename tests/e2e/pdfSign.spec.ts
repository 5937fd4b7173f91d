/*
 * Opens the /pdfSign route with different arguments and checks when a PDF is drawn, when an error
 * stands in its place and when signing is offered. The tests begin with start, which presets
 * preferences, loads the app and waits for /login; they then push the route and read the top stack
 * layer. Leaving the viewer shows as the route falling back to /login, the screen beneath it. The
 * signing test must also seed the CA library and store the PIN before its push, because it needs
 * the id of a task that exists there.
 */
import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, topRoute, push } from './helpers'
import { PAGE_KINDS, gridPdf } from '../unit/pdfFixtures'

const CA_URL = API_BASE + '/ca'
const APPID = 'e2e-pdf-sign'
const HOLDER = { msspId: 'MH20240001001', name: '张明远' }
const PIN = '135790'
/**
 * The same pair that start stores as the APPID and URL preferences. The holder is seeded and read
 * back under it, so the two places must stay equal.
 */
const scope = { appId: APPID, ETURL: CA_URL }

type Win = {
  __app: {
    ca: {
      reset(): Promise<void>
      seed(scope: object, holders: object[]): Promise<unknown>
      holder(scope: object, id: string): Promise<{ finished: string[]; unsigned: string[] } | null>
    }
    SecureStore: { write(k: string, v: string): Promise<void> }
  }
}

const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')

async function start(page: Page): Promise<void> {
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, URL: CA_URL, APPID, MMSPID: HOLDER.msspId })
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('/login')
}

/**
 * Resolves once the document has no running or pending animation, so screenshots do not catch a
 * half-finished transition. An endless animation on screen would keep the count above zero until
 * the wait times out.
 */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().length === 0)

async function expectDrawn(page: Page): Promise<void> {
  // The ready state is awaited before the canvas. `.first()` is there because a strict locator
  // fails if the page element holds more than one canvas.
  await expect(top(page).getByTestId('pdf-viewer')).toHaveAttribute('data-state', 'ready')
  await expect(top(page).locator('.pdf-viewer__page[data-page="1"] canvas').first()).toBeVisible()
}

test('a ward-round record opens from the app itself and is drawn, without sign controls', async ({ page }) => {
  await start(page)
  await push(page, '/pdfSign', undefined, { url: 'docs/ward_record_sample.pdf', name: '入院记录' })
  await expectDrawn(page)
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('入院记录')
  // A count of zero can pass before anything has loaded, so this check has to come after
  // expectDrawn.
  await expect(top(page).getByTestId('sign-button')).toHaveCount(0)
  await settled(page)
  await page.screenshot({ path: 'test-results/looks/pdfSign.png' })
})

test('an address of another scheme than the server is not fetched; nothing given is its error view', async ({ page }) => {
  await start(page)
  await push(page, '/pdfSign')
  await expect(top(page).getByTestId('pdf-sign-error')).toHaveText('没有可用的PDF数据')
  await settled(page)
  await page.screenshot({ path: 'test-results/looks/pdfSignError.png' })
  // Going back to /login first means the next `top(page)` resolves to the new viewer and not to
  // the error view just checked.
  await top(page).locator('.van-nav-bar__left').tap()
  await expect.poll(() => topRoute(page)).toBe('/login')
  await push(page, '/pdfSign', undefined, { url: 'https://127.0.0.1:1/a.pdf', name: '外部' })
  await expect(top(page).getByTestId('pdf-sign-message')).toHaveText('Error loading file')
})

test('an address opened again shows the document as the server has it now, not the first download', async ({ page }) => {
  await start(page)
  let pages = 1
  // The handler reads `pages` at each request, so the same address serves one page now and three
  // after the variable changes. A kept first download would still show 1 at the last count.
  await page.route('**/__fixtures/record.pdf', async (route) =>
    route.fulfill({ body: Buffer.from(await gridPdf(Array.from({ length: pages }, () => PAGE_KINDS[0]))), contentType: 'application/pdf' }),
  )
  await push(page, '/pdfSign', undefined, { url: '__fixtures/record.pdf', name: '病历' })
  await expectDrawn(page)
  await expect(top(page).locator('.pdf-viewer__page')).toHaveCount(1)
  await top(page).locator('.van-nav-bar__left').tap()
  await expect.poll(() => topRoute(page)).toBe('/login')
  pages = 3
  await push(page, '/pdfSign', undefined, { url: '__fixtures/record.pdf', name: '病历' })
  await expect(top(page).locator('.pdf-viewer__page')).toHaveCount(3)
})

test('a waiting task whose file is gone, or that the viewer cannot read, offers no signing', async ({ page }) => {
  await start(page)
  await push(page, '/pdfSign', undefined, { path: '/CACHE/mobile_signing_pdfs/gone.pdf', name: '病历', status: '1', signDataId: 'T1' })
  await expect(top(page).getByTestId('pdf-sign-error')).toHaveText('文件不存在: /CACHE/mobile_signing_pdfs/gone.pdf')
  await expect(top(page).getByTestId('sign-action')).toHaveCount(0)
  await expect(top(page).getByTestId('sign-button')).toHaveCount(0)
  await top(page).locator('.van-nav-bar__left').tap()
  await expect.poll(() => topRoute(page)).toBe('/login')
  // The text has a PDF header but no objects behind it, so the viewer is created and then ends in
  // its error state. That state is awaited before the two absence checks.
  await push(page, '/pdfSign', undefined, { pdfData: btoa('%PDF-1.4 no objects here'), name: '病历', status: '1', signDataId: 'T1' })
  await expect(top(page).getByTestId('pdf-viewer')).toHaveAttribute('data-state', 'error')
  await expect(top(page).getByTestId('sign-action')).toHaveCount(0)
  await expect(top(page).getByTestId('sign-button')).toHaveCount(0)
})

test('a waiting task of the CA library is signed with the stored PIN and the viewer closes', async ({ page }) => {
  await start(page)
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  // The callback runs in the browser and cannot see this module's constants, so they travel as an
  // argument. The holder and the SecureStore get the same PIN, and the first unsigned task id
  // comes back for the push.
  const taskId = await page.evaluate(
    async ([s, h, pin]) => {
      const app = (window as unknown as Win).__app
      await app.ca.reset()
      await app.ca.seed(s, [{ ...(h as object), pin }])
      await app.SecureStore.write('PIN', pin as string)
      return (await app.ca.holder(s, (h as { msspId: string }).msspId))!.unsigned[0]
    },
    [scope, HOLDER, PIN] as const,
  )
  await push(page, '/pdfSign', undefined, { url: 'docs/ward_record_sample.pdf', name: '病历', status: '1', signDataId: taskId })
  await expectDrawn(page)
  await expect(top(page).getByTestId('sign-action')).toHaveText('签名操作')
  await settled(page)
  await page.screenshot({ path: 'test-results/looks/pdfSignTask.png' })
  await top(page).getByTestId('sign-button').tap()
  await expect(page.getByTestId('toast').filter({ hasText: '签名成功' })).toBeVisible()
  await expect.poll(() => topRoute(page)).toBe('/login')
  // Reads the holder again from the library, so the test proves that this very task was finished
  // and not merely that a toast appeared.
  const after = await page.evaluate(([s, id]) => (window as unknown as Win).__app.ca.holder(s, id as string), [scope, HOLDER.msspId] as const)
  expect(after!.finished).toContain(taskId)
})
