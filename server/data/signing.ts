import { addDays, defineStore, formatTime } from './store'
import { SEED_DOCTORS, normalId } from './people'

export interface PendingDoc {
  taskId: number
  docId: number
  docTitle: string
  patientName: string
  patientId: string
  status: number
  createdAt: string
  deptName: string
  doctorName: string
  doctorId: string
  positions: Array<{ positionId: number; pageNumber: number; posX: number; posY: number; width: number; height: number; status: string; signerRole: number }>
}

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
  pending: PendingDoc[]
  records: SignedRecord[]
  /** Seal images sent by the doctors. */
  seals: Map<string, string>
  submitted: unknown[]
  nextId: number
}

const DOC_TITLES = ['手术知情同意书', '麻醉知情同意书', '输血治疗同意书', '特殊检查知情同意书']
const PATIENTS = ['周小明', '吴秀英', '郑国强', '冯丽华', '陈建平', '褚美玲']
const RECORD_TYPES = ['入院记录', '病程记录', '出院小结', '手术记录']

function pendingFor(doctor: { msspid: string; username: string; department: string }, start: number, now: Date): PendingDoc[] {
  return [0, 1, 2].map((k) => {
    const n = start + k
    return {
      taskId: n,
      docId: 5000 + n,
      docTitle: DOC_TITLES[n % DOC_TITLES.length],
      patientName: PATIENTS[n % PATIENTS.length],
      patientId: 'P' + String(100000 + n),
      status: k === 2 ? 1 : 0,
      createdAt: formatTime(addDays(now, -k)),
      deptName: doctor.department,
      doctorName: doctor.username,
      doctorId: doctor.msspid,
      positions: [
        { positionId: n * 10 + 1, pageNumber: 1, posX: 380, posY: 620, width: 140, height: 60, status: 'PENDING', signerRole: 1 },
        ...(k === 1 ? [{ positionId: n * 10 + 2, pageNumber: 1, posX: 380, posY: 700, width: 140, height: 60, status: 'PENDING', signerRole: 2 }] : []),
      ],
    }
  })
}

export const signingStore = defineStore<Signing>('signing', ({ now }) => {
  const pending = SEED_DOCTORS.flatMap((d, i) => pendingFor(d, i * 3 + 1, now))
  const records: SignedRecord[] = []
  let id = 1
  for (const dept of ['内科', '外科', '儿科', '急诊科']) {
    for (let k = 0; k < 14; k++) {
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
  return { pending, records, seals: new Map(), submitted: [], nextId: pending.length + 1 }
})

/** A doctor first seen gets a few documents waiting for patients. */
export function pendingOf(store: Signing, doctor: { msspid: string; username: string; department: string }, now: Date): PendingDoc[] {
  const id = normalId(doctor.msspid)
  if (!store.pending.some((p) => p.doctorId === id)) {
    store.pending.push(...pendingFor({ ...doctor, msspid: id }, store.nextId, now))
    store.nextId += 3
  }
  return store.pending.filter((p) => p.doctorId === id)
}
