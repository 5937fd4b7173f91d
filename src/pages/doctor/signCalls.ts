import { caInvoke, holderArgs } from '@/platform/ca/channel'
import { SecureStore } from '@/platform/secureStore'

// The doctor tab's calls into the CA library. The holder is read afresh at each call.

/** The PIN stored at the certificate login; none after a password login. */
async function storedPin(): Promise<string | null> {
  return SecureStore.read('PIN')
}

export function getUnSignList(pageNum: number, pageSize: number): Promise<string | null> {
  return caInvoke('getUnSignList', { ...holderArgs(), PAGE_NUM: pageNum, PAGE_SIZE: pageSize })
}

export function getFinshList(pageNum: number, pageSize: number, beginDate: string, endDate: string): Promise<string | null> {
  return caInvoke('getFinshList', { ...holderArgs(), PAGE_NUM: pageNum, PAGE_SIZE: pageSize, BEGIN_DATE: beginDate, END_DATE: endDate })
}

export async function batchSign(ids: string[]): Promise<string | null> {
  return caInvoke('batchSign', { ...holderArgs(), PIN: await storedPin(), BATCHSIGN: ids })
}

export async function qrSignWithPin(): Promise<string | null> {
  return caInvoke('qrSignWithPin', { ...holderArgs(), PIN: await storedPin() })
}

const SUCCESS_CODES = new Set(['0', '0x00000000', '200'])

/**
 * Whether a signing reply reports a failure: none at all, a "FAIL…" text, or a result object
 * whose code is not a success code or that signed nothing.
 */
export function signReplyFailed(reply: string | null): boolean {
  if (reply == null) return true
  const text = reply.trim()
  if (text === '' || /^fail/i.test(text)) return true
  if (!text.startsWith('{')) return false
  let o: unknown
  try {
    o = JSON.parse(text)
  } catch {
    return false
  }
  if (o == null || typeof o !== 'object' || Array.isArray(o)) return false
  const r = o as Record<string, unknown>
  if (r.errCode != null && !SUCCESS_CODES.has(String(r.errCode).trim())) return true
  if (r.successNum != null && Number(r.successNum) === 0) return true
  return false
}
