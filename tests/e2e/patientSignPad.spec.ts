/*
 * Drives the patient signing pad end to end: a test starts a bridge operation inside the page,
 * acts on the pad as a patient would, then reads what the operation returned. An operation that
 * opens the pad stays pending until the pad closes, so its promise is parked in the page under a
 * name by `call` and collected by `result`. Each test begins with `open`, which resets the server
 * state shared by the tests, then takes a document from the server and starts a signing session
 * with its boxes before it asks for a pad.
 */
import { test, expect, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs'
import { AGREED, API_BASE, canvasInk, drawStrokes, presetPrefs, signatureStrokes, tapPad } from './helpers'

// The evidence picture comes from chromium's fake front camera.
test.use({ launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] } })

const DOCTOR = 'MH20240001002'

/**
 * Describes just what these tests use of the object `patientSign()` resolves to; the casts to it
 * check nothing at run time.
 */
type Knobs = {
  PlatformUtil: Record<string, (...a: unknown[]) => Promise<unknown>>
  loadEvidenceKey(): Promise<void>
  hasEvidenceKey(): boolean
}
type Win = { __app: { patientSign(): Promise<Knobs> }; __r: Record<string, Promise<unknown>> }

interface Doc {
  docId: number
  patientSignPositions: Array<{ positionId: number; pageNumber: number; posX: number; posY: number; width: number; height: number }>
}

/**
 * The order matters: the server is reset and the preferences are set before the page loads,
 * `__app` must exist before it is used, and the evidence key is loaded before a test can start
 * signing.
 */
async function open(page: Page): Promise<void> {
  await fetch(`${API_BASE}/__standin/reset`, { method: 'POST' })
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE })
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as Win).__app)
  await page.evaluate(async () => {
    const w = window as unknown as Win
    w.__r = {}
    await (await w.__app.patientSign()).loadEvidenceKey()
  })
}

/** Calls a bridge operation from the page; the result is collected later. */
async function call(page: Page, name: string, op: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([n, o, a]) => {
      const w = window as unknown as Win
      // Stored but neither awaited nor returned, so `evaluate` ends at once and the test can draw
      // on the pad while the operation is still pending.
      w.__r[n as string] = w.__app.patientSign().then((k) => k.PlatformUtil[o as string](...(a as unknown[])))
    },
    [name, op, args] as const,
  )
}
/**
 * `evaluate` waits for a returned promise, so this blocks until the operation settles, and a
 * rejected operation makes it throw. Call it for a pad after the tap that closes the pad.
 */
const result = (page: Page, name: string) => page.evaluate((n) => (window as unknown as Win).__r[n], name)

/**
 * `index` counts within the doctor's pending list as it stands after the reset; the PDF itself
 * needs the second request.
 */
async function seededDoc(index: number): Promise<{ doc: Doc; pdf: string }> {
  const list = (await (await fetch(`${API_BASE}/signing/signingtasks/patient-pending-list?msspId=${DOCTOR}`)).json()).data as Doc[]
  const doc = list[index]
  const detail = (await (await fetch(`${API_BASE}/signing/signingtasks/doc-detail?docId=${doc.docId}`)).json()).data as { pdfBase64: string }
  return { doc, pdf: detail.pdfBase64 }
}

/**
 * `pageNumber` goes into `pageIndex` unchanged, with no shift by one. The boxes count as confirmed
 * because the server has already placed them.
 */
const boxesOf = (doc: Doc) =>
  doc.patientSignPositions.map((p) => ({ positionId: p.positionId, pageIndex: p.pageNumber, x: p.posX, y: p.posY, width: p.width, height: p.height, confirmed: true }))

/**
 * Decodes the picture in the browser, so a size coming back also shows that the base64 text is a
 * readable image.
 */
async function jpegSize(page: Page, b64: string): Promise<[number, number]> {
  return page.evaluate(
    (s) =>
      new Promise<[number, number]>((resolve) => {
        const img = new Image()
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
        img.src = 'data:image/jpeg;base64,' + s
      }),
    b64,
  )
}

test('two patients sign on the pad; the package opens on the server and the document is signed', async ({ page }) => {
  await open(page)
  const { doc, pdf } = await seededDoc(1)
  expect(doc.patientSignPositions).toHaveLength(2)
  const boxes = boxesOf(doc)

  // Names the first patient alone, although the document has two boxes; the second joins later
  // through `addPatientSigner`.
  await call(page, 'init', 'initPatientSealApi', pdf, '周小明', '110101199001011234', 'TYPE_IDENTITY_CARD', boxes)
  expect(await result(page, 'init')).toBe(true)

  await call(page, 'sign0', 'getPatientSignSealApi', 0)
  const pad = page.getByTestId('patient-pad')
  await expect(pad).toBeVisible()
  await expect(page.getByTestId('ca-standin-badge')).toHaveText('测试签名')
  await expect(page.getByTestId('patient-pad-title')).toHaveText('请 周小明 签名')
  // The first six and last four characters stay readable; the eight between them show as six
  // asterisks, so the mask does not give away the number's length.
  await expect(page.getByTestId('patient-pad-id')).toHaveText('110101******1234')

  // An empty pad is not a signature.
  await tapPad(page, 'ok')
  // The refused tap leaves `sign0` pending and the same pad open for the strokes below.
  await expect(page.getByTestId('patient-pad-hint')).toHaveText('请签名')

  const canvas = page.getByTestId('patient-pad-canvas')
  await drawStrokes(canvas, signatureStrokes())
  const before = await canvasInk(canvas)
  expect(before.count).toBeGreaterThan(500)
  await page.screenshot({ path: 'test-results/patient-pad.png' })

  // Turning the phone makes the pad larger and keeps every stroke where it was on the pad.
  await page.setViewportSize({ width: 812, height: 375 })
  // Waits for the landscape layout; ink read too early could still come from the portrait canvas.
  await expect.poll(async () => (await canvas.boundingBox())?.height ?? 0).toBeLessThan(300)
  const turned = await canvasInk(canvas)
  expect(turned.count).toBeGreaterThan(before.count * 0.5)
  turned.box!.forEach((v, i) => expect(Math.abs(v - before.box![i])).toBeLessThan(0.03))
  await page.screenshot({ path: 'test-results/patient-pad-landscape.png' })
  await page.setViewportSize({ width: 375, height: 812 })
  await expect.poll(async () => (await canvas.boundingBox())?.width ?? 0).toBeLessThan(400)
  expect((await canvasInk(canvas)).count).toBeGreaterThan(before.count * 0.5)

  await tapPad(page, 'ok')
  await expect(pad).toBeHidden()
  const r0 = (await result(page, 'sign0')) as { signPic: string; eviPic: string; dateTime: string }
  expect(r0.dateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  // Four base64 characters carry three bytes, so length × 0.75 is the decoded size, give or take
  // the padding: 150 KiB allows just under 204800 characters.
  expect(r0.eviPic.length * 0.75).toBeLessThan(150 * 1024)
  // The fake camera's frame, not the composite (480 × 320).
  expect(await jpegSize(page, r0.eviPic)).toEqual([640, 480])

  // The argument order differs from `initPatientSealApi`: signer index, number, card type, and the
  // name last.
  await call(page, 'add', 'addPatientSigner', 1, 'E1234567', 'TYPE_PASSPORT_CARD', '吴秀英')
  expect(await result(page, 'add')).toBe(true)
  await call(page, 'sign1', 'getPatientSignSealApi', 1)
  await expect(page.getByTestId('patient-pad-title')).toHaveText('请 吴秀英 签名')
  await drawStrokes(canvas, signatureStrokes())
  await expect.poll(async () => (await canvasInk(canvas)).count).toBeGreaterThan(500)
  await tapPad(page, 'ok')
  const r1 = (await result(page, 'sign1')) as { signPic: string; eviPic: string }

  await call(page, 'ready', 'isPatientReadyToUpload')
  expect(await result(page, 'ready')).toBe(true)
  await call(page, 'data', 'getPatientSignData')
  const pkg = (await result(page, 'data')) as string
  // The comparison covers the order of the keys as well as their names.
  expect(Object.keys(JSON.parse(pkg))).toEqual(['EncData', 'EncKey', 'IV', 'Alg', 'KeyId', 'v'])

  // The card types are spelled differently here than in the bridge calls: `ID_CARD` for
  // `TYPE_IDENTITY_CARD`, `PASSPORT` for `TYPE_PASSPORT_CARD`.
  const submit = (encryptPackage: string) =>
    fetch(`${API_BASE}/api/patient-signature/multi-submit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        docId: doc.docId,
        signPositions: [
          { positionId: boxes[0].positionId, patientName: '周小明', idCardType: 'ID_CARD', idCardNo: '110101199001011234', signPic: r0.signPic, eviPic: r0.eviPic },
          { positionId: boxes[1].positionId, patientName: '吴秀英', idCardType: 'PASSPORT', idCardNo: 'E1234567', signPic: r1.signPic, eviPic: r1.eviPic },
        ],
        encryptPackage,
      }),
    }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
  // Changes the first character of the encrypted data: an `A` becomes `B`, anything else becomes
  // `A`, so the result differs whatever the package holds and stays valid JSON.
  const tampered = pkg.replace(/"EncData":"(.)/, (_m, c: string) => `"EncData":"${c === 'A' ? 'B' : 'A'}`)
  // Goes before the intact package, so the 200 that follows also shows that a refused submission
  // leaves the document open to signing.
  expect(await submit(tampered)).toMatchObject({ code: 400, msg: '证据包解密失败' })
  expect(await submit(pkg)).toMatchObject({ code: 200 })
})

test('cancel, the back key and a second pad', async ({ page }) => {
  await open(page)
  const { doc, pdf } = await seededDoc(0)
  await call(page, 'init', 'initPatientSealApi', pdf, '周小明', '110101199001011234', 'TYPE_IDENTITY_CARD', boxesOf(doc))
  expect(await result(page, 'init')).toBe(true)

  await call(page, 'a', 'getPatientSignSealApi', 0)
  await expect(page.getByTestId('patient-pad')).toBeVisible()
  // One pad at a time.
  await call(page, 'b', 'getPatientSignSealApi', 0)
  // The rejection is turned into its message inside the page, as an uncaught one would make
  // `evaluate` throw. The first pad stays open and `a` pending.
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).__r.b.catch((e: Error) => e.message))).toBe('签名失败: 签名板已打开')
  await tapPad(page, 'cancel')
  // Cancelling resolves the operation with null; it does not reject.
  expect(await result(page, 'a')).toBeNull()

  await call(page, 'c', 'getPatientSignSealApi', 0)
  await expect(page.getByTestId('patient-pad')).toBeVisible()
  await page.evaluate(() => (window as unknown as { __app: { handleBackKey(): void } }).__app.handleBackKey())
  await expect(page.getByTestId('patient-pad')).toBeHidden()
  expect(await result(page, 'c')).toBeNull()
})

test('without a camera the evidence is the composite picture', async ({ page }) => {
  await open(page)
  const { doc, pdf } = await seededDoc(0)
  // Set before the pad opens, so that the signing below runs without a camera.
  await page.evaluate(async () => (await (window as unknown as { __app: { patientSign(): Promise<{ setCamera(s: string | null): void }> } }).__app.patientSign()).setCamera('none'))
  await call(page, 'init', 'initPatientSealApi', pdf, '周小明', '110101199001011234', 'TYPE_IDENTITY_CARD', boxesOf(doc))
  expect(await result(page, 'init')).toBe(true)
  await call(page, 'sign', 'getPatientSignSealApi', 0)
  const canvas = page.getByTestId('patient-pad-canvas')
  await drawStrokes(canvas, signatureStrokes())
  await expect.poll(async () => (await canvasInk(canvas)).count).toBeGreaterThan(500)
  await tapPad(page, 'ok')
  const r = (await result(page, 'sign')) as { eviPic: string }
  expect(await jpegSize(page, r.eviPic)).toEqual([480, 320])
  // The evidence replaces the whole app in the body, which is fine once the result has been read.
  await page.evaluate((b64) => {
    const img = document.createElement('img')
    img.id = 'evi'
    img.src = 'data:image/jpeg;base64,' + b64
    document.body.replaceChildren(img)
  }, r.eviPic)
  await page.locator('#evi').screenshot({ path: 'test-results/patient-evidence-composite.png' })
})

test('every finger move is inked as it comes, not a timer later', async ({ page }) => {
  await open(page)
  const { doc, pdf } = await seededDoc(0)
  await call(page, 'init', 'initPatientSealApi', pdf, '周小明', '110101199001011234', 'TYPE_IDENTITY_CARD', boxesOf(doc))
  expect(await result(page, 'init')).toBe(true)
  await call(page, 'a', 'getPatientSignSealApi', 0)
  const canvas = page.getByTestId('patient-pad-canvas')
  await expect(canvas).toBeVisible()
  // Moves in quick succession, as a fast finger sends them: the ink read back right after each.
  const grew = await canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement
    const ctx = c.getContext('2d')!
    const inked = () => {
      const d = ctx.getImageData(0, 0, c.width, c.height).data
      let n = 0
      // Pixels are four bytes, RGBA; starting at 3 reads the alpha, so whatever is not fully
      // transparent counts as ink.
      for (let i = 3; i < d.length; i += 4) if (d[i]) n++
      return n
    }
    const r = c.getBoundingClientRect()
    const base = { pointerId: 7, pointerType: 'touch', isPrimary: true, bubbles: true, cancelable: true, composed: true, pressure: 0.5 }
    // For k from 0 to 8, x runs from 10% to 66% of the width and y stays between 30% and 70% of
    // the height, so the stroke keeps inside the canvas.
    const at = (k: number) => ({ clientX: r.left + r.width * (0.1 + k * 0.07), clientY: r.top + r.height * (0.5 + 0.2 * Math.sin(k)) })
    c.dispatchEvent(new PointerEvent('pointerdown', { ...base, ...at(0), buttons: 1, button: 0 }))
    const counts = [inked()]
    for (let k = 1; k <= 8; k++) {
      c.dispatchEvent(new PointerEvent('pointermove', { ...base, ...at(k), buttons: 1, button: -1 }))
      counts.push(inked())
    }
    c.dispatchEvent(new PointerEvent('pointerup', { ...base, ...at(8), buttons: 0, button: 0 }))
    // `counts[0]` follows the press and `counts[k]` move k. After `slice(3)`, i = 0 compares
    // `counts[3]` with `counts[2]`, and i = 5 compares `counts[8]` with `counts[7]`: six results.
    return counts.slice(3).map((n, i) => n > counts[i + 2])
  })
  // A curve needs the points before it: from the third move on, each one adds ink at once.
  expect(grew).toEqual(grew.map(() => true))
  await tapPad(page, 'cancel')
  expect(await result(page, 'a')).toBeNull()
})
