/*
 * Runs patient signing end to end: a doctor binds patients to a document's signature boxes, the
 * patients sign on the pad, and the evidence is posted to a test server. openInbox resets that
 * server and seeds the page's signing identity, so the tests start from the same documents and an
 * empty request log. Binding comes before signing, and a box on page 2 has to be scrolled into
 * view before it is bound. The results are checked away from the screen too: in the posted body,
 * in poppler's report on the PDF signatures and in the ink counted inside the boxes.
 */
import { test, expect, type Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs'
import { AGREED, API_BASE, canvasInk, drawStrokes, presetPrefs, push, signatureStrokes, tapPad, topRoute } from './helpers'

// The evidence pictures come from chromium's fake front camera.
test.use({ launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] } })

const CA_URL = API_BASE + '/ca'
const APPID = 'e2e-patient-sign'
const ME = 'MH20240001001'
const SUBMIT = '/api/patient-signature/multi-submit'

/**
 * A signature place as the server lists it. Pages count from 1, and a posted signature refers back
 * to its box by positionId.
 */
interface Box {
  positionId: number
  pageNumber: number
  posX: number
  posY: number
  width: number
  height: number
}
/**
 * The page hooks used here. inkInBoxes gives one count for each box, in the order in which the
 * boxes were passed.
 */
type Win = {
  __app: {
    ca: { reset(): Promise<void>; seed(s: object, h: object[]): Promise<unknown> }
    patientSign(): Promise<{ inkInBoxes(pdf: string, boxes: object[]): Promise<number[]> }>
  }
}

const top = (page: Page) => page.locator('.stack-layer[data-top="true"]')
/**
 * Matched by the exact text, so a longer message that contains this one is not taken for it.
 * Taking the first match avoids the strict-mode error that two matching elements would cause.
 */
const toast = (page: Page, text: string) => page.locator('.overlay-host, body').getByText(text, { exact: true }).first()

async function openInbox(page: Page): Promise<void> {
  // Documents and the request log live in the server, outside the page, so a fresh browser page
  // alone would not undo what an earlier test signed. Tests that share this server must not run
  // side by side.
  await fetch(API_BASE + '/__standin/reset', { method: 'POST' })
  await presetPrefs(page, { ...AGREED, LOCALURL: API_BASE, URL: CA_URL, APPID, MMSPID: ME, UserName: '张明远' })
  await page.goto('/')
  await page.waitForFunction(() => !!(window as unknown as Win).__app?.ca)
  await page.evaluate(
    async (s) => {
      const ca = (window as unknown as Win).__app.ca
      await ca.reset()
      // The id repeats ME as a literal because this function runs in the browser, where the test's
      // constants are out of reach.
      await ca.seed(s, [{ msspId: 'MH20240001001', name: '张明远', pin: '135790' }])
    },
    { appId: APPID, ETURL: CA_URL },
  )
  await push(page, '/mobileSigning')
  await expect.poll(() => topRoute(page)).toBe('/mobileSigning')
}

/**
 * Reads one document straight from the server, joining its entry in the pending list with the PDF
 * from the detail call. The index must mean the same document before and after signing, which
 * holds because a signed document keeps its place in the list. An index past the end fails at
 * d.docId.
 */
async function serverDoc(index: number): Promise<{ docId: number; status: number; boxes: Box[]; pdf: string }> {
  const list = (await (await fetch(`${API_BASE}/signing/signingtasks/patient-pending-list?msspId=${ME}`)).json()).data as Array<{ docId: number; status: number; patientSignPositions: Box[] }>
  const d = list[index]
  const detail = (await (await fetch(`${API_BASE}/signing/signingtasks/doc-detail?docId=${d.docId}`)).json()).data as { pdfBase64: string }
  return { docId: d.docId, status: d.status, boxes: d.patientSignPositions, pdf: detail.pdfBase64 }
}

/** poppler's word on each signature of a PDF: its validation line, and whether it covers the whole file. */
function pdfsig(pdfBase64: string): Array<{ name: string; valid: string; total: boolean }> {
  // pdfsig reads from a path, so the PDF is written to a folder made for this call; the outer
  // finally removes it even when writing or parsing throws.
  const dir = mkdtempSync(join(tmpdir(), 'e2e-pdfsig-'))
  try {
    const f = join(dir, 'doc.pdf')
    writeFileSync(f, Buffer.from(pdfBase64, 'base64'))
    let out: string
    try {
      out = execFileSync('pdfsig', [f], { encoding: 'utf8' })
    } catch (e) {
      // execFileSync throws when the tool ends with a non-zero code, though it may have printed
      // its report; the text is then taken from the error. If the tool could not be started there
      // is no output, and the callers' comparisons fail on an empty list.
      out = String((e as { stdout?: string }).stdout ?? '')
    }
    // Cut at each numbered heading, with the part before the first one dropped, so a PDF without
    // signatures gives an empty list. A line that is not found leaves an empty string or false.
    return out
      .split(/^Signature #\d+:$/m)
      .slice(1)
      .map((b) => ({
        name: /Signer Certificate Common Name: (.*)$/m.exec(b)?.[1] ?? '',
        valid: /Signature Validation: (.*)$/m.exec(b)?.[1] ?? '',
        total: /^\s*- Total document signed$/m.test(b),
      }))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * A front camera of the test's own: each stream it opens is filled with one colour per frame, red telling
 * which stream (80, 160, ...) and green how long it has played (5 a frame, 30 frames a second). Chromium's
 * fake camera draws the same frames from each start, so two patients' pictures could not be told apart.
 */
async function installCountingCamera(page: Page): Promise<void> {
  // An init script takes effect from the next page load, so this must be called before openInbox
  // goes to the app.
  await page.addInitScript(() => {
    let opened = 0
    navigator.mediaDevices.getUserMedia = async () => {
      // Fixed for each stream, so opening a second camera does not change the colour of the first.
      // Three streams fit into the red channel (80, 160, 240); a fourth would be clipped at 255.
      const ordinal = ++opened
      const c = document.createElement('canvas')
      c.width = 640
      c.height = 480
      const ctx = c.getContext('2d')!
      let frame = 0
      const paint = () => {
        // Green reaches its cap at frame 50, about 1.7 seconds in. Up to then it tells how long
        // the stream has played, after that only that it has played at least so long.
        ctx.fillStyle = `rgb(${80 * ordinal}, ${Math.min(250, frame * 5)}, 40)`
        ctx.fillRect(0, 0, c.width, c.height)
        frame++
      }
      // The first frame is painted at once, so the stream does not begin with an empty canvas.
      paint()
      const timer = setInterval(paint, 33)
      const stream = c.captureStream(30)
      // A track stopped by script does not fire ended, which is why stop is wrapped below as well.
      // Either way the timer is cleared and no longer paints for a camera that is not in use.
      stream.getTracks().forEach((t) => t.addEventListener('ended', () => clearInterval(timer)))
      const stop = MediaStreamTrack.prototype.stop
      // A plain function, not an arrow, so that this is the track and the browser's own stop still
      // runs on it.
      stream.getTracks().forEach((t) => (t.stop = function () { clearInterval(timer); stop.call(this) }))
      return stream
    }
  })
}

/** The colour at the middle of a JPEG picture. */
async function jpegColour(page: Page, b64: string): Promise<[number, number, number]> {
  // Decoded in the page, where the browser reads JPEG by itself. One pixel is enough because each
  // camera frame is a single flat colour.
  return page.evaluate(
    (s) =>
      new Promise<[number, number, number]>((resolve) => {
        const img = new Image()
        img.onload = () => {
          const c = document.createElement('canvas')
          c.width = img.naturalWidth
          c.height = img.naturalHeight
          const ctx = c.getContext('2d')!
          ctx.drawImage(img, 0, 0)
          // The shift halves the size and drops the fraction, which gives a whole pixel position;
          // alpha is left out.
          const [r, g, b] = ctx.getImageData(c.width >> 1, c.height >> 1, 1, 1).data
          resolve([r, g, b])
        }
        img.src = 'data:image/jpeg;base64,' + s
      }),
    b64,
  )
}

/**
 * How many submissions the server has logged since its last reset.
 */
const posts = async () => ((await (await fetch(`${API_BASE}/__standin/requests?path=${SUBMIT}`)).json()) as unknown[]).length

/**
 * Fills in the patient dialog of one box and waits until the dialog has closed and its toast has
 * gone. Without a type, the kind of document the dialog starts with stays in force. Passing saved
 * as false is for input that should be refused: the function returns right after the tap and
 * leaves the open dialog to the caller.
 */
async function bind(page: Page, boxIndex: number, name: string, id: string, type?: string, saved = true): Promise<void> {
  await top(page).getByTestId('sign-box-patient').nth(boxIndex).tap()
  const dialog = page.getByTestId('patient-info-dialog')
  await expect(dialog).toBeVisible()
  await dialog.getByTestId('patient-info-name').fill(name)
  if (type) {
    await dialog.getByTestId('patient-info-type').tap()
    await page.getByRole('option', { name: type, exact: true }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
  }
  await dialog.getByTestId('patient-info-id').fill(id)
  if (type) await page.screenshot({ path: 'test-results/patient-info-dialog.png' })
  await dialog.getByTestId('patient-info-ok').tap()
  if (!saved) return
  await expect(dialog).toBeHidden()
  // The toast over the screen takes touches until it goes.
  await expect(toast(page, '已保存患者信息')).toBeHidden()
}

/**
 * One patient's turn on the pad. The title is checked first because the turns follow each other on
 * the same pad, and strokes drawn too early would land in the previous patient's turn.
 */
async function sign(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('patient-pad-title')).toHaveText(`请 ${name} 签名`)
  const canvas = page.getByTestId('patient-pad-canvas')
  await drawStrokes(canvas, signatureStrokes())
  // Confirms that the strokes have reached the canvas before the signature is accepted.
  await expect.poll(async () => (await canvasInk(canvas)).count).toBeGreaterThan(500)
  await tapPad(page, 'ok')
}

/**
 * Brings the second page's box into view with a finger's pointer events on the viewer (after a drag
 * through a touch session of its own, the tap on the box clicked nothing here).
 */
async function scrollToPage2(page: Page): Promise<void> {
  // Twelve points with x fixed at 0.5 and y going from 0.8 to 0.1 in steps of about 0.064: the
  // finger moves up, which brings the later page into view.
  const line = Array.from({ length: 12 }, (_, i) => [0.5, 0.8 - (0.7 * i) / 11] as [number, number])
  await drawStrokes(top(page).getByTestId('pdf-viewer'), [line])
  // A ratio of 1 asks for the whole box, so that the tap in bind does not fall on a part that is
  // still cut off.
  await expect(top(page).getByTestId('sign-box-patient').nth(1)).toBeInViewport({ ratio: 1 })
}

test('a doctor binds two patients, each signs on the pad, and the document opens again signed at its boxes', async ({ page }) => {
  await installCountingCamera(page)
  await openInbox(page)
  // Kept from before the signing: the later steps compare against its positions, its bytes and its
  // ink.
  const before = await serverDoc(1)
  expect(before.boxes.map((b) => b.pageNumber)).toEqual([1, 2])
  await top(page).getByTestId('inbox-row').nth(1).tap()
  await expect.poll(() => topRoute(page)).toBe('/pdfPreviewSign')
  const note = top(page).getByTestId('patient-bottom-note')
  await expect(note).toHaveText('已加载 2 个签名位置（请为每个签名位置绑定患者信息）')

  // Tapped while no box has a patient: the start is refused and the message names the first
  // unbound box.
  await top(page).getByTestId('patient-sign-start').tap()
  await expect(toast(page, '签名位置1还未绑定患者信息，请点击该签名框绑定')).toBeVisible()
  // A toast takes touches while it shows.
  await expect(toast(page, '签名位置1还未绑定患者信息，请点击该签名框绑定')).toBeHidden()

  // Seventeen characters, one too few. The refused dialog stays open, so the tries that follow
  // refill the id field alone and keep the name.
  await bind(page, 0, '周小明', '11010119900101123', undefined, false)
  await expect(toast(page, '请输入正确的18位身份证号')).toBeVisible()
  await expect(toast(page, '请输入正确的18位身份证号')).toBeHidden()
  // 18 characters with a mistyped last digit
  await page.getByTestId('patient-info-id').fill('110101199001011234')
  await page.getByTestId('patient-info-ok').tap()
  await expect(toast(page, '请输入正确的18位身份证号')).toBeVisible()
  await expect(toast(page, '请输入正确的18位身份证号')).toBeHidden()
  // The last digit is a check digit. The first seventeen, weighted as the Chinese id number
  // standard lays down, add up to 126; divided by 11 that leaves 5, and 5 maps to 7. The 4 tried
  // before therefore fails although the length is right.
  await page.getByTestId('patient-info-id').fill('110101199001011237')
  await page.getByTestId('patient-info-ok').tap()
  await expect(toast(page, '已保存患者信息')).toBeVisible()
  await expect(toast(page, '已保存患者信息')).toBeHidden()
  await scrollToPage2(page)
  await bind(page, 1, '吴秀英', 'E1234567', '护照')
  await expect(note).toHaveText('已加载 2 个签名位置（已全部绑定患者信息）')
  await page.screenshot({ path: 'test-results/patient-sign-bound.png' })

  await top(page).getByTestId('patient-sign-start').tap()
  await sign(page, '周小明')
  await sign(page, '吴秀英')
  await expect(toast(page, '签名成功')).toBeVisible()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/mobileSigning')

  // The server took the evidence: ordered positions with the server's type names.
  const sent = (await (await fetch(`${API_BASE}/__standin/requests?path=${SUBMIT}`)).json()) as Array<{ body: string }>
  expect(sent).toHaveLength(1)
  const body = JSON.parse(sent[0].body) as { docId: number; signPositions: Array<Record<string, unknown>>; encryptPackage: string }
  expect(body.docId).toBe(before.docId)
  // The first patient was bound without choosing a type, so ID_CARD also shows which kind the
  // dialog starts with.
  expect(body.signPositions.map((p) => [p.positionId, p.patientName, p.idCardType])).toEqual([
    [before.boxes[0].positionId, '周小明', 'ID_CARD'],
    [before.boxes[1].positionId, '吴秀英', 'PASSPORT'],
  ])
  expect(body.encryptPackage).not.toMatch(/\s/)
  // Each patient's own picture, from the camera opened at that patient's turn, after it has played a while.
  const colours = await Promise.all(body.signPositions.map((p) => jpegColour(page, String(p.eviPic))))
  colours.forEach(([red, green], i) => {
    // Red should be near 80 for the first patient and 160 for the second. A tolerance of 20
    // absorbs the losses of JPEG and still keeps the two apart.
    expect(Math.abs(red - 80 * (i + 1))).toBeLessThan(20)
    // Above 50 means frame 11 or later, a good third of a second after the camera opened, so the
    // picture is not the stream's first frame.
    expect(green).toBeGreaterThan(50)
  })
  const after = await serverDoc(1)
  // The server reports 2 once all boxes are signed; the partly signed document further down stands
  // at 1.
  expect(after.status).toBe(2)
  // Each patient's PDF signature holds, the second over the whole file; the first revision is the stored document.
  expect(pdfsig(after.pdf)).toEqual([
    { name: '周小明', valid: 'Signature is Valid.', total: false },
    { name: '吴秀英', valid: 'Signature is Valid.', total: true },
  ])
  // Signatures are appended as new revisions, so the stored file must be an exact prefix of the
  // new one. Rewriting earlier bytes would also break a signature already made over them.
  const [was, is] = [Buffer.from(before.pdf, 'base64'), Buffer.from(after.pdf, 'base64')]
  expect(is.subarray(0, was.length).equals(was)).toBe(true)

  // Rendered with pdf.js, the stored PDF has ink inside each box that the original had not.
  const boxes = before.boxes.map((b) => ({ pageIndex: b.pageNumber, x: b.posX, y: b.posY, width: b.width, height: b.height }))
  // pageIndex receives the page number as it is, counting from 1. evaluate takes a single
  // argument, so the PDF and its boxes travel as a pair.
  const ink = (pdf: string) => page.evaluate(async ([p, b]) => (await (window as unknown as Win).__app.patientSign()).inkInBoxes(p as string, b as object[]), [pdf, boxes] as const)
  const [inkBefore, inkAfter] = [await ink(before.pdf), await ink(after.pdf)]
  // The gain is measured against the same box before signing, so print that was already inside a
  // box does not pass for a signature.
  inkAfter.forEach((n, i) => expect(n).toBeGreaterThan(inkBefore[i] + 300))

  await top(page).getByTestId('inbox-row').nth(1).tap()
  await expect.poll(() => topRoute(page)).toBe('/pdfPreviewSign')
  await expect(top(page).locator('canvas').first()).toBeVisible()
  await page.waitForTimeout(0)
  await page.screenshot({ path: 'test-results/patient-sign-result.png' })
})

test('cancel at the second patient posts nothing; a tampered package is refused with "提交失败"', async ({ page }) => {
  await openInbox(page)
  await top(page).getByTestId('inbox-row').nth(1).tap()
  await expect.poll(() => topRoute(page)).toBe('/pdfPreviewSign')
  await bind(page, 0, '周小明', '110101199001011237')
  await scrollToPage2(page)
  await bind(page, 1, '吴秀英', 'E1234567', '护照')

  await top(page).getByTestId('patient-sign-start').tap()
  await sign(page, '周小明')
  await expect(page.getByTestId('patient-pad-title')).toHaveText('请 吴秀英 签名')
  await tapPad(page, 'cancel')
  await expect(toast(page, '签名已取消')).toBeVisible()
  // The first patient had already confirmed a signature, yet nothing went out: the submission
  // waits until the last patient has signed.
  expect(await posts()).toBe(0)
  await expect(toast(page, '签名已取消')).toBeHidden()

  // The same evidence but for another patient's picture: the server refuses, the screen stays.
  await page.route(`**${SUBMIT}`, async (route) => {
    const b = JSON.parse(route.request().postData() ?? '{}') as { signPositions: Array<{ signPic: string }> }
    // The package stays as the app made it, so it no longer agrees with the swapped picture.
    b.signPositions[0].signPic = b.signPositions[1].signPic
    await route.continue({ postData: JSON.stringify(b) })
  })
  // The bindings outlive the cancel, so no dialog is filled in again, but the signatures do not:
  // both patients sign afresh, beginning with the first.
  await top(page).getByTestId('patient-sign-start').tap()
  await sign(page, '周小明')
  await sign(page, '吴秀英')
  await expect(toast(page, '提交失败')).toBeVisible()
  expect(await topRoute(page)).toBe('/pdfPreviewSign')
  expect((await serverDoc(1)).status).not.toBe(2)
})

test('a partly signed document offers only its unsigned box; the signed one is shown as signed and takes no taps', async ({ page }) => {
  await openInbox(page)
  // The third document in the list starts with the first of its two boxes signed.
  const before = await serverDoc(2)
  expect(before.status).toBe(1)
  await top(page).getByTestId('inbox-row').filter({ hasText: '特殊检查知情同意书' }).tap()
  await expect.poll(() => topRoute(page)).toBe('/pdfPreviewSign')
  await expect(top(page).getByTestId('patient-bottom-note')).toHaveText('已加载 1 个签名位置（请为每个签名位置绑定患者信息）')
  const signedBox = top(page).getByTestId('sign-box-signed')
  await expect(signedBox).toHaveCount(1)
  await expect(signedBox).toContainText('已签署')
  await expect(top(page).getByTestId('sign-box-patient')).toHaveCount(1)
  // The open box keeps its place in the document's own list, 1, though it is the only one offered.
  // That is why bind gets 0 below, the place among the boxes that can be tapped, while the posted
  // id is that of before.boxes[1].
  await expect(top(page).getByTestId('sign-box-patient')).toHaveAttribute('data-index', '1')
  await page.screenshot({ path: 'test-results/patient-sign-partly-signed.png' })

  // A finger on the signed box opens nothing.
  const r = (await signedBox.boundingBox())!
  // Tapped by coordinates because a locator's tap would first wait until the element itself can
  // receive the touch.
  await page.touchscreen.tap(r.x + r.width / 2, r.y + r.height / 2)
  // The check for a hidden dialog holds at once, so without this pause it could pass before a late
  // dialog had opened.
  await page.waitForTimeout(300)
  await expect(page.getByTestId('patient-info-dialog')).toBeHidden()

  await bind(page, 0, '郑国强', '110101199001011237')
  await expect(top(page).getByTestId('patient-bottom-note')).toHaveText('已加载 1 个签名位置（已全部绑定患者信息）')
  await top(page).getByTestId('patient-sign-start').tap()
  await sign(page, '郑国强')
  await expect(page.getByTestId('patient-pad-title')).toBeHidden()

  // One patient signed once, and only the unsigned box was sent.
  await expect(toast(page, '签名成功')).toBeVisible()
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/mobileSigning')
  expect(await posts()).toBe(1)
  const sent = (await (await fetch(`${API_BASE}/__standin/requests?path=${SUBMIT}`)).json()) as Array<{ body: string }>
  const body = JSON.parse(sent[0].body) as { signPositions: Array<{ positionId: number; patientName: string }> }
  expect(body.signPositions.map((p) => [p.positionId, p.patientName])).toEqual([[before.boxes[1].positionId, '郑国强']])

  // The server took it: one PDF signature over the whole file, appended to the stored bytes, which stay as they were.
  await expect.poll(async () => (await serverDoc(2)).status).toBe(2)
  const after = await serverDoc(2)
  // A single entry: the box signed earlier is drawn on the page but carries no PDF signature of
  // its own.
  expect(pdfsig(after.pdf)).toEqual([{ name: '郑国强', valid: 'Signature is Valid.', total: true }])
  const [was, is] = [Buffer.from(before.pdf, 'base64'), Buffer.from(after.pdf, 'base64')]
  expect(is.subarray(0, was.length).equals(was)).toBe(true)
  // Drawn, the earlier signature is as it was; the new one is in its own box.
  const boxes = before.boxes.map((b) => ({ pageIndex: b.pageNumber, x: b.posX, y: b.posY, width: b.width, height: b.height }))
  const ink = (pdf: string) => page.evaluate(async ([p, b]) => (await (window as unknown as Win).__app.patientSign()).inkInBoxes(p as string, b as object[]), [pdf, boxes] as const)
  const [inkWas, inkNow] = [await ink(before.pdf), await ink(after.pdf)]
  expect(inkNow[0]).toBe(inkWas[0])
  expect(inkNow[1]).toBeGreaterThan(inkWas[1] + 300)
})

test('a double tap on "开始签名" opens the pad once and leaves it open; a later tap on "取消" cancels', async ({ page }) => {
  await openInbox(page)
  await top(page).getByTestId('inbox-row').nth(0).tap()
  await expect.poll(() => topRoute(page)).toBe('/pdfPreviewSign')
  await bind(page, 0, '周小明', '110101199001011237')
  // Measured while the button is still uncovered; both taps of the double tap go to this one
  // point.
  const start = (await top(page).getByTestId('patient-sign-start').boundingBox())!
  const at = { x: start.x + start.width / 2, y: start.y + start.height / 2 }
  await page.touchscreen.tap(at.x, at.y)
  // the second tap of the double tap, where "取消" now is
  await page.getByTestId('patient-pad').waitFor()
  const cancel = (await page.getByTestId('patient-pad-cancel').boundingBox())!
  // Checks the test's own premise: the point must lie within the height of the cancel button. If
  // the layout moved, the second tap would miss it and the test would prove nothing.
  expect(at.y).toBeGreaterThan(cancel.y)
  expect(at.y).toBeLessThan(cancel.y + cancel.height)
  await page.touchscreen.tap(at.x, at.y)
  // Gives an unwanted cancel time to show, since the two checks below would otherwise pass before
  // it had happened.
  await page.waitForTimeout(500)
  await expect(page.getByTestId('patient-pad')).toBeVisible()
  await expect(toast(page, '签名已取消')).toHaveCount(0)
  // The same button does cancel now, so the earlier tap was ignored for coming too soon and not
  // because the button does nothing.
  await tapPad(page, 'cancel')
  await expect(toast(page, '签名已取消')).toBeVisible()
  await expect(page.getByTestId('patient-pad')).toBeHidden()
})
