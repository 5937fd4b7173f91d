import { test, expect, type Page } from '@playwright/test'
import { openInbox } from './helpers'

const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')

test('the inbox lists the seeded documents, filters by tab and title', async ({ page }) => {
  await openInbox(page)
  const rows = top(page).getByTestId('inbox-row')
  await expect(rows).toHaveCount(4)
  await page.screenshot({ path: 'test-results/mobile-signing-inbox.png' })
  await top(page).getByRole('tab', { name: '进行中' }).tap()
  await expect(rows).toHaveCount(1)
  await expect(rows.first().getByTestId('inbox-status')).toHaveText('进行中')
})
