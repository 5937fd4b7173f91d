/*
 * Seeds 56 signed records, 14 for each of four departments, together with empty holders for seals
 * and submissions. Values are computed from the loop counters, so a reset under the same clock
 * gives the same records.
 */
import { addDays, defineStore, formatTime } from './store'

export interface SignedRecord {
  id: number
  departmentName: string
  patientName: string
  signTime: string
  idCard: string
  recordType: string
  hospitalNo: string
}

export interface Signing {
  records: SignedRecord[]
  /** Seal pictures sent by the doctors, by holder: the data URI and when it came (epoch ms). */
  seals: Map<string, { image: string; at: number }>
  submitted: unknown[]
}

const PATIENTS = ['周小明', '吴秀英', '郑国强', '冯丽华', '陈建平', '褚美玲']
const RECORD_TYPES = ['入院记录', '病程记录', '出院小结', '手术记录']

export const signingStore = defineStore<Signing>('signing', ({ now }) => {
  const records: SignedRecord[] = []
  let id = 1
  for (const dept of ['内科', '外科', '儿科', '急诊科']) {
    for (let k = 0; k < 14; k++) {
      // id++ runs first, so the later fields see the next id: record 1 gets hospitalNo ZY202402
      // and the patient at index 2. Three records share a day, going back four days.
      records.push({
        id: id++,
        departmentName: dept,
        patientName: PATIENTS[(k + id) % PATIENTS.length],
        signTime: formatTime(addDays(now, -Math.floor(k / 3))),
        idCard: '110101' + String(19500101 + k * 713).slice(0, 8) + String(1000 + k).slice(-4),
        recordType: RECORD_TYPES[k % RECORD_TYPES.length],
        hospitalNo: 'ZY' + String(202400 + id),
      })
    }
  }
  return { records, seals: new Map(), submitted: [] }
})
