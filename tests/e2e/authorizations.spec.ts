import { test, expect, type Browser, type Page } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, topRoute, push } from './helpers'

const CA_URL = API_BASE + '/ca'
const APPID = 'e2e-auth'
const GRANTOR = { MMSPID: 'MH20240001001', UserName: '张明远' }
const GRANTEE = { MMSPID: 'MH20240001003', UserName: '王浩然' }
type Win = {
  __app: {
    ca: { reset(): Promise<void>; seed(s: object, h: object[]): Promise<unknown> }
    SecureStore: { write(k: string, v: string): Promise<void> }
  }
}

/**
 * A doctor's phone: a context of its own, logged in with a certificate and its PIN, on the
 * authorization screen (the route, or the home's "授权" tab).
 */
async function phoneOf(browser: Browser, who: typeof GRANTOR, pin: string, viaHome: boolean): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, URL: CA_URL, APPID, Platform: 'doctor', ...who })
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  await page.evaluate(
    async ([scope, holder, p]) => {
      const app = (window as unknown as Win).__app
      await app.ca.reset()
      await app.ca.seed(scope, [{ msspId: holder.MMSPID, name: holder.UserName, pin: p }])
      await app.SecureStore.write('PIN', p)
    },
    [{ appId: APPID, ETURL: CA_URL }, who, pin] as const,
  )
  if (viaHome) {
    await push(page, '/Home')
    await page.getByTestId('home-bar-auth').tap()
    await expect(page.getByTestId('home-tab-auth').getByTestId('auth-page')).toBeVisible()
  } else {
    await push(page, '/auth')
    await expect.poll(() => topRoute(page)).toBe('/auth')
  }
  return page
}

/** A toast with the text, then tapped away (toasts hold the screen under a mask). */
async function toast(page: Page, text: string): Promise<void> {
  const t = page.getByTestId('toast').filter({ hasText: text })
  await expect(t).toBeVisible()
  await t.tap()
  await expect(t).toHaveCount(0)
}

const look = (page: Page, name: string) => page.screenshot({ path: `test-results/looks/auth-${name}.png`, animations: 'disabled' })

test('a doctor grants a colleague, who signs one of the grantor\'s tasks, until the grant is revoked', async ({ browser }) => {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  const a = await phoneOf(browser, GRANTOR, '135790', false)
  const b = await phoneOf(browser, GRANTEE, '246802', true)

  // A: a new grant to 王浩然 until tomorrow.
  await look(a, 'received-empty')
  await a.getByTestId('auth-emit').tap()
  await expect(a.getByTestId('emit-card').first()).toBeVisible()
  await look(a, 'granted')
  await a.getByTestId('emit-add').tap()
  await expect.poll(() => topRoute(a)).toBe('/addAuth')
  await a.getByTestId('user-dropdown-button').tap()
  await a.getByTestId('user-search').fill('王浩')
  await look(a, 'user-dropdown')
  await a.getByRole('option', { name: '王浩然 13800000003' }).tap()
  await expect(a.getByTestId('add-mobile')).toHaveText('13800000003')
  await a.getByTestId('add-time').tap()
  const picker = a.getByTestId('end-time-picker')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1).tap()
  await look(a, 'end-time')
  await picker.getByRole('button', { name: '确定' }).tap()
  await expect(a.getByTestId('add-time-text')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00\.000$/)
  await look(a, 'add-grant')
  await a.getByTestId('add-ok').tap()
  await toast(a, '提交成功！')
  await expect.poll(() => topRoute(a)).toBe('/auth')
  await expect(a.getByTestId('emit-card').filter({ hasText: '王浩然' })).toBeVisible()

  // B: the notice lights the bell; the grant is activated and A's tasks are listed.
  await b.getByTestId('auth-emit').tap()
  await b.getByTestId('auth-roger').tap()
  await expect(b.getByTestId('auth-dot')).toBeVisible()
  await expect(b.getByTestId('roger-grantor')).toHaveText('张明远')
  await expect(b.getByTestId('sign-card').first()).toBeVisible()
  await look(b, 'received')
  // Rows are built as they scroll into view: the list tells its length.
  const tasks = b.getByTestId('roger-tasks')
  const count = Number(await tasks.getAttribute('data-count'))
  expect(count).toBeGreaterThan(1)
  await b.getByTestId('sign-card').first().tap()
  await expect(b.getByText('确认使用张明远的授权')).toBeVisible()
  await b.getByRole('button', { name: '确定' }).tap()
  await toast(b, '签名成功')
  await expect(tasks).toHaveAttribute('data-count', String(count - 1))
  // A QR code signed with A's certificate; the list stays as it was.
  await b.getByTestId('roger-scan').tap()
  await expect(b.getByTestId('ca-scanner')).toBeVisible()
  await b.getByTestId('ca-scan-input').fill('门诊处方 2026-001')
  await b.getByTestId('ca-scan-submit').tap()
  await toast(b, '扫码签名成功')
  await expect(tasks).toHaveAttribute('data-count', String(count - 1))
  // At the end of the list the footer says there is nothing more.
  const footer = b.getByTestId('load-more')
  await footer.scrollIntoViewIfNeeded()
  await expect(footer).toHaveAttribute('data-status', 'noMore')
  await footer.scrollIntoViewIfNeeded()
  await expect(footer).toBeInViewport()
  await look(b, 'tasks-end')

  // B reads the notice; leaving by the back key brings the arrow's result, which clears the dot.
  await b.getByTestId('auth-bell').tap()
  await expect.poll(() => topRoute(b)).toBe('/messages')
  const notice = b.getByTestId('message-card').first()
  await expect(notice.getByTestId('message-title')).toHaveText('来自张明远的授权')
  await look(b, 'messages')
  await notice.getByTestId('message-read').tap()
  await toast(b, '已标记为已读')
  await b.goBack()
  await expect.poll(() => topRoute(b)).toBe('/Home')
  await expect(b.getByTestId('auth-dot')).toHaveCount(0)

  // A revokes; B's next signature is refused by the fresh check.
  await a.getByTestId('emit-card').filter({ hasText: '王浩然' }).getByTestId('emit-stop').tap()
  await expect(a.getByText('是否继续终止授权？')).toBeVisible()
  await look(a, 'revoke')
  await a.getByRole('button', { name: '确定' }).tap()
  await expect(a.getByTestId('emit-card').filter({ hasText: '王浩然' })).toHaveCount(0)
  await b.getByTestId('sign-card').first().tap()
  await b.getByRole('button', { name: '确定' }).tap()
  await toast(b, '授权已过期或无效，请重新选择授权')
  await expect(tasks).toHaveAttribute('data-count', String(count - 1))
  // The check found the grant ended: B's copy of A's certificate is gone.
  const holders = () =>
    b.evaluate((scope) => (window as unknown as { __app: { ca: { holders(s: object): Promise<Array<{ msspId: string }>> } } }).__app.ca.holders(scope), { appId: APPID, ETURL: CA_URL })
  await expect.poll(async () => (await holders()).map((h) => h.msspId)).toEqual([GRANTEE.MMSPID])

  // The revocation is B's newest notice, unread again.
  await b.getByTestId('auth-bell').tap()
  await expect(b.getByTestId('message-title').first()).toHaveText('来自张明远的授权终止')
  await expect(b.getByTestId('message-title').nth(1)).toHaveText('来自张明远的授权')
  await look(b, 'messages-revoked')
})

test('a grantee with faked grant and activation-code replies activates nothing and signs nothing', async ({ browser }) => {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  const server = async (path: string, body: object) =>
    (await (await fetch(API_BASE + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
      code: number
      data: { code: string; pd: string }
    }
  // Real tickets, got as anyone may get them, for grants that are not this grantee's.
  const issued = async (userid: string, pdid: string) => {
    const r = await server('/system/pd/getAuthCode', { userid, pdid })
    return { ticket: /SIGRANT:[^:]+:[^:]+:([0-9a-f]+)/.exec(r.data.code)![1], pin: r.data.pd }
  }
  const chens = await issued('MH20240001001', 'PD00004')
  const ended = await issued('MH20240001002', 'PD00002')
  await server('/system/pd/updateStatus', { userid: 'MH20240001002', squserid: 'WZS0001' })
  const spent = await issued('MH20240001001', 'PD00001')
  expect((await server('/ca/grant/redeem', { ...spent, msspId: 'MH20240001001' })).code).toBe(200)

  const b = await phoneOf(browser, GRANTEE, '246802', false)
  // The server lists none for this grantee; the faked replies come next.
  await toast(b, '暂无授权')
  // A right-to-left override in a name from the server is not shown.
  const li = { userid: 'MH20240001002', username: '\u202E李静怡', mobile: '13800000002' }
  const zhang = { userid: 'MH20240001001', username: '张明远', mobile: '13800000001' }
  const fakeGrant = (g: typeof li, pdid: string) => ({ ...g, pdid, idnumber: '', endtime: '2099-01-01 00:00:00', starttime: '2026-01-01 00:00:00', deviceid: 'SN1', squserid: GRANTEE.MMSPID, squsername: GRANTEE.UserName })
  let code = { text: '', pin: '' }
  await b.route('**/system/pd/getEmpower', (r) => r.fulfill({ json: { code: 200, msg: '查询成功', data: [fakeGrant(li, 'PD90001'), fakeGrant(zhang, 'PD90002')] } }))
  await b.route('**/system/pd/getAuthCode', (r) =>
    r.fulfill({ json: { code: 200, msg: '获取成功', data: { code: `{"status":0,"message":"成功","data":"{"authCode":{"cv ":"1"},"code":"${code.text}"}"}`, pd: code.pin } } }),
  )

  const cases: Array<[string, string, typeof code, string]> = [
    ['no ticket', '李静怡', { text: 'SIGRANT:MH20240001002:李静怡', pin: '123456' }, '缺少CA服务签发的凭据'],
    ['a made-up ticket', '李静怡', { text: 'SIGRANT:MH20240001002:李静怡:' + 'ab'.repeat(16), pin: '123456' }, '激活码无效'],
    ['a ticket of another grantee\'s grant', '李静怡', { text: 'SIGRANT:MH20240001002:李静怡:' + chens.ticket, pin: chens.pin }, '激活码与授权人不符'],
    ['another grantee\'s ticket under its own grantor', '张明远', { text: 'SIGRANT:MH20240001001:张明远:' + chens.ticket, pin: chens.pin }, '激活码不是签发给本机用户的'],
    ['a ticket of a grant that ended', '李静怡', { text: 'SIGRANT:MH20240001002:李静怡:' + ended.ticket, pin: ended.pin }, '授权已过期或已终止'],
    ['a ticket used before', '张明远', { text: 'SIGRANT:MH20240001001:张明远:' + spent.ticket, pin: spent.pin }, '激活码已使用'],
  ]
  for (const [name, grantor, c, why] of cases) {
    code = c
    await test.step(name, async () => {
      await b.getByTestId('roger-refresh').tap()
      const row = b.getByTestId('auth-list').getByRole('button').filter({ hasText: grantor })
      expect(await row.innerText()).not.toContain('\u202E')
      await look(b, 'picker-override')
      await row.tap()
      await toast(b, why)
      await expect(b.getByTestId('roger-why')).toContainText(why)
      await expect(b.getByTestId('roger-grantor')).toHaveCount(0)
      await expect(b.getByTestId('sign-card')).toHaveCount(0)
    })
  }
  await look(b, 'activation-refused')
  // Nothing to sign with: the scan is refused before the library is asked.
  await b.getByTestId('roger-scan').tap()
  await toast(b, '暂未授权！')
  const holders = await b.evaluate(
    (scope) => (window as unknown as { __app: { ca: { holders(s: object): Promise<Array<{ msspId: string }>> } } }).__app.ca.holders(scope),
    { appId: APPID, ETURL: CA_URL },
  )
  expect(holders.map((h) => h.msspId)).toEqual([GRANTEE.MMSPID])
})
