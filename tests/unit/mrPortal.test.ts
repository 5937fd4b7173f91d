/*
 * Checks the logic of the portal's shared parts: laying out flow fields in rows, avatar and ring
 * helpers, sample data, record management with its audit, the daily report push and the phone and
 * e-mail pages. MrMockData is the state that joins several of them: an audit decision changes a
 * record's status there and a push adds a message, so it is reset before each test. The logic
 * objects are driven by plain method calls and judged by their toasts, by navigator.back and by
 * what MrMockData reports afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/router/navigator'
import { MrMockData } from '@/pages/medical_record_portal/mrMockData'
import { groupFlowFields, groupRecordFlowFields, fieldValueColor, MrFlowField, type MrFlowLayoutRow } from '@/pages/medical_record_portal/flow/mrFlowLayout'
import { filterRecords, statusTag, MrPatientDetailLogic, MrManageAuditLogic, MANAGE_FLOW } from '@/pages/medical_record_portal/manage/mrManageLogic'
import { DailyReportConfigLogic } from '@/pages/medical_record_portal/messages/dailyReportConfigLogic'
import { MrUserEmailLogic, MrUserPhoneLogic } from '@/pages/medical_record_portal/mrUserFieldLogic'
import { avatarFor, ringShare, ringText } from '@/pages/medical_record_portal/components/mrTheme'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
beforeEach(() => {
  // Audits and pushes below write to MrMockData. Without the reset a pushed message would upset
  // the test that expects exactly three at the start.
  MrMockData.resetForTests()
  toasts.length = 0
  spyToasts(toasts)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Builds fields whose value is derived from the label, since the layout cases turn on labels
 * alone.
 */
const f = (...labels: string[]) => labels.map((label) => ({ label, value: label + '值' }))
/**
 * Flattens the rows to strings, "left|right" for a pair and the bare label for a single, so that a
 * case can state the order as a short list.
 */
const shape = (rows: MrFlowLayoutRow[]) => rows.map((r) => (r.type === 'pair' ? `${r.left.label}|${r.right.label}` : r.field.label))

describe('flow layout', () => {
  // A pair forms only when both halves are there; 患者姓名 and 性别 without partners stay single. Labels
  // match despite blanks and a trailing colon, and the name goes left even when it comes second.
  // In manage mode 保密等级 pairs with 借阅天数 if present and otherwise ends as a single. Record mode
  // leaves 借阅天数 single and puts it last. Repeated labels are both kept.
  it.each([
    [
      'manage',
      f('患者姓名', '住院号', '性别', '住院次数', '出院科室', '出院日期', '保密等级', '病案架号', '打印次数'),
      ['患者姓名|住院号', '性别|住院次数', '病案架号|打印次数', '出院科室', '出院日期', '保密等级'],
    ],
    [
      'manage',
      f('患者姓名', '住院号', '性别', '住院次数', '出院科室', '出院日期', '保密等级', '病案架号', '打印次数', '借阅时间', '借阅天数', '申请理由'),
      ['患者姓名|住院号', '性别|住院次数', '病案架号|打印次数', '保密等级|借阅天数', '借阅时间', '申请理由', '出院科室', '出院日期'],
    ],
    ['record', f('患者姓名：', '住院号：', '出院科室：', '借阅时间：', '借阅天数：', '申请理由：'), ['患者姓名：|住院号：', '出院科室：', '借阅时间：', '申请理由：', '借阅天数：']],
    ['manage', f('患者姓名', '性别'), ['患者姓名', '性别']],
    ['manage', f('住 院 号：', '患者姓名'), ['患者姓名|住 院 号：']],
    ['manage', [...f('借阅人'), { label: '借阅人', value: '第二个' }], ['借阅人', '借阅人']],
    ['manage', [], []],
  ] as const)('%s %#', (mode, fields, rows) => {
    const group = mode === 'manage' ? groupFlowFields : groupRecordFlowFields
    // The spread turns the readonly table row into the mutable array the functions take, and keeps
    // the table itself out of their reach.
    expect(shape(group([...fields]))).toEqual(rows)
  })

  it('value colours: highlight wins over the level', () => {
    // Levels 1 to 3 have colours of their own; 9 and null take the dark default. Level 2 is green
    // when plain and blue when highlighted, which shows the highlight being decided first.
    expect(
      [
        [2, false],
        [2, true],
        [1, false],
        [3, false],
        [9, false],
        [null, false],
      ].map(([level, highlight]) => fieldValueColor(new MrFlowField('a', 'b', level as number | null, highlight as boolean))),
    ).toEqual(['#1ED186', '#1890FF', '#1890FF', '#FF6868', '#333333', '#333333'])
  })
})

describe('kit', () => {
  // The text cuts decimals instead of rounding (99.99 gives "99%") and keeps values outside 0 to
  // 100. The share is clamped to 0 to 1, so 150 fills the ring and -5 leaves it empty.
  it.each([
    [150, '150%', 1],
    [-5, '-5%', 0],
    [99.99, '99%', 0.9999],
  ])('ring %d shows %s', (p, text, share) => {
    expect(ringText(p)).toBe(text)
    expect(ringShare(p)).toBeCloseTo(share)
  })
  it('only "女" gets the girl', () => expect(['男', '', '未知', '女'].map(avatarFor)).toEqual(['boy.png', 'boy.png', 'boy.png', 'girl.png']))
})

describe('sample data', () => {
  it('an inpatient number carries one name in every table, messages included', () => {
    const names = new Map<string, string>()
    const see = (no: string, name: string) => {
      // On first sight the map has no entry and the name is compared with itself, which passes;
      // each later sighting must match the name stored then. The number is passed along as the
      // failure message.
      expect(names.get(no) ?? name, no).toBe(name)
      names.set(no, name)
    }
    for (const r of [...MrMockData.manageRecords, ...MrMockData.archiveRecords]) see(r.inpatientNo, r.name)
    for (const p of MrMockData.statisticsPatients) see(p.inpatientNo, p.name)
    for (const m of MrMockData.archiveMessages) see(m.inpatientNo, m.patientName)
    for (const e of MANAGE_FLOW) see(e.fields!.find((x) => x.label === '住院号')!.value, e.fields!.find((x) => x.label === '患者姓名')!.value)
    // Seven distinct numbers over all the tables; a record added under a new number changes this
    // count.
    expect(names.size).toBe(7)
  })

  it('messages: the start report then the archive messages; pushes go first, time without leading zeros but with two-digit clock', () => {
    expect(MrMockData.allMessages().map((m) => m.type)).toEqual(['dailyReport', 'archive', 'archive'])
    MrMockData.now = () => new Date(2026, 2, 3, 9, 5)
    // A known recipient id is shown by its display name, while "x", which stands for nobody, is
    // kept as it is.
    MrMockData.dailyReportPushConfig = { recipientIds: ['bas_wang', 'x'], content: 'a' }
    MrMockData.pushDailyReport('一')
    MrMockData.pushDailyReport('二')
    const all = MrMockData.allMessages()
    // Three messages from the start and two pushes make five, with the later push at index 0.
    expect(all).toHaveLength(5)
    expect(all[0]).toMatchObject({ time: '2026年3月3日 09:05', content: '二', recipients: ['病案室-王医师', 'x'] })
  })

  it('a status override holds for every reader; the archive list stays archived', () => {
    const b = MrMockData.manageRecords[1]
    expect(MrMockData.manageRecordStatus(b)).toBe('reviewing')
    // The override is filed under the inpatient number. Readers have to ask manageRecordStatus,
    // which now answers differently for the same record object.
    MrMockData.updateManageRecordStatus(b.inpatientNo, 'archived')
    expect(MrMockData.manageRecordStatus(b)).toBe('archived')
    expect(MrMockData.statisticsPatientsByDept()).toHaveLength(3)
  })
})

describe('record management', () => {
  // The keyword is trimmed and may match the middle of an inpatient number, as "0608" does in
  // 20250608015, or a name.
  it.each([
    ['2025', 4],
    ['0608', 1],
    ['  0608 ', 1],
    ['林晓燕', 1],
    ['nobody', 0],
  ])('search %j keeps %i', (q, n) => expect(filterRecords(MrMockData.manageRecords, q)).toHaveLength(n))

  it('status tags, unknown codes shown as themselves', () => {
    expect(['collecting', 'reviewing', 'pending', 'archived', 'odd'].map((s) => statusTag(s).text)).toEqual(['收集中', '待审核', '待收集', '已归档', 'odd'])
  })

  const detail = (args: unknown) => {
    const l = new MrPatientDetailLogic()
    l.entry = { id: 7, name: '/mrManageDetail', arguments: args, parameters: {}, resolve: () => {} }
    l.onInit()
    return l
  }

  it('only a reviewing management record offers the audit; missing arguments fall back to patient A', () => {
    expect(detail({ showAnnotate: true, recordStatus: 'reviewing' }).showAudit).toBe(true)
    expect(detail({ showAnnotate: true, recordStatus: 'collecting' }).showAudit).toBe(false)
    expect(detail({ showAnnotate: false, recordStatus: 'reviewing' }).showAudit).toBe(false)
    expect(detail(undefined).patient.inpatientNo).toBe('20250612008')
  })

  it('an approval archives the record, then closes the detail with true 1.2 s later only if it is still on top', async () => {
    vi.useFakeTimers()
    // This number belongs to the second sample record, the one whose status is read from
    // MrMockData below.
    const l = detail({ inpatientNo: '20250608015', showAnnotate: true, recordStatus: 'reviewing' })
    // Lets the delayed close find this page still on top; otherwise it would not go back.
    vi.spyOn(navigator, 'top', 'get').mockReturnValue(l.entry!)
    const back = vi.spyOn(navigator, 'back').mockReturnValue(true)
    // An undefined result, as from an audit page left without a decision, must change nothing.
    l.applyAudit(undefined)
    expect(l.audited).toBe(false)
    l.applyAudit({ approved: true, desc: '齐全' })
    expect([l.auditResult, l.showAudit, MrMockData.manageRecordStatus(MrMockData.manageRecords[1])]).toEqual(['approved', false, 'archived'])
    expect(toasts).toEqual([['success', '病案审核通过，已归档']])
    vi.advanceTimersByTime(1200)
    expect(back).toHaveBeenCalledWith(true)
  })

  it('a rejection sends the record back to collection; leaving early closes nothing else', () => {
    vi.useFakeTimers()
    const l = detail({ inpatientNo: '20250608015', showAnnotate: true, recordStatus: 'reviewing' })
    const back = vi.spyOn(navigator, 'back').mockReturnValue(true)
    l.applyAudit({ approved: false, desc: '缺页' })
    // Leaves before the delay has run out, then moves the clock well past 1.2 s. The new status is
    // written at once by applyAudit, so it holds although the page is gone.
    l.onClose()
    vi.advanceTimersByTime(2000)
    expect(MrMockData.manageRecordStatus(MrMockData.manageRecords[1])).toBe('collecting')
    expect(back).not.toHaveBeenCalled()
  })

  it('annotations are kept trimmed for the open detail only', () => {
    const l = detail({ showAnnotate: true })
    // The row has to be chosen first, because confirmAnnotation writes the text to the row opened
    // here.
    l.openAnnotation(2)
    l.annotationText = '  缺签名 '
    l.confirmAnnotation()
    expect(l.reportRows[2].annotation).toBe('缺签名')
    expect(detail({ showAnnotate: true }).reportRows[2].annotation).toBe('')
  })

  it('the audit screen needs an opinion and returns the decision with it trimmed', () => {
    const back = vi.spyOn(navigator, 'back').mockReturnValue(true)
    const a = new MrManageAuditLogic()
    a.onInit()
    // Blanks alone count as no opinion, since the text is trimmed before the check.
    a.opinion = '   '
    a.submit()
    expect(toasts).toEqual([['warning', '请输入审核意见']])
    a.approved = false
    a.approved = true
    a.opinion = ' 资料齐全 '
    a.submit()
    // The object has the same shape that applyAudit takes on the detail page, so the decision can
    // be passed on unchanged.
    expect(back).toHaveBeenCalledWith({ approved: true, desc: '资料齐全' })
  })
})

describe('daily report push', () => {
  it('needs a recipient and a text; a re-ticked recipient moves to the end', () => {
    vi.useFakeTimers()
    const l = new DailyReportConfigLogic()
    // Both recipients start out ticked: these two toggles leave nobody, and the push is refused.
    // Ticking them again the other way round gives bas_wang, then admin, the order kept in the
    // message.
    l._toggleRecipient('admin')
    l._toggleRecipient('bas_wang')
    l._push()
    l._toggleRecipient('bas_wang')
    l._toggleRecipient('admin')
    l.content = '   '
    l._push()
    l.content = ' 今日归档 3 份 '
    l._push()
    expect(toasts).toEqual([
      ['warning', '请至少选择一名推送人员'],
      ['warning', '请输入推送内容'],
      ['success', '归档日报已推送'],
    ])
    expect(MrMockData.allMessages()[0]).toMatchObject({ content: '今日归档 3 份', recipients: ['病案室-王医师', '信息科-管理员'] })
    // A newly built page takes its recipients from the last successful push, in the same order.
    expect(new DailyReportConfigLogic().recipientIds).toEqual(['bas_wang', 'admin'])
  })
})

describe('phone and e-mail pages', () => {
  // After trimming, the number must be eleven digits starting with 1. Each refused row breaks one
  // rule: ten digits, twelve digits, a leading 2, a letter at the end.
  it.each([
    [' 13800138000 ', true],
    ['1380013800', false],
    ['138001380000', false],
    ['23800138000', false],
    ['1380013800a', false],
  ])('phone %j accepted: %s', (text, ok) => {
    const l = new MrUserPhoneLogic()
    l.text = text
    l.save()
    expect(toasts[0]).toEqual(ok ? ['success', '保存成功'] : ['failure', '请输入正确手机号'])
    l.onClose()
  })

  // An address needs an "@", no blank inside, and after the "@" a dot with something behind it;
  // "a@b." fails on the last point.
  it.each([
    ['a@b.cn', true],
    ['ab.cn', false],
    ['a b@c.cn', false],
    ['a@bcn', false],
    ['a@b.', false],
  ])('e-mail %j accepted: %s', (text, ok) => {
    const l = new MrUserEmailLogic()
    l.text = text
    l.save()
    expect(toasts[0]).toEqual(ok ? ['success', '保存成功'] : ['failure', '请输入正确邮箱'])
    l.onClose()
  })
})
