import { expect, type Locator, type Page } from '@playwright/test'

/** This worker's own stand-in server: scripts/e2e.mjs starts one per worker, on consecutive ports. */
export const API_PORT = Number(process.env.E2E_API_PORT ?? 18180) + Number(process.env.TEST_PARALLEL_INDEX ?? 0)
export const API_BASE = `http://127.0.0.1:${API_PORT}`
/** A loopback address where nothing listens: requests to it are refused at once, off no other machine. */
export const REFUSING_BASE = 'http://127.0.0.1:1'
export const REFUSING_BASE_2 = 'http://127.0.0.1:2'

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

/**
 * The preferences of a saved, selected service on this worker's stand-in server, under its own
 * app id, whose certificate list holds these holders.
 */
export function savedService(appId: string, certList: Array<{ msspID: string; name: string; mobile: string }>): Record<string, PrefValue> {
  const caUrl = API_BASE + '/ca'
  const service = { params: {}, urlid: appId, synergyurl: API_BASE, caurl: caUrl, beizhu: '墨衡演示医院', appid: appId, appkey: '', selected: true, certList }
  return {
    service_list: JSON.stringify([service]),
    current_service: JSON.stringify(service),
    service_storage_migrated: true,
    LOCALURL: API_BASE,
    URL: caUrl,
    APPID: appId,
    URIID: appId,
  }
}

/** A returning user who has agreed to the privacy policy. */
export const AGREED = { isFirstLaunch: false, hasAgreedPrivacy: true, agreePrivacy: true }

export async function topRoute(page: Page): Promise<string | null> {
  return page.locator('.stack-layer[data-top="true"]').getAttribute('data-route')
}

export async function push(page: Page, name: string, args?: unknown, parameters?: Record<string, string>): Promise<void> {
  await page.evaluate(
    ([n, a, p]) => {
      const nav = (window as unknown as { __app: { navigator: { push: (n: string, o: unknown) => void } } }).__app.navigator
      nav.push(n as string, { arguments: a, parameters: p })
    },
    [name, args, parameters] as const,
  )
}

/** Taps a tab of the home's bottom bar ("portal", "doctor", "auth", "mine"). */
export async function openHomeTab(page: Page, id: 'portal' | 'doctor' | 'auth' | 'mine'): Promise<void> {
  await page.locator('.stack-layer[data-top="true"]').getByTestId('home-bar-' + id).tap()
}

/** Waits until no CSS animation or transition runs (before a screenshot). */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** A handwritten-looking name: a few strokes in box-relative units (0..1), many points each. */
export function signatureStrokes(): Array<Array<[number, number]>> {
  const wave = (x0: number, x1: number, y: number, amp: number, turns: number): Array<[number, number]> =>
    Array.from({ length: 24 }, (_, i) => {
      const t = i / 23
      return [x0 + (x1 - x0) * t, y + amp * Math.sin(t * Math.PI * 2 * turns)]
    })
  return [wave(0.12, 0.42, 0.45, 0.18, 1.5), wave(0.2, 0.3, 0.2, 0.05, 0.5).map(([x, y]) => [x, y + 0.1 + (x - 0.2) * 4] as [number, number]), wave(0.48, 0.88, 0.55, 0.22, 2)]
}

/**
 * Draws strokes as a finger's pointer events on an element (touch pointers, pressed), so the page's
 * own handlers see what a phone sends them, without the browser's tap and zoom gestures in between.
 */
export async function drawStrokes(target: Locator, strokes: Array<Array<[number, number]>>): Promise<void> {
  await target.evaluate(async (el, all) => {
    const r = el.getBoundingClientRect()
    const frame = () => new Promise((res) => requestAnimationFrame(res))
    let id = 100
    for (const s of all) {
      id++
      const at = ([u, v]: [number, number]) => ({ clientX: r.left + u * r.width, clientY: r.top + v * r.height })
      const base = { pointerId: id, pointerType: 'touch', isPrimary: true, bubbles: true, cancelable: true, composed: true, pressure: 0.5 }
      el.dispatchEvent(new PointerEvent('pointerdown', { ...base, ...at(s[0]), buttons: 1, button: 0 }))
      for (const p of s.slice(1)) {
        el.dispatchEvent(new PointerEvent('pointermove', { ...base, ...at(p), buttons: 1, button: -1 }))
        await frame()
      }
      el.dispatchEvent(new PointerEvent('pointerup', { ...base, ...at(s[s.length - 1]), buttons: 0, button: 0 }))
    }
  }, strokes)
}

/** Inked pixels of a canvas and their bounding box relative to its size. */
export async function canvasInk(target: Locator): Promise<{ count: number; box: [number, number, number, number] | null }> {
  return target.evaluate((el) => {
    const c = el as HTMLCanvasElement
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let n = 0
    let x0 = c.width
    let y0 = c.height
    let x1 = -1
    let y1 = -1
    for (let i = 3; i < d.length; i += 4) {
      if (!d[i]) continue
      n++
      const p = (i - 3) / 4
      const x = p % c.width
      const y = Math.floor(p / c.width)
      x0 = Math.min(x0, x)
      x1 = Math.max(x1, x)
      y0 = Math.min(y0, y)
      y1 = Math.max(y1, y)
    }
    return { count: n, box: n ? ([x0 / c.width, y0 / c.height, x1 / c.width, y1 / c.height] as [number, number, number, number]) : null }
  })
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

/** One finger from `from` to `to` in `steps` moves; `beforeLift` runs while it is still down. */
export async function touchDrag(page: Page, from: TouchPoint, to: TouchPoint, steps = 12, beforeLift?: () => Promise<void>): Promise<void> {
  await gesture(page, async (send) => {
    await send('touchStart', [from])
    for (let i = 1; i <= steps; i++) {
      const t = i / steps
      await send('touchMove', [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }])
    }
    if (beforeLift) await beforeLift()
    await send('touchEnd', [])
  })
}

/** Two fingers around `centre`, from `fromGap` to `toGap` pixels apart (a pinch out when it grows); `beforeLift` runs while they are down. */
export async function pinch(page: Page, centre: TouchPoint, fromGap: number, toGap: number, steps = 12, beforeLift?: () => Promise<void>): Promise<void> {
  const at = (gap: number): TouchPoint[] => [
    { x: centre.x - gap / 2, y: centre.y },
    { x: centre.x + gap / 2, y: centre.y },
  ]
  await gesture(page, async (send) => {
    await send('touchStart', at(fromGap))
    for (let i = 1; i <= steps; i++) await send('touchMove', at(fromGap + ((toGap - fromGap) * i) / steps))
    if (beforeLift) await beforeLift()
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

/** Resolves once the page has drawn two more frames: every event dispatched before has been handled. */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}

/** Waits until no transition or finite animation is running (overlays have finished opening; spinners go on). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

/** How often the stand-in server has been asked for a path. */
export async function standinHits(path: string): Promise<number> {
  const r = await fetch(API_BASE + '/__standin/hits?path=' + encodeURIComponent(path))
  return ((await r.json()) as { count: number }).count
}

/** Writes a file into the app's own file store (the browser build's stand-in of the phone's files). */
export async function writeAppFile(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ([p, b64]) => {
      type FilesDoor = { mkdirs(d: string): Promise<void>; write(p: string, b: Uint8Array): Promise<void> }
      const files = await (window as unknown as { __app: { files: () => Promise<FilesDoor> } }).__app.files()
      await files.mkdirs(p.slice(0, p.lastIndexOf('/')))
      await files.write(p, Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)))
    },
    [path, Buffer.from(bytes).toString('base64')] as const,
  )
}

/** A finger held on `at` until `held` (a state to wait for) is reached, then lifted: a long press. */
export async function touchHold(page: Page, at: TouchPoint, held: () => Promise<void>): Promise<void> {
  await gesture(page, async (send) => {
    await send('touchStart', [at])
    try {
      await held()
    } finally {
      await send('touchEnd', [])
    }
  })
}

const INBOX_CA_URL = API_BASE + '/ca'
const INBOX_APPID = 'e2e-mobile-signing'
type CaKnobs = { __app: { ca: { reset(): Promise<void>; seed(s: object, h: object[]): Promise<unknown> } } }

/** Doctor 张明远 logged in with his certificate (the CA stand-in seeded), and the named screen open. */
export async function openAsDoctor(page: Page, route: string, appId = 'e2e-doctor'): Promise<void> {
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, URL: INBOX_CA_URL, APPID: appId, MMSPID: 'MH20240001001', UserName: '张明远' })
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as CaKnobs).__app?.ca)
  await page.evaluate(async (s) => {
    const ca = (window as unknown as CaKnobs).__app.ca
    await ca.reset()
    await ca.seed(s, [{ msspId: 'MH20240001001', name: '张明远', pin: '135790' }])
  }, { appId, ETURL: INBOX_CA_URL })
  await push(page, route)
  await expect.poll(() => topRoute(page)).toBe(route)
}

/** A fresh stand-in server, doctor 张明远 logged in with his certificate, and "/mobileSigning" open. */
export async function openInbox(page: Page): Promise<void> {
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  await openAsDoctor(page, '/mobileSigning', INBOX_APPID)
}

/** Taps what opens the browser's file chooser and hands it these files. */
export async function chooseFilesOn(page: Page, tap: () => Promise<void>, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()])
  await chooser.setFiles(files)
}

/** Sets preferences of the running app (another user, an administrator flag). */
export async function setPrefs(page: Page, prefs: Record<string, string | number>): Promise<void> {
  await page.evaluate(async (p) => {
    const P = (window as unknown as { __app: { Prefs: { setString(k: string, v: string): Promise<void>; setInt(k: string, v: number): Promise<void> } } }).__app.Prefs
    for (const [k, v] of Object.entries(p)) await (typeof v === 'number' ? P.setInt(k, v) : P.setString(k, v))
  }, prefs)
}

/** Taps a button of the patient's pad once the pad takes taps (a tap as it opens is a double tap's second). */
export async function tapPad(page: Page, button: 'ok' | 'cancel' | 'clear'): Promise<void> {
  await expect(page.getByTestId('patient-pad')).toHaveAttribute('data-takes-taps', 'true')
  await page.getByTestId('patient-pad-' + button).tap()
}
