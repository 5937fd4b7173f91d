// Benchmarks (not tests; always exit 0): the app's start beside a bare page of the same stack
// (scripts/bench/bare), first-screen weight, the same starts by Lighthouse (scripts/bench/lighthouse-start.mjs),
// then any extra cases under scripts/bench/*.mjs|ts.
// BENCH_RUNS=n sets the runs per side; BENCH_ONLY_START=1 skips the extra cases; BENCH_STARTS=fresh|returning
// times one start alone. BENCH_DEBUG=1 prints each dialog timing.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'
import { serveStatic } from './serve-static.mjs'
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs'
import { STARTS } from './bench/shared/starts.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 9)
const CPU_SLOWDOWN = 4
// A slow mobile network, as phone audits simulate it: every request level costs a round trip.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }
const GOAL = { paint: 1.1, dialog: 1.2, weightKb: 120, drawnMs: 1000 }
const APP_DIR = 'dist'
const BARE_DIR = path.join('dist-bench', 'bare')

const build = (args) => spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit' }).status === 0
if (!build([]) || !build(['--config', 'scripts/bench/bare/vite.config.mjs', '--outDir', path.resolve(BARE_DIR), '--emptyOutDir'])) {
  console.log('bench: build failed, no figures')
  process.exit(0)
}

// What each side shows: its first screen, the notice of a first start, and a dialog opened by a tap.
const TARGETS = {
  app: {
    dir: APP_DIR,
    screen: '.stack-layer[data-top="true"] > *',
    notice: '[data-dialog="privacy"]',
    noticeClose: '[data-dialog="privacy"] .privacy-dialog__btn--yes',
    // The returning start lands on the login screen, the first start on the service screen.
    opener: { fresh: '[data-testid="add-manual"]', returning: '[data-testid="cert-select"]' },
    dialog: { fresh: '[data-testid="manual-dialog"]', returning: '.overlay-entry--toast' },
    dialogClose: { fresh: '[data-testid="manual-dialog"] .manual-btn', returning: null },
  },
  bare: {
    dir: BARE_DIR,
    screen: '[data-testid="bare-page"]',
    notice: '[data-testid="bare-notice"]',
    noticeClose: '[data-testid="bare-notice"] .van-dialog__confirm',
    opener: { fresh: '[data-testid="bare-open"]', returning: '[data-testid="bare-open"]' },
    dialog: { fresh: '[data-testid="bare-dialog"]', returning: '[data-testid="bare-dialog"]' },
    dialogClose: { fresh: '[data-testid="bare-dialog"] .van-dialog__cancel', returning: '[data-testid="bare-dialog"] .van-dialog__cancel' },
  },
}
// In the page: paint entries, and the first frame in which an element is visible.
function probe() {
  const b = (window.__bench = { fcp: null, lcp: null, lcps: [], frames: {}, clickAt: null })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      b.lcp = e.startTime
      b.lcps.push({ t: e.startTime, el: e.element })
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  document.addEventListener('click', (e) => (b.clickAt = e.timeStamp), true)
  // The browser's own "tap to next paint" of each click (as in its responsiveness metric).
  b.clicks = []
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'click') b.clicks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  b.seen = {}
  // Shown for real: laid out, and neither it nor a parent hidden.
  const visible = (sel) =>
    [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0 && el.checkVisibility({ visibilityProperty: true }))
  // Time of the frame after the element shows: the one that draws it.
  b.watch = (key, sel, hidden = false) => {
    delete b.frames[key]
    const tick = () => {
      if (visible(sel) !== hidden) {
        b.seen[key] ??= performance.now()
        setTimeout(() => (b.frames[key] ??= performance.now()), 0)
      }
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }
}

/**
 * From the tap to the paint that shows the dialog. A dialog drawn in the frame right after the tap
 * takes the browser's own tap-to-paint time: the timer that marks a frame is put off for a while
 * after a touch, which would add tens of milliseconds at random. A dialog drawn later is timed by
 * that timer.
 */
async function dialogOpenMs(page, framedAt, label) {
  const got = () =>
    page.evaluate(() => {
      const b = window.__bench
      const c = b.clicks.find((x) => Math.abs(x.start - b.clickAt) < 1)
      return { clickAt: b.clickAt, seen: b.seen.dialog, paintMs: c ? c.duration : null }
    })
  let g = await got()
  for (let i = 0; i < 20 && g.paintMs == null; i++) {
    await page.waitForTimeout(50)
    g = await got()
  }
  const byPaint = g.paintMs != null && g.seen != null && g.seen <= g.clickAt + g.paintMs
  if (process.env.BENCH_DEBUG) console.log(`  ${label}: paint ${g.paintMs} seen ${(g.seen - g.clickAt).toFixed(0)} framed ${(framedAt - g.clickAt).toFixed(0)}`)
  return byPaint ? g.paintMs : framedAt - g.clickAt
}

// The page's load state may go idle before its first paint, while the CPU is still busy, ahead of
// what the page fetches once it has painted. This waits for a quiet network counted from the call
// (a page that never stops fetching is given up on after a while).
const QUIET_MS = 500
const QUIET_GIVE_UP_MS = 10_000
function trackRequests(page) {
  const open = new Set()
  let last = 0
  const touch = () => (last = Date.now())
  page.on('request', (r) => (open.add(r), touch()))
  for (const ev of ['requestfinished', 'requestfailed']) page.on(ev, (r) => (open.delete(r), touch()))
  return async () => {
    const from = Date.now()
    while ((open.size > 0 || Date.now() - Math.max(last, from) < QUIET_MS) && Date.now() - from < QUIET_GIVE_UP_MS) await page.waitForTimeout(50)
  }
}

const gzipOf = new Map()
function gzipSize(dir, urlPath) {
  const file = path.join(dir, decodeURIComponent(urlPath))
  if (!gzipOf.has(file)) gzipOf.set(file, fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0)
  return gzipOf.get(file)
}

async function measure(browser, base, target, start) {
  const t = TARGETS[target]
  const s = STARTS[start]
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await ctx.addInitScript((prefs) => {
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem('CapacitorStorage.' + k, v)
  }, s[target])
  const watch = (key, sel) => `window.__bench.watch(${JSON.stringify(key)}, ${JSON.stringify(sel)});`
  await ctx.addInitScript(`(${probe.toString()})(); ${watch('screen', t.screen)} ${start === 'fresh' ? watch('notice', t.notice) : ''}`)
  const page = await ctx.newPage()
  const quiet = trackRequests(page)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  const frame = (key) => page.waitForFunction((k) => window.__bench.frames[k] != null, key, { timeout: 60_000 }).then(() => page.evaluate((k) => window.__bench.frames[k], key))
  const r = {}
  await page.goto(base + '/' + s.query)
  r.screen = await frame('screen')
  r.weight = await page.evaluate((at) => performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at).map((e) => new URL(e.name).pathname), r.screen)
  if (start === 'fresh') {
    r.notice = await frame('notice')
    // The largest paint stops counting at the first tap.
    await page.waitForTimeout(300)
  } else {
    // The screen's pictures are painted after its text: the largest paint is known once they are in.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
  }
  r.fcp = await page.evaluate(() => window.__bench.fcp)
  r.lcp = await page.evaluate(() => window.__bench.lcp)
  // The first screen's own largest paint: what was drawn before the notice of a first start. The
  // notice's own paint can be reported a moment before the frame that marks it, so it is told by its element.
  r.screenLcp = await page.evaluate(
    ([until, notice]) => Math.max(0, ...window.__bench.lcps.filter((p) => p.t < until && !(notice && p.el?.closest(notice))).map((p) => p.t)),
    [r.notice ?? Infinity, start === 'fresh' ? t.notice : null],
  )
  if (start === 'fresh') {
    await page.locator(t.noticeClose).tap()
    await page.locator(t.notice).waitFor({ state: 'hidden' })
  }
  // A finger comes once the start has settled: what the app fetches while idle is in by then.
  await quiet()
  // The same dialog opened twice: from the tap to the frame that draws it. The tap is a bare touch,
  // sent where the opener was found beforehand: no driver code runs in the page while it is timed.
  for (const n of ['first', 'second']) {
    await page.evaluate((sel) => (delete window.__bench.seen.dialog, window.__bench.watch('dialog', sel)), t.dialog[start])
    const box = await page.locator(t.opener[start]).first().boundingBox()
    await page.waitForTimeout(300)
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await page.waitForFunction(() => window.__bench.frames.dialog != null, null, { polling: 100, timeout: 60_000 })
    r[n] = await dialogOpenMs(page, await page.evaluate(() => window.__bench.frames.dialog), `${target} ${start} ${n} dialog`)
    const close = t.dialogClose[start]
    if (close) await page.locator(close).first().tap()
    await page.locator(t.dialog[start]).first().waitFor({ state: 'hidden', timeout: 10_000 })
  }
  await ctx.close()
  return r
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (xs, digits = 2, unit = '×') => `${median(xs).toFixed(digits)}${unit} [${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}]`
const mark = (ok) => (ok ? 'met' : 'NOT met')

const appServer = await serveStatic(APP_DIR, 0)
const bareServer = await serveStatic(BARE_DIR, 0)
const bases = { app: `http://127.0.0.1:${appServer.address().port}`, bare: `http://127.0.0.1:${bareServer.address().port}` }
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const results = { fresh: { app: [], bare: [] }, returning: { app: [], bare: [] } }
let failures = 0
// BENCH_STARTS=fresh or =returning times one start alone.
const STARTS_RUN = ['fresh', 'returning'].filter((s) => !process.env.BENCH_STARTS || process.env.BENCH_STARTS.split(',').includes(s))
for (let i = 0; i < RUNS; i++) {
  for (const start of STARTS_RUN) {
    // Alternating, so a busy moment of the machine falls on both sides alike.
    for (const target of i % 2 === 0 ? ['app', 'bare'] : ['bare', 'app']) {
      try {
        results[start][target].push(await measure(browser, bases[target], target, start))
      } catch (e) {
        failures++
        console.log(`bench: ${start} start of ${target} failed: ${String(e).split('\n')[0]}`)
      }
    }
  }
}
await browser.close()
appServer.close()
bareServer.close()

const kb = (n) => (n / 1024).toFixed(1)
console.log(
  `start-up, app beside the bare page (${RUNS} alternating runs each, ${CPU_SLOWDOWN}x CPU slowdown, slow mobile network ${NETWORK.latency} ms RTT ~1.4 Mbps); app/bare median [range]:`,
)
for (const start of ['fresh', 'returning']) {
  const { app, bare } = results[start]
  const n = Math.min(app.length, bare.length)
  if (n === 0) {
    console.log(`  ${start} start: no complete run`)
    continue
  }
  // Pairs in run order: each app run against the bare run beside it.
  const ratio = (k) => app.slice(0, n).map((a, j) => a[k] / bare[j][k])
  const fcp = ratio('fcp')
  const lcp = ratio('screenLcp')
  const label = start === 'fresh' ? 'fresh start (privacy dialog)' : 'returning start ("/login")'
  const cols = [
    `first paint ${fmt(fcp)} (goal <= ${GOAL.paint}×) ${mark(median(fcp) <= GOAL.paint)}`,
    `largest paint ${fmt(lcp)} (goal <= ${GOAL.paint}×) ${mark(median(lcp) <= GOAL.paint)}`,
    `first screen drawn ${fmt(ratio('screen'))}`,
    ...(start === 'fresh' ? [`largest paint with the notice ${fmt(ratio('lcp'))}`] : []),
    `first dialog open ${fmt(ratio('first'))}`,
  ]
  if (start === 'fresh') cols.push(`privacy dialog drawn ${fmt(ratio('notice'))}`)
  console.log(`  ${label}: ${cols.join('; ')}`)
  const ms = (xs, k) => median(xs.map((x) => x[k])).toFixed(0)
  console.log(
    `    medians app / bare (ms): first paint ${ms(app, 'fcp')} / ${ms(bare, 'fcp')}, largest paint ${ms(app, 'screenLcp')} / ${ms(bare, 'screenLcp')}, ` +
      `first screen drawn ${ms(app, 'screen')} / ${ms(bare, 'screen')}, first dialog open ${ms(app, 'first')} / ${ms(bare, 'first')}` +
      (start === 'fresh' ? `, privacy dialog drawn ${ms(app, 'notice')} / ${ms(bare, 'notice')}` : ''),
  )
  const again = app.map((a) => a.first / a.second)
  const which = start === 'fresh' ? 'the manual-entry dialog on "/service"' : 'the toast of "/login"'
  console.log(`    first dialog open / second open of the same dialog (${which}): ${fmt(again)} (goal <= ${GOAL.dialog}×) ${mark(median(again) <= GOAL.dialog)}`)
  // Weight: the page (it may carry styles inline), and the scripts and styles fetched before the first screen was drawn.
  const weigh = (runs, dir, ext) => median(runs.map((a) => a.weight.filter((p) => p.endsWith(ext)).reduce((sum, p) => sum + gzipSize(dir, p), 0)))
  const doc = gzipSize(APP_DIR, '/index.html')
  const js = weigh(app, APP_DIR, '.js')
  const css = weigh(app, APP_DIR, '.css')
  const bareKb = kb(gzipSize(BARE_DIR, '/index.html') + weigh(bare, BARE_DIR, '.js') + weigh(bare, BARE_DIR, '.css'))
  const where = start === 'fresh' ? '"/service"' : '"/login"'
  const total = doc + js + css
  console.log(
    `    first screen ${where}: page ${kb(doc)} KB, JS ${kb(js)} KB, CSS ${kb(css)} KB gzip, total ${kb(total)} KB (goal <= ${GOAL.weightKb} KB) ${mark(total / 1024 <= GOAL.weightKb)}; bare page ${bareKb} KB`,
  )
}
if (failures > 0) console.log(`bench: ${failures} run(s) failed and are left out`)

// The same starts as Lighthouse measures them.
const LIGHTHOUSE = 'lighthouse-start.mjs'
const extra = path.join('scripts', 'bench')
spawnSync('node', [path.join(extra, LIGHTHOUSE)], { stdio: 'inherit' })

if (process.env.BENCH_ONLY_START) process.exit(0)
if (fs.existsSync(extra)) {
  for (const f of fs.readdirSync(extra).filter((f) => (f.endsWith('.mjs') || f.endsWith('.ts')) && f !== LIGHTHOUSE).sort()) {
    spawnSync('npx', ['tsx', path.join(extra, f)], { stdio: 'inherit' })
  }
}
process.exit(0)
