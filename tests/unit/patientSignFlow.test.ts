/*
 * Runs the patient signing flow from the bottom bar down to the post to the server, with a
 * scripted signing library and a fake server. The flow checks the boxes and the document, starts
 * the library with the first patient, adds each later patient before that one signs, asks whether
 * the job is ready, fetches the package and posts it with the positions. The lib array records
 * library calls and server.calls records posts, so a test can tell how far the flow got before it
 * stopped. Smaller helpers for positions, packages, the bar's texts and diagnostics are tested on
 * their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  bottomBarModel,
  deepCopyAndTruncateBase64,
  executePatientSign,
  formatSize,
  normalizeEncryptPackage,
  onBottomBarPressed,
  pressBottomBar,
  submitPatientSignature,
  submittedPositions,
  type PatientBox,
  type PatientSignHost,
} from '@/pages/pdf_preview_sign/patientSignFlow'
import { PlatformError, setPatientSignBackendForTests } from '@/platform/patient_sign/channel'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

let toasts: Toast[]
let server: FakeServer
let lib: Array<{ method: string; args: Record<string, unknown> }>
/**
 * Looked up by method name at call time, so a test can replace one answer and keep the others.
 */
let answers: Record<string, (args: Record<string, unknown>) => unknown>

/**
 * A confirmed, bound and unsigned box. The index decides the document type: 1 is a passport, 2 a
 * birth certificate, and the others have none set, which covers the default. Overrides come last.
 */
const box = (i: number, over: Partial<PatientBox> = {}): PatientBox => ({
  positionId: 100 + i,
  pageIndex: 1,
  x: 50 + i * 10,
  y: 100,
  width: 140,
  height: 60,
  confirmed: true,
  status: 'PENDING',
  patientName: '患者' + i,
  patientIdCard: i === 1 ? 'E12345' : '11010119900101123' + i,
  patientIdType: i === 1 ? 'TYPE_PASSPORT_CARD' : i === 2 ? 'TYPE_BIRTH_CARD' : undefined,
  ...over,
})

/**
 * A server document that is ready to sign. The closed array collects what the flow passes to
 * closeWithResult, so an empty array means the screen is still open.
 */
function host(boxes: PatientBox[], over: Partial<PatientSignHost> = {}): PatientSignHost & { closed: unknown[] } {
  const closed: unknown[] = []
  return {
    patientSignPositions: boxes,
    doctorSignPositions: [],
    isLocalUpload: false,
    isServerData: true,
    docId: 5001,
    pdfPath: '/tmp/a.pdf',
    previewPath: '/tmp/a.pdf',
    readPdfBase64: async () => 'JVBERi0xLjQ=',
    createDocumentAndUpload: vi.fn(),
    closeWithResult: (r) => void closed.push(r),
    closed,
    ...over,
  }
}

/**
 * A two-character seed such as S0 gives 80 characters, which is where the sizes of 80 in the
 * success test come from.
 */
const pic = (s: string) => s.repeat(40)

beforeEach(() => {
  toasts = []
  lib = []
  spyToasts(toasts)
  vi.spyOn(SmartDialogUtils, 'showLoading').mockImplementation(() => {})
  vi.spyOn(SmartDialogUtils, 'closeLoading').mockImplementation(() => {})
  server = installFakeServer()
  answers = {
    initSealApi: () => '10001',
    addPatientSigner: () => '10001',
    // The pictures carry the sign index, so a posted picture can be traced to the patient who
    // signed it.
    getSignSealApi: (a) => JSON.stringify({ signPic: pic('S' + String(a.signIndex)), eviPic: pic('E' + String(a.signIndex)), dateTime: '2026-12-26 10:00:00' }),
    isReadyToUpload: () => '10001',
    // Blanks around and between the tokens are deliberate: the posted package must be without
    // them, while the one inside "abc def" must stay.
    getSignData: () => ' { "EncData" : "abc def", "v": 1 } ',
  }
  setPatientSignBackendForTests({
    invoke: async (method, args) => {
      lib.push({ method, args })
      // The method is async, so an answer that throws reaches the flow as a rejected call, as a
      // real library error would.
      return answers[method](args)
    },
  })
})
afterEach(() => {
  setPatientSignBackendForTests(null)
  // Several tests leave the 2 s closing timer pending on the fake clock; going back to real timers
  // drops it.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('normalizeEncryptPackage', () => {
  // Blanks between JSON tokens are removed, those inside strings are kept. Text that does not
  // parse comes back untouched, including its last blank. A map is written as JSON and a number as
  // its digits.
  it.each([
    ['a JSON object with blanks around and between tokens', ' {\n "EncData" : "a b",\t"v" : 1 } ', '{"EncData":"a b","v":1}'],
    ['a JSON list', ' [ 1 , 2 ] ', '[1,2]'],
    ['plain text ending in a blank', 'abc== ', 'abc== '],
    ['text that only looks like JSON', ' {broken ', ' {broken '],
    ['a map', { EncData: 'x y' }, '{"EncData":"x y"}'],
    ['a number', 12, '12'],
  ])('%s', (_n, v, out) => expect(normalizeEncryptPackage(v)).toBe(out))

  it('keeps long numbers whole', () => {
    // Parsing and writing the JSON again would round this number, which is above 2^53, to
    // 123456789012345680000. The compacting must therefore work on the text.
    expect(normalizeEncryptPackage('{ "n": 123456789012345678901 }')).toBe('{"n":123456789012345678901}')
  })
})

describe('submitted positions', () => {
  it('are in box order with the server names of the types', () => {
    const out = submittedPositions([box(0), box(1), box(2), box(3, { patientIdType: 'TYPE_UNKNOWN' })])
    // The result is either a list or an object naming a bad place. The Array.isArray check narrows
    // the type, and an object would turn the left side into false and fail the comparison.
    expect(Array.isArray(out) && out.map((p) => [p.positionId, p.idCardType])).toEqual([
      [100, 'ID_CARD'],
      [101, 'PASSPORT'],
      [102, 'BIRTH_CERTIFICATE'],
      [103, 'ID_CARD'],
    ])
  })

  // A place that exists only locally, a missing id and a fraction are all refused. The bad box has
  // index 1 and is reported as place 2.
  it.each([['local_1735000000000'], [null], ['12.5']])('a box id %j names its place', (id) => {
    expect(submittedPositions([box(0), box(1, { positionId: id })])).toEqual({ badPlace: 2 })
  })
})

describe('executePatientSign', () => {
  it('three boxes with the second unbound: the toast names place 2 and the library is not called', async () => {
    // The binding of every box is checked before the library starts, so the first patient does not
    // sign in vain.
    await executePatientSign(host([box(0), box(1, { patientName: '' }), box(2)]))
    expect(toasts).toEqual([['failure', '签名位置2还未绑定患者信息，请点击该签名框绑定']])
    expect(lib).toEqual([])
  })

  it.each([
    ['no document id', { docId: null }, [], '缺少文档编号，无法进行患者签名'],
    ['an unreadable PDF', { readPdfBase64: async () => '' }, [], 'PDF文件读取失败'],
  ])('%s stops before the library', async (_n, over, _c, text) => {
    await executePatientSign(host([box(0)], over as Partial<PatientSignHost>))
    expect(toasts).toEqual([['failure', text]])
    expect(lib).toEqual([])
  })

  describe('a partly signed document', () => {
    // Signed boxes are left without name and number on purpose: if the flow still checked them, it
    // would stop with the unbound toast.
    const signed = (i: number) => box(i, { status: 'SIGNED', patientName: '', patientIdCard: '' })

    it('binds, signs and posts only the box not yet signed', async () => {
      vi.useFakeTimers()
      await executePatientSign(host([signed(0), box(1)]))
      expect(toasts).toEqual([['success', '签名成功']])
      // The signed box is left out before numbering, so the second box becomes signer 0. It is the
      // patient given to initSealApi, and no addPatientSigner call follows.
      expect(lib.map((c) => [c.method, c.args.signIndex])).toEqual([['initSealApi', undefined], ['getSignSealApi', 0], ['isReadyToUpload', undefined], ['getSignData', undefined]])
      expect(lib[0].args.cardName).toBe('患者1')
      expect((JSON.parse(String(lib[0].args.signPositions)) as PatientBox[]).map((b) => b.positionId)).toEqual([101])
      const body = server.calls[0].body as { signPositions: Array<Record<string, unknown>> }
      // The picture of signer 0 must be posted under position 101. Mixing up the library's index
      // with the place in the full list would attach it to the wrong box.
      expect(body.signPositions.map((p) => [p.positionId, p.signPic])).toEqual([[101, pic('S0')]])
    })

    it('names an unbound box by its place in the whole list', async () => {
      await executePatientSign(host([signed(0), box(1, { patientName: '' })]))
      // This box is the first of the unsigned ones but the second on the document. The toast uses
      // the document's count, which is what the user sees.
      expect(toasts).toEqual([['failure', '签名位置2还未绑定患者信息，请点击该签名框绑定']])
      expect(lib).toEqual([])
    })

    it('with every box signed, signs nothing', async () => {
      await executePatientSign(host([signed(0), signed(1)]))
      expect(lib).toEqual([])
      expect(server.calls).toEqual([])
    })
  })

  // The path of the file shown is the one read. An existing pdfPath is no substitute: with nothing
  // shown, no read is tried and the flow ends with the read failure.
  it.each([
    ['the download shown for a missing path', { pdfPath: '/gone/a.pdf', previewPath: '/CACHE/pdf_cache/a.pdf' }, ['/CACHE/pdf_cache/a.pdf']],
    ['nothing shown', { pdfPath: '/tmp/a.pdf', previewPath: '' }, []],
  ])('reads %s', async (_n, paths, read) => {
    vi.useFakeTimers()
    const seen: string[] = []
    // The comma expression notes the path and then returns the content.
    await executePatientSign(host([box(0)], { ...paths, readPdfBase64: async (p) => (seen.push(p), 'JVBERi0xLjQ=') }))
    expect(seen).toEqual(read)
    if (read.length === 0) expect(toasts).toEqual([['failure', 'PDF文件读取失败']])
  })

  it('reads the file shown once it is written, not the empty path of a download still being copied', async () => {
    vi.useFakeTimers()
    const seen: string[] = []
    const h = host([box(0)], { pdfPath: '', previewPath: '', readPdfBase64: async (p) => (seen.push(p), 'JVBERi0xLjQ=') })
    // Set after the host is built because the callback writes to it. The flow has to await
    // previewLoaded before it looks at previewPath; reading the path earlier would find it still
    // empty.
    h.previewLoaded = Promise.resolve().then(() => void (h.previewPath = '/CACHE/pdf_cache/a.pdf'))
    await executePatientSign(h)
    expect(seen).toEqual(['/CACHE/pdf_cache/a.pdf'])
  })

  it('a box id that is no whole number stops before any patient signs', async () => {
    // Checked before the library starts, since a position the server cannot take would waste the
    // patients' signatures.
    await executePatientSign(host([box(0), box(1, { positionId: 'local_1' })]))
    expect(toasts).toEqual([['failure', '签名位置2的编号无效，无法提交签名']])
    expect(lib).toEqual([])
  })

  it('cancel at patient 2 of 3: "签名已取消" and nothing is posted', async () => {
    answers.getSignSealApi = (a) => {
      // Index 1 is the second patient. The CANCEL code turns the error into a warning instead of a
      // failure.
      if (a.signIndex === 1) throw new PlatformError('CANCEL', '用户取消')
      return JSON.stringify({ signPic: 'S', eviPic: 'E', dateTime: 't' })
    }
    await executePatientSign(host([box(0), box(1), box(2)]))
    expect(toasts).toEqual([['warning', '签名已取消']])
    // The third patient is never added and no package is fetched, so the first patient's finished
    // signature is not posted alone.
    expect(lib.map((c) => c.method)).toEqual(['initSealApi', 'getSignSealApi', 'addPatientSigner', 'getSignSealApi'])
    expect(server.calls).toEqual([])
  })

  // Each row spoils one library step and leaves the others succeeding. The failed signer is the
  // second box, hence place 2 in its toast.
  it.each([
    ['a failed signer', 'addPatientSigner', () => '20002', '添加签名人失败（签名位置2）'],
    ['a failed init', 'initSealApi', () => '20001', '初始化签名API失败'],
    ['an unfinished job', 'isReadyToUpload', () => '10002', '签名未完成'],
    ['no package', 'getSignData', () => null, '获取签名数据失败'],
  ])('%s stops with its toast and posts nothing', async (_n, method, answer, text) => {
    answers[method] = answer
    await executePatientSign(host([box(0), box(1)]))
    expect(toasts).toEqual([['failure', text]])
    expect(server.calls).toEqual([])
  })

  it('success posts the ordered positions and the compact package, then closes with true after 2 s', async () => {
    vi.useFakeTimers()
    const boxes = [box(0), box(1), box(2)]
    // A picture from an earlier attempt, which must not travel to the library with the positions.
    boxes[0].signPic = 'OLD'
    const h = host(boxes)
    await executePatientSign(h)
    expect(toasts).toEqual([['success', '签名成功']])
    const init = lib[0].args
    expect(init.cardName).toBe('患者0')
    // Box 0 has no type set, so the resident card is used.
    expect(init.cardIdType).toBe('TYPE_IDENTITY_CARD')
    expect(String(init.signPositions)).not.toContain('OLD')
    // The first patient went in with initSealApi, so only indexes 1 and 2 are added here.
    expect(lib.filter((c) => c.method === 'addPatientSigner').map((c) => c.args)).toEqual([
      { index: 1, signnerName: '患者1', signnerId: 'E12345', signnerIdType: 'TYPE_PASSPORT_CARD' },
      { index: 2, signnerName: '患者2', signnerId: '110101199001011232', signnerIdType: 'TYPE_BIRTH_CARD' },
    ])
    expect(server.calls.map((c) => c.path)).toEqual(['/api/patient-signature/multi-submit'])
    const body = server.calls[0].body as { docId: number; signPositions: Array<Record<string, unknown>>; encryptPackage: string }
    expect(body.docId).toBe(5001)
    expect(body.encryptPackage).toBe('{"EncData":"abc def","v":1}')
    expect(body.signPositions.map((p) => [p.positionId, p.patientName, p.idCardType, p.signPic])).toEqual([
      [100, '患者0', 'ID_CARD', pic('S0')],
      [101, '患者1', 'PASSPORT', pic('S1')],
      [102, '患者2', 'BIRTH_CERTIFICATE', pic('S2')],
    ])
    // The results are also written back to the box itself, with the picture sizes given as the
    // length of the text.
    expect(boxes[2]).toMatchObject({ signPicSize: 80, eviPicSize: 80, dateTime: '2026-12-26 10:00:00' })
    // The success toast is already up, but the screen stays open until the 2 s have passed on the
    // fake clock.
    expect(h.closed).toEqual([])
    vi.advanceTimersByTime(2000)
    expect(h.closed).toEqual([true])
  })

  // A reply with an error code, a thrown error and a reply without content end alike. The screen
  // stays open, so closed remains empty.
  it.each([
    ['code 500', () => ({ code: 500, msg: '验签失败' })],
    ['a transport failure', () => {
      throw new Error('Network Error')
    }],
    ['an empty reply', () => ''],
  ])('a refusal by %s shows "提交失败" and keeps the screen', async (_n, reply) => {
    server.on('/api/patient-signature/multi-submit', reply)
    const h = host([box(0)])
    await executePatientSign(h)
    expect(toasts).toEqual([['failure', '提交失败']])
    expect(h.closed).toEqual([])
  })

  it('an unexpected error shows "签名异常: "', async () => {
    // An error no step handles itself is caught at the end of the flow and shown with its message,
    // under the error kind instead of failure.
    await executePatientSign(host([box(0)], { readPdfBase64: async () => Promise.reject(new Error('disk')) }))
    expect(toasts).toEqual([['error', '签名异常: disk']])
  })
})

describe('the bottom bar', () => {
  // Signed boxes are left out of the count and of the binding check: two boxes with one signed
  // read as 1 position. In a local upload the notes count confirmed boxes, so the unconfirmed
  // patient box gives 0. The comparison covers just the fields named in each row.
  it.each([
    ['server boxes all bound', host([box(0), box(1)]), { patientNote: '已加载 2 个签名位置（已全部绑定患者信息）', patientNoteTone: 'info', buttonText: '开始签名', enabled: true }],
    ['a server box unbound', host([box(0), box(1, { patientIdCard: '' })]), { patientNote: '已加载 2 个签名位置（请为每个签名位置绑定患者信息）', patientNoteTone: 'warn' }],
    ['a signed box needs no patient', host([box(0, { status: 'SIGNED', patientName: '' }), box(1)]), { patientNote: '已加载 1 个签名位置（已全部绑定患者信息）', patientNoteTone: 'info' }],
    ['a local upload', host([box(0, { confirmed: false })], { isLocalUpload: true, isServerData: false, doctorSignPositions: [box(9)] }), { doctorNote: '已添加 1 个医生签名位置', patientNote: '已添加 0 个患者签名位置', buttonText: '完成上传', enabled: true }],
    ['nothing placed', host([], { isServerData: false }), { doctorNote: null, patientNote: null, enabled: false }],
  ])('%s', (_n, h, expected) => expect(bottomBarModel(h)).toMatchObject(expected))

  it('a second tap while the flow runs does nothing; after the server took the signatures a tap signs nothing again', async () => {
    vi.useFakeTimers()
    const h = host([box(0)])
    // Both presses start before either finishes, so the guard must be set before the first await.
    await Promise.all([pressBottomBar(h), pressBottomBar(h)])
    expect(lib.filter((c) => c.method === 'initSealApi')).toHaveLength(1)
    // The clock has not moved, so the screen is still open after the success. A press in that gap
    // must not sign or post a second time.
    await pressBottomBar(h)
    expect(lib.filter((c) => c.method === 'initSealApi')).toHaveLength(1)
    expect(server.calls).toHaveLength(1)
  })

  it('a local upload in patient mode uploads and no patient signs', async () => {
    const h = host([box(0)], { isLocalUpload: true, isServerData: false, docId: null })
    // No document id exists yet, which would stop a signing; here the bar uploads instead, and the
    // library stays untouched.
    await onBottomBarPressed(h)
    expect(h.createDocumentAndUpload).toHaveBeenCalledOnce()
    expect(lib).toEqual([])
  })

  // Unconfirmed boxes are refused for patients and doctors separately. In the last row both lists
  // are empty, since the default host has no doctor boxes.
  it.each([
    ['an unconfirmed patient box', { patientSignPositions: [box(0, { confirmed: false })] }, '请确认所有患者签名位置'],
    ['an unconfirmed doctor box', { isLocalUpload: true, doctorSignPositions: [box(0, { confirmed: false })] }, '请确认所有医生签名位置'],
    ['no box at all', { isLocalUpload: true, patientSignPositions: [] }, '请添加至少一个签名位'],
  ])('%s', async (_n, over, text) => {
    await onBottomBarPressed(host([box(0)], over as Partial<PatientSignHost>))
    expect(toasts).toEqual([['failure', text]])
  })
})

describe('diagnostics', () => {
  it('the copy cuts pictures, masks ids and names, and gives the package by its length', () => {
    const copy = deepCopyAndTruncateBase64({
      encryptPackage: 'x'.repeat(70),
      signPositions: [{ patientName: '张三', idCardNo: '110101199001011234', signPic: 'a'.repeat(51), eviPic: 'short' }],
    })
    // A picture of 51 characters is cut to its first 50 with the full length added, while the
    // short one stays whole. The 18-character id keeps its first 6 and last 4 characters, the name
    // its first.
    expect(copy).toEqual({
      encryptPackage: '(长度: 70)',
      signPositions: [{ patientName: '张*', idCardNo: '110101******1234', signPic: 'a'.repeat(50) + '... (长度: 51)', eviPic: 'short' }],
    })
  })

  // The unit is chosen from the byte count before rounding. 1048575 is one byte short of a
  // megabyte, so it stays in KB, and 1023.999 rounds to 1024.00.
  it.each([
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
  ])('formatSize(%i) = %s', (n, s) => expect(formatSize(n)).toBe(s))

  it('a local document skips the post', async () => {
    // Without a document id there is nothing to post to, and the result is still true, so the
    // caller goes on as after a success.
    expect(await submitPatientSignature({ docId: null }, { encryptPackage: 'x' })).toBe(true)
    expect(server.calls).toEqual([])
  })
})
