import { EVENT_CERT_PATH, type EventCertRequest, type EventCerts } from '@/util/pdfsign/eventCert'
import { fromBase64 } from './job'

export class EventCertError extends Error {}

/** Asks the application server's CA for the certificate of one patient's signing event. */
async function fromServer(req: EventCertRequest): Promise<EventCerts> {
  const { RequestManager } = await import('@/net/api/api_service')
  let reply: { code?: unknown; msg?: unknown; data?: { certificate?: unknown; caCertificate?: unknown } | null }
  try {
    const r = await RequestManager.postRequest(EVENT_CERT_PATH, { data: req })
    reply = typeof r.data === 'string' ? JSON.parse(r.data) : (r.data as typeof reply)
  } catch {
    throw new EventCertError('签名证书申请失败')
  }
  const d = reply?.data
  if (reply?.code !== 200 || !d || typeof d.certificate !== 'string' || typeof d.caCertificate !== 'string') {
    throw new EventCertError(typeof reply?.msg === 'string' && reply.msg ? '签名证书申请失败: ' + reply.msg : '签名证书申请失败')
  }
  return { cert: fromBase64(d.certificate), caCert: fromBase64(d.caCertificate) }
}

/** Where event certificates come from; unit tests put the server's CA here directly. */
export const eventCertSource: { issue: (req: EventCertRequest) => Promise<EventCerts> } = { issue: fromServer }
