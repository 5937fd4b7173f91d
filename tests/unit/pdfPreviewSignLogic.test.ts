/*
 * Tests the logic behind the PDF preview and signing screen without a real viewer: the tests
 * themselves report pages, scroll position, view size, drawing and failure. Boxes live in a doctor
 * list and a patient list, each with its own current index, and can be added once a document is
 * drawn and the view has a size. Server documents bring their boxes as route parameters and may
 * enter patient mode by themselves. The rest covers loading the bytes, sampling the viewer and
 * asking for the seal picture. File access, the CA backend and toasts are replaced per test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { PdfPreviewSignLogic, setPdfFileAccessForTests } from '@/pages/pdf_preview_sign/pdfPreviewSignLogic'
import { layoutPages, type PageGeometry } from '@/component/pdf_viewer/pageGeometry'
import type { PdfFileAccess } from '@/pages/pdf_preview_sign/pdfFiles'
import type { StackEntry } from '@/router/navigator'
import { spyToasts, type Toast } from './toastSpy'
import { fakeCa } from './accountFakes'
import { setCaBackendForTests } from '@/platform/ca/channel'

const A4: PageGeometry = { view: [0, 0, 595, 842], rotate: 0 }
/**
 * At this width an A4 page is 842 * 375 / 595 = 530.672 px high, so a 600 px view shows page 1 and
 * the top of page 2. The expected box positions below follow from these numbers.
 */
const W = 375
const H = 600

let toasts: Toast[]
beforeEach(() => {
  toasts = []
  spyToasts(toasts)
  // Every screen opened asks for the doctor's seal: answered at once, so that no answer (and its log
  // line) comes after the test, or after the file.
  const ca = fakeCa()
  ca.on('getSignPic', () => JSON.stringify({ errCode: '0x00000000', signImageSrc: '' }))
  setCaBackendForTests(ca.backend)
})
afterEach(() => {
  setCaBackendForTests(null)
  setPdfFileAccessForTests(null)
  // Several tests switch to fake timers without switching back; left in place, they would stall
  // later tests that wait in real time.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Opens the screen as the router would: the entry is set first because `onInit` reads it. Drawing
 * is not reported here, so a test can act on a document that is still loading.
 */
function open(args: unknown = { pdfPath: '/CACHE/a.pdf', isLocalUpload: true }, parameters: Record<string, string> = {}): PdfPreviewSignLogic {
  const l = new PdfPreviewSignLogic()
  l.entry = { id: 1, name: '/pdfPreviewSign', arguments: args, parameters, resolve: () => {} } as StackEntry
  l.onInit()
  return l
}

/** A viewer showing two A4 pages at zoom 1, scrolled to the top. */
function laidOut(l: PdfPreviewSignLogic): PdfPreviewSignLogic {
  l.onPdfLoaded([A4, A4])
  l.updatePdfScrollOffset(layoutPages([A4, A4], W), 0, 0, 1)
  l.updateViewSize({ width: W, height: H })
  l.onPdfDrawn()
  return l
}

describe('sign modes and the box menu', () => {
  // The box is centred in the view: x is (375 - 100) / 2 = 137.5. y counts up from the page bottom
  // to the box's lower edge, which lies at 300 + 25 = 325 px, so y is 530.672 - 325 = 205.672.
  it('adds a doctor box at the view centre and refuses a second one before it is confirmed', () => {
    const l = laidOut(open())
    l.startDoctorSignature()
    expect(l.isDoctorSignMode).toBe(true)
    expect(l.doctorSignPositions).toHaveLength(1)
    const b = l.doctorSignPositions[0]
    expect(b).toMatchObject({ pageIndex: 1, width: 100, height: 50, confirmed: false, signerRole: 1 })
    expect(b.x).toBeCloseTo(137.5, 9)
    expect(b.y).toBeCloseTo(205.672, 3)
    expect(String(b.positionId)).toMatch(/^local_\d+$/)
    l.startDoctorSignature()
    expect(toasts).toEqual([['failure', '请先确定已添加的医生签名位']])
    expect(l.doctorSignPositions).toHaveLength(1)
  })

  it('keeps both lists across modes', () => {
    const l = laidOut(open())
    l.startDoctorSignature()
    l.confirmCurrentDoctorPosition()
    l.startPatientSignature()
    expect([l.isPatientSignMode, l.isDoctorSignMode]).toEqual([true, false])
    expect(l.patientSignPositions[0]).toMatchObject({ signerRole: 0, confirmed: false })
    l.confirmCurrentPatientPosition()
    // The first doctor box was confirmed, so starting again adds a second one instead of being
    // refused, and the patient box stays as it was.
    l.startDoctorSignature()
    expect(l.doctorSignPositions).toHaveLength(2)
    expect(l.patientSignPositions).toHaveLength(1)
  })

  it('refuses to start without a PDF', () => {
    // The viewer reports a drawn document here, yet the screen was opened with neither path nor
    // URL, and that alone must refuse the mode.
    const l = laidOut(open({}))
    l.startPatientSignature()
    expect(toasts).toEqual([['failure', '请先加载PDF文件']])
    expect(l.isPatientSignMode).toBe(false)
  })

  // Without a view size there is no centre to place the box at. The mode starts anyway, the
  // request is remembered, and the size report then adds the box and makes it current.
  it('adds a box asked for before the view had a size once it has', () => {
    const l = open()
    l.onPdfLoaded([A4, A4])
    l.updatePdfScrollOffset(layoutPages([A4, A4], W), 0, 0, 1)
    l.onPdfDrawn()
    l.startDoctorSignature()
    expect(l.isDoctorSignMode).toBe(true)
    expect(l.doctorSignPositions).toHaveLength(0)
    l.updateViewSize({ width: W, height: H })
    expect(l.doctorSignPositions).toHaveLength(1)
    expect(l.doctorSignPositions[0].y).toBeCloseTo(205.672, 3)
    expect(l.currentDoctorSignIndex).toBe(0)
  })

  it.each([
    ['not yet drawn', (_l: PdfPreviewSignLogic) => {}],
    ['the viewer could not read it', (l: PdfPreviewSignLogic) => {
      // Drawn first and failed afterwards: the failure has to take back the drawn state, or boxes
      // could be put on a document nobody can see.
      l.onPdfDrawn()
      l.onPdfFailed(new Error('Invalid PDF structure'))
    }],
  ])('a document %s takes no box', (_n, state) => {
    const l = open()
    l.updateViewSize({ width: W, height: H })
    state(l)
    l.startDoctorSignature()
    l.startPatientSignature()
    expect(toasts).toEqual([['failure', '请先加载PDF文件'], ['failure', '请先加载PDF文件']])
    expect([l.isDoctorSignMode, l.isPatientSignMode, l.doctorSignPositions.length, l.patientSignPositions.length]).toEqual([false, false, 0, 0])
  })
})

describe('gestures on the current box', () => {
  // `false` selects the patient boxes. The lower edge starts `startY` above the page bottom, so
  // moving down by `startY + 30` puts it 30 px past the end of page 1 and the box changes to page
  // 2. There y is limited to 530.672 - 50 = 480.672, which puts the box's top edge at the top of
  // that page.
  it('drags it onto page 2 and confirms it with a tap', () => {
    const l = laidOut(open())
    l.startPatientSignature()
    const startY = l.patientSignPositions[0].y!
    l.beginBoxGesture(false)
    // bottom edge 30 px past page 1's bottom
    l.moveCurrentBox(false, 0, startY + 30)
    l.endBoxGesture()
    const b = l.patientSignPositions[0]
    expect(b.pageIndex).toBe(2)
    expect(b.y).toBeCloseTo((842 * W) / 595 - 50, 6) // kept inside page 2, below its top
    l.confirmCurrentPatientPosition()
    expect(b.confirmed).toBe(true)
    // a confirmed box no longer moves
    l.beginBoxGesture(false)
    l.moveCurrentBox(false, 100, 100)
    expect(l.patientSignPositions[0].confirmed).toBe(true)
  })

  // Gesture distances are screen pixels and box sizes are content units, so zoom divides the
  // movement: 100 + 40 / 2 = 120 wide and 50 + 20 / 2 = 60 high.
  it('resizes at zoom 2 by content units', () => {
    const l = laidOut(open())
    l.startDoctorSignature()
    l.updatePdfScrollOffset(l.pageRects, 0, 0, 2)
    l.beginBoxGesture(true)
    l.resizeCurrentBox(true, 40, 20)
    expect(l.doctorSignPositions[0]).toMatchObject({ width: 120, height: 60 })
  })

  // No box exists, so any index is out of range; both calls must return quietly without creating
  // one.
  it('does nothing when the current index is out of range', () => {
    const l = laidOut(open())
    l.updateCurrentDoctorSignPosition(1, 5, 5)
    l.confirmCurrentDoctorPosition()
    expect(l.doctorSignPositions).toEqual([])
  })
})

describe('removing boxes', () => {
  // Each box but the last is confirmed, because a new one is refused while another is open. The
  // last stays unconfirmed and current. The ids are overwritten with fixed ones so that a test can
  // tell which box was removed.
  function withDoctorBoxes(n: number): PdfPreviewSignLogic {
    const l = laidOut(open())
    for (let i = 0; i < n; i++) {
      l.startDoctorSignature()
      l.doctorSignPositions[i].positionId = 'd' + (i + 1)
      if (i < n - 1) l.confirmCurrentDoctorPosition()
    }
    return l
  }

  // The current index is 3 before the removal. Taking out index 1 moves every later box down by
  // one, so the index must drop to 2 to keep pointing at `d4`.
  it('re-points the current box: removing box 2 of 4 while box 4 is current makes the former 4 current', () => {
    const l = withDoctorBoxes(4)
    expect(l.currentDoctorSignIndex).toBe(3)
    l.removeDoctorSignPosition(1)
    expect(l.doctorSignPositions.map((b) => b.positionId)).toEqual(['d1', 'd3', 'd4'])
    expect(l.currentDoctorSignIndex).toBe(2)
  })

  it('refuses a bad index and server boxes', () => {
    const l = withDoctorBoxes(2)
    l.removeDoctorSignPosition(5)
    expect(l.doctorSignPositions).toHaveLength(2)
    // Boxes given through `serverSignPositions` belong to the server's task, so removing one on
    // this screen leaves the list unchanged.
    const s = open(undefined, { path: '/a.pdf', serverSignPositions: '[{"positionId":1,"x":1,"y":2}]' })
    s.removeSignPosition(0)
    expect(s.patientSignPositions).toHaveLength(1)
  })
})

describe('server documents', () => {
  // `current` is the index expected to be current, or null where patient mode must not start. The
  // pending boxes are also marked confirmed, so it is `status` that decides: with SIGNED at 0 and
  // PENDING at 1 the result is 1.
  it.each([
    ['a pending box opens patient mode with the first unsigned box current', '1', [{ status: 'SIGNED', confirmed: true }, { status: 'PENDING', confirmed: true }], 1],
    ['a box without status counts as pending', '1', [{ positionId: 3, confirmed: true }], 0],
    ['all signed stays out', '1', [{ status: 'SIGNED', confirmed: true }, { status: 'SIGNED', confirmed: true }], null],
    ['task status 2 stays out', '2', [{ status: 'PENDING', confirmed: true }], null],
    ['no boxes stays out', '0', [], null],
  ])('%s', (_n, status, boxes, current) => {
    const enters = current != null
    // Fake timers go in before the screen opens, since opening it starts the 500 ms wait. Stepping
    // 499 ms and then 1 ms pins the moment exactly.
    vi.useFakeTimers()
    const l = open(undefined, { path: '/a.pdf', status, serverSignPositions: JSON.stringify(boxes) })
    l.onPdfDrawn()
    expect(l.isServerData).toBe(true)
    vi.advanceTimersByTime(499)
    expect(l.isPatientSignMode).toBe(false)
    vi.advanceTimersByTime(1)
    expect(l.isPatientSignMode).toBe(enters)
    if (enters) expect(l.currentPatientSignIndex).toBe(current)
    expect(l.patientSignPositions).toHaveLength(boxes.length)
    l.onClose()
  })

  // The check at 500 ms finds nothing drawn yet, so the start is put off until drawing is
  // reported, and dropped if the document fails. No toast may appear, since the user did not ask
  // for the mode.
  it.each([
    ['drawn after the check starts patient mode then', true],
    ['that fails never starts it', false],
  ])('a document %s', (_n, drawn) => {
    vi.useFakeTimers()
    const l = open(undefined, { path: '/a.pdf', status: '0', serverSignPositions: '[{"positionId":1,"confirmed":true}]' })
    vi.advanceTimersByTime(500)
    expect(l.isPatientSignMode).toBe(false)
    if (drawn) l.onPdfDrawn()
    else l.onPdfFailed(new Error('Invalid PDF structure'))
    expect(l.isPatientSignMode).toBe(drawn)
    expect(toasts).toEqual([])
    l.onClose()
  })

  // Server boxes are in PDF points and are scaled by 375 / 595: 218.1667 becomes 137.5 and
  // 158.6667 becomes 100. These are the numbers of the locally added box above, so a box keeps its
  // place after the upload.
  it('draws a server box from its PDF points where a local box of the same upload was', () => {
    const l = laidOut(open(undefined, { path: '/a.pdf', serverSignPositions: '[{"x":218.1667,"y":326.3333,"width":158.6667,"height":79.3333,"pageIndex":1}]' }))
    const b = l.contentBoxOf(l.patientSignPositions[0], true)
    expect(b.x).toBeCloseTo(137.5, 3)
    expect(b.y).toBeCloseTo(205.672, 3)
    expect(b.width).toBeCloseTo(100, 3)
    expect(b.height).toBeCloseTo(50, 3)
  })

  // Text that is no JSON leaves the document a local one with no boxes, even though a server path
  // was given.
  it('keeps undecodable positions out', () => {
    const l = open(undefined, { path: '/a.pdf', serverSignPositions: 'nope' })
    expect(l.isServerData).toBe(false)
    expect(l.patientSignPositions).toEqual([])
  })
})

describe('loading the file shown', () => {
  // `files` maps paths to bytes and `urls` maps addresses to paths in `files`. What is absent
  // throws like a missing file or an HTTP error, and no cached copy is offered, so a failed
  // download stays failed.
  function access(files: Record<string, Uint8Array>, urls: Record<string, string> = {}): PdfFileAccess {
    return {
      exists: async (p) => p in files,
      read: async (p) => {
        if (!(p in files)) throw new Error('missing ' + p)
        return files[p]
      },
      fetchPdf: async (u) => {
        if (!(u in urls)) throw new Error('HTTP 404')
        return { bytes: files[urls[u]], file: Promise.resolve(urls[u]) }
      },
      cachedPdf: async () => null,
    }
  }
  const bytes = new Uint8Array([37, 80, 68, 70])

  it('a download reaches the viewer before its file is written; the file is the one shown after', async () => {
    let written: (p: string) => void = () => {}
    setPdfFileAccessForTests({
      exists: async () => false,
      read: async () => {
        throw new Error('nothing read back')
      },
      fetchPdf: async () => ({ bytes, file: new Promise<string>((r) => (written = r)) }),
      cachedPdf: async () => null,
    })
    const l = open({ url: 'http://h/a.pdf' })
    // Not awaited yet: loading finishes only when the file promise settles, and the test holds
    // that back. `toBe` in the next check requires the very array the download gave, and `read`
    // throws to show it is not read back from storage.
    const done = l.initPdfViewer()
    await vi.waitFor(() => expect(l.pdfBytes).toBe(bytes))
    expect([l.isPdfViewerReady, l.previewPath]).toEqual([true, ''])
    written('/CACHE/pdf_cache/a.pdf')
    await done
    expect([l.previewPath, l.pdfLoadError]).toEqual(['/CACHE/pdf_cache/a.pdf', ''])
  })

  // The promise passed as `writeAfter` must stay open while the document is being drawn, and end
  // in all three ways the first draw can be over. Otherwise the copy would never be written and
  // `previewPath` would stay empty.
  it.each([
    ['page 1 drawn', (l: PdfPreviewSignLogic) => l.onPdfDrawn()],
    ['a document that cannot be read', (l: PdfPreviewSignLogic) => l.onPdfFailed(new Error('bad'))],
    ['the screen closed first', (l: PdfPreviewSignLogic) => l.onClose()],
  ])('a download is copied to its file once the first draw is over: %s', async (_n, over) => {
    let after: Promise<unknown> | undefined
    let settled = false
    setPdfFileAccessForTests({
      exists: async () => false,
      read: async () => new Uint8Array(),
      fetchPdf: async (_url, writeAfter) => {
        after = writeAfter
        // Set on fulfilment only, so the failed document and the closed screen must also resolve
        // the promise, not reject it.
        void writeAfter?.then(() => (settled = true))
        return { bytes, file: Promise.resolve('/CACHE/pdf_cache/a.pdf') }
      },
      cachedPdf: async () => null,
    })
    const l = open({ url: 'http://h/a.pdf' })
    void l.initPdfViewer()
    await vi.waitFor(() => expect(l.pdfBytes).toBe(bytes))
    await new Promise((r) => setTimeout(r, 10))
    expect([after instanceof Promise, settled]).toEqual([true, false])
    over(l)
    await vi.waitFor(() => expect(settled).toBe(true))
    await l.previewLoaded
    expect(l.previewPath).toBe('/CACHE/pdf_cache/a.pdf')
  })

  // An existing path wins; a missing one falls back to the URL. A failed download and an entry
  // with no source end in the same message. The viewer counts as ready in each case, so the error
  // can be shown, and the page size stays at A4 until a document reports its own.
  it.each([
    ['an existing path', { pdfPath: '/a.pdf' }, { '/a.pdf': bytes }, {}, '/a.pdf', ''],
    ['a missing path falls back to the URL', { pdfPath: '/gone.pdf', url: 'http://h/a.pdf' }, { '/CACHE/x.pdf': bytes }, { 'http://h/a.pdf': '/CACHE/x.pdf' }, '/CACHE/x.pdf', ''],
    ['a failed download', { url: 'http://h/b.pdf' }, {}, {}, '', '无法加载PDF: 文件路径为空'],
    ['neither path nor URL', {}, {}, {}, '', '无法加载PDF: 文件路径为空'],
  ])('%s', async (_n, args, files, urls, preview, error) => {
    setPdfFileAccessForTests(access(files, urls))
    const l = open(args)
    await l.initPdfViewer()
    expect(l.previewPath).toBe(preview)
    expect(l.pdfLoadError).toBe(error)
    expect(l.pdfBytes).toBe(preview ? bytes : null)
    expect(l.isPdfViewerReady).toBe(true)
    expect(l.pdfPageSize).toEqual({ width: 595, height: 842 })
  })

  it('takes each page geometry and the first page size from the document shown', () => {
    const l = open()
    l.onPdfLoaded([{ view: [0, 0, 842, 595], rotate: 0 }, A4])
    expect(l.pdfPageSize).toEqual({ width: 842, height: 595 })
    expect(l.pdfPages).toHaveLength(2)
  })
})

describe('tracking the viewer', () => {
  it('writes a field only when its value changed', () => {
    const l = laidOut(open())
    const rects = l.pageRects
    l.updatePdfScrollOffset(layoutPages([A4, A4], W), 0, 0, 1)
    // The second layout is a new array with equal values. Keeping the old reference means that
    // repeated samples without a change do not set off needless updates.
    expect(l.pageRects).toBe(rects)
    l.updatePdfScrollOffset(layoutPages([A4, A4], W), 0, 12, 1.5)
    expect([l.pdfScrollOffsetY, l.pdfZoom]).toEqual([12, 1.5])
  })

  it('samples the viewer every 100 ms until closed', () => {
    vi.useFakeTimers()
    const l = open()
    let zoom = 1
    // The provider reads `zoom` when called, so changing the variable shows whether another sample
    // was taken. After closing, 300 ms pass and the 3 is never picked up.
    l.pdfViewerInfoProvider = () => ({ zoom, offsetX: 0, offsetY: 0, pageRects: layoutPages([A4], W), pages: [A4], pageCount: 1 })
    l.startScrollTracking()
    zoom = 2
    vi.advanceTimersByTime(100)
    expect(l.pdfZoom).toBe(2)
    l.onClose()
    zoom = 3
    vi.advanceTimersByTime(300)
    expect(l.pdfZoom).toBe(2)
  })

  // Half a second passes without a sample. Drawing then takes one at once, which is why zoom is
  // 1.5 before any time passes, and 200 ms add two more: three in all.
  it('starts with page 1 on the screen: the viewer is not sampled while the document is read and drawn', () => {
    vi.useFakeTimers()
    const l = open()
    let samples = 0
    l.pdfViewerInfoProvider = () => {
      samples++
      return { zoom: 1.5, offsetX: 0, offsetY: 0, pageRects: layoutPages([A4], W), pages: [A4], pageCount: 1 }
    }
    vi.advanceTimersByTime(500)
    expect(samples).toBe(0)
    l.onPdfDrawn()
    expect(l.pdfZoom).toBe(1.5)
    vi.advanceTimersByTime(200)
    expect(samples).toBe(3)
    l.onClose()
  })

  // No provider was set on this screen, which is the state before the viewer has mounted; callers
  // must expect null.
  it('reports a viewer that is not ready as null', () => {
    const l = open()
    expect(l.getPdfViewerInfo()).toBeNull()
  })
})

describe("the doctor's seal picture", () => {
  const PIC = 'data:image/png;base64,AAAA'
  it('is asked of the library as the screen opens, and the document is not held for it', async () => {
    const ca = fakeCa()
    let answer: (v: string) => void = () => {}
    // The answer is held back so that the document can be laid out and drawn while the request is
    // still open. The picture then arrives late and is filled in without reopening the screen.
    ca.on('getSignPic', () => new Promise<string>((r) => (answer = r)))
    setCaBackendForTests(ca.backend)
    const l = open()
    await vi.waitFor(() => expect(ca.calls.map((c) => c.method)).toEqual(['getSignPic']))
    laidOut(l)
    expect(l.signImageSrc).toBe('')
    answer(JSON.stringify({ errCode: '0x00000000', signImageSrc: PIC }))
    await vi.waitFor(() => expect(l.signImageSrc).toBe(PIC))
  })
})
