/*
 * Checks when work held back for the first screen may run. Each test sets up the paint reporting
 * first and then loads a fresh startup module, which meets either a hand-driven observer, an entry
 * already recorded, or no observer at all. Promises and mocks then show whether the wait has
 * ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// A browser's paint reports, by hand: `report()` is the browser putting the first screen on the display.
function paintTiming() {
  const entries: { name: string }[] = []
  const observers: (() => void)[] = []
  class FakeObserver {
    static supportedEntryTypes = ['paint']
    constructor(private cb: () => void) {}
    observe() {
      observers.push(this.cb)
    }
    disconnect() {
      observers.splice(observers.indexOf(this.cb), 1)
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  vi.spyOn(performance, 'getEntriesByType').mockImplementation(() => entries as PerformanceEntryList)
  return {
    report(name = 'first-contentful-paint') {
      entries.push({ name })
      // Iterates over a copy, because a callback may disconnect its observer and splice the list
      // while it is being walked.
      for (const cb of [...observers]) cb()
    },
  }
}

async function startup() {
  // Dropping the module cache gives each test a startup module that has not yet seen a paint.
  vi.resetModules()
  return import('@/util/startup')
}

const frames = async (n: number) => {
  // The timeout inside the frame callback lets work queued by that frame run before the next one
  // is counted.
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('work after the first screen is shown', () => {
  it('waits for the browser\'s paint report, not for the frame it was drawn in', async () => {
    const paint = paintTiming()
    const { afterFirstFrame, scheduleFirstFrameHooks } = await startup()
    const ran = vi.fn()
    afterFirstFrame(ran)
    scheduleFirstFrameHooks()
    await frames(3)
    // 'first-paint' alone must not release the hooks; only 'first-contentful-paint' does.
    paint.report('first-paint')
    await frames(1)
    expect(ran).not.toHaveBeenCalled()
    paint.report()
    await frames(1)
    expect(ran).toHaveBeenCalledTimes(1)
    // shown once: a later screen waits for no report
    const { firstPaintShown } = await import('@/util/startup')
    // No reset happens in between, so this is the same module instance that already saw the paint.
    await expect(firstPaintShown()).resolves.toBeUndefined()
  })

  it('runs at once when the screen was shown before it asked', async () => {
    paintTiming().report()
    const { firstPaintShown } = await startup()
    await expect(firstPaintShown()).resolves.toBeUndefined()
  })

  it('waits no longer than a moment when no report comes (a page never shown)', async () => {
    paintTiming()
    vi.useFakeTimers()
    const { firstPaintShown } = await startup()
    const done = vi.fn()
    void firstPaintShown().then(done)
    // With no report the wait is still open after 1000 ms and must be over by 2000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toHaveBeenCalled()
  })

  it('without paint reports, after the first frame', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const { firstPaintShown } = await startup()
    const done = vi.fn()
    void firstPaintShown().then(done)
    expect(done).not.toHaveBeenCalled()
    await frames(2)
    expect(done).toHaveBeenCalled()
  })
})
