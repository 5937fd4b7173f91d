/*
 * Exercises the logic classes of the borrowing screens, their sample tables and the helpers that
 * pick and title preview documents, with no page rendered. The logic objects are built through
 * `opened`, which gives them a route entry and runs onInit, so the assertions see initialized
 * state. Toasts are collected in one array shared by the tests and emptied before each of them;
 * fake timers and spies are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/router/navigator'
import { MrReportPicker, recordsOfTab, borrowBadge, BORROWABLE_RECORDS, PENDING_APPLICATIONS, BORROW_RECORDS } from '@/pages/medical_record_portal/borrow/mrBorrowData'
import { MrBorrowApproveDetailLogic, MrBorrowDetailLogic, MrBorrowRecordDetailLogic } from '@/pages/medical_record_portal/borrow/mrBorrowLogic'
import { MrDocUtil, shownTitle } from '@/pages/medical_record_portal/preview/mrDocUtil'
import { MrMockData } from '@/pages/medical_record_portal/mrMockData'
import type { Logic } from '@/util/controllers'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
beforeEach(() => {
  // Emptied in place, because the same array is handed to spyToasts and the assertions compare it
  // whole; a toast left from the previous test would break them.
  toasts.length = 0
  spyToasts(toasts)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Sets the entry before running onInit, so the arguments are in place when the logic initializes.
 * Leaving `args` out plays a page opened bare. The generic return type keeps the members of the
 * concrete class reachable.
 */
function opened<T extends Logic>(l: T, args?: unknown): T {
  l.entry = { id: 3, name: '/x', arguments: args, parameters: {}, resolve: () => {} }
  l.onInit()
  return l
}

describe('report picker and the application form', () => {
  it('keys tell same-named items apart; the text keeps names holding "-"', () => {
    expect(MrReportPicker.getReportKey(0, 2, '住院病案首页')).toBe('0-2-住院病案首页')
    // Only the two leading numbers are cut from a key: "3-0-a-b" gives "a-b". A key without them,
    // "odd", passes through whole.
    expect(MrReportPicker.selectedReportsText(['0-1-住院病案首页', '0-0-住院病案首页', '3-0-a-b', 'odd'])).toBe('住院病案首页、住院病案首页、a-b、odd')
    expect(MrReportPicker.selectedReportsText([])).toBe('')
  })

  it('ticks count only through "确认"; reopening starts from the confirmed selection; "重置" clears it', () => {
    const f = opened(new MrBorrowDetailLogic())
    f.openPicker()
    // No category has been tapped yet, so both ticks fall in category 0. They keep the order of
    // ticking, which is why "0-1" stands before "0-0" below.
    f.onToggle('住院病案首页', 1)
    f.onToggle('住院病案首页', 0)
    f.onCategoryTap(6)
    f.onToggle('化验单', 2)
    // The second toggle of the same row unticks it, so category 6 adds nothing to the confirmed
    // list.
    f.onToggle('化验单', 2)
    f.onConfirm()
    expect(f.selectedReports).toEqual(['0-1-住院病案首页', '0-0-住院病案首页'])
    expect(f.reportsText).toBe('住院病案首页、住院病案首页')
    f.openPicker()
    f.onToggle('化验单', 0)
    // Hiding the picker without onConfirm plays a dismissal: the tick just made has to be gone at
    // the next openPicker, while category index 6 stays.
    f.showPicker = false
    f.openPicker()
    expect([f.pendingReports, f.categoryIndex]).toEqual([['0-1-住院病案首页', '0-0-住院病案首页'], 6])
    f.onReset()
    f.onConfirm()
    expect(f.reportsText).toBe('')
  })

  it('opened without an argument: the first sample patient, "男", 24 files; "确认" checks nothing', () => {
    vi.useFakeTimers()
    const f = opened(new MrBorrowDetailLogic())
    expect([f.name, f.gender, f.fileCount]).toEqual([BORROWABLE_RECORDS[0].name, '男', 24])
    // Makes this page the top route while the delayed close runs.
    vi.spyOn(navigator, 'top', 'get').mockReturnValue(f.entry!)
    const back = vi.spyOn(navigator, 'back').mockReturnValue(true)
    f.confirm()
    expect(toasts).toEqual([['success', '提交成功']])
    // Brackets the delay: nothing at 1499 ms, and the one millisecond more, 1500 in all, goes
    // back.
    vi.advanceTimersByTime(1499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalled()
  })
})

describe('approvals and records', () => {
  it('the approval detail takes the application, with its defaults when opened bare', () => {
    expect([opened(new MrBorrowApproveDetailLogic(), { ...PENDING_APPLICATIONS[1] })].map((l) => [l.name, l.days, l.fileCount, l.reason])).toEqual([
      [PENDING_APPLICATIONS[1].patientName, '3天', 31, '呼吸科病例研讨需要'],
    ])
    const bare = opened(new MrBorrowApproveDetailLogic())
    expect([bare.purpose, bare.days, bare.reason, bare.fileCount]).toEqual(['学术讨论', '1天', '222', 24])
  })

  it.each([
    [0, ['borrowing', 'returned', 'pending']],
    [1, ['returned']],
    [2, ['borrowing']],
    [3, ['pending']],
  ])('record tab %i', (tab, statuses) => expect(recordsOfTab(tab).map((r) => r.status)).toEqual(statuses))

  it('badges', () => expect(['borrowing', 'returned', 'pending', 'x'].map((s) => borrowBadge(s).text)).toEqual(['借阅中', '已归还', '审批中', 'x']))

  it('select-all follows the rows; the return bar only for a running loan on the basic tab', () => {
    // The spread hands over a copy, so a field set on the record does not reach the shared table.
    const d = opened(new MrBorrowRecordDetailLogic(), { ...BORROW_RECORDS[0] })
    for (let i = 0; i < 10; i++) d.toggleRow(i)
    expect(d.allChecked).toBe(true)
    d.toggleRow(4)
    expect(d.allChecked).toBe(false)
    // From a partly ticked list toggleAll ticks every row instead of inverting each one; only from
    // a fully ticked list does it clear them.
    d.toggleAll()
    expect(d.reportRows.every((r) => r.checked)).toBe(true)
    d.toggleAll()
    expect(d.reportRows.some((r) => r.checked)).toBe(false)
    expect(d.showReturnBar).toBe(true)
    d.tabIndex = 1
    expect(d.showReturnBar).toBe(false)
    expect(opened(new MrBorrowRecordDetailLogic(), { ...BORROW_RECORDS[1] }).showReturnBar).toBe(false)
    expect(opened(new MrBorrowRecordDetailLogic()).patient.status).toBe('borrowing')
  })

  it('the borrowing tables name the same patients as the rest of the portal', () => {
    // A number that manageRecords lacks yields undefined and fails the comparison too, so each
    // borrowing row must exist there as well as agree on the name.
    const byNo = new Map(MrMockData.manageRecords.map((r) => [r.inpatientNo, r.name]))
    for (const r of [...BORROWABLE_RECORDS.map((b) => [b.inpatientNo, b.name]), ...PENDING_APPLICATIONS.map((a) => [a.inpatientNo, a.patientName]), ...BORROW_RECORDS.map((b) => [b.inpatientNo, b.patientName])])
      expect(byNo.get(r[0])).toBe(r[1])
  })
})

describe('document preview', () => {
  // The trailing number picks the picture where it fits (化验单2 gives lab_2), while 0, 3 and a
  // twenty-digit number for 病程记录 fall back to picture 1. An unknown kind or an empty title shows
  // home_1.
  it.each([
    ['入院记录1.pdf', 'docs/admit_1.jpg'],
    ['住院病案首页.pdf', 'docs/home_1.jpg'],
    ['病程记录3', 'docs/progress_1.jpg'],
    ['病程记录0', 'docs/progress_1.jpg'],
    ['化验单2', 'docs/lab_2.png'],
    ['检验检查报告1', 'docs/lab_1.png'],
    ['入院记录2.PDF', 'docs/admit_2.jpg'],
    [' 入院记录2 ', 'docs/admit_2.jpg'],
    ['知情同意书', 'docs/home_1.jpg'],
    ['', 'docs/home_1.jpg'],
    ['病程记录99999999999999999999', 'docs/progress_1.jpg'],
  ])('%j shows %s', (title, picture) => expect(MrDocUtil.getDocImage(title)).toBe('images/static/' + picture))

  it('the shown title drops ".pdf" of any case and keeps the blanks', () => {
    expect([shownTitle('入院记录1.pdf'), shownTitle(' 入院记录2.PDF'), shownTitle('a.pdf.txt')]).toEqual(['入院记录1', ' 入院记录2', 'a.pdf.txt'])
  })
})
