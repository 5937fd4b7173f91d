/*
 * Takes in patients' signatures and hands out what the app needs to make them. The app reads the
 * evidence key, requests a certificate per signing event, and then submits an encrypted package
 * with the signed PDF. The submission is opened with the process-wide key and checked against the
 * stored document, the issued certificates and the CA. Only a package that passes all of this
 * changes the stores. Key and CA live in module variables, while certificates and accepted jobs
 * live in resettable stores.
 */
import type { FastifyInstance } from 'fastify'
import { isObject, text } from '../lib/json'
import { bodyOf, fail, ok, sendJson } from '../lib/reply'
import { EvidenceRefused, checkRecord, newEvidenceKeyPair, openPackage, sha256Hex, type EvidenceKeyPair, type IssuedCert, type SubmittedPosition } from '../lib/evidence'
import { issueEventCert, newEventCa, readEventCertRequest, type EventCa } from '../lib/eventCa'
import { nowOf } from '../lib/clock'
import { CA_CERT_PATH, EVENT_CERT_PATH } from '../../src/util/pdfsign/eventCert'
import { defineStore } from '../data/store'
import { documentPdf, documentStore, getDocument, markBoxSigned, patientBoxes, replacePdf } from '../data/documents'

// One key pair per server process: a reset of the seeded data must not orphan a key the app has read.
let keyPair: EvidenceKeyPair | null = null
/**
 * Created on first use; later calls return the same pair.
 */
const evidenceKey = (): EvidenceKeyPair => (keyPair ??= newEvidenceKeyPair())

// The CA of patients' signing events, like the evidence key, lives as long as the process.
let eventCa: Promise<EventCa> | null = null
/**
 * Keeps the promise, not the finished CA, so requests arriving while it is being created share one
 * CA. The date matters only on the first call.
 */
const caOf = (now: Date): Promise<EventCa> => (eventCa ??= newEventCa(now))

/** The signing-event certificates the CA issued, by serial number. */
const issuedCerts = defineStore('patientEventCerts', () => new Map<string, IssuedCert & { jobId: string; positionId: string; issuedAt: string }>())

/** The evidence jobs already taken, so a package is never counted twice. */
const acceptedJobs = defineStore('patientEvidence', () => new Set<string>())

/**
 * One entry that is not an object rejects the whole list, so a submission is never judged on part
 * of its positions.
 */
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

  app.get(CA_CERT_PATH, async (_req, reply) => {
    const ca = await caOf(nowOf(app))
    return sendJson(reply, ok({ certificate: Buffer.from(ca.cert.rawData).toString('base64') }, '查询成功'))
  })

  app.post(EVENT_CERT_PATH, async (req, reply) => {
    const r = readEventCertRequest(bodyOf(req))
    // A string is the reason for refusal; a valid request comes back as an object. The same
    // convention applies to issueEventCert below.
    if (typeof r === 'string') return sendJson(reply, fail(r, 400))
    const now = nowOf(app)
    const ca = await caOf(now)
    const cert = await issueEventCert(ca, r, now)
    if (typeof cert === 'string') return sendJson(reply, fail(cert, 400))
    const der = new Uint8Array(cert.rawData)
    // Recorded before the reply is sent, so the serial number can already be looked up when the
    // app submits its package.
    app.standin.get(issuedCerts).set(cert.serialNumber, { sha256: sha256Hex(der), jobId: r.jobId, positionId: r.positionId, issuedAt: now.toISOString() })
    return sendJson(reply, ok({ certificate: Buffer.from(der).toString('base64'), caCertificate: Buffer.from(ca.cert.rawData).toString('base64') }, '签发成功'))
  })

  app.post('/api/patient-signature/multi-submit', async (req, reply) => {
    const b = bodyOf(req)
    const doc = getDocument(store(), Number(text(b.docId)))
    if (!doc) return sendJson(reply, fail('文档不存在', 400))
    const boxes = patientBoxes(doc)
    // True when no patient box is left open, which includes a document that has none.
    if (!boxes.some((b) => b.status !== 'SIGNED') || doc.status === 2) return sendJson(reply, fail('该文档已提交签名', 400))
    const positions = positionsOf(b.signPositions)
    if (!positions) return sendJson(reply, fail('签名位置格式不正确', 400))
    try {
      const rec = openPackage(text(b.encryptPackage), evidenceKey())
      // The job id is inside the encrypted package, so this can be checked only after opening it.
      if (app.standin.get(acceptedJobs).has(rec.jobId)) return sendJson(reply, fail('该证据包已提交', 400))
      // Pages and boxes come from the server's own copy, not from the request. Signed boxes are
      // passed along too, so that a submission naming one can be refused.
      const facts = { pdf: await documentPdf(doc), boxes: boxes.map((x) => ({ ...x, signed: x.status === 'SIGNED' })) }
      const issued = app.standin.get(issuedCerts)
      const signed = await checkRecord(rec, facts, positions, { ca: await caOf(nowOf(app)), issued: (serial) => issued.get(serial), now: nowOf(app) })
      // Reached only when checkRecord has not thrown, so a refused package stays unrecorded.
      // Nothing is awaited from here to the reply, so no other request sees the new PDF with its
      // boxes still open.
      app.standin.get(acceptedJobs).add(rec.jobId)
      replacePdf(store(), doc.docId, signed)
      for (const p of positions) markBoxSigned(store(), doc.docId, p.positionId)
      return sendJson(reply, ok(null, '提交成功'))
    } catch (e) {
      if (e instanceof EvidenceRefused) return sendJson(reply, fail(e.message, 400))
      // Only expected refusals become a 400 reply. Other errors go on to Fastify, so a programming
      // mistake is not reported as a bad package.
      throw e
    }
  })
}
