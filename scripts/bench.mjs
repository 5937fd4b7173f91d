// Benchmarks (not tests): first-screen weight and draw time of the production build,
// plus any extra cases under scripts/bench/*.mjs. Goals: <= 120 KB gzip, <= 1.0 s.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium } from 'playwright-core'
import { serveStatic } from './serve-static.mjs'
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs'

if (spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) process.exit(1)

const port = Number(process.env.BENCH_PORT ?? 4273)
const server = await serveStatic('dist', port)
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const times = []
let js = 0
let css = 0
for (let i = 0; i < 5; i++) {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  // A returning user: no privacy dialog, the login screen first.
  await ctx.addInitScript(() => {
    // Time (from navigation start) of the first frame after the first screen's content is in the page.
    const mo = new MutationObserver(() => {
      if (window.__drawnAt || !document.querySelector('.stack-layer[data-top="true"] > *')) return
      requestAnimationFrame(() => setTimeout(() => (window.__drawnAt ??= performance.now()), 0))
    })
    document.addEventListener('DOMContentLoaded', () => mo.observe(document.body, { subtree: true, childList: true }))
    localStorage.setItem('CapacitorStorage.isFirstLaunch', 'b:false')
    localStorage.setItem('CapacitorStorage.hasAgreedPrivacy', 'b:true')
  })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let runJs = 0
  let runCss = 0
  const pending = []
  page.on('response', (res) => {
    const url = new URL(res.url())
    const ext = path.extname(url.pathname)
    if (ext !== '.js' && ext !== '.css') return
    pending.push(
      res.body().then((b) => {
        const gz = zlib.gzipSync(b, { level: 9 }).length
        if (ext === '.js') runJs += gz
        else runCss += gz
      }).catch(() => {}),
    )
  })
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.waitForFunction(() => window.__drawnAt != null, null, { timeout: 30_000 })
  times.push(await page.evaluate(() => window.__drawnAt))
  await Promise.all(pending)
  js = runJs
  css = runCss
  await ctx.close()
}
await browser.close()
server.close()

const kb = (n) => (n / 1024).toFixed(1)
console.log(`first screen: JS ${kb(js)} KB gzip, CSS ${kb(css)} KB gzip, total ${kb(js + css)} KB (goal <= 120 KB)`)
console.log(`first screen drawn (4x CPU slowdown, median of 5): ${(median(times) / 1000).toFixed(3)} s (goal <= 1.0 s); runs ${times.join(', ')} ms`)

const extra = path.join('scripts', 'bench')
if (fs.existsSync(extra)) {
  for (const f of fs.readdirSync(extra).filter((f) => f.endsWith('.mjs') || f.endsWith('.ts')).sort()) {
    spawnSync('npx', ['tsx', path.join(extra, f)], { stdio: 'inherit' })
  }
}
