import { Logic } from '@/util/controllers'
import { navigator } from '@/router/navigator'
import { MedicalRecordsLogic, type RoundsMedicalRecord } from './medicalRecordsLogic'
import { MobieRoundsBeans } from './mobileRoundsLogic'
import { ROUND_PATIENT_NAMES } from './roundsSample'

export const ROUND_TILES: ReadonlyArray<{ title: string; icon: string; route: string }> = [
  { title: '患者信息', icon: 'icon_mb_logo_1', route: '/mobiePatientInfo' },
  { title: '入院记录', icon: 'icon_mb_logo_2', route: '/admissionRecords' },
  { title: '体温单', icon: 'icon_mb_logo_3', route: '/temperatureChart' },
  { title: '医嘱', icon: 'icon_mb_logo_4', route: '/doctorOrders' },
  { title: '病程记录', icon: 'icon_mb_logo_5', route: '/medicalRecords' },
  { title: '检查单', icon: 'icon_mb_logo_6', route: '/examinationRecords' },
  { title: '手术资料', icon: 'icon_mb_logo_7', route: '/surgeryRecords' },
  { title: '出院资料', icon: 'icon_mb_logo_8', route: '/dischargeRecords' },
]

/** One patient's round: the header, the record tiles and the latest progress notes. */
export class MobileRoundsInfoLogic extends Logic {
  bean: MobieRoundsBeans = new MobieRoundsBeans('', 0, '', '', '')

  override onInit(): void {
    const arg = this.entry?.arguments
    // The list always hands over a patient; anything else leaves an empty header rather than a crash.
    if (arg instanceof MobieRoundsBeans) this.bean = arg
  }

  get title(): string {
    return `${this.bean.name} ${this.bean.sex} ${this.bean.age}岁`
  }

  jumpToDetail(index: number): void {
    const tile = ROUND_TILES[index]
    if (tile) void navigator.push(tile.route, { arguments: this.bean })
  }

  /** The first three notes of this admission, from a notes controller of its own outside the registry. */
  recentNotes(): RoundsMedicalRecord[] {
    const notes = new MedicalRecordsLogic()
    notes.onInit()
    notes.typeIndex = 0
    notes.applyFilters()
    return notes.shownRecords.slice(0, 3)
  }
}

/** One patient's basic data. */
export class Patient {
  constructor(
    public name: string,
    public sex: string,
    public age: string,
    public idCard: string,
    public admissionCount: string,
    public department: string,
    public admissionDate: string,
    public hospitalNumber: string,
    public ward: string,
    public bedNumber: string,
    public diagnosis: string,
  ) {}

  toJson(): Record<string, string> {
    return Object.fromEntries(Object.entries(this)) as Record<string, string>
  }
}

export class MobilePatientInfoLogic extends Logic {
  patient!: Patient

  override onInit(): void {
    // A made-up number of the right length: sample data, no real patient's.
    this.patient = new Patient(ROUND_PATIENT_NAMES[0], '男', '45', '110105197803150000', '3次', '消化内科', '2023-10-01', '2023100101', 'A区', 'A-301', '高血压，冠心病，2型糖尿病')
  }

  get rows(): Array<[string, string]> {
    const p = this.patient
    return [
      ['姓名', p.name],
      ['性别', p.sex],
      ['年龄', p.age + '岁'],
      ['身份证', p.idCard],
      ['入院次数', p.admissionCount],
      ['科室', p.department],
      ['入院日期', p.admissionDate],
      ['住院号', p.hospitalNumber],
      ['病区', p.ward],
      ['病床号', p.bedNumber],
      ['诊断结果', p.diagnosis],
    ]
  }
}
