// Benchmark: the app's start beside the bare page (scripts/bench/bare), measured by Lighthouse itself
// (mobile preset: simulated slow 4G and 4x CPU) in alternating runs, fresh and returning start:
// first contentful paint, largest contentful paint and speed index as app/bare ratios (goal <= 1.1x
// for the paints); the returning start also with the throttling applied to the browser itself.
// Chromium is Debian's, started by Lighthouse's launcher with the project's flags.
// BENCH_LH_RUNS=n sets the runs per side; BENCH_LH_PORTS=app,bare the servers' ports, BENCH_LH_CHROME_PORT the browser's.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { serveStatic } from '../serve-static.mjs'
import { findChromium, CHROMIUM_ARGS } from '../chromium.mjs'
import { STARTS } from './shared/starts.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_LH_RUNS) || 5)
const GOAL = 1.1
const [APP_PORT, BARE_PORT] = (process.env.BENCH_LH_PORTS ?? '5157,5158').split(',').map(Number)
const APP_DIR = 'dist'
const BARE_DIR = path.join('dist-bench', 'bare-lh')

const build = (args) => spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit' }).status === 0
if (!build([]) || !build(['--config', 'scripts/bench/bare/vite.config.mjs', '--outDir', path.resolve(BARE_DIR), '--emptyOutDir'])) {
  console.log('bench: build failed, no Lighthouse figures')
  process.exit(0)
}
const servers = [await serveStatic(APP_DIR, APP_PORT), await serveStatic(BARE_DIR, BARE_PORT)]
const bases = { app: `http://127.0.0.1:${APP_PORT}`, bare: `http://127.0.0.1:${BARE_PORT}` }
// No sandbox, as the test runner starts it: these machines run as root.
const chrome = await chromeLauncher.launch({ chromePath: findChromium(), port: Number(process.env.BENCH_LH_CHROME_PORT ?? 5159), chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS] })
const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)

/** Leaves the stored preferences of a start in the browser's storage for the origin. */
async function store(base, prefs) {
  const ctx = driver.contexts()[0]
  const page = await ctx.newPage()
  await page.goto(base + '/__none__.txt').catch(() => {})
  await page.evaluate((p) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(p)) localStorage.setItem('CapacitorStorage.' + k, v)
  }, prefs)
  await page.close()
}

// The starts measured: each by the simulated network, and the returning one also with the same
// throttling applied to the browser itself, where no model of requests stands between.
const CASES = [
  { key: 'fresh', start: 'fresh', throttling: 'simulate', label: 'fresh start' },
  { key: 'returning', start: 'returning', throttling: 'simulate', label: 'returning start ("/login")' },
  { key: 'applied', start: 'returning', throttling: 'devtools', label: 'returning start, applied throttling' },
]

async function audit(side, start, throttling) {
  const s = STARTS[start]
  await store(bases[side], s[side])
  const r = await lighthouse(
    bases[side] + '/' + s.query,
    { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, formFactor: 'mobile', throttlingMethod: throttling },
  )
  const a = r.lhr.audits
  return { fcp: a['first-contentful-paint'].numericValue, lcp: a['largest-contentful-paint'].numericValue, si: a['speed-index'].numericValue }
}

const results = Object.fromEntries(CASES.map((c) => [c.key, { app: [], bare: [] }]))
let failures = 0
for (let i = 0; i < RUNS; i++) {
  for (const c of CASES) {
    for (const side of i % 2 ? ['bare', 'app'] : ['app', 'bare']) {
      try {
        results[c.key][side].push(await audit(side, c.start, c.throttling))
      } catch (e) {
        failures++
        console.log(`bench: Lighthouse ${c.label} of ${side} failed: ${String(e).split('\n')[0]}`)
      }
    }
  }
}
await driver.close().catch(() => {})
await chrome.kill()
for (const s of servers) s.close()

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const mark = (ok) => (ok ? 'met' : 'NOT met')
console.log(`start-up by Lighthouse (mobile preset: simulated throttling unless said), app beside the bare page, ${RUNS} alternating runs each; app/bare median [range]:`)
for (const c of CASES) {
  const { app, bare } = results[c.key]
  const n = Math.min(app.length, bare.length)
  if (!n) {
    console.log(`  ${c.label}: no complete run`)
    continue
  }
  const ratio = (k) => app.slice(0, n).map((a, j) => a[k] / bare[j][k])
  const row = (k, label, goal) => {
    const r = ratio(k)
    return `${label} ${median(r).toFixed(2)}x [${Math.min(...r).toFixed(2)}-${Math.max(...r).toFixed(2)}] (${median(app.map((a) => a[k])).toFixed(0)} / ${median(bare.map((b) => b[k])).toFixed(0)} ms)` +
      (goal ? ` (goal <= ${GOAL}x) ${mark(median(r) <= GOAL)}` : '')
  }
  console.log(`  ${c.label}: ${row('fcp', 'first paint', true)}; ${row('lcp', 'largest paint', true)}; ${row('si', 'speed index', false)}`)
}
if (failures) console.log(`bench: ${failures} Lighthouse run(s) failed and are left out`)
