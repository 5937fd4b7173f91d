// Benchmark: a 50-page clinical record (a Chinese subset font inside a form XObject on every page)
// in the PDF preview, beside a bare pdf.js page of the same build (scripts/bench/bare-pdf), in
// alternating runs at 4x CPU and 3x pixels: the first open of a document to page 1 on the screen,
// the screen's code and pdf.js' worker ready on both sides (goal <= 1.1x the bare page), and the long frames (> 17.5 ms) while pinching out, panning while zoomed and pinching
// in (goal <= 2 %; the bare page moves its canvases by a CSS transform and nothing else).
// BENCH_PDF_RUNS=n sets the runs per side with gestures; BENCH_PDF_OPEN_RUNS=n the first opens per side
// (those runs and more of the first open alone: one open says little on a busy machine);
// BENCH_PDF_CLINICAL_PORT the server's port; BENCH_PDF_TRACE=dir
// saves a Chromium trace of the first open and of each gesture of the first run of each side there (open in
// DevTools' Performance panel); BENCH_PDF_TRACE_CATEGORIES=a,b adds trace categories to them (for example
// disabled-by-default-devtools.timeline.invalidationTracking for what made the browser restyle and lay out).
// BENCH_PDF_GESTURES=0 times the first open alone.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib'
// @ts-expect-error plain JavaScript helper
import { serveStatic } from '../serve-static.mjs'
import { findChromium, CHROMIUM_ARGS } from '../chromium.mjs'
import { cjkFontBytes } from '../../tests/unit/pdfFixtures'
import { embedCjkFont } from '../../src/util/pdf/document'

const PAGES = 50
const RUNS = Math.max(1, Number(process.env.BENCH_PDF_RUNS) || 7)
const OPEN_RUNS = Math.max(RUNS, Number(process.env.BENCH_PDF_OPEN_RUNS) || 15)
const CPU_SLOWDOWN = 4
const LONG_FRAME_MS = 17.5
const GOAL = { open: 1.1, longFrames: 0.02 }
const WITH_GESTURES = process.env.BENCH_PDF_GESTURES !== '0'
const out = path.join(os.tmpdir(), `bench-pdf-clinical-${process.pid}`)

/** A ward's record: the hospital's form (header, grid, labels in a subset Chinese font) as one form XObject, and each page's own notes. */
async function clinicalRecord(): Promise<Uint8Array> {
  const doc = await PDFDocument.create()
  const cjk = await embedCjkFont(doc, cjkFontBytes())
  const latin = await doc.embedFont(StandardFonts.Helvetica)
  const form = await PDFDocument.create()
  const formCjk = await embedCjkFont(form, cjkFontBytes())
  const sheet = form.addPage([595, 842])
  sheet.drawText('墨衡人民医院 住院病历', { x: 150, y: 790, size: 22, font: formCjk })
  const labels = ['姓名', '性别', '年龄', '科室', '床号', '住院号', '入院日期', '主诉', '现病史', '既往史', '体格检查', '初步诊断', '诊疗计划', '医师签名']
  labels.forEach((label, i) => {
    const y = 740 - i * 48
    sheet.drawRectangle({ x: 40, y: y - 12, width: 515, height: 40, borderColor: rgb(0.5, 0.5, 0.6), borderWidth: 0.8 })
    sheet.drawText(label + '：', { x: 48, y, size: 13, font: formCjk, color: rgb(0.2, 0.2, 0.3) })
  })
  const [embedded] = await doc.embedPdf(await form.save())
  const notes = '患者自述胸闷气短三天，活动后加重，休息后缓解，无发热咳嗽。'
  for (let i = 0; i < PAGES; i++) {
    const page = doc.addPage([595, 842])
    page.drawPage(embedded)
    page.drawText(`${i + 1} / ${PAGES}`, { x: 500, y: 20, size: 10, font: latin })
    for (let line = 0; line < 12; line++) page.drawText(notes, { x: 130, y: 740 - line * 48, size: 11, font: cjk })
  }
  return doc.save()
}

const build = (args: string[]) => spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...args], { stdio: 'inherit' }).status === 0
if (!build(['--mode', 'test', '--outDir', out, '--emptyOutDir']) || !build(['--config', 'scripts/bench/bare-pdf/vite.config.mjs', '--outDir', path.join(out, 'bare-pdf'), '--emptyOutDir'])) {
  console.log('bench: PDF build failed, no figures')
  process.exit(0)
}
const bytes = Buffer.from(await clinicalRecord())
const port = Number(process.env.BENCH_PDF_CLINICAL_PORT ?? 5152)
const server = await serveStatic(out, port)
const base = `http://127.0.0.1:${port}`
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const TRACE_DIR = process.env.BENCH_PDF_TRACE ? path.resolve(process.env.BENCH_PDF_TRACE) : null
const TRACE_CATEGORIES = [
  ...['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel', 'blink', 'cc', 'viz', 'gpu', 'benchmark'],
  ...(process.env.BENCH_PDF_TRACE_CATEGORIES?.split(',') ?? []),
]
if (TRACE_DIR) fs.mkdirSync(TRACE_DIR, { recursive: true })

const VIEWER = '.stack-layer[data-top="true"] [data-testid="pdf-viewer"]'

// In the page: the spacing of the frames the main thread produces while a gesture runs (a frame
// it misses shows as a gap of two). A text, not a function: the TypeScript runner would wrap a
// function's inner names in a helper the page does not have.
const FRAME_PROBE = `(() => {
  const f = { on: false, deltas: [] }
  window.__frames = f
  let last = 0
  const tick = (t) => {
    if (f.on && last) f.deltas.push(t - last)
    last = f.on ? t : 0
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

type Side = 'app' | 'bare'

async function openPage(side: Side): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await ctx.route('**/__bench/clinical.pdf', (r) => r.fulfill({ body: bytes, contentType: 'application/pdf' }))
  await ctx.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.isFirstLaunch', 'b:false')
    localStorage.setItem('CapacitorStorage.hasAgreedPrivacy', 'b:true')
  })
  await ctx.addInitScript(FRAME_PROBE)
  const page = await ctx.newPage()
  await page.goto(side === 'app' ? `${base}/` : `${base}/bare-pdf/index.html`)
  if (side === 'app') await page.waitForFunction(() => (window as unknown as { __app?: { navigator?: unknown } }).__app?.navigator != null)
  else await page.waitForFunction(() => typeof (window as unknown as { __open?: unknown }).__open === 'function')
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp, close: () => ctx.close() }
}

/**
 * From the open to page 1 on the screen, in ms. Both sides have their code and pdf.js' worker
 * ready: the app once its preview screen was shown (without a document), the bare page by hand.
 */
async function firstOpen(page: Page, side: Side, traceTo: string | null): Promise<number> {
  const startTrace = async () => {
    if (traceTo) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  }
  const stopTrace = async () => {
    if (traceTo) fs.writeFileSync(path.join(traceTo, `${side}-first-open.json`), await browser.stopTracing())
  }
  if (side === 'bare') {
    await page.evaluate(() => (window as unknown as { __warm(): Promise<void> }).__warm())
    await startTrace()
    await page.waitForTimeout(1000)
    const ms = await page.evaluate(() => (window as unknown as { __open(u: string): Promise<number> }).__open('/__bench/clinical.pdf'))
    await stopTrace()
    if (process.env.BENCH_DEBUG) {
      const st = await page.evaluate(() => (window as unknown as { __steps: Record<string, number> }).__steps)
      console.log(`  bare open: fetch ends ${st.fetchEnd.toFixed(0)} ms, bytes read ${st.bytes.toFixed(0)} ms, document open ${st.open.toFixed(0)} ms, drawn ${ms.toFixed(0)} ms`)
    }
    await page.evaluate(() => (window as unknown as { __drawNext(): Promise<void> }).__drawNext())
    return ms
  }
  await page.evaluate(() => {
    // not awaited: a push answers when its screen closes
    void (window as unknown as { __app: { navigator: { push(n: string, o: unknown): Promise<unknown> } } }).__app.navigator.push('/pdfPreviewSign', { arguments: { title: '住院病历' } })
  })
  await page.locator('.stack-layer[data-top="true"] [data-testid="pdf-area"]').waitFor()
  await page.waitForTimeout(300)
  await page.evaluate(() => (window as unknown as { __app: { navigator: { back(): void } } }).__app.navigator.back())
  await page.locator('[data-testid="pdf-area"]').waitFor({ state: 'detached' })
  // the tracer starts ahead of the pause: its own start (a sampling profiler's above all) would fall in the open
  await startTrace()
  await page.waitForTimeout(1000)
  // Waits on the page's own changes, not by polling: a poll would take the app's main thread from
  // it, which the bare page, timing itself, does not pay. The steps are watched only when printed.
  const r = await page.evaluate(
    ([sel, steps]) =>
      new Promise<{ ms: number; seen: Record<string, number> }>((resolve) => {
        const app = (window as unknown as { __app: { navigator: { push(n: string, o: unknown): unknown } } }).__app
        const seen: Record<string, number> = {}
        const t0 = performance.now()
        new MutationObserver((_, observer) => {
          const v = document.querySelector(sel)
          if (steps) {
            if (document.querySelector('.stack-layer[data-top="true"] [data-testid="pdf-area"]')) seen.screen ??= performance.now() - t0
            if (v) seen.viewer ??= performance.now() - t0
            if (v?.getAttribute('data-state') === 'ready') seen.ready ??= performance.now() - t0
          }
          const at = v?.getAttribute('data-drawn-at')
          if (!at) return
          observer.disconnect()
          const req = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.endsWith('/__bench/clinical.pdf') && e.startTime >= t0)
          if (req) {
            seen.fetch = req.startTime - t0
            seen.fetchEnd = req.responseEnd - t0
          }
          resolve({ ms: Number(at) - t0, seen })
        }).observe(document.body, steps ? { subtree: true, childList: true, attributes: true } : { subtree: true, attributes: true, attributeFilter: ['data-drawn-at'] })
        app.navigator.push('/pdfPreviewSign', { arguments: { url: '/__bench/clinical.pdf', title: '住院病历' } })
      }),
    [VIEWER, Boolean(process.env.BENCH_DEBUG)] as const,
  )
  await stopTrace()
  if (process.env.BENCH_DEBUG) console.log(`  app open: screen ${r.seen.screen?.toFixed(0)} ms, fetch ${r.seen.fetch?.toFixed(0)}-${r.seen.fetchEnd?.toFixed(0)} ms, viewer ${r.seen.viewer?.toFixed(0)} ms, ready ${r.seen.ready?.toFixed(0)} ms, drawn ${r.ms.toFixed(0)} ms`)
  return r.ms
}

/** The share of long frames while `gesture` runs. */
async function longFrames(page: Page, gesture: () => Promise<unknown>): Promise<{ share: number; worst: number }> {
  await page.evaluate(() => {
    const f = (window as unknown as { __frames: { on: boolean; deltas: number[] } }).__frames
    f.deltas = []
    f.on = true
  })
  await gesture()
  const d = await page.evaluate(() => {
    const f = (window as unknown as { __frames: { on: boolean; deltas: number[] } }).__frames
    f.on = false
    return f.deltas
  })
  return { share: d.length ? d.filter((x) => x > LONG_FRAME_MS).length / d.length : 1, worst: Math.max(0, ...d) }
}

const GESTURES = {
  'pinch out': (cdp: CDPSession) => cdp.send('Input.synthesizePinchGesture', { x: 187, y: 300, scaleFactor: 3, relativeSpeed: 300, gestureSourceType: 'touch' }),
  'pan while zoomed': (cdp: CDPSession) =>
    cdp.send('Input.synthesizeScrollGesture', { x: 200, y: 600, xDistance: -120, yDistance: -400, speed: 600, preventFling: true, gestureSourceType: 'touch' }),
  'pinch in': (cdp: CDPSession) => cdp.send('Input.synthesizePinchGesture', { x: 187, y: 400, scaleFactor: 1 / 3, relativeSpeed: 300, gestureSourceType: 'touch' }),
} as const
type GestureName = keyof typeof GESTURES

const open: Record<Side, number[]> = { app: [], bare: [] }
const frames: Record<Side, Record<GestureName, { share: number; worst: number }[]>> = {
  app: { 'pinch out': [], 'pan while zoomed': [], 'pinch in': [] },
  bare: { 'pinch out': [], 'pan while zoomed': [], 'pinch in': [] },
}
let failures = 0
for (let run = 0; run < OPEN_RUNS; run++) {
  // Alternating, so a busy moment of the machine falls on both sides alike.
  for (const side of (run % 2 ? ['bare', 'app'] : ['app', 'bare']) as Side[]) {
    const { page, cdp, close } = await openPage(side)
    try {
      open[side].push(await firstOpen(page, side, run === 0 ? TRACE_DIR : null))
      if (!WITH_GESTURES || run >= RUNS) continue
      // the neighbours and a settled screen before the fingers come
      await page.waitForTimeout(1500)
      for (const name of Object.keys(GESTURES) as GestureName[]) {
        const traceTo = run === 0 ? TRACE_DIR : null
        if (traceTo) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
        frames[side][name].push(await longFrames(page, () => GESTURES[name](cdp)))
        if (traceTo) fs.writeFileSync(path.join(traceTo, `${side}-${name.replace(/ /g, '-')}.json`), await browser.stopTracing())
        await page.waitForTimeout(600)
      }
    } catch (e) {
      failures++
      console.log(`bench: PDF run of ${side} failed: ${String(e).split('\n')[0]}`)
    } finally {
      await close()
    }
  }
}
await browser.close()
server.close()
fs.rmSync(out, { recursive: true, force: true })

const n = Math.min(open.app.length, open.bare.length)
const mark = (ok: boolean) => (ok ? 'met' : 'NOT met')
if (n === 0) console.log('clinical record: no complete run')
else {
  const ratios = open.app.slice(0, n).map((a, i) => a / open.bare[i])
  console.log(
    `clinical record, ${PAGES} pages (${(bytes.length / 1024).toFixed(0)} KB, subset Chinese font in a form XObject), ${n} alternating first opens` +
      `${WITH_GESTURES ? ` (gestures in the first ${Math.min(RUNS, n)})` : ''}, ${CPU_SLOWDOWN}x CPU, 3x pixels:`,
  )
  console.log(
    `  first open to page 1 on the screen: ${median(ratios).toFixed(2)}x the bare pdf.js page [${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}] ` +
      `(${median(open.app).toFixed(0)} ms against ${median(open.bare).toFixed(0)} ms; goal <= ${GOAL.open}x) ${mark(median(ratios) <= GOAL.open)}`,
  )
  for (const name of WITH_GESTURES ? (Object.keys(GESTURES) as GestureName[]) : []) {
    const share = (side: Side) => median(frames[side][name].map((f) => f.share))
    const worst = (side: Side) => Math.max(0, ...frames[side][name].map((f) => f.worst))
    console.log(
      `  long frames (> ${LONG_FRAME_MS} ms) while ${name}: ${(share('app') * 100).toFixed(1)} % (worst frame ${worst('app').toFixed(0)} ms; bare page ${(share('bare') * 100).toFixed(1)} %, worst ${worst('bare').toFixed(0)} ms; goal <= ${GOAL.longFrames * 100} %) ${mark(share('app') <= GOAL.longFrames)}`,
    )
  }
}
if (failures) console.log(`bench: ${failures} PDF run(s) failed and are left out`)
