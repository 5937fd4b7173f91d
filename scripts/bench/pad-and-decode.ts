// Benchmark, in the browser the app runs in (scripts/bench/bare-pad):
// - the patient pad at 4x CPU: from a finger move received to the frame that shows its ink, p95
//   (goal <= 16 ms), beside a bare canvas that strokes a line to each move, in alternating runs;
// - the to-sign list's decoding of a 5,000-task reply (decodeSignPage) against JSON.parse of the
//   same texts (the envelope, then its list), plain, with one fraction, and with one integer
//   written 30.0 (goal <= 1.5x).
// BENCH_PAD_RUNS=n sets the pad's runs per side; BENCH_PAD_PORT the server's port.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
// @ts-expect-error plain JavaScript helper
import { serveStatic } from '../serve-static.mjs'
import { findChromium, CHROMIUM_ARGS } from '../chromium.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_PAD_RUNS) || 5)
const CPU_SLOWDOWN = 4
const GOAL = { inkMs: 16, decode: 1.5 }
const out = path.join(os.tmpdir(), `bench-pad-${process.pid}`)

if (spawnSync('npx', ['vite', 'build', '--config', 'scripts/bench/bare-pad/vite.config.mjs', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) {
  console.log('bench: pad page build failed, no figures')
  process.exit(0)
}
const port = Number(process.env.BENCH_PAD_PORT ?? 5156)
const server = await serveStatic(out, port)
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const mark = (ok: boolean) => (ok ? 'met' : 'NOT met')

async function fresh(): Promise<{ page: Page; close: () => Promise<void> }> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await ctx.newPage()
  await page.goto(`http://127.0.0.1:${port}/index.html`)
  await page.waitForFunction(() => typeof (window as unknown as { __decode?: unknown }).__decode === 'function')
  return { page, close: () => ctx.close() }
}

// Decoding: no slowdown, the ratio is what counts (BENCH_PAD_ONLY=1 times the pad alone).
if (!process.env.BENCH_PAD_ONLY)
{
  const { page, close } = await fresh()
  const r = await page.evaluate(() => (window as unknown as { __decode(n: number): Record<string, { decode: number; native: number }> }).__decode(31))
  await close()
  console.log('decoding a 5,000-task page as the to-sign list does (decodeSignPage) in chromium, median of 31 in turns:')
  for (const [k, v] of Object.entries(r)) {
    const x = v.decode / v.native
    console.log(`  ${k}: ${x.toFixed(2)}x JSON.parse of the same text (${v.decode.toFixed(1)} ms against ${v.native.toFixed(1)} ms; goal <= ${GOAL.decode}x) ${mark(x <= GOAL.decode)}`)
  }
}

// The pad: three strokes across it, a move every frame or so, as a finger writes.
async function inkP95(side: 'app' | 'bare'): Promise<number> {
  const { page, close } = await fresh()
  try {
    await page.evaluate((s) => (window as unknown as Record<string, () => void>)[s === 'app' ? '__mountPad' : '__mountBare'](), side)
    const canvas = page.locator(side === 'app' ? '[data-testid="patient-pad-canvas"]' : '#bare canvas')
    await canvas.waitFor()
    const b = (await canvas.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.evaluate(() => {
      const ink = (window as unknown as { __ink: { moves: number[]; drawn: number[]; frames: number[] } }).__ink
      ink.moves = []
      ink.drawn = []
      ink.frames = []
    })
    for (let s = 0; s < 3; s++) {
      const y0 = b.y + b.height * (0.3 + s * 0.2)
      const at = (k: number) => [{ x: b.x + 20 + k * 7, y: y0 + 18 * Math.sin(k / 4), id: 1 }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
      for (let k = 1; k < 40 && 20 + k * 7 < b.width - 20; k++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) })
        await page.waitForTimeout(12)
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    await page.waitForTimeout(200)
    return (await page.evaluate(() => (window as unknown as { __inkLatency(p: number): { p: number } }).__inkLatency(95))).p
  } finally {
    await close()
  }
}

const ink = { app: [] as number[], bare: [] as number[] }
for (let run = 0; run < RUNS; run++) {
  for (const side of (run % 2 ? ['bare', 'app'] : ['app', 'bare']) as Array<'app' | 'bare'>) {
    try {
      ink[side].push(await inkP95(side))
    } catch (e) {
      console.log(`bench: pad run of ${side} failed: ${String(e).split('\n')[0]}`)
    }
  }
}
await browser.close()
server.close()
fs.rmSync(out, { recursive: true, force: true })
if (ink.app.length && ink.bare.length) {
  const app = median(ink.app)
  console.log(
    `patient pad, finger move received -> ink painted, p95 at ${CPU_SLOWDOWN}x CPU (median of ${ink.app.length} alternating runs): ${app.toFixed(1)} ms ` +
      `[${Math.min(...ink.app).toFixed(1)}-${Math.max(...ink.app).toFixed(1)}] (goal <= ${GOAL.inkMs} ms) ${mark(app <= GOAL.inkMs)}; bare canvas ${median(ink.bare).toFixed(1)} ms`,
  )
}
