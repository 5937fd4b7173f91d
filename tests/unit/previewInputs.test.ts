/*
 * Checks how the preview page turns its two input sources, text route parameters and a loosely
 * typed argument object, into one typed record. The tests call readPreviewInputs directly with
 * both sources and look at the fields that come out. They fix which source wins, how text becomes
 * numbers and flags, and what stands in for missing or unreadable input.
 */
import { describe, it, expect } from 'vitest'
import { readPreviewInputs } from '@/pages/pdf_preview_sign/previewInputs'

describe('route inputs of the preview', () => {
  it('reads what the inbox passes as parameters', () => {
    // Route parameters arrive as text, so '1' and '42' must come out as numbers, 'true' as a
    // boolean, and the sign positions are parsed from JSON.
    const i = readPreviewInputs(
      {
        path: '/CACHE/mobile_signing_pdfs/a.pdf',
        name: '入院记录',
        isLocal: 'true',
        status: '1',
        docId: '42',
        serverSignPositions: JSON.stringify([{ positionId: 7, pageIndex: 2, x: 100, y: 200, width: 90, height: 40, status: 'PENDING', confirmed: true }]),
      },
      undefined,
    )
    expect(i).toMatchObject({ pdfPath: '/CACHE/mobile_signing_pdfs/a.pdf', pdfName: '入院记录', isLocalFile: true, status: 1, docId: 42 })
    expect(i.serverSignPositions).toEqual([{ positionId: 7, pageIndex: 2, x: 100, y: 200, width: 90, height: 40, status: 'PENDING', confirmed: true }])
  })

  it('reads what document preparation passes as arguments', () => {
    // One title fills both pdfName and fileTitle. Positions that were not passed give null, which
    // stays distinct from an empty list.
    const i = readPreviewInputs({}, { pdfPath: '/CACHE/p.pdf', title: '知情同意书', description: '说明', isLocalUpload: true })
    expect(i).toMatchObject({ pdfPath: '/CACHE/p.pdf', pdfName: '知情同意书', fileTitle: '知情同意书', fileDescription: '说明', isLocalUpload: true })
    expect(i.serverSignPositions).toBeNull()
  })

  // The order for the name is parameter name, argument title, argument name, then the default
  // text.
  it.each([
    ['title wins over name', {}, { title: 'T', name: 'N' }, 'T'],
    ['the parameter wins over both', { name: 'P' }, { title: 'T', name: 'N' }, 'P'],
    ['neither gives the default', {}, {}, 'PDF预览'],
  ])('name: %s', (_n, params, args, want) => {
    expect(readPreviewInputs(params, args).pdfName).toBe(want)
  })

  // Each source has one accepted form: boolean true in the arguments, the text "true" in the
  // parameters. Neither the text 'true' as an argument nor "1" as a parameter sets the flag.
  it.each([
    ['the argument counts only as boolean true', {}, { isLocalUpload: 'true' }, false],
    ['the argument true', {}, { isLocalUpload: true }, true],
    ['the parameter counts only as the text "true"', { isLocalUpload: 'true' }, {}, true],
    ['the parameter "1"', { isLocalUpload: '1' }, {}, false],
  ])('upload flag: %s', (_n, params, args, want) => {
    expect(readPreviewInputs(params, args).isLocalUpload).toBe(want)
  })

  // Text that is no number falls back to 0, and blanks around a number are ignored, so ' 2 ' gives
  // 2.
  it.each([
    [{ status: 'abc' }, 0],
    [{ status: ' 2 ' }, 2],
    [{}, 0],
  ])('status %j is %d', (params, want) => {
    expect(readPreviewInputs(params, {}).status).toBe(want)
  })

  // An unusable id must become null and not 0. The empty text matters here, since Number('') would
  // give 0.
  it.each([
    [{ docId: '' }, {}, null],
    [{}, { docId: 15 }, 15],
    [{ docId: 'x1' }, {}, null],
  ])('docId of %j / %j is %s', (params, args, want) => {
    expect(readPreviewInputs(params, args).docId).toBe(want)
  })

  it('takes a path and no URL as a local file', () => {
    expect(readPreviewInputs({}, { path: '/a.pdf' }).isLocalFile).toBe(true)
    expect(readPreviewInputs({}, { path: '/a.pdf', url: 'http://h/a.pdf' }).isLocalFile).toBe(false)
  })

  // An empty list is a valid answer without an error. Broken JSON and JSON that is no list both
  // give null and set the error field, so the caller can tell them from an empty list.
  it.each([
    ['an empty JSON list', '[]', [], null],
    ['not JSON', '[{', null, 'error'],
    ['not a list', '{"x":1}', null, 'error'],
  ])('server positions: %s', (_n, text, list, error) => {
    const i = readPreviewInputs({ serverSignPositions: text }, {})
    expect(i.serverSignPositions).toEqual(list)
    expect(i.serverSignPositionsError != null).toBe(error != null)
  })
})
