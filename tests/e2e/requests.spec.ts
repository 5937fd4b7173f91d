import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, push, topRoute } from './helpers'

/**
 * Tests tell the two shapes apart with `'data' in reply`. On the error shape that expression is
 * false, so the following `toContain` or `toBe` fails instead of reading a missing field.
 */
type Reply = { status: number; data: string } | { error: string; kind: string }

/** Calls the app's request door inside the page and hands back the reply or the failure. */
async function call(page: Page, method: 'post' | 'get' | 'upload', path: string, arg?: unknown): Promise<Reply> {
  // Only serializable values cross into the page, so method, path and argument travel as one tuple
  // and the function uses nothing from the outer scope.
  return page.evaluate(
    async ([m, p, a]) => {
      const app = (window as unknown as { __app: { requestManager: () => Promise<Record<string, (...x: unknown[]) => Promise<{ status: number; data: string }>>> } }).__app
      const rm = await app.requestManager()
      // The request manager is fetched outside the `try`, so a failure to get it rejects the
      // evaluate and fails the test; only errors of the request itself become a Reply.
      try {
        const r =
          m === 'post'
            ? await rm.postRequest(p, { data: a })
            : m === 'get'
              ? await rm.getRequest(p, { queryParameters: a })
              : await rm.uploadFile([new Blob([new Uint8Array(64)]), new Blob([new Uint8Array(32)])], a)
        return { status: r.status, data: r.data }
      } catch (e) {
        // An Error would lose its `code` on the way out of the page, so it is copied as text here.
        // An error without a code gives the text "undefined".
        return { error: String(e), kind: String((e as { code?: string }).code) }
      }
    },
    [method, path, arg] as const,
  )
}

test.beforeEach(async ({ request }) => {
  await request.post(`${API_BASE}/__standin/reset`, { data: {} })
})

test('the browser build reaches the stand-in server across origins', async ({ page, request }) => {
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, MMSPID: 'MH20240001001', APPID: 'mhdemo0001', URL: API_BASE + '/ca' })
  await page.goto('/')
  await expect(page.locator('.stack-layer[data-top="true"]')).toHaveAttribute('data-route', '/login')

  const login = await call(page, 'post', '/system/wzs/login', { mobile: '13900000011', password: 'demo1234' })
  expect(login).toMatchObject({ status: 200 })
  expect('data' in login && login.data).toContain('"idcard":110101198503121087')

  const versions = await call(page, 'post', '/system/version/getlist')
  expect('data' in versions && JSON.parse(versions.data).code).toBe(200)

  const home = await call(page, 'get', '/app/isHome', { t: '1' })
  expect(home).toMatchObject({ status: 200 })

  // The upload branch ignores the path, which is why it is empty. It sends two fixed blobs of 64
  // and 32 bytes, hence the expected `imageCount` of 2.
  const upload = await call(page, 'upload', '', { typeId: '1', description: '灯不亮' })
  expect('data' in upload && JSON.parse(upload.data).data).toMatchObject({ imageCount: 2 })

  const [seen] = await (await request.get(`${API_BASE}/__standin/requests?path=/system/version/getlist`)).json()
  // The version call passed no argument, and the body still goes out as the JSON text `null`, not
  // as an empty body.
  expect(seen.body).toBe('null')
  expect(seen.headers['content-type']).toMatch(/^application\/json/)
  expect(seen.headers['accept']).toBe('application/json')
  const [form] = await (await request.get(`${API_BASE}/__standin/requests?path=/api/faultrepair/submit`)).json()
  // The blobs have no names of their own; the names expected here count from 0 in the order of the
  // list.
  expect(JSON.parse(form.body).files.map((f: { fileName: string }) => f.fileName)).toEqual(['image_0.jpg', 'image_1.jpg'])
})

test('without an application-server address nothing is sent, not even to the app itself', async ({ page }) => {
  await presetPrefs(page, AGREED)
  const ownOrigin: string[] = []
  // The listener must be in place before `goto`. It matches on the path alone, whatever the host,
  // so a request falling back to the page's own origin is caught too.
  page.on('request', (r) => {
    if (r.url().includes('/system/')) ownOrigin.push(r.url())
  })
  await page.goto('/')
  const r = await call(page, 'post', '/system/wzs/login', {})
  expect(r).toMatchObject({ kind: 'ERR_NO_SERVER_ADDRESS' })
  expect(ownOrigin).toEqual([])
})

test('a logged-in holder the CA library does not know sends the app to "/login"; the exempt paths never ask', async ({ page }) => {
  // `MMSPID` and `sessionMmspid` name the same holder, which makes this a certificate login. The
  // next test sets neither and expects no redirect.
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, MMSPID: 'MH29990000001', sessionMmspid: 'MH29990000001', APPID: 'mhdemo0001', URL: API_BASE + '/ca' })
  await page.goto('/')
  // A screen on sample data, so that no request of its own asks the library first.
  await push(page, '/mobieRounds')
  await expect.poll(() => topRoute(page)).toBe('/mobieRounds')

  expect(await call(page, 'post', '/system/version/getlist')).toMatchObject({ status: 200 })
  expect(await topRoute(page)).toBe('/mobieRounds')

  // The request still goes out and answers.
  expect(await call(page, 'post', '/system/wzs/login', { mobile: '13900000011', password: 'demo1234' })).toMatchObject({ status: 200 })
  // Polled, because the change of screen may come after the reply has been handed back.
  await expect.poll(() => topRoute(page)).toBe('/login')
})

test('a downloaded, revoked holder that was never used to log in gates nothing of a password user', async ({ page }) => {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, APPID: 'mhdemo0001', URL: API_BASE + '/ca' })
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('/login')
  // The certificate of a revoked holder arrives through the scanner; nobody logs in with it.
  await page.waitForFunction(() => !!(window as unknown as { __app?: { ca?: unknown } }).__app?.ca)
  await page.getByTestId('login-scan').tap()
  await page.getByTestId('ca-scan-input').fill(JSON.stringify({ caStandIn: 'cert', msspId: 'MH2026E2E0099', name: '撤销医生', state: 'revoked' }))
  await page.getByTestId('ca-scan-submit').tap()
  // The pad asks for the PIN twice. Waiting for the title of each round keeps the digits of the
  // second from landing in the first.
  for (const title of ['请设置证书PIN码', '请再次输入证书PIN码']) {
    await expect(page.getByTestId('ca-pin-pad')).toContainText(title)
    for (const d of '135790') await page.getByTestId('ca-pin-key-' + d).tap()
  }
  await expect(page.getByTestId('ca-standin')).toHaveCount(0)

  // A locator is looked up again on each use, so after the login `top` means the new screen and
  // `co-refresh` is found there.
  const top = page.locator('.stack-layer[data-top="true"]')
  await top.getByTestId('tab-pwd').tap()
  await top.getByTestId('pwd-user').fill('13900000011')
  await top.getByTestId('pwd-password').fill('demo1234')
  await top.getByTestId('pwd-login').tap()
  await expect.poll(() => topRoute(page)).toBe('/singinByOther')
  await top.getByTestId('co-refresh').tap()
  await expect(page.getByText('已获得的授权列表')).toBeVisible()
  expect(await topRoute(page)).toBe('/singinByOther')
})
