/*
 * Checks how a server configuration gets into the app, by hand or from a QR picture, and how it is
 * selected, switched and deleted. The tests act on the top layer of the screen stack and then look
 * behind the screen: `prefsText` dumps localStorage and `secureKeys` lists the keys of the secure
 * store. Together these show that the selected address is an ordinary preference while the app key
 * is kept out of localStorage. The tests also follow the route, since a selected service leads to
 * "/login" and having none leads back to "/service". Addresses come from the `REFUSING_BASE` pair
 * wherever no server has to answer.
 */
import fs from 'node:fs'
import path from 'node:path'
import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, topRoute, push, API_BASE, STANDIN_QR_PNG, swipeOpen, REFUSING_BASE, REFUSING_BASE_2 } from './helpers'
import { qrPng } from './qrMedia'

/**
 * Layers below the top one stay in the page, so an unscoped search could match the same element on
 * a covered screen.
 */
const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')

/**
 * One `key=value` line per entry, so a test can look for a whole entry or make sure that a secret
 * occurs nowhere in it.
 */
async function prefsText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const out: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      out.push(k + '=' + localStorage.getItem(k))
    }
    return out.join('\n')
  })
}

/**
 * IndexedDB answers through events, so they are wrapped in a promise. The database must already
 * have its `values` store, because nothing here creates one; call this after the app has saved a
 * key.
 */
async function secureKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((res, rej) => {
        const r = indexedDB.open('moheng_secure_store', 1)
        r.onsuccess = () => {
          // Only the keys are read, not the values. That is enough to show that an app key was
          // filed under its service id.
          const g = r.result.transaction('values').objectStore('values').getAllKeys()
          g.onsuccess = () => res(g.result.map(String))
          g.onerror = () => rej(g.error)
        }
        r.onerror = () => rej(r.error)
      }),
  )
}

/**
 * Needs "/service" on top. It returns right after the tap on save without waiting for a result,
 * since a caller may expect either a new screen or an error in the open dialog. The dialog is
 * looked up on the page, not inside the top layer.
 */
async function addByHand(page: Page, v: { synergyurl: string; caurl: string; appid: string; appkey: string; beizhu: string }) {
  await top(page).getByText('手动添加').tap()
  const dlg = page.getByTestId('manual-dialog')
  await expect(dlg).toBeVisible()
  await dlg.getByPlaceholder('请输入协同地址').fill(v.synergyurl)
  await dlg.getByPlaceholder('请输入CA地址').fill(v.caurl)
  await dlg.getByPlaceholder('请输入AppId').fill(v.appid)
  await dlg.getByPlaceholder('请输入Key').fill(v.appkey)
  await dlg.getByPlaceholder('请输入备注').fill(v.beizhu)
  await dlg.getByRole('button', { name: '保存' }).tap()
}

test('agreement gates both add cards; manual entry validates, stores, selects and lands on "/login"', async ({ page }) => {
  // The general privacy consent is given, but not the one behind the checkbox on this screen,
  // which is what the first taps run into.
  await presetPrefs(page, { isFirstLaunch: false, hasAgreedPrivacy: true })
  await page.goto('/')
  await expect(top(page)).toHaveAttribute('data-route', '/service')
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('配置服务')
  await expect(top(page).locator('.van-nav-bar__left .van-icon')).toHaveCount(0)

  await top(page).getByText('扫码添加').tap()
  await expect(page.getByText('请先同意隐私协议')).toBeVisible()
  expect(await topRoute(page)).toBe('/service')

  await page.getByTestId('agree-privacy').tap()
  // The reload shows that the tick was stored and is not just state of the running page.
  await page.reload()
  await expect(page.getByTestId('agree-privacy').locator('.van-checkbox__icon--checked')).toBeVisible()

  // An empty remark keeps the dialog open and stores nothing.
  await addByHand(page, { synergyurl: REFUSING_BASE, caurl: REFUSING_BASE_2, appid: 'app1', appkey: 'key-1-secret', beizhu: '' })
  await expect(page.getByTestId('manual-dialog').getByText('请输入备注', { exact: true }).last()).toBeVisible()
  // Given a list, `toHaveText` demands exactly that many elements. One entry means the other four
  // fields raised no error. The line before takes `last()` because the same text can match more
  // than once in the dialog.
  await expect(page.getByTestId('manual-dialog').locator('.manual-error')).toHaveText(['请输入备注'])
  await page.getByTestId('manual-dialog').getByPlaceholder('请输入备注').fill('院区A')
  await page.getByTestId('manual-dialog').getByRole('button', { name: '保存' }).tap()

  await expect(top(page)).toHaveAttribute('data-route', '/login')
  const prefs = await prefsText(page)
  // Stored values carry a type mark, here `s:` before the quoted text. `LOCALURL` takes the
  // collaboration address (`synergyurl`), not the CA address.
  expect(prefs).toContain(`CapacitorStorage.LOCALURL=s:"${REFUSING_BASE}"`)
  expect(prefs).not.toContain('key-1-secret')
  const keys = await secureKeys(page)
  // One key in total also proves that the refused first attempt, with the empty remark, left
  // nothing in the secure store.
  expect(keys.filter((k) => k.startsWith('service_appkey:'))).toHaveLength(1)

  // Within the run the dialog shows the texts typed last time.
  await push(page, '/service')
  await top(page).getByText('手动添加').tap()
  await expect(page.getByTestId('manual-dialog').getByPlaceholder('请输入备注')).toHaveValue('院区A')
  await page.getByTestId('manual-dialog').getByRole('button', { name: '取消' }).tap()
  await expect(page.getByTestId('manual-dialog')).toBeHidden()

  // After a reload the list still holds it, selected, and the title says "切换服务".
  await page.reload()
  await push(page, '/service')
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('切换服务')
  await expect(top(page).getByTestId('service-row')).toHaveCount(1)
  await expect(top(page).getByTestId('service-row').getByText('院区A')).toBeVisible()
  await expect(top(page).locator('.van-checkbox__icon--checked').first()).toBeVisible()

  // A new run starts with an empty form.
  await top(page).getByText('手动添加').tap()
  await expect(page.getByTestId('manual-dialog').getByPlaceholder('请输入备注')).toHaveValue('')
})

// The two services have their addresses swapped, so `LOCALURL` alone tells which one is selected:
// `REFUSING_BASE` for "第一", `REFUSING_BASE_2` for "第二".
test('select another, then delete with the two-step swipe button', async ({ page }) => {
  await presetPrefs(page, AGREED)
  await page.goto('/')
  await addByHand(page, { synergyurl: REFUSING_BASE, caurl: REFUSING_BASE_2, appid: 'a', appkey: 'k', beizhu: '第一' })
  await expect(top(page)).toHaveAttribute('data-route', '/login')
  await push(page, '/service')
  await addByHand(page, { synergyurl: REFUSING_BASE_2, caurl: REFUSING_BASE, appid: 'b', appkey: 'k2', beizhu: '第二' })
  await expect(top(page)).toHaveAttribute('data-route', '/login')
  await push(page, '/service')
  const rows = top(page).getByTestId('service-row')
  await expect(rows).toHaveCount(2)

  // Saving "第二" had selected it, so this tap has to move the selection back. Only then does the
  // deletion below hit the selected service.
  await rows.filter({ hasText: '第一' }).tap()
  await expect(top(page)).toHaveAttribute('data-route', '/login')
  expect(await prefsText(page)).toContain(`CapacitorStorage.LOCALURL=s:"${REFUSING_BASE}"`)
  await push(page, '/service')

  const row = top(page).locator('.service-row-wrap', { hasText: '第一' })
  // Looked up inside the row's wrapper, as each row can have a delete button of its own.
  const del = row.getByTestId('service-delete')
  await swipeOpen(page, row, del, 140)
  await expect(del).toHaveText('删除')
  await del.tap()
  await expect(del).toHaveText('确认删除')
  // The confirming text is longer than the first one. A ratio of 1 demands that the whole button
  // is still on screen after it has grown.
  await expect(del).toBeInViewport({ ratio: 1 })
  await del.tap()
  await expect(top(page).getByTestId('service-row')).toHaveCount(1)
  await expect(top(page).getByText('第一')).toHaveCount(0)
  // Deleting the selected service also clears its address. The other service is not selected in
  // its place, which is why the reload lands on "/service" although one row is left.
  expect(await prefsText(page)).not.toContain('CapacitorStorage.LOCALURL=')
  await page.reload()
  await expect(top(page)).toHaveAttribute('data-route', '/service')
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('配置服务')
  await expect(top(page).getByTestId('service-row')).toHaveCount(1)
})

test('album picture without a camera: stores the configuration and returns to "/service"', async ({ page }) => {
  await presetPrefs(page, AGREED)
  await page.goto('/')
  await top(page).getByText('扫码添加').tap()
  await expect(top(page)).toHaveAttribute('data-route', '/qrScan')
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('扫一扫')
  // The label names what the next tap would do, so "关闭闪光灯" means that the light counts as on.
  await page.getByTestId('qr-flash').tap()
  await expect(page.getByTestId('qr-flash')).toHaveAttribute('aria-label', '关闭闪光灯')

  const bad = await qrPng('just some text')
  // Each file chooser event serves one tap, so the variable is assigned anew for the second
  // picture. The refused picture leaves the scanner open, and the second tap uses the same screen.
  let chooser = page.waitForEvent('filechooser')
  await page.getByTestId('qr-album').tap()
  await (await chooser).setFiles({ name: 'bad.png', mimeType: 'image/png', buffer: bad })
  await expect(page.getByText('数据格式错误，请选择正确的服务配置二维码')).toBeVisible()

  // The QR text is a JSON object. Its `urlid` becomes the tail of the secure key, so `alb1` is
  // found later as `service_appkey:alb1`, while the secret must not show up in localStorage.
  const good = await qrPng(
    JSON.stringify({ urlid: 'alb1', synergyurl: REFUSING_BASE, caurl: REFUSING_BASE_2, appid: 'demo', appkey: 'album-secret', beizhu: '相册院区' }),
  )
  chooser = page.waitForEvent('filechooser')
  await page.getByTestId('qr-album').tap()
  await (await chooser).setFiles({ name: 'good.png', mimeType: 'image/png', buffer: good })
  await expect(page.getByText('服务配置添加成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', '/service')
  await expect(top(page).getByTestId('service-row').getByText('相册院区')).toBeVisible()
  expect(await prefsText(page)).not.toContain('album-secret')
  expect(await secureKeys(page)).toContain('service_appkey:alb1')
})

test('fresh profile: agree, add the stand-in server\'s demo configuration from its QR picture, select it, reach "/login"', async ({ page }) => {
  // The stand-in server writes its QR picture as it starts.
  const png = path.resolve(STANDIN_QR_PNG)
  // The file can exist for a moment before its content is written, so its size is checked as well.
  // The `&&` keeps `statSync` from throwing while there is no file yet.
  await expect.poll(() => fs.existsSync(png) && fs.statSync(png).size > 0, { timeout: 30_000 }).toBe(true)
  await page.goto('/')
  // No preferences are preset here, so the consent dialog appears. Agreeing there also ticks the
  // checkbox on "/service", which the scan button needs.
  await page.getByRole('button', { name: '同意', exact: true }).tap()
  await expect(page.getByTestId('agree-privacy').locator('.van-checkbox__icon--checked')).toBeVisible()

  await top(page).getByText('扫码添加').tap()
  await expect(top(page)).toHaveAttribute('data-route', '/qrScan')
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('qr-album').tap()
  await (await chooser).setFiles(png)
  await expect(page.getByText('服务配置添加成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', '/service')
  // Adding by picture only stores the service; unlike saving by hand, it takes a tap on the row to
  // select it and go on to "/login".
  await top(page).getByTestId('service-row').first().tap()
  await expect(top(page)).toHaveAttribute('data-route', '/login')

  const prefs = await prefsText(page)
  expect(prefs).toContain(`CapacitorStorage.LOCALURL=s:"${API_BASE}"`)
  expect(prefs).not.toContain('mhdemo-appkey')
  expect((await secureKeys(page)).some((k) => k.startsWith('service_appkey:mh-demo-'))).toBe(true)
})

// The path is "/login", "/service", "/qrScan" and then "/service" again. The arrow on that last
// screen must lead to "/login" and not back to the scanner or the older list.
test('"切换服务" → "扫码添加": the fresh "/service" back arrow leads to "/login"', async ({ page }) => {
  await presetPrefs(page, AGREED)
  await page.goto('/')
  await addByHand(page, { synergyurl: REFUSING_BASE, caurl: REFUSING_BASE_2, appid: 'a', appkey: 'k', beizhu: '第一' })
  await expect(top(page)).toHaveAttribute('data-route', '/login')
  await top(page).getByTestId('change-server').tap()
  await expect(top(page)).toHaveAttribute('data-route', '/service')
  await top(page).getByText('扫码添加').tap()
  await expect(top(page)).toHaveAttribute('data-route', '/qrScan')
  const good = await qrPng(JSON.stringify({ urlid: 'sw2', synergyurl: REFUSING_BASE_2, caurl: REFUSING_BASE, appid: 'b', appkey: 'k2', beizhu: '第二' }))
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('qr-album').tap()
  await (await chooser).setFiles({ name: 'good.png', mimeType: 'image/png', buffer: good })
  await expect(top(page)).toHaveAttribute('data-route', '/service')
  // "切换服务" shows that the first service is still selected after the second was scanned; with none
  // selected the title would be "配置服务".
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText('切换服务')
  await top(page).locator('.van-nav-bar__left').tap()
  await expect(top(page)).toHaveAttribute('data-route', '/login')
})
