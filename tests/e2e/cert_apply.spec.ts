/*
 * Walks through applying for a certificate: choosing a hospital, filling in the form, getting the
 * QR picture. The pages run against a separate server at CERT_BASE, which the tests also steer
 * directly: they reset it, swap its hospital list, fetch the SMS code and read the log of what it
 * received. That log lets a test check the request bodies as well as the screens. Before each test
 * the server is reset and the app is brought to "/login".
 */
import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, topRoute, push } from './helpers'

const CERT_BASE = `http://127.0.0.1:${Number(process.env.E2E_CERT_PORT ?? 18170)}`
const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')
/**
 * A folder for screenshots; when E2E_SHOTS isn't set, none are taken in these tests.
 */
const shots = process.env.E2E_SHOTS

/**
 * Resets the server and, if a list is given, installs it afterwards, so that the given list is the
 * one left in force. Without an argument the server's own three hospitals apply.
 */
async function resetCertServer(hospitals?: unknown[]) {
  await fetch(`${CERT_BASE}/__standin/cert/reset`, { method: 'POST' })
  if (hospitals) {
    await fetch(`${CERT_BASE}/__standin/cert/hospitals`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(hospitals),
    })
  }
}

/**
 * Gives the logged requests in order of arrival, each with the server's verdict on its signature
 * in check.
 */
async function received(): Promise<Array<{ path: string; body: Record<string, unknown>; check: string }>> {
  return (await fetch(`${CERT_BASE}/__standin/cert/received`)).json()
}

test.beforeEach(async ({ page }) => {
  await resetCertServer()
  // A complete configuration, else the login screen sends the user to "/service".
  await presetPrefs(page, { ...AGREED, LOCALURL: 'http://127.0.0.1:1', URL: 'http://127.0.0.1:1/ca', APPID: 'e2e-app' })
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('/login')
})

test('an application with an SMS code, from the hospital list to the saved QR picture', async ({ page }) => {
  await push(page, '/getCertificateHospital')
  await expect(top(page).getByText('请选择医院:')).toBeVisible()
  await expect(top(page).getByTestId('hospital-card')).toHaveCount(3)
  if (shots) await page.screenshot({ path: `${shots}/hospitals.png` })
  await top(page).getByText('墨衡市第一人民医院').tap()
  await expect.poll(() => topRoute(page)).toBe('/getCertificateForm')
  await expect(top(page).getByTestId('form-hospital')).toHaveText('墨衡市第一人民医院')

  // Every check shows at once on an empty submit.
  await top(page).getByTestId('submit').tap()
  for (const m of ['姓名不能为空', '身份证号不能为空', '工号不能为空', '手机号不能为空', '验证码不能为空']) {
    await expect(top(page).getByText(m)).toBeVisible()
  }

  // The spaces around the name are deliberate: the body checked below must hold "张三" without them.
  await top(page).getByTestId('field-name').fill(' 张三 ')
  await top(page).getByTestId('field-id').fill('11010119900307123X')
  await top(page).getByTestId('field-employee').fill('E1024')
  await top(page).getByTestId('field-phone').fill('13800138000')
  await top(page).getByTestId('send-code').tap()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(top(page).getByTestId('send-code')).toHaveText(/^\d+s后重新发送$/)
  // Takes the place of the SMS: the server is asked for the code it issued to this hospital and
  // phone number.
  const { code } = await (await fetch(`${CERT_BASE}/__standin/cert/captcha?hospitalId=1&phonenumber=13800138000`)).json()
  await top(page).getByTestId('field-code').fill(code)
  if (shots) await page.screenshot({ path: `${shots}/form.png` })
  await top(page).getByTestId('submit').tap()

  const dialog = page.getByTestId('qr-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog.getByText('请勿将二维码发送他人')).toBeVisible()
  await expect(dialog.getByText('张三', { exact: true })).toBeVisible()
  await expect(dialog.getByTestId('qr-image')).toBeVisible()
  if (shots) await page.screenshot({ path: `${shots}/qr.png` })

  // The server checked the app's signatures and saw the body as sent.
  const log = await received()
  expect(log.map((r) => [r.path, r.check])).toEqual([
    ['/system/userAuth/sendCaptcha', 'ok'],
    ['/system/userAuth/verifyAndGrant', 'ok'],
  ])
  // The hospital's id goes out as text in the code request but as a number in the application, so
  // a change of either type fails here.
  expect(log[0].body.hospitalId).toBe('1')
  expect(log[1].body).toMatchObject({ hospitalId: 1, username: '张三', captcha: code })
  // The signature has to be the last key of the body. Parsed JSON keeps the order of such keys, so
  // the log shows the order in which they were sent.
  expect(Object.keys(log[1].body).at(-1)).toBe('signature')

  // The wait is set up before the tap; set up afterwards, it could miss a download that starts at
  // once.
  const download = page.waitForEvent('download')
  await dialog.getByTestId('qr-save').tap()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^certificate_qr_\d+\.png$/)
  await expect(page.getByText('二维码保存成功，是否跳转至登录页面？')).toBeVisible()
  await expect(dialog).toBeHidden()
  if (shots) await page.screenshot({ path: `${shots}/saved.png` })
  await page.getByRole('button', { name: '确定' }).tap()
  await expect.poll(() => topRoute(page)).toBe('/login')
  // A single layer means that the hospital list and the form are gone from the stack, not just
  // covered by the login screen.
  await expect(page.locator('.stack-layer')).toHaveCount(1)

  // The next application starts with the applicant's details; the code field is empty.
  await push(page, '/getCertificateHospital')
  await top(page).getByText('墨衡市第一人民医院').tap()
  await expect(top(page).getByTestId('field-name')).toHaveValue('张三')
  await expect(top(page).getByTestId('field-id')).toHaveValue('11010119900307123X')
  await expect(top(page).getByTestId('field-code')).toHaveValue('')
  // The form has just been refilled from saved details, yet neither the ID number nor the phone
  // number may stand in localStorage as plain text.
  const stored = await page.evaluate(() => Object.entries(localStorage).map(([k, v]) => k + v).join('\n'))
  expect(stored).not.toContain('11010119900307123X')
  expect(stored).not.toContain('13800138000')
})

test('a hospital without SMS codes; the server refusal shows its message', async ({ page }) => {
  await push(page, '/getCertificateHospital')
  await top(page).getByText('墨衡市中医院').tap()
  await expect.poll(() => topRoute(page)).toBe('/getCertificateForm')
  await expect(top(page).getByTestId('field-code')).toHaveCount(0)
  await top(page).getByTestId('field-name').fill('李四')
  // 15 digits, three short of the 18 required; the message appears while typing, with no submit.
  await top(page).getByTestId('field-id').fill('110101199003071')
  await expect(top(page).getByText('请输入正确的18位身份证号')).toBeVisible()
  await top(page).getByTestId('field-id').fill('110101199003071234')
  await top(page).getByTestId('field-employee').fill('E2')
  await top(page).getByTestId('field-phone').fill('23800138000')
  await expect(top(page).getByText('请输入正确的手机号')).toBeVisible()
  await top(page).getByTestId('field-phone').fill('13900139000')
  // Swaps the list while the form is open. The hospital chosen earlier no longer exists on the
  // server, which forces a refusal.
  await resetCertServer([{ hospitalId: 9, hospitalName: '别的医院' }])
  await top(page).getByTestId('submit').tap()
  await expect(page.getByText('医院不存在')).toBeVisible()
  // After a refusal the button must work again, so that the user can retry without leaving the
  // form.
  await expect(top(page).getByTestId('submit')).toBeEnabled()
  const log = await received()
  expect(log).toHaveLength(1)
  expect(log[0].check).toBe('ok')
  // With no code field on the form, the key is left out altogether, not sent empty.
  expect(log[0].body).not.toHaveProperty('captcha')
})

test('an unusable hospital list shows "暂无医院"', async ({ page }) => {
  // The second id is text instead of a number. One such entry spoils the whole list: the valid
  // first hospital isn't shown either.
  await resetCertServer([{ hospitalId: 1, hospitalName: '好的' }, { hospitalId: '2', hospitalName: '坏的' }])
  await push(page, '/getCertificateHospital')
  await expect(top(page).getByTestId('hospital-empty')).toBeVisible()
  await expect(top(page).getByText('暂无医院')).toBeVisible()
})
