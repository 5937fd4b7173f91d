/*
 * Pins the pure rules behind the signing inbox: how a status reads, which documents a tab or query
 * keeps, how stored local records become rows, and how titles turn into file names. The rules take
 * plain values or beans and return results, so no server or store is set up. Tables of inputs
 * cover the edge cases, above all null, empty and unknown values.
 */
import { describe, expect, it } from 'vitest'
import { SigningListData, PatientSignPosition } from '@/net/beans/signing_list_entity'
import {
  filterByTab,
  localRecordToBean,
  parseLocalRecords,
  sanitizeTitle,
  searchByTitle,
  serverSignPositions,
  shareFileName,
  statusStyle,
  tempPdfName,
  uploadTypeLabel,
} from '@/pages/mobile_signing/inboxRules'

/**
 * Sets only the two fields that the tab and search rules are tested on.
 */
function doc(title: string | null, status: number | null): SigningListData {
  const d = new SigningListData()
  d.docTitle = title
  d.status = status
  return d
}

describe('status, tabs and search', () => {
  it.each([
    [0, '待签署', '#0EC286'],
    [1, '进行中', '#FF9800'],
    [2, '已签署', '#4CAF50'],
    [3, '已退回', '#FF5722'],
    [null, '待签署', '#0EC286'],
    [9, '待签署', '#0EC286'],
  ])('status %s reads %s in %s', (status, label, color) => {
    // A missing or unknown status, such as 9, falls back to the look of status 0.
    expect(statusStyle(status)).toEqual({ label, color })
  })

  const all = [doc('a', 0), doc('b', 1), doc('c', 2), doc('d', 3), doc('e', null), doc('f', 0)]
  it.each([
    [0, ['a', 'b', 'c', 'd', 'e', 'f']],
    [1, ['a', 'f']],
    [2, ['b']],
    [3, ['c']],
    [4, null],
    [-1, null],
  ])('tab %i keeps %j (returned and no-status documents only under "全部")', (tab, titles) => {
    // Tabs 1 to 3 keep status 0 to 2, so tab 2 keeps only 'b'. A null status is drawn like 0 but
    // is not kept by tab 1. A tab outside 0 to 3 gives no list at all, which differs from an empty
    // one.
    expect(filterByTab(all, tab)?.map((d) => d.docTitle) ?? null).toEqual(titles)
  })

  it.each([
    ['CONSENT', ['informed consent form', 'Consent']],
    [' consent', ['informed consent form']],
    ['同意', ['手术同意书']],
    ['', ['informed consent form', 'Consent', '手术同意书', null]],
  ])('the query %j finds %j (any case, not trimmed, a missing title is empty)', (q, titles) => {
    const beans = [doc('informed consent form', 0), doc('Consent', 0), doc('手术同意书', 0), doc(null, 0)]
    // The leading blank in ' consent' is part of the query: it matches inside 'informed consent
    // form' but not 'Consent', which has nothing before the word.
    expect(searchByTitle(beans, q).map((d) => d.docTitle)).toEqual(titles)
  })

  it.each([
    ['image', '图片转化'],
    ['text', '文本编辑'],
    ['richText', '文本编辑'],
    ['file', '上传文件'],
    [null, '上传文件'],
  ])('a local document made as %s is labelled %s', (kind, text) => {
    expect(uploadTypeLabel(kind).text).toBe(text)
  })
})

describe('local records', () => {
  it('a record becomes a row of "我" in "本地"; one without a path is none; defaults fill the rest', () => {
    expect(localRecordToBean({ localPdfPath: '/d/a.pdf', title: '告知书', date: '2025-03-01', uploadType: 'image' })).toMatchObject({
      docTitle: '告知书',
      patientName: '我',
      deptName: '本地',
      status: 0,
      createdAt: '2025-03-01',
      isLocalUpload: true,
      uploadType: 'image',
      localPdfPath: '/d/a.pdf',
    })
    expect(localRecordToBean({ localPdfPath: '/d/b.pdf' })).toMatchObject({ docTitle: '未命名', createdAt: '', uploadType: 'file' })
    // Only the path is required; a title alone makes no row.
    expect(localRecordToBean({ title: 'x' })).toBeNull()
  })

  it('the stored text: an array of objects, anything else refused', () => {
    expect(parseLocalRecords(null)).toEqual([])
    // Entries that are not objects are dropped singly, while a wrong outer shape or broken JSON
    // throws.
    expect(parseLocalRecords('[{"localPdfPath":"/a"},3,null]')).toEqual([{ localPdfPath: '/a' }])
    expect(() => parseLocalRecords('{"localPdfPath":"/a"}')).toThrow()
    expect(() => parseLocalRecords('[oops')).toThrow()
  })
})

describe('file names from titles', () => {
  it.each([
    ['病历.pdf', '病历_pdf'],
    ['a/b:c', 'a_b_c'],
    ['../../x', '______x'],
    ['出院 小结_2', '出院 小结_2'],
    ['!!!', '___'],
  ])('%j is sanitised to %j', (title, stem) => {
    // Each refused character becomes one underscore, dots and slashes included: '../../x' has six
    // of them before the x. Blanks, underscores and Chinese characters stay.
    expect(sanitizeTitle(title)).toBe(stem)
    // The title's own extension is flattened before the new one is added, so '病历.pdf' becomes
    // '病历_pdf.pdf_1700000000000.pdf'.
    expect(tempPdfName(title, 1700000000000)).toBe(`${stem}.pdf_1700000000000.pdf`)
  })

  it('a long title is cut to 100 characters, so the name stays under the file systems\' limit', () => {
    expect(tempPdfName('知'.repeat(300), 1)).toBe('知'.repeat(100) + '.pdf_1.pdf')
  })

  it.each([
    ['报告.PDF', '报告.PDF'],
    ['报告', '报告.pdf'],
    [null, '文档.pdf'],
    ['', '文档.pdf'],
    ['../a/b.pdf', '___a_b.pdf'],
  ])('shared as %j: %j', (title, name) => {
    // An existing extension is recognised in any case and kept as written. Only the part before it
    // is sanitised: '../a/b' turns into '___a_b', then '.pdf' follows.
    expect(shareFileName(title)).toBe(name)
  })
})

describe('the boxes handed to the preview', () => {
  it('each box with its defaults, in order; none gives ""', () => {
    const full = PatientSignPosition.fromJson({ positionId: 7, pageNumber: 2, posX: 80, posY: 110, width: 150, height: 60, status: 'SIGNED', signerRole: 0 })
    const bare = PatientSignPosition.fromJson({})
    // The page number is handed on unchanged as pageIndex, 2 staying 2, and defaults to 1. A
    // missing positionId is written as an explicit null.
    expect(JSON.parse(serverSignPositions([full, bare]))).toEqual([
      { positionId: 7, pageIndex: 2, x: 80, y: 110, width: 150, height: 60, status: 'SIGNED', signPicSize: 0, eviPicSize: 0, confirmed: true },
      { positionId: null, pageIndex: 1, x: 0, y: 0, width: 100, height: 50, status: 'PENDING', signPicSize: 0, eviPicSize: 0, confirmed: true },
    ])
    expect(serverSignPositions([])).toBe('')
    expect(serverSignPositions(null)).toBe('')
  })
})
