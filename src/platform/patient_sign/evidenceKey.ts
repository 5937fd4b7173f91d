import { LogUtil } from '@/util/LogUtil'
import type { EvidenceKey } from './standin/pack'

export type { EvidenceKey } from './standin/pack'

/*
 * The hospital server's public key the evidence package is encrypted for: from the build setting,
 * else as the application server publishes it. Never a key of the app's own.
 */

export const EVIDENCE_KEY_PATH = '/api/patient-signature/evidence-key'

let current: EvidenceKey | null = null

export function evidenceKey(): EvidenceKey | null {
  const spki = import.meta.env.VITE_PATIENT_EVIDENCE_PUBLIC_KEY
  const id = import.meta.env.VITE_PATIENT_EVIDENCE_KEY_ID
  if (spki && id) return { keyId: id, publicKey: spki }
  return current
}

export function setEvidenceKey(k: EvidenceKey | null): void {
  current = k
}

/** Reads the key the application server publishes; a failure leaves no key (the library then says so). */
export async function loadEvidenceKey(): Promise<void> {
  if (import.meta.env.VITE_PATIENT_EVIDENCE_PUBLIC_KEY) return
  try {
    const { RequestManager } = await import('@/net/api/api_service')
    const r = await RequestManager.getRequest(EVIDENCE_KEY_PATH)
    const v = JSON.parse(String(r.data)) as { code?: unknown; data?: { keyId?: unknown; publicKey?: unknown } | null }
    const d = v?.data
    if (v?.code === 200 && d && typeof d.keyId === 'string' && typeof d.publicKey === 'string' && d.keyId && d.publicKey) {
      current = { keyId: d.keyId, publicKey: d.publicKey }
    } else {
      current = null
      LogUtil.logError('证据加密公钥无效')
    }
  } catch (e) {
    current = null
    LogUtil.logError('获取证据加密公钥失败: ' + String(e))
  }
}
