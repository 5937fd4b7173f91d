import { test, expect, type Page } from '@playwright/test'
import { API_BASE, openAsDoctor, animationsSettled } from './helpers'

const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')

async function fault(f: Record<string, unknown>): Promise<void> {
  await fetch(API_BASE + '/__standin/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) })
}

test.beforeEach(async () => {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
})

test('"/vote" with the server failing shows why and a retry, never "暂无数据"; the retry brings the votes', async ({ page }) => {
  await fault({ path: '/system/vote/app/userDeptVotes', action: 'status', status: 502, body: 'Bad Gateway' })
  await openAsDoctor(page, '/vote')
  const failed = top(page).getByTestId('list-failed')
  await expect(failed).toBeVisible()
  await expect(failed.getByTestId('list-failed-reason')).toHaveText('服务器错误（HTTP 502），请稍后重试')
  await expect(top(page).getByTestId('empty')).toHaveCount(0)
  await animationsSettled(page)
  await page.screenshot({ path: 'test-results/looks/list-failed.png' })
  await failed.getByTestId('list-retry').tap()
  await expect(top(page).getByTestId('vote-card').first()).toBeVisible()
  await expect(failed).toHaveCount(0)
})

test('a slow list spins until its reply', async ({ page }) => {
  await fault({ path: '/system/goodCategory/getAll', action: 'delay', delayMs: 1500 })
  await openAsDoctor(page, '/requisition')
  await expect(top(page).getByTestId('list-loading')).toBeVisible()
  await expect(top(page).getByTestId('goods-category').first()).toBeVisible()
  await expect(top(page).getByTestId('list-loading')).toHaveCount(0)
})
