import { test, expect, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { presetPrefs, AGREED, API_BASE, push, topRoute, REFUSING_BASE, REFUSING_BASE_2 } from './helpers'

const SERVICE = { APPID: 'e2e-app', URL: REFUSING_BASE_2 + '/ca', LOCALURL: REFUSING_BASE }
/**
 * The certificate code, typed into the scanner in one test and drawn as a QR picture in another.
 * Its name and msspId come back in the reply "SUCCESS:周医生:D2026E2E0001".
 */
const CODE = JSON.stringify({ caStandIn: 'cert', msspId: 'D2026E2E0001', name: '周医生', mobile: '13900000000' })

/**
 * Describes just the parts of the window used here. It is applied by a cast, so nothing is checked
 * at run time; further methods of ca are reached through more casts where they are needed.
 */
type Win = {
  __app: {
    ca: Record<string, unknown> & { reset(): Promise<void> }
    caInvoke(m: string, a: Record<string, unknown>, o?: { timeoutMs?: number }): Promise<string | null>
    Prefs: { getString(k: string): string | null }
    handleBackKey(): void
  }
  /**
   * Pending and finished calls by name. The object lives in the page, so a navigation or reload
   * would lose it.
   */
  __calls: Record<string, Promise<{ ok: boolean; value: unknown }>>
}

/**
 * Brings the page to a known start: preferences first, since the app needs them as it loads, then
 * a wait until ca exists, then a reset. __calls must be created here, because start writes into
 * it.
 */
async function open(page: Page): Promise<void> {
  await presetPrefs(page, { ...AGREED, ...SERVICE })
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  await page.evaluate(async () => {
    const w = window as unknown as Win
    await w.__app.ca.reset()
    w.__calls = {}
  })
}

/** Starts a library call from the page, with the service configuration's appId and ETURL. */
async function start(page: Page, name: string, method: string, extra: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([n, m, x]) => {
      const w = window as unknown as Win
      // extra is spread last, so a test could also override appId or ETURL.
      const args = { appId: w.__app.Prefs.getString('APPID'), ETURL: w.__app.Prefs.getString('URL'), ...(x as object) }
      // The promise is stored, not returned. Returning it would make evaluate wait for the call to
      // end, while the call itself waits for taps the test has yet to make. A rejection becomes an
      // ordinary value, so code and message can be compared like a reply.
      w.__calls[n as string] = w.__app.caInvoke(m as string, args).then(
        (value) => ({ ok: true, value }),
        (e: { code?: string; message?: string }) => ({ ok: false, value: { code: e.code, message: e.message } }),
      )
    },
    [name, method, extra] as const,
  )
}

/**
 * Waits until the named call settles, so it belongs after the taps that finish the dialog; read
 * earlier, it would hang. A name that was never started gives undefined.
 */
async function result(page: Page, name: string): Promise<{ ok: boolean; value: unknown }> {
  return page.evaluate((n) => (window as unknown as Win).__calls[n], name)
}

/**
 * Taps one key per digit and presses no confirm key: the dialog moves on by itself at the sixth
 * digit. Fewer digits leave it open, which the tests use to stop halfway.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByTestId('ca-pin-key-' + d).tap()
}

// One certificate runs through the whole test: the download creates it, and the logins, the
// signing and the state queries use its id.
test('download a certificate, log in with its PIN, list and sign through the stand-in screens', async ({ page }) => {
  await open(page)

  // Download: the stand-in's scanner, a typed code, the new-PIN dialog twice.
  await start(page, 'reg', 'getRegistered')
  const scanner = page.getByTestId('ca-scanner')
  await expect(scanner).toBeVisible()
  await expect(page.getByTestId('ca-standin-badge')).toHaveText('测试CA')
  await page.screenshot({ path: 'test-results/ca-scanner.png' })
  await page.getByTestId('ca-scan-input').fill(CODE)
  await page.getByTestId('ca-scan-submit').tap()
  await expect(page.getByTestId('ca-pin-pad')).toContainText('请设置证书PIN码')
  await typePin(page, '135790')
  await expect(page.getByTestId('ca-pin-pad')).toContainText('请再次输入证书PIN码')
  await typePin(page, '135790')
  expect(await result(page, 'reg')).toEqual({ ok: true, value: 'SUCCESS:周医生:D2026E2E0001' })
  await expect(page.getByTestId('ca-standin')).toHaveCount(0)

  // A wrong PIN is refused and counted.
  await start(page, 'bad', 'login', { MMSPID: 'D2026E2E0001' })
  const pad = page.getByTestId('ca-pin-pad')
  await expect(pad).toContainText('请输入证书PIN码')
  await expect(pad).toContainText('周医生')
  await typePin(page, '13')
  await expect(page.getByTestId('ca-pin-boxes')).toHaveAttribute('data-count', '2')
  await page.screenshot({ path: 'test-results/ca-pin-pad.png' })
  // Completes 130000, which differs from the 135790 set above, so the call is refused with 4 tries
  // left.
  await typePin(page, '0000')
  expect(await result(page, 'bad')).toEqual({ ok: false, value: { code: '89005007', message: 'PIN码错误，还可尝试4次' } })

  // The right PIN: the reply is the PIN, kept by the app for signing.
  await start(page, 'login', 'login', { MMSPID: 'D2026E2E0001' })
  // 13578, less the deleted 8, leaves 1357; then 90 makes 135790, the right PIN. Without a working
  // delete key the sixth digit would complete 135789.
  await typePin(page, '13578')
  await page.getByTestId('ca-pin-delete').tap()
  await typePin(page, '90')
  expect(await result(page, 'login')).toEqual({ ok: true, value: '135790' })

  // The seeded tasks, and two of them signed.
  await start(page, 'list', 'getUnSignList', { MMSPID: 'D2026E2E0001', PAGE_NUM: 1, PAGE_SIZE: 100 })
  const list = (await result(page, 'list')).value as string
  // The reply is JSON whose signList is itself a JSON string, hence the two parses.
  const ids = (JSON.parse(JSON.parse(list).signList) as Array<{ id: string }>).map((t) => t.id)
  expect(ids).toHaveLength(12)
  await start(page, 'sign', 'batchSign', { MMSPID: 'D2026E2E0001', PIN: '135790', BATCHSIGN: ids.slice(0, 2) })
  expect(JSON.parse((await result(page, 'sign')).value as string)).toMatchObject({ errCode: '0x00000000', successNum: 2 })
  // Signing reported success by count; this asks ca directly whether each of the two tasks now
  // carries a valid signature of this holder.
  const verified = await page.evaluate(async (two) => {
    const w = window as unknown as Win
    const ca = w.__app.ca as unknown as { verify(s: object, id: string, t: string): Promise<boolean> }
    const scope = { appId: w.__app.Prefs.getString('APPID'), ETURL: w.__app.Prefs.getString('URL') }
    return Promise.all(two.map((t) => ca.verify(scope, 'D2026E2E0001', t)))
  }, ids.slice(0, 2))
  expect(verified).toEqual([true, true])
  await start(page, 'left', 'getUnSignList', { MMSPID: 'D2026E2E0001', PAGE_NUM: 1 })
  // 12 seeded tasks less the 2 signed leaves 10, so signed tasks drop out of the unsigned list.
  expect(JSON.parse((await result(page, 'left')).value as string).totalNum).toBe(10)

  // The user state the request gate reads.
  await start(page, 'state', 'getUserState', { MMSPID: 'D2026E2E0001' })
  expect(await result(page, 'state')).toEqual({ ok: true, value: '200,0,成功' })
  // Changes the state behind the app's back; the same query must then report the revoked
  // certificate instead of "成功".
  await page.evaluate(async () => {
    const ca = (window as unknown as Win).__app.ca as unknown as { setUserState(i: string, s: string): Promise<void> }
    await ca.setUserState('D2026E2E0001', 'revoked')
  })
  await start(page, 'state2', 'getUserState', { MMSPID: 'D2026E2E0001' })
  expect(await result(page, 'state2')).toEqual({ ok: true, value: '82400003,82400003,证书已注销' })
})

test('the back key and "取消" cancel the stand-in screens; an album picture is decoded', async ({ page }) => {
  await open(page)
  await start(page, 'reg', 'getRegistered')
  await expect(page.getByTestId('ca-scanner')).toBeVisible()
  // Calls the app's back handler directly, since a desktop browser has no hardware back key. The
  // waiting call must end with the same code and message as a tap on "取消".
  await page.evaluate(() => (window as unknown as Win).__app.handleBackKey())
  expect(await result(page, 'reg')).toEqual({ ok: false, value: { code: '89000001', message: '用户取消' } })
  await expect(page.getByTestId('ca-standin')).toHaveCount(0)

  // The picture holds the same CODE as the typed one, so reaching the new-PIN dialog shows that
  // the file was decoded.
  const png = await QRCode.toBuffer(CODE, { width: 320, margin: 2 })
  await start(page, 'reg2', 'getRegistered')
  await page.getByTestId('ca-scan-file').setInputFiles({ name: 'cert.png', mimeType: 'image/png', buffer: png })
  await expect(page.getByTestId('ca-pin-pad')).toContainText('请设置证书PIN码')
  await typePin(page, '135790')
  await expect(page.getByTestId('ca-pin-pad')).toContainText('请再次输入证书PIN码')
  // Differs from the first entry, 135790. The mismatch doesn't end the call: the dialog asks for a
  // new PIN again, and only the cancel below settles it.
  await typePin(page, '246802')
  await expect(page.getByTestId('ca-pin-error')).toHaveText('两次输入的PIN码不一致，请重新设置')
  await page.getByTestId('ca-pin-cancel').tap()
  expect(await result(page, 'reg2')).toEqual({ ok: false, value: { code: '89000001', message: '用户取消' } })
})

test('PIN change, fingerprint and seal pad work with taps and strokes', async ({ page }) => {
  await open(page)
  await page.evaluate(async () => {
    const w = window as unknown as Win
    const ca = w.__app.ca as unknown as { seed(s: object, h: object[]): Promise<unknown> }
    // Puts a holder with a known PIN in place without going through the download screens. The
    // scope has to match the appId and ETURL that start sends.
    await ca.seed({ appId: w.__app.Prefs.getString('APPID'), ETURL: w.__app.Prefs.getString('URL') }, [
      { msspId: 'D2026E2E0002', name: '吴医生', pin: '135790' },
    ])
  })
  const me = { MMSPID: 'D2026E2E0002' }

  // A wrong old PIN: the library says so, with the tries left, where the app shows nothing.
  await start(page, 'wrong', 'changePwd', me)
  const pad = page.getByTestId('ca-pin-pad')
  await expect(pad).toContainText('请输入原证书PIN码')
  // The wrong old PIN isn't reported at this step: the dialog still asks for the new one twice,
  // and the notice comes after that.
  await typePin(page, '975310')
  await expect(pad).toContainText('请设置新证书PIN码')
  await typePin(page, '246813')
  await expect(pad).toContainText('请再次输入证书PIN码')
  await typePin(page, '246813')
  await expect(page.getByTestId('ca-standin-notice')).toContainText('PIN码错误，还可尝试4次')
  await page.screenshot({ path: 'test-results/ca-reset-wrong-pin.png' })
  expect(await result(page, 'wrong')).toMatchObject({ ok: false })

  await start(page, 'pwd', 'changePwd', me)
  await expect(pad).toContainText('请输入原证书PIN码')
  // The failed attempt left the PIN as it was, so 135790 is still the old one.
  await typePin(page, '135790')
  await expect(pad).toContainText('请设置新证书PIN码')
  await typePin(page, '123456')
  await expect(page.getByTestId('ca-pin-error')).toHaveText('PIN码过于简单，请重新设置')
  // 123456 was refused as too simple and doesn't count as a first entry, so this is the first
  // entry and the keyboard input below is the repeat.
  await typePin(page, '246813')
  await expect(pad).toContainText('请再次输入证书PIN码')
  // A desktop keyboard works as well as the keypad.
  await page.keyboard.type('246813')
  expect(await result(page, 'pwd')).toEqual({ ok: true, value: 'SUCCESS' })

  await start(page, 'finger', 'openFinger', me)
  // The PIN in force since the change above; the old 135790 would be wrong here.
  await typePin(page, '246813')
  expect(await result(page, 'finger')).toEqual({ ok: true, value: '指纹开启成功' })
  await start(page, 'login', 'login', me)
  await page.getByTestId('ca-pin-finger').tap()
  // A fingerprint login gives the same reply as a typed one, the PIN itself.
  expect(await result(page, 'login')).toEqual({ ok: true, value: '246813' })

  await start(page, 'seal', 'setSeal', me)
  const canvas = page.getByTestId('ca-seal-canvas')
  await expect(canvas).toBeVisible()
  // Confirming an empty pad must keep it open with a hint, so the same call can still be finished
  // with a stroke.
  await page.getByTestId('ca-seal-ok').tap()
  await expect(page.getByTestId('ca-seal-pad')).toContainText('请先书写签名')
  const box = (await canvas.boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 60)
  await page.mouse.down()
  // Draws a zigzag inside the canvas: each step goes 20 to the right, and odd steps sit 50 lower.
  // Step 1 is at +60, +110 and step 12 at +280, +60 from the canvas corner.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 20, box.y + 60 + (i % 2) * 50)
  await page.mouse.up()
  await page.screenshot({ path: 'test-results/ca-seal-pad.png' })
  await page.getByTestId('ca-seal-ok').tap()
  const reply = JSON.parse((await result(page, 'seal')).value as string)
  expect(reply.errCode).toBe('0x00000000')
  expect(reply.signImageSrc).toMatch(/^iVBORw0KGgo/)
  await start(page, 'pic', 'getSignPic', { ...me, signImgId: '' })
  // The stored picture must be the very one the seal call returned, not merely some picture.
  expect(JSON.parse((await result(page, 'pic')).value as string).signImageSrc).toBe(reply.signImageSrc)
})

test('the request gate follows the holder state the stand-in reports', async ({ page }) => {
  const holder = 'D2026E2E0009'
  // The holder logged in with its certificate: the one the gate asks about.
  await presetPrefs(page, { ...AGREED, ...SERVICE, LOCALURL: API_BASE, MMSPID: holder, sessionMmspid: holder })
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  // null starts afresh: it clears ca and seeds the holder. Any other value only changes the state
  // of a holder already seeded, so the null call has to come first.
  const setState = (state: string | null) =>
    page.evaluate(
      async ([id, st]) => {
        const w = window as unknown as Win
        const ca = w.__app.ca as unknown as { reset(): Promise<void>; seed(s: object, h: object[]): Promise<unknown>; setUserState(i: string, s: string): Promise<void> }
        if (st == null) {
          await ca.reset()
          await ca.seed({ appId: w.__app.Prefs.getString('APPID'), ETURL: w.__app.Prefs.getString('URL') }, [{ msspId: id, name: '郑医生', pin: '135790' }])
        } else await ca.setUserState(id as string, st)
      },
      [holder, state] as const,
    )
  // Sends a request through the app's own request manager, which brings the gate into play. Its
  // failure is swallowed because the test judges only which route is on top afterwards.
  const request = () =>
    page.evaluate(async () => {
      const rm = await (window as unknown as { __app: { requestManager: () => Promise<{ postRequest(p: string, o: object): Promise<unknown> }> } }).__app.requestManager()
      await rm.postRequest('/system/userCertificate/getUserById', { params: { userid: 'x' } }).catch(() => null)
    })

  await setState(null)
  await push(page, '/vote')
  await expect.poll(() => topRoute(page)).toBe('/vote')
  await request()
  await setState('tolerated')
  await request()
  // The request has been awaited, so the route is read once: a tolerated state must leave the user
  // on "/vote".
  expect(await topRoute(page)).toBe('/vote')
  await setState('revoked')
  await request()
  // Polled, because the change to "/login" may finish after the request has returned.
  await expect.poll(() => topRoute(page)).toBe('/login')
})

test('the "测试CA" badge covers no control: not the login screen\'s "扫一扫", not the stand-in\'s own', async ({ page }) => {
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, URL: API_BASE + '/ca', APPID: 'e2e-badge' })
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('/login')
  const scan = page.getByTestId('login-scan')
  await expect(scan).toBeVisible()
  await scan.tap()
  await expect(page.getByTestId('ca-scanner')).toBeVisible()
  const badge = (await page.getByTestId('ca-standin-badge').boundingBox())!
  // Two rectangles overlap when each starts before the other ends on both axes. The comparison is
  // strict, so shared edges don't count: a control starting at x 50 beside a badge that ends at 50
  // passes.
  const overlaps = (b: { x: number; y: number; width: number; height: number }) =>
    b.x < badge.x + badge.width && badge.x < b.x + b.width && b.y < badge.y + badge.height && badge.y < b.y + b.height
  // The login button now lies under the scanner but still has its place in the layout, so it can
  // be measured together with the controls on the scanner screen.
  const controls = [scan, page.getByTestId('ca-standin').locator('button, input, textarea, [role="button"]')]
  for (const group of controls)
    for (const c of await group.all()) {
      const b = await c.boundingBox()
      // An element that isn't rendered has no box and is skipped. The control's text serves as the
      // message, so a failure tells which control was covered.
      if (b) expect(overlaps(b), (await c.textContent()) ?? '').toBe(false)
    }
})
