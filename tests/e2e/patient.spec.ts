/*
 * Walks the patient role through its screens in one pass: role choice, certification form, home,
 * records by month, documents to sign, profile and logout. The order matters, because the name and
 * mobile number typed into the form are looked for again on the home and in the profile, and the
 * stored certification flag is read after the logout. The month filter goes through pickOption,
 * which works the wheel picker by taps. Screenshots are taken only when E2E_SHOTS names a folder.
 */
import { test, expect, type Page } from '@playwright/test'
import { presetPrefs, AGREED, API_BASE, topRoute, push } from './helpers'

const shots = process.env.E2E_SHOTS
const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })

/**
 * Turns one wheel of the month dialog, counted from 0, to the option with this text. Each round
 * taps the target if it lies inside the column, or else an option up to two places nearer. It then
 * waits for the selected class, so that the next round measures from the new position. Twelve
 * rounds cover about 24 places, after which it throws.
 */
async function pickOption(page: Page, column: number, text: string): Promise<void> {
  // A wheel shows a few options around the chosen one: tap the farthest visible one towards the target.
  const col = page.locator('[data-dialog="year-month"] .van-picker-column').nth(column)
  for (let i = 0; i < 12; i++) {
    // The anchors matter: without them 2月 would also match 12月.
    const target = col.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
    if (await target.isVisible()) {
      const box = await target.boundingBox()
      const frame = await col.boundingBox()
      // An option clipped by the wheel's frame can still count as visible, so its box must lie
      // wholly inside the column before it is tapped.
      if (box && frame && box.y >= frame.y && box.y + box.height <= frame.y + frame.height) {
        await target.tap()
        await expect(target).toHaveClass(/van-picker-column__item--selected/)
        return
      }
    }
    const items = col.locator('.van-picker-column__item')
    const selected = col.locator('.van-picker-column__item--selected')
    const selIndex = await selected.evaluate((el) => Array.from(el.parentElement!.children).indexOf(el))
    const targetIndex = await items.evaluateAll((els, t) => els.findIndex((e) => e.textContent?.trim() === t), text)
    // Moves at most two places and never past the target. From index 6 to target 1 the steps are
    // max(1, 4) = 4, then 2, then 1, unless the target comes into view sooner.
    const step = targetIndex < selIndex ? Math.max(targetIndex, selIndex - 2) : Math.min(targetIndex, selIndex + 2)
    await items.nth(step).tap()
    await expect(items.nth(step)).toHaveClass(/van-picker-column__item--selected/)
  }
  throw new Error('option not reached: ' + text)
}

test('a patient certifies, walks the home, filters the records and logs out', async ({ page }) => {
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, URL: API_BASE + '/ca' })
  await page.goto('/')
  await expect.poll(() => topRoute(page)).toBe('/login')
  // No screen links to the role choice; it is opened by its route.
  await push(page, '/selectroles')
  await page.getByTestId('role-patient').tap()
  await page.getByTestId('roles-go').tap()
  await expect.poll(() => topRoute(page)).toBe('/patientCertifacation')

  // With the whole form still empty, the first complaint is about the name.
  await top(page).getByTestId('pc-next').tap()
  await expect(toast(page, '请输入本人姓名')).toBeVisible()
  await top(page).getByTestId('pc-hospital').tap()
  await page.locator('[data-dialog="list-sheet"]').getByText('墨衡市中医院').tap()
  await page.locator('[data-dialog="list-sheet"]').getByText('确定').tap()
  await expect(top(page).locator('input[placeholder="请选择医院"]')).toHaveValue('墨衡市中医院')
  await top(page).getByTestId('pc-name').fill('李晓梅')
  await top(page).getByTestId('pc-id').fill('110101198605120000')
  await top(page).getByTestId('pc-mobile').fill('13812345678')
  await top(page).getByTestId('pc-code-btn').tap()
  // The countdown is already running, so 12 and 11 are both accepted: a second may pass before the
  // text is read.
  await expect(top(page).getByTestId('pc-code-btn')).toHaveText(/^1[12]\ds后重试$/)
  // Everything else is filled in by now, so this refusal is down to the agreement box alone.
  await top(page).getByTestId('pc-next').tap()
  await expect(toast(page, '请先阅读并同意服务协议与隐私条款')).toBeVisible()
  await top(page).getByTestId('pc-agree').tap()
  if (shots) await page.screenshot({ path: `${shots}/patientCertification.png` })
  await top(page).getByTestId('pc-next').tap()
  await expect.poll(() => topRoute(page)).toBe('/patientHome')
  await expect(top(page).getByText('欢迎,李晓梅!')).toBeVisible()
  if (shots) await page.screenshot({ path: `${shots}/patientHome.png` })

  await top(page).getByTestId('patient-card-/patientRecored').tap()
  await expect.poll(() => topRoute(page)).toBe('/patientRecored')
  await expect(top(page).getByTestId('pr-month-section')).toHaveCount(3)
  await top(page).getByTestId('pr-month').tap()
  await pickOption(page, 0, '2025年')
  await pickOption(page, 1, '2月')
  await page.locator('[data-dialog="year-month"]').getByText('确认').tap()
  await expect(top(page).getByTestId('pr-month-section')).toHaveCount(1)
  await expect(top(page).getByTestId('pr-month')).toHaveText('2025年2月')
  if (shots) await page.screenshot({ path: `${shots}/patientRecords.png` })
  await top(page).getByTestId('pr-all').tap()
  await expect(top(page).getByTestId('pr-month-section')).toHaveCount(3)
  // Showing all records also puts the button back to its prompt, so it does not go on naming a
  // month that no longer filters.
  await expect(top(page).getByTestId('pr-month')).toHaveText('日期选择')
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/patientHome')

  await top(page).getByTestId('patient-card-/patientSign').tap()
  await expect.poll(() => topRoute(page)).toBe('/patientSign')
  await expect(top(page).getByTestId('patient-doc')).toHaveCount(2)
  await top(page).getByText('确认签署').first().tap()
  await expect.poll(() => topRoute(page)).toBe('/patientSign')
  await page.goBack()

  await top(page).getByTestId('patient-tab-1').tap()
  await top(page).getByTestId('patient-menu-0').tap()
  await expect.poll(() => topRoute(page)).toBe('/patientInfo')
  await expect(top(page).getByTestId('patient-info')).toContainText('绑定的手机号13812345678')
  await page.goBack()
  await top(page).getByTestId('patient-logout').tap()
  await expect.poll(() => topRoute(page)).toBe('/login')
  // The next patient-role choice goes straight to the home.
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.HasCertification'))
  // The flag outlives the logout. It is kept as text, with b: in front of the value.
  expect(stored).toBe('b:true')
})
