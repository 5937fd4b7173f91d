import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, topRoute, drawn, standinHits, savedService } from './helpers'

const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')
const DEMO = { synergyurl: API_BASE, caurl: API_BASE + '/ca', appid: 'mhdemo0001', appkey: 'mhdemo-appkey-0001', beizhu: '墨衡演示医院' }
const CERT = JSON.stringify({ caStandIn: 'cert', msspId: 'MH2026E2E0007||dev', name: '周医生', mobile: '13900000007' })
const PIN = '135790'

async function standin(path: string, body: unknown = {}): Promise<void> {
  const r = await fetch(API_BASE + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  expect(r.ok).toBe(true)
}

/**
 * Taps one key per digit and no confirm key: the pad moves on by itself once the last digit of the
 * PIN is in.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByTestId('ca-pin-key-' + d).tap()
}

/**
 * Returns all of localStorage with the preference prefix cut off. Values keep their stored form,
 * so a string reads `s:"..."` and a boolean `b:false`; the expectations below are written that
 * way.
 */
async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      out[k.replace(/^CapacitorStorage\./, '')] = localStorage.getItem(k)!
    }
    return out
  })
}

async function secure(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) => (window as unknown as { __app: { SecureStore: { read(k: string): Promise<string | null> } } }).__app.SecureStore.read(k),
    key,
  )
}

// Request records and update settings live in the server, not in the page, so they would carry
// over from the test before; the check for exactly one recorded request depends on this reset.
test.beforeEach(async () => {
  await standin('/__standin/reset')
})

test('a fresh profile sets up the demo service, downloads a certificate, logs in with its PIN and lands on "/Home"', async ({ page }) => {
  // Leaves out `agreePrivacy`, which AGREED sets, so the agreement has to be given by the tap on
  // `agree-privacy` below.
  await presetPrefs(page, { isFirstLaunch: false, hasAgreedPrivacy: true })
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', '/service')
  await page.getByTestId('agree-privacy').tap()
  await top(page).getByText('手动添加').tap()
  const dlg = page.getByTestId('manual-dialog')
  await dlg.getByPlaceholder('请输入协同地址').fill(DEMO.synergyurl)
  await dlg.getByPlaceholder('请输入CA地址').fill(DEMO.caurl)
  await dlg.getByPlaceholder('请输入AppId').fill(DEMO.appid)
  await dlg.getByPlaceholder('请输入Key').fill(DEMO.appkey)
  await dlg.getByPlaceholder('请输入备注').fill(DEMO.beizhu)
  await dlg.getByRole('button', { name: '保存' }).tap()
  await expect.poll(() => topRoute(page)).toBe('/login')

  // No holder yet: the login refuses. No footer line under the form.
  await expect(page.getByTestId('cert-select')).toHaveText('请选择用户')
  await expect(top(page).getByText('CA 数字证书安全保障')).toHaveCount(0)
  await page.getByTestId('cert-login').tap()
  await expect(page.getByText('请先获取证书')).toBeVisible()
  await page.screenshot({ path: 'test-results/login-certificate.png' })

  // "扫一扫": the library's scanner, then the new PIN twice.
  await page.getByTestId('login-scan').tap()
  await expect(page.getByTestId('ca-scanner')).toBeVisible()
  await page.getByTestId('ca-scan-input').fill(CERT)
  await page.getByTestId('ca-scan-submit').tap()
  await expect(page.getByTestId('ca-pin-pad')).toContainText('请设置证书PIN码')
  await typePin(page, PIN)
  // Both rounds use the same test id, so only the prompt tells them apart; waiting for it keeps
  // the second PIN from being typed into the first round.
  await expect(page.getByTestId('ca-pin-pad')).toContainText('请再次输入证书PIN码')
  await typePin(page, PIN)
  await expect(page.getByText('你好：周医生')).toBeVisible()
  await expect(page.getByTestId('cert-select')).toHaveText('周医生')

  // The holder pick list shows the new holder selected.
  await page.getByTestId('cert-select').tap()
  const sheet = page.getByTestId('choose-login')
  await expect(sheet).toContainText('请选择登录证书')
  await expect(sheet.locator('.choose-row--on')).toHaveText('周医生')
  await page.screenshot({ path: 'test-results/login-pick-list.png' })
  await sheet.getByTestId('choose-ok').tap()
  await expect(sheet).toHaveCount(0)

  // Taken after the download and the pick list, so the comparison further down shows only what the
  // login itself writes.
  const before = await storage(page)

  // "立即登录": the PIN pad once, however often it is tapped.
  await page.getByTestId('cert-login').dispatchEvent('click')
  await page.getByTestId('cert-login').dispatchEvent('click')
  await expect(page.getByTestId('ca-pin-pad')).toContainText('请输入证书PIN码')
  await typePin(page, PIN)
  await expect.poll(() => topRoute(page)).toBe('/Home')
  // No second PIN request was queued behind the first: it would open as soon as the first was answered.
  await expect(top(page).getByText('我的').first()).toBeVisible()
  await drawn(page)
  await expect(page.getByTestId('ca-pin-pad')).toHaveCount(0)

  const prefs = await storage(page)
  // The login writes exactly the session keys, nothing else.
  const changed = Object.keys(prefs).filter((k) => prefs[k] !== before[k])
  // The default sort goes by character code, capitals before small letters, so a new key must be
  // placed that way: `UserPhone` comes before `lastLoginCertMmspid`.
  expect(changed.sort()).toEqual(['MMSPID', 'Platform', 'UserAdmin', 'UserDepart', 'UserPhone', 'lastLoginCertMmspid', 'lastLoginCertName', 'loginResetCertToFirst', 'sessionMmspid'])
  // `changed` walks only the keys present after the login, so a deleted key would escape it; this
  // line catches that case.
  expect(Object.keys(before).filter((k) => !(k in prefs))).toEqual([])
  // The certificate's holder id ends in `||dev`. `MMSPID` holds the part before the bars, while
  // `lastLoginCertMmspid` keeps the id whole.
  expect(prefs.MMSPID).toBe('s:"MH2026E2E0007"')
  expect(prefs.UserName).toBe('s:"周医生"')
  expect(prefs.lastLoginCertMmspid).toBe('s:"MH2026E2E0007||dev"')
  expect(prefs.lastLoginCertName).toBe('s:"周医生"')
  expect(prefs.loginResetCertToFirst).toBe('b:false')
  expect(prefs.Platform).toBe('s:"云棠门户"')
  // For these three only the stored kind is pinned: an integer for the phone, strings for the
  // other two, which may be empty.
  expect(prefs.UserPhone).toMatch(/^i:\d+$/)
  expect(prefs.UserDepart).toMatch(/^s:/)
  expect(prefs.UserAdmin).toMatch(/^s:/)
  // Searches the whole dump as one text, so the PIN is found under any key and also inside a
  // longer value.
  expect(JSON.stringify(prefs)).not.toContain(PIN)
  expect(await secure(page, 'PIN')).toBe(PIN)

  // The server learnt of the download.
  const seen = await (await fetch(API_BASE + '/__standin/requests?path=/system/time/add')).json()
  expect(seen).toHaveLength(1)
})

test('a tap on a picker selects none of its text, as a button would not; without a certificate it says so', async ({ page }) => {
  // A saved service with an empty certificate list: enough to open "/login", with no holder to
  // choose from.
  await presetPrefs(page, { ...AGREED, ...savedService('mhpick0001', []) })
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('/login')
  for (const picker of ['cert-select', 'portal-select']) {
    await page.getByTestId(picker).tap()
    await expect(page.getByTestId('toast')).toHaveText('请先下载证书')
    expect(await page.evaluate(() => getSelection()?.type)).toBe('None')
    // The first toast has to be gone before the next round, or it would satisfy the second
    // picker's check as well.
    await expect(page.getByTestId('toast')).toHaveCount(0)
  }
})

test('a password login against the stand-in server reaches "/singinByOther"', async ({ page }) => {
  await presetPrefs(page, { ...AGREED, LOCALURL: DEMO.synergyurl, URL: DEMO.caurl, APPID: DEMO.appid })
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('/login')
  await page.getByTestId('tab-pwd').tap()
  await expect(page.getByTestId('pwd-body')).toBeVisible()

  await page.getByTestId('pwd-login').tap()
  await expect(page.getByText('请输入用户名')).toBeVisible()
  await page.getByTestId('pwd-user').fill('13900000011')
  await page.getByTestId('pwd-password').fill('wrong-pass')
  await page.getByTestId('pwd-login').tap()
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  // The route is read only after the error message is up, when the server's refusal has already
  // been handled.
  expect(await topRoute(page)).toBe('/login')

  await page.getByTestId('pwd-password').fill('demo1234')
  await page.getByTestId('pwd-remember').tap()
  await page.screenshot({ path: 'test-results/login-password.png' })
  await page.getByTestId('pwd-login').tap()
  await expect.poll(() => topRoute(page)).toBe('/singinByOther')

  const prefs = await storage(page)
  expect(prefs.USER_BY_PHONE).toBe('s:"13900000011"')
  expect(prefs.username).toBe('s:"13900000011"')
  expect(prefs.rememberMe).toBe('b:true')
  // The preferences may hold the user name and the remember flag but not the password, which is
  // expected in the secure store under two keys.
  expect(JSON.stringify(prefs)).not.toContain('demo1234')
  expect(await secure(page, 'password')).toBe('demo1234')
  expect(await secure(page, 'PWD_BY_PHONE')).toBe('demo1234')

  // The next login screen fills both fields in.
  await page.evaluate(() => {
    // `evaluate` waits for a promise it is given back; `void` drops this one, and the poll below
    // waits for the route instead.
    void (window as unknown as { __app: { navigator: { replaceAll(n: string): Promise<unknown> } } }).__app.navigator.replaceAll('/login')
  })
  await expect.poll(() => topRoute(page)).toBe('/login')
  // A new login screen starts on the certificate tab, so the password fields have to be brought up
  // first.
  await top(page).getByTestId('tab-pwd').tap()
  await expect(top(page).getByTestId('pwd-user')).toHaveValue('13900000011')
  await expect(top(page).getByTestId('pwd-password')).toHaveValue('demo1234')
})

test('a newer server version opens the update dialog; the package is offered, a cut-off one reported', async ({ page }) => {
  await standin('/__standin/appUpdate', { version: '2.2.0', description: '1. 优化证书登录流程\n2. 修复已知问题' })
  await presetPrefs(page, { ...AGREED, LOCALURL: DEMO.synergyurl, URL: DEMO.caurl, APPID: DEMO.appid })
  await page.goto('/')
  const dialog = page.getByTestId('update-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('新版本V2.2.0')
  await expect(dialog).toContainText('版本说明')
  await page.screenshot({ path: 'test-results/update-dialog.png' })

  // Neither the back key nor a tap outside closes it.
  await page.evaluate(() => (window as unknown as { __app: { handleBackKey(): void } }).__app.handleBackKey())
  await page.mouse.click(10, 10)
  await expect(dialog).toBeVisible()

  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download')
  await dialog.getByTestId('update-now').tap()
  expect((await download).suggestedFilename()).toBe('app.apk')
  await expect(dialog).toHaveCount(0)

  // A download that breaks off halfway says so.
  await standin('/__standin/appUpdate', { download: 'cut' })
  await page.reload()
  await expect(dialog).toBeVisible()
  await dialog.getByTestId('update-now').tap()
  await expect(page.getByText('下载失败，请稍后重试')).toBeVisible()
  await expect(dialog).toHaveCount(0)

  // The same version as installed: no dialog.
  await standin('/__standin/appUpdate', { version: '2.1.0' })
  const asked = await standinHits('/system/version/getlist')
  await page.reload()
  await expect(page.getByTestId('cert-body')).toBeVisible()
  // The version list has been answered and drawn: a dialog would be up by now.
  await expect.poll(() => standinHits('/system/version/getlist')).toBeGreaterThan(asked)
  // A request can be counted before its answer reaches the page, so the rising count alone does
  // not show that the dialog had its chance to open.
  await page.waitForLoadState('networkidle')
  await drawn(page)
  await expect(dialog).toHaveCount(0)
})
