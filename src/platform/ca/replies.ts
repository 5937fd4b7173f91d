import type { CaCertInfo, CaHolder, CaMethod, CaOutcome, CaReplyOf, CaUserState } from './methods'

/** Reads each method's raw reply text; `caInvoke` applies them, so callers never split a reply. */

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

const asIs = (raw: string | null): string | null => raw

/** A listed holder id: with "||" the part before it, untouched; otherwise the whole text trimmed. */
export function listedHolderId(id: string): string {
  const i = id.indexOf('||')
  return i >= 0 ? id.slice(0, i) : id.trim()
}

/** "[id:name,id:name]"; entries without a colon are skipped; a reply of ten characters or fewer is empty. */
export function parseUserList(raw: unknown): CaHolder[] {
  if (raw == null) return []
  const text = String(raw)
  if (text.length <= 10) return []
  const out: CaHolder[] = []
  for (const part of text.slice(1, -1).split(',')) {
    const entry = part.trim()
    if (!entry.includes(':')) continue
    const fields = entry.split(':')
    out.push({ msspID: listedHolderId(fields[0].trim()), name: fields[1].trim() })
  }
  return out
}

/** "SUCCESS:name:id". */
export function parseRegistered(raw: string | null): CaReplyOf<'getRegistered'> {
  const fields = raw?.includes('SUCCESS') ? raw.split(':') : []
  return { text: raw, holder: fields.length < 3 ? null : { name: fields[1], msspID: fields[2] } }
}

/** "id:name". */
export function parseActivation(raw: string | null): CaReplyOf<'getRegisteredByCode'> {
  const text = String(raw ?? '')
  if (text.indexOf(':') < 0) return { text, holder: null }
  const fields = text.split(':')
  return { text, holder: { msspID: fields[0], name: fields[1] ?? '' } }
}

export function parseUserState(raw: string | null): CaUserState | null {
  if (raw == null) return null
  const fields = String(raw).split(',')
  const state = fields[0]
  return {
    state,
    code: fields.length > 1 ? fields[1] : null,
    message: fields.length > 2 ? fields[2] : null,
    isUsable: state === '200' || state.includes('82400001'),
  }
}

/** The JSON details; throws when the reply is no JSON object, null when it has no parsed part. */
export function parseCertInfo(raw: string | null): CaCertInfo | null {
  const json: unknown = JSON.parse(textOf(raw))
  if (json == null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('证书详情不是对象')
  const parsed = (json as Record<string, unknown>)['解析结果']
  if (parsed == null || typeof parsed !== 'object') return null
  const p = parsed as Record<string, unknown>
  return { serialNumber: textOf(p['证书序列号']), validFrom: textOf(p['证书有效期起始']), validTo: textOf(p['证书有效期截止']) }
}

const outcome =
  (mark: string) =>
  (raw: string | null): CaOutcome => ({ text: raw, ok: textOf(raw).includes(mark) })

export const REPLY_PARSERS: { [M in CaMethod]: (raw: string | null) => CaReplyOf<M> } = {
  login: asIs,
  getRegistered: parseRegistered,
  getRegisteredByCode: parseActivation,
  getUserState: parseUserState,
  getUserList: parseUserList,
  getCertInfo: parseCertInfo,
  delCertificate: outcome('删除用户证书成功'),
  changePwd: outcome('SUCCESS'),
  setAutoSignTime: outcome('SUCCESS'),
  openFinger: asIs,
  closeFinger: asIs,
  getUnSignList: asIs,
  getFinshList: asIs,
  batchSign: asIs,
  singleSign: asIs,
  qrSignWithPin: asIs,
  getSignPic: asIs,
  setSeal: asIs,
}
