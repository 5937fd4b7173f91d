import type { FastifyInstance } from 'fastify'
import { isObject, text } from '../lib/json'
import { bodyOf, fail, ok, sendJson } from '../lib/reply'
import { EvidenceRefused, checkRecord, newEvidenceKeyPair, openPackage, type EvidenceKeyPair, type SubmittedPosition } from '../lib/evidence'
import { defineStore } from '../data/store'
import { documentPdf, documentStore, getDocument, markDocumentSigned, patientBoxes, replacePdf } from '../data/documents'

// One key pair per server process: a reset of the seeded data must not orphan a key the app has read.
let keyPair: EvidenceKeyPair | null = null
const evidenceKey = (): EvidenceKeyPair => (keyPair ??= newEvidenceKeyPair())

/** The evidence jobs already taken, so a package is never counted twice. */
const acceptedJobs = defineStore('patientEvidence', () => new Set<string>())

function positionsOf(raw: unknown): SubmittedPosition[] | null {
  if (!Array.isArray(raw)) return null
  const out: SubmittedPosition[] = []
  for (const p of raw) {
    if (!isObject(p)) return null
    out.push({
      positionId: Number(text(p.positionId)),
      patientName: text(p.patientName),
      idCardType: text(p.idCardType),
      idCardNo: text(p.idCardNo),
      signPic: text(p.signPic),
      eviPic: text(p.eviPic),
    })
  }
  return out
}

/** Patients' signatures: the evidence key, and the submission that is decrypted and checked before it counts. */
export default async function patientSignature(app: FastifyInstance): Promise<void> {
  const store = () => app.standin.get(documentStore)

  app.get('/api/patient-signature/evidence-key', async (_req, reply) => {
    const k = evidenceKey()
    return sendJson(reply, ok({ keyId: k.keyId, publicKey: k.publicKey, alg: 'RSA-OAEP-256' }, '查询成功'))
  })

  app.post('/api/patient-signature/multi-submit', async (req, reply) => {
    const b = bodyOf(req)
    const doc = getDocument(store(), Number(text(b.docId)))
    if (!doc) return sendJson(reply, fail('文档不存在', 400))
    const boxes = patientBoxes(doc)
    if (boxes.length === 0 || doc.status === 2) return sendJson(reply, fail('该文档已提交签名', 400))
    const positions = positionsOf(b.signPositions)
    if (!positions) return sendJson(reply, fail('签名位置格式不正确', 400))
    try {
      const rec = openPackage(text(b.encryptPackage), evidenceKey())
      if (app.standin.get(acceptedJobs).has(rec.jobId)) return sendJson(reply, fail('该证据包已提交', 400))
      const signed = await checkRecord(rec, { pdf: await documentPdf(doc), positionIds: boxes.map((x) => x.positionId) }, positions)
      app.standin.get(acceptedJobs).add(rec.jobId)
      replacePdf(store(), doc.docId, signed)
      markDocumentSigned(store(), doc.docId)
      return sendJson(reply, ok(null, '提交成功'))
    } catch (e) {
      if (e instanceof EvidenceRefused) return sendJson(reply, fail(e.message, 400))
      throw e
    }
  })
}
