/*
 * Drives the patient signing library through `invoke`, which takes a method name and an argument
 * object, much as a page would. A job begins with `initSealApi`, signers are then attached to its
 * boxes, and signing, the readiness check and the signed data all depend on that job. Bad input to
 * init and to adding a signer comes back as a resolved code, while a missing job, signer or
 * signature rejects with a coded error. The cases share a fresh two-page PDF and a fresh library
 * object per test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PDFDocument } from 'pdf-lib'
import { PatientSignStandIn } from '@/platform/patient_sign/standin'
import { readBoxes, toBase64 } from '@/platform/patient_sign/standin/job'

let pdf: string
let lib: PatientSignStandIn

/**
 * `over` is spread last, so a case replaces one field of an otherwise valid request. The two boxes
 * use different field names for page and position on purpose: both spellings must be accepted.
 */
const init = (over: Record<string, unknown> = {}) =>
  lib.invoke('initSealApi', {
    sealData: pdf,
    cardName: '张三',
    cardId: '110101199001011234',
    cardIdType: 'TYPE_IDENTITY_CARD',
    sealWidth: 90,
    sealHeight: 40,
    signPositions: JSON.stringify([
      { positionId: 1, pageIndex: 1, x: 10, y: 10, width: 100, height: 50 },
      { positionId: 2, pageNumber: 2, posX: 10, posY: 10, width: 100, height: 50 },
    ]),
    ...over,
  })

/**
 * Turns a rejection into its code. A call that wrongly succeeds yields 'no error', so the
 * comparison fails with a readable value.
 */
const code = async (p: Promise<unknown>) => p.then(() => 'no error', (e: { code?: string }) => e.code)

beforeEach(async () => {
  const d = await PDFDocument.create()
  d.addPage()
  d.addPage()
  pdf = toBase64(await d.save())
  lib = new PatientSignStandIn()
})

describe('initSealApi', () => {
  it('accepts a PDF with usable boxes', async () => {
    expect(await init()).toBe('10001')
  })

  it.each([
    ['no PDF', { sealData: btoa('hello') }],
    ['not base64', { sealData: '%%%' }],
    ['a broken PDF', { sealData: btoa('%PDF-1.7 broken') }],
    ['no name', { cardName: ' ' }],
    ['no id', { cardId: '' }],
    ['an unknown type', { cardIdType: 'ID_CARD' }],
    ['a size that is no integer', { sealWidth: 90.5 }],
    ['a size given as text', { sealHeight: '40' }],
    ['no boxes', { signPositions: '[]' }],
    ['boxes that are no JSON', { signPositions: 'x' }],
  ])('refuses %s with "20001"', async (_n, over) => {
    expect(await init(over)).toBe('20001')
  })

  // Pages count from 1 and the second argument of `readBoxes` is the page count. `x: undefined` is
  // dropped by `JSON.stringify`, so that box has no `x` key at all.
  it.each([
    ['page 0', { pageIndex: 0 }],
    ['page 3 of 2', { pageIndex: 3 }],
    ['zero width', { width: 0 }],
    ['a negative height', { height: -1 }],
    ['no x', { x: undefined }],
    ['x as text', { x: 'abc' }],
  ])('reads a box with %s as unusable', (_n, over) => {
    expect(readBoxes(JSON.stringify([{ pageIndex: 1, x: 1, y: 1, width: 1, height: 1, ...over }]), 2)).toBeNull()
  })
})

describe('the job', () => {
  it('no job: every method but init answers "API_NOT_INIT"', async () => {
    for (const m of ['addPatientSigner', 'getSignSealApi', 'isReadyToUpload', 'getSignData']) expect(await code(lib.invoke(m, {}))).toBe('API_NOT_INIT')
  })

  it('adds signers by index within the boxes only', async () => {
    await init()
    const add = (index: unknown, name = '李四') => lib.invoke('addPatientSigner', { index, signnerName: name, signnerId: 'E1', signnerIdType: 'TYPE_PASSPORT_CARD' })
    expect([await add(1), await add(0), await add(2), await add(1.5), await add(1, '')]).toEqual(['10001', '20002', '20002', '20002', '20002'])
  })

  it('a box without its signer cannot be signed; an unsigned job is not ready', async () => {
    await init()
    expect(await code(lib.invoke('getSignSealApi', { signIndex: 1 }))).toBe('SIGNER_NOT_FOUND')
    expect(await lib.invoke('isReadyToUpload', {})).toBe('10002')
    expect(await code(lib.invoke('getSignData', {}))).toBe('NOT_READY')
  })

  // The clock is replaced before init so that the start time and the later check read the same
  // `t`. The check comes 1,800,001 ms after init, one past the limit.
  it('expires after 30 minutes', async () => {
    let t = 1_000_000
    lib.now = () => t
    await init()
    t += 30 * 60 * 1000 + 1
    expect(await code(lib.invoke('isReadyToUpload', {}))).toBe('API_NOT_INIT')
  })

  it('a new init discards the previous job', async () => {
    await init()
    await lib.invoke('addPatientSigner', { index: 1, signnerName: '李四', signnerId: 'E1', signnerIdType: 'TYPE_PASSPORT_CARD' })
    await init()
    expect(await code(lib.invoke('getSignSealApi', { signIndex: 1 }))).toBe('SIGNER_NOT_FOUND')
  })
})

describe('documents that cannot take a signature', () => {
  it.each([
    ['an encrypted one', (t: string) => t.replace(/trailer\s*<</, '$& /Encrypt << /Filter /Standard /V 1 /R 2 /O <00> /U <00> /P -4 >>')],
    ['one without its closing cross-reference pointer', (t: string) => t.replace(/startxref\s+\d+\s+%%EOF\s*$/, '')],
  ])('refuses %s at init with "20001"', async (_n, change) => {
    const d = await PDFDocument.create()
    d.addPage()
    d.addPage()
    // `btoa` takes one character per byte, hence the byte-by-byte string. Without object streams
    // pdf-lib writes the trailer as plain text, which the replacements above need to find.
    const text = Array.from(await d.save({ useObjectStreams: false }), (b) => String.fromCharCode(b)).join('')
    expect(await init({ sealData: btoa(change(text)) })).toBe('20001')
  })
})
