/*
 * Covers the ward-round pages over their bundled sample data: the patient list, one patient's
 * overview, the record lists and the examination reports. Each logic object is created without a
 * page, so the tests call onReady or onInit themselves before using it. Search and group choice
 * interact differently from page to page: patients are filtered by both, record lists cut a slice
 * out of the search result, and an examination search ignores the chosen type. Navigation is spied
 * on, so tests compare the route and arguments instead of opening a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/router/navigator'
import { MobileRoundsLogic, MobieRoundsBeans } from '@/pages/mobile_rounds/mobileRoundsLogic'
import { MobileRoundsInfoLogic } from '@/pages/mobile_rounds/mobileRoundsInfoLogic'
import { MedicalRecordsLogic } from '@/pages/mobile_rounds/medicalRecordsLogic'
import { DischargeRecordsLogic, SurgeryRecordsLogic, AdmissionRecordsLogic } from '@/pages/mobile_rounds/recordListsLogic'
import { ExaminationRecordsLogic } from '@/pages/mobile_rounds/examinationRecordsLogic'
import { ROUND_PATIENT_NAMES, RECORD_PATIENT_NAMES } from '@/pages/mobile_rounds/roundsSample'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
beforeEach(() => {
  toasts.length = 0
  spyToasts(toasts)
})
afterEach(() => vi.restoreAllMocks())

describe('round list', () => {
  const names = (l: MobileRoundsLogic) => l.shownPatients.map((p) => p.name)
  const fresh = () => {
    const l = new MobileRoundsLogic()
    l.onReady()
    return l
  }

  it('"已出院" lists only the discharged patient; an unsubmitted text filters nothing', () => {
    const l = fresh()
    // Setting searchText alone is like typing without submitting. Only searchByName applies a
    // query, so both groups below are listed as if the box were empty.
    l.searchText = '张'
    l.selectAction(1)
    expect(names(l)).toEqual([ROUND_PATIENT_NAMES[1]])
    l.selectAction(0)
    expect(names(l)).toEqual([...ROUND_PATIENT_NAMES])
  })

  it('a search without a match stays empty under "全部" until cleared; clearing keeps the group', () => {
    const l = fresh()
    l.searchByName('无此人')
    // Choosing a group applies the current query again, so the list stays empty instead of falling
    // back to everyone.
    l.selectAction(0)
    expect(names(l)).toEqual([])
    l.selectAction(1)
    l.clearSearch()
    expect(names(l)).toEqual([ROUND_PATIENT_NAMES[1]])
  })

  it('Latin letters match whatever their case', () => {
    const l = fresh()
    // Added to allPatients after loading, so the search has to read that array at the time of the
    // call.
    l.allPatients.push(new MobieRoundsBeans('Anna Li', 9, '女', '30', '感冒'))
    l.searchByName('anna')
    expect(names(l)).toEqual(['Anna Li'])
  })
})

describe('overview', () => {
  it('shows the chosen patient, opens each tile with it, and lists the first three notes of this admission', () => {
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined)
    const list = new MobileRoundsLogic()
    list.onReady()
    const patient = list.allPatients[3]
    const l = new MobileRoundsInfoLogic()
    // The entry carries the patient as route arguments and must be set before onInit, which reads
    // it to build the title.
    l.entry = { id: 1, name: '/mobieRoundsInfo', arguments: patient, parameters: {}, resolve: () => {} }
    l.onInit()
    expect(l.title).toBe(`${ROUND_PATIENT_NAMES[3]} 男 55岁`)
    l.jumpToDetail(2)
    l.jumpToDetail(8)
    // Two tiles were tapped but one push is expected, so one of these two indexes opens nothing.
    expect(push.mock.calls).toEqual([['/temperatureChart', { arguments: patient }]])
    expect(l.recentNotes().map((n) => n.title)).toEqual(['首次病程记录', '入院首诊记录', '手术后病程记录'])
  })
})

describe('record lists: search first, then the type slice by position', () => {
  const titles = (l: { shownRecords: Array<{ title: string }> }) => l.shownRecords.map((r) => r.title)
  type Lists = SurgeryRecordsLogic | DischargeRecordsLogic | MedicalRecordsLogic
  const make = (kind: 'surgery' | 'discharge' | 'notes'): Lists => {
    const l = kind === 'surgery' ? new SurgeryRecordsLogic() : kind === 'discharge' ? new DischargeRecordsLogic() : new MedicalRecordsLogic()
    l.onInit()
    return l
  }

  // A type is a position in the search result, not a property of a record. Surgery slices hold two
  // records and the others three. 普外科 leaves two surgeries, so type 0 shows both and types 1 and 2
  // are empty, even though 胆囊切除手术 is under type 1 when nothing is searched. Matching respects
  // case, as HN2023 finds records and hn none, and a surgery date finds nothing.
  it.each([
    ['surgery', '', 0, ['骨科手术记录', '心脏搭桥手术记录']],
    ['surgery', '', 1, ['胆囊切除手术', '脑瘤切除手术']],
    ['surgery', '', 2, ['肾结石碎石手术', '阑尾切除手术']],
    ['surgery', '普外科', 0, ['胆囊切除手术', '阑尾切除手术']],
    ['surgery', '普外科', 1, []],
    ['surgery', '普外科', 2, []],
    ['surgery', 'HN2023', 0, ['骨科手术记录', '心脏搭桥手术记录']],
    ['surgery', 'hn', 0, []],
    ['surgery', '2023-10-15', 0, []],
    ['discharge', '', 0, ['出院小结', '出院医嘱', '出院诊断证明']],
    ['discharge', '', 1, ['康复指导方案', '复诊安排', '病历摘要']],
    ['discharge', '普外科', 0, ['出院诊断证明', '病历摘要']],
    ['discharge', '普外科', 1, []],
    ['notes', '', 0, ['首次病程记录', '入院首诊记录', '手术后病程记录']],
    ['notes', '', 1, ['日常查房记录', '术后第二天随访', '出院前查房记录']],
    ['notes', '查房', 0, ['日常查房记录', '出院前查房记录']],
    ['notes', '查房', 1, []],
    ['notes', '胆囊', 0, []],
    ['notes', 'HN20231205006', 0, ['出院前查房记录']],
  ] as const)('%s, query %j, type %i', (kind, query, type, expected) => {
    const l = make(kind)
    l.searchRecords(query)
    l.filterByType(type)
    expect(titles(l)).toEqual(expected)
  })

  it('clearing the search keeps the type and restores its slice', () => {
    const l = make('surgery')
    l.filterByType(1)
    // Only two records match, so the slice for type 1 is empty at this point. Clearing the query
    // brings back the third and fourth of all six.
    l.searchRecords('普外科')
    l.clearSearch()
    expect(titles(l)).toEqual(['胆囊切除手术', '脑瘤切除手术'])
  })

  it('each record opens the viewer titled as its list says, on the bundled document', () => {
    const push = vi.spyOn(navigator, 'push').mockResolvedValue(undefined)
    const admissions = new AdmissionRecordsLogic()
    admissions.onInit()
    admissions.viewRecordDetail(admissions.records[0])
    const notes = make('notes') as MedicalRecordsLogic
    // Changes which record is first in shownRecords, so the viewer title proves that the shown
    // list was used.
    notes.filterByType(1)
    notes.viewPdf(notes.shownRecords[0])
    // Both records open the same document path; only the name differs, and it is the record's
    // title.
    expect(push.mock.calls).toEqual([
      ['/pdfSign', { parameters: { url: 'docs/ward_record_sample.pdf', name: '高血压' } }],
      ['/pdfSign', { parameters: { url: 'docs/ward_record_sample.pdf', name: '日常查房记录' } }],
    ])
  })
})

describe('sample tables agree', () => {
  it('one inpatient number always carries the same patient, department and bed, and the rounds patients come first', () => {
    const lists = [make(new SurgeryRecordsLogic()), make(new DischargeRecordsLogic()), make(new MedicalRecordsLogic())]
    const seen = new Map<string, string>()
    for (const list of lists)
      for (const r of list.allRecords) {
        const who = `${r.patientName}|${r.department}|${r.bedNumber}`
        // On the first sight of a number the fallback compares the record with itself and passes.
        // From then on, another list with the same number must give the same patient, department
        // and bed.
        expect(seen.get(r.hospitalNumber) ?? who).toBe(who)
        seen.set(r.hospitalNumber, who)
      }
    // Spreading makes separate plain arrays for the comparison. This also fixes the patient order,
    // which has to be the same in all three lists.
    expect(lists.map((l) => l.allRecords.map((r) => r.patientName))).toEqual([RECORD_PATIENT_NAMES, RECORD_PATIENT_NAMES, RECORD_PATIENT_NAMES].map((n) => [...n]))
    // A function declaration is hoisted, so the calls above can use it. It returns its argument's
    // own type, which keeps allRecords available.
    function make<T extends { onInit(): void }>(l: T): T {
      l.onInit()
      return l
    }
  })
})

describe('examinations', () => {
  const shown = (l: ExaminationRecordsLogic) => [l.header, ...l.displayedRecords.map((r) => r.name)]

  it('starts on the laboratory reports; a type row lists its reports; the selected row again changes nothing', () => {
    const l = new ExaminationRecordsLogic()
    l.onInit()
    expect(shown(l)).toEqual(['检验报告 (2份)', '血常规检查报告', '尿常规检查报告'])
    l.selectReportType(4)
    expect(shown(l)).toEqual(['内窥镜报告 (1份)', '胃镜检查报告'])
    // The search replaces the reports but not the type, so the header still says 内窥镜报告 and counts
    // the two laboratory hits. Selecting type 4 again must return early; filtering anew would
    // bring back the single gastroscopy report.
    l.searchExamination('检验科')
    l.selectReportType(4)
    expect(shown(l)).toEqual(['内窥镜报告 (2份)', '血常规检查报告', '尿常规检查报告'])
  })

  // Type 2 is selected first, yet hits come from the whole set and an empty text lists all seven
  // reports. Unlike the record lists, this search ignores case, so ct finds CT.
  it.each([
    ['ct', ['胸部CT检查报告']],
    ['检验科', ['血常规检查报告', '尿常规检查报告']],
    ['2024', []],
    ['', ['血常规检查报告', '尿常规检查报告', '胸部CT检查报告', '腹部B超检查报告', '12导联心电图检查报告', '组织病理学检查报告', '胃镜检查报告']],
  ])('searching %j searches every report whatever the type', (text, names) => {
    const l = new ExaminationRecordsLogic()
    l.onInit()
    l.selectReportType(2)
    l.searchExamination(text)
    expect(l.displayedRecords.map((r) => r.name)).toEqual(names)
  })
})
