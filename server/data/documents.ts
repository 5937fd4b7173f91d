import { makeConsentPdf, type ConsentForm } from '../lib/cjkPdf'
import { addDays, defineStore, formatTime } from './store'
import { SEED_DOCTORS, normalId } from './people'

/** A signature box in PDF points from the lower-left corner of its page's visible box. */
export interface DocBox {
  positionId: number
  pageNumber: number
  posX: number
  posY: number
  width: number
  height: number
  status: 'PENDING' | 'SIGNED'
  /** 0 patient, 1 doctor. */
  signerRole: number
}

/** 0 待签署, 1 进行中, 2 已签署, 3 已退回. */
export type DocStatus = 0 | 1 | 2 | 3

/** A document waiting for patients' signatures (seeded, or uploaded from the phone). */
export interface StoredDocument {
  taskId: number
  docId: number
  docTitle: string
  patientName: string
  patientId: string
  status: DocStatus
  createdAt: string
  deptName: string
  doctorName: string
  doctorId: string
  boxes: DocBox[]
  /** The current PDF; a seeded one is drawn from `form` when first asked for. */
  pdf: Uint8Array | null
  form: ConsentForm | null
}

export interface Documents {
  docs: StoredDocument[]
  nextTaskId: number
  nextPositionId: number
}

export interface NewDocument {
  title: string
  pdf: Uint8Array
  doctor: { msspid: string; username: string; department: string }
  boxes: Array<Omit<DocBox, 'positionId' | 'status'>>
  now: Date
}

const HOSPITAL = '墨衡演示医院'
const TITLES = ['手术知情同意书', '麻醉知情同意书', '输血治疗同意书', '特殊检查知情同意书']
const PATIENTS = ['周小明', '吴秀英', '郑国强', '冯丽华', '陈建平', '褚美玲']
const BODY: Record<string, string[]> = {
  手术知情同意书: [
    '根据患者目前的病情，医生建议进行手术治疗。医生已向患者及家属详细说明了手术的目的、方式、预期效果以及可能出现的风险和并发症。',
    '手术中可能出现出血、感染、邻近器官损伤、麻醉意外等情况，医生将尽力采取相应的预防和处理措施。术后可能需要进一步治疗或再次手术。',
    '患者及家属已充分了解上述内容，并有机会提出问题，医生已作出解答。经慎重考虑，同意接受该项手术。',
  ],
  麻醉知情同意书: [
    '为保证手术顺利进行，需要对患者实施麻醉。麻醉医生已说明拟采用的麻醉方式及其替代方案。',
    '麻醉过程中可能出现过敏反应、呼吸抑制、心律失常、术后恶心呕吐等情况，严重时可能危及生命。麻醉医生将全程监护，及时处理。',
    '患者及家属已知晓并理解上述风险，同意实施麻醉。',
  ],
  输血治疗同意书: [
    '因病情需要，患者可能需要输注血液或血液成分。医生已说明输血的必要性及可能的替代方案。',
    '输血可能引起发热、过敏、溶血反应，以及经血液传播疾病的风险。医院所用血液均经过严格检测，但仍不能完全排除上述风险。',
    '患者及家属已了解上述内容，同意在治疗需要时接受输血。',
  ],
  特殊检查知情同意书: [
    '为明确诊断，医生建议进行特殊检查。医生已说明检查的目的、过程、注意事项及可能的不适。',
    '检查中或检查后可能出现局部疼痛、出血、感染、造影剂过敏等情况，医护人员将密切观察并及时处理。',
    '患者及家属已了解检查的风险与益处，同意接受该项检查。',
  ],
}

/** The shapes of a doctor's seeded documents: how many pages, boxes and which are signed. */
const SEED_SHAPES: Array<{ status: DocStatus; pages: number; boxes: Array<{ page: number; x: number; signed?: boolean }> }> = [
  { status: 0, pages: 1, boxes: [{ page: 1, x: 80 }] },
  { status: 0, pages: 2, boxes: [{ page: 1, x: 80 }, { page: 2, x: 330 }] },
  { status: 1, pages: 1, boxes: [{ page: 1, x: 80, signed: true }, { page: 1, x: 330 }] },
  { status: 2, pages: 1, boxes: [{ page: 1, x: 80, signed: true }] },
]

const BOX_W = 150
const BOX_H = 60
const BOX_Y = 110

function seedFor(store: Documents, doctor: { msspid: string; username: string; department: string }, now: Date): StoredDocument[] {
  return SEED_SHAPES.map((shape, k) => {
    const n = store.nextTaskId++
    const title = TITLES[n % TITLES.length]
    const patientName = PATIENTS[n % PATIENTS.length]
    const patientId = 'P' + String(100000 + n)
    const boxes: DocBox[] = shape.boxes.map((b) => ({
      positionId: store.nextPositionId++,
      pageNumber: b.page,
      posX: b.x,
      posY: BOX_Y,
      width: BOX_W,
      height: BOX_H,
      status: b.signed ? 'SIGNED' : 'PENDING',
      signerRole: 0,
    }))
    return {
      taskId: n,
      docId: 5000 + n,
      docTitle: title,
      patientName,
      patientId,
      status: shape.status,
      createdAt: formatTime(addDays(now, -k)),
      deptName: doctor.department,
      doctorName: doctor.username,
      doctorId: normalId(doctor.msspid),
      boxes,
      pdf: null,
      form: {
        hospital: HOSPITAL,
        title,
        facts: [`患者姓名：${patientName}`, `病历号：${patientId}`, `科室：${doctor.department}\u3000\u3000主治医生：${doctor.username}`],
        paragraphs: BODY[title],
        pageCount: shape.pages,
        boxes: boxes.map((b, i) => ({
          ...b,
          caption: boxes.length > 1 ? `患者（或家属）签名 ${i + 1}：` : '患者（或家属）签名：',
          signedBy: b.status === 'SIGNED' ? patientName : undefined,
        })),
      },
    }
  })
}

export const documentStore = defineStore<Documents>('documents', ({ now }) => {
  const store: Documents = { docs: [], nextTaskId: 1, nextPositionId: 1 }
  for (const d of SEED_DOCTORS) store.docs.push(...seedFor(store, d, now))
  return store
})

/** A doctor's documents; a holder first seen gets a few seeded ones. */
export function listDocuments(store: Documents, doctor: { msspid: string; username: string; department: string }, now: Date): StoredDocument[] {
  const id = normalId(doctor.msspid)
  if (!store.docs.some((d) => d.doctorId === id)) store.docs.push(...seedFor(store, { ...doctor, msspid: id }, now))
  return store.docs.filter((d) => d.doctorId === id)
}

export function getDocument(store: Documents, docId: number): StoredDocument | undefined {
  return store.docs.find((d) => d.docId === docId)
}

/** A document uploaded from the phone: a new task of that doctor, every box waiting. */
export function addDocument(store: Documents, input: NewDocument): StoredDocument {
  const n = store.nextTaskId++
  const doc: StoredDocument = {
    taskId: n,
    docId: 5000 + n,
    docTitle: input.title,
    patientName: '',
    patientId: '',
    status: 0,
    createdAt: formatTime(input.now),
    deptName: input.doctor.department,
    doctorName: input.doctor.username,
    doctorId: normalId(input.doctor.msspid),
    boxes: input.boxes.map((b) => ({ ...b, positionId: store.nextPositionId++, status: 'PENDING' })),
    pdf: input.pdf,
    form: null,
  }
  store.docs.push(doc)
  return doc
}

/** The boxes patients sign (doctor boxes are the doctor's own). */
export const patientBoxes = (doc: StoredDocument): DocBox[] => doc.boxes.filter((b) => b.signerRole === 0)

/** Marks one box signed; the document is then 进行中, or 已签署 once every patient box is. */
export function markBoxSigned(store: Documents, docId: number, positionId: number): boolean {
  const doc = getDocument(store, docId)
  const box = doc?.boxes.find((b) => b.positionId === positionId)
  if (!doc || !box) return false
  box.status = 'SIGNED'
  doc.status = patientBoxes(doc).every((b) => b.status === 'SIGNED') ? 2 : 1
  return true
}

export function markDocumentSigned(store: Documents, docId: number): boolean {
  const doc = getDocument(store, docId)
  if (!doc) return false
  patientBoxes(doc).forEach((b) => (b.status = 'SIGNED'))
  doc.status = 2
  return true
}

/** Keeps a new copy of the PDF (the signed one); "doc-detail" hands it out from then on. */
export function replacePdf(store: Documents, docId: number, pdf: Uint8Array): boolean {
  const doc = getDocument(store, docId)
  if (!doc) return false
  doc.pdf = pdf
  doc.form = null
  return true
}

/** The document's current PDF bytes. */
export async function documentPdf(doc: StoredDocument): Promise<Uint8Array> {
  if (!doc.pdf) {
    if (!doc.form) throw new Error('文档没有PDF')
    doc.pdf = await makeConsentPdf(doc.form)
  }
  return doc.pdf
}
