import { expect, type Locator, type Page } from '@playwright/test'

/** This worker's own stand-in server: scripts/e2e.mjs starts one per worker, on consecutive ports. */
export const API_PORT = Number(process.env.E2E_API_PORT ?? 18180) + Number(process.env.TEST_PARALLEL_INDEX ?? 0)
export const API_BASE = `http://127.0.0.1:${API_PORT}`
/** The service-configuration QR picture that this worker's stand-in server writes at its start. */
export const STANDIN_QR_PNG = `.standin/e2e-${API_PORT}/service-config-qr.png`

type PrefValue = string | boolean | number | string[]

/** The stored form of a preference (kind letter, ":", JSON). */
export function prefEntry(value: PrefValue): string {
  const kind = typeof value === 'boolean' ? 'b' : typeof value === 'number' ? 'i' : Array.isArray(value) ? 'l' : 's'
  return kind + ':' + JSON.stringify(value)
}

/** Preferences present before the app starts (on the first load only). */
export async function presetPrefs(page: Page, prefs: Record<string, PrefValue>): Promise<void> {
  const entries = Object.fromEntries(Object.entries(prefs).map(([k, v]) => ['CapacitorStorage.' + k, prefEntry(v)]))
  await page.addInitScript((e: Record<string, string>) => {
    if (sessionStorage.getItem('__preset')) return
    sessionStorage.setItem('__preset', '1')
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v)
  }, entries)
}

/** A returning user who has agreed to the privacy policy. */
export const AGREED = { isFirstLaunch: false, hasAgreedPrivacy: true, agreePrivacy: true }

export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('.stack-layer[data-top="true"]').getAttribute('data-route')
}

export async function push(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const nav = (window as unknown as { __app: { navigator: { push: (n: string, o: unknown) => void } } }).__app.navigator
      nav.push(n as string, { arguments: a })
    },
    [name, args] as const,
  )
}

/** Taps a tab of the home's bottom bar ("portal", "doctor", "auth", "mine"). */
export async function openHomeTab(page: Page, id: 'portal' | 'doctor' | 'auth' | 'mine'): Promise<void> {
  await page.locator('.stack-layer[data-top="true"]').getByTestId('home-bar-' + id).tap()
}

type TouchPoint = { x: number; y: number }
type TouchSender = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) => Promise<void>

/**
 * Runs one gesture through the browser's input pipeline (touch and pointer events, as a finger
 * makes); the browser follows the touches of one session, so a gesture keeps its session.
 */
async function gesture(page: Page, run: (send: TouchSender) => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await run(async (type, points) => {
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) })
    })
  } finally {
    await cdp.detach()
  }
}

/** One finger from `from` to `to` in `steps` moves. */
export async function touchDrag(page: Page, from: TouchPoint, to: TouchPoint, steps = 12): Promise<void> {
  await gesture(page, async (send) => {
    await send('touchStart', [from])
    for (let i = 1; i <= steps; i++) {
      const t = i / steps
      await send('touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }])
    }
    await send('touchEnd', [])
  })
}

/** Two fingers around `centre`, from `fromGap` to `toGap` pixels apart (a pinch out when it grows). */
export async function pinch(page: Page, centre: TouchPoint, fromGap: number, toGap: number, steps = 12): Promise<void> {
  const at = (gap: number): TouchPoint[] => [
    { x: centre.x - gap / 2, y: centre.y },
    { x: centre.x + gap / 2, y: centre.y },
  ]
  await gesture(page, async (send) => {
    await send('touchStart', at(fromGap))
    for (let i = 1; i <= steps; i++) await send('touchMove', at(fromGap + ((toGap - fromGap) * i) / steps))
    await send('touchEnd', [])
  })
}

/**
 * Opens a swipe row's actions as a finger does (the rows listen to touch, not mouse), and waits
 * until the action is on screen.
 */
export async function swipeOpen(page: Page, row: Locator, action: Locator, dx = 160): Promise<void> {
  const box = (await row.boundingBox())!
  const x = box.x + box.width - 20
  const y = box.y + box.height / 2
  await touchDrag(page, { x, y }, { x: x - dx, y }, 8)
  await expect(action).toBeInViewport({ ratio: 1 })
}

/** Waits until no CSS animation or transition runs (before a screenshot). */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}
