import { defineConfig } from '@playwright/test'
// @ts-expect-error plain JavaScript helper
import { findChromium, CHROMIUM_ARGS } from './scripts/chromium.mjs'

const appPort = Number(process.env.E2E_APP_PORT ?? 4173)

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Files run side by side, each worker against its own stand-in server (see tests/e2e/helpers.ts);
  // the tests of one file run in order.
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 1),
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/artifacts',
  use: {
    baseURL: `http://127.0.0.1:${appPort}/`,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium() as string, args: CHROMIUM_ARGS as string[] },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
