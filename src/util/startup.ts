import { Prefs } from '@/platform/preferences'
import { runLogged } from './errors'

/** "/service" until an application-server address is saved, then "/login". */
export function determineInitialRoute(): string {
  const url = Prefs.getString('LOCALURL')
  return url == null || url === '' ? '/service' : '/login'
}

/** Resolves when the page idles (at the latest after two seconds). */
export function whenIdle(): Promise<void> {
  return new Promise((done) => ('requestIdleCallback' in window ? window.requestIdleCallback(() => done(), { timeout: 2000 }) : setTimeout(done, 300)))
}

type Hook = () => void | Promise<void>
const firstFrameHooks: Hook[] = []
let scheduled = false

// Without a paint report (no paint timing, a page never shown) the hooks wait no longer than this.
const PAINT_WAIT_MS = 1500
let painted: Promise<void> | null = null

/**
 * Resolves once the browser has put the first screen on the display. A frame's callbacks run
 * before its pixels are shown, and what is fetched in between lands ahead of the first paint
 * that the user (and every measuring tool) sees; the browser's own paint report comes after it.
 */
export function firstPaintShown(): Promise<void> {
  painted ??= new Promise<void>((done) => {
    const frame = () => requestAnimationFrame(() => setTimeout(done, 0))
    const seen = () => performance.getEntriesByType?.('paint').some((e) => e.name === 'first-contentful-paint') ?? false
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return frame()
    if (seen()) return done()
    const timer = setTimeout(done, PAINT_WAIT_MS)
    const obs = new PerformanceObserver(() => {
      if (!seen()) return
      obs.disconnect()
      clearTimeout(timer)
      done()
    })
    obs.observe({ type: 'paint', buffered: true })
  })
  return painted
}

/** Work to run once per run after the first screen is shown (the privacy check among it). */
export function afterFirstFrame(hook: Hook): void {
  firstFrameHooks.push(hook)
}

/** Schedules the hooks once, however often the frame is rebuilt. */
export function scheduleFirstFrameHooks(): void {
  if (scheduled) return
  scheduled = true
  void firstPaintShown().then(() => {
    for (const h of firstFrameHooks) runLogged('首帧任务失败', Promise.resolve().then(h))
  })
}
