import { Capacitor, CapacitorHttp } from '@capacitor/core'
import type { CaArgs } from '../types'
import { fail, scopeOf, standInKey, text } from './common'
import type { HolderRecord } from './store'
import type { CaStandIn } from './index'

// The stand-in's side of the CA service: redeeming an activation code, asking whether a grant
// still holds, and the holder's seal as the hospital's server last handed it over.

/**
 * A JSON POST to the CA service. On a phone the native stack carries it, as it does the app's
 * own requests (the web view would refuse plain http from its https page).
 */
async function postJson(url: string, body: Record<string, unknown>): Promise<unknown> {
  const headers = { 'Content-Type': 'application/json' }
  if (Capacitor.isNativePlatform()) {
    const r = await CapacitorHttp.post({ url, headers, data: body, connectTimeout: SERVICE_MS, readTimeout: SERVICE_MS })
    return typeof r.data === 'string' ? (JSON.parse(r.data) as unknown) : r.data
  }
  const r = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(SERVICE_MS) })
  return r.json()
}

/** A reply of the CA service: {code, msg, data}. */
type ServiceReply = { code?: unknown; msg?: unknown; data?: Record<string, unknown> | null }

const SERVICE_MS = 10_000

/**
 * The CA service honours an activation code only when it issued it for a grant in force: "SIGRANT:"
 * + grantor id + ":" + name + ":" + ticket (no braces or quotes, so it survives the unwrapping the
 * app applies to the server's code), or {"caStandIn":"grant","msspId","name","ticket"}. The ticket
 * is redeemed at the CA address once, with its PIN, for the grantor the code names; nothing else
 * activates anything.
 */
export async function redeem(s: CaStandIn, args: CaArgs, code: string, pin: string): Promise<{ msspId: string; name: string; grant: { activation: string; base: string } }> {
  const invalid = (why: string): never => fail('89001003', s.sentence('激活码无效：' + why))
  let named: { msspId: string; name: string; ticket: string } | null = null
  if (code.startsWith('SIGRANT:')) {
    const [id = '', name = '', ticket = ''] = code.slice(8).split(':')
    named = { msspId: id.trim(), name: name.trim(), ticket: ticket.trim() }
  } else if (code.startsWith('{')) {
    try {
      const v = JSON.parse(code) as Record<string, unknown> | null
      if (v && v.caStandIn === 'grant') named = { msspId: text(v.msspId).trim(), name: text(v.name).trim(), ticket: text(v.ticket).trim() }
    } catch {
      named = null
    }
  }
  if (!named || !standInKey(named.msspId) || /[:,]/.test(named.msspId + named.name)) return invalid('不是CA服务签发的激活码')
  if (!named.ticket) return invalid('缺少CA服务签发的凭据')
  const base = text(args.ETURL).trim().replace(/\/+$/, '')
  if (!/^https?:\/\//.test(base)) return invalid('CA服务地址不正确')
  let reply: ServiceReply
  try {
    // The holders of their own on this phone (no grantor's copies) tell the service whose library asks.
    const holders = (await s.store.list(scopeOf(args))).filter((r) => !r.grant).map((r) => r.key)
    reply = (await postJson(base + '/grant/redeem', { ticket: named.ticket, pin, msspId: named.msspId, holders })) as ServiceReply
  } catch {
    fail('89001004', s.sentence('CA服务连接失败'))
  }
  if (reply?.code !== 200 || !reply.data) fail('89001003', s.sentence(text(reply?.msg) || '激活码无效'))
  const msspId = text(reply.data.msspId).trim()
  const name = text(reply.data.name).trim()
  const activation = text(reply.data.activation).trim()
  // The service's word on whose certificate this is must match the code's.
  if (standInKey(msspId) !== standInKey(named.msspId) || /[:,]/.test(msspId + name) || !activation) return invalid('激活码与授权人不符')
  return { msspId, name: name || named.name || '授权用户', grant: { activation, base } }
}

/**
 * A grantor's copy works only while its grant holds; the CA service says. A grant that ended
 * removes the copy. Unreachable service: `lenient` answers go on, signatures do not.
 */
export async function grantHolds(s: CaStandIn, rec: HolderRecord, lenient = false): Promise<boolean> {
  if (!rec.grant) return true
  let reply: ServiceReply
  try {
    reply = (await postJson(rec.grant.base + '/grant/check', { activation: rec.grant.activation })) as ServiceReply
  } catch {
    if (lenient) return true
    fail('89001004', s.sentence('CA服务连接失败'))
  }
  if (reply?.code === 200) return true
  await s.store.locked(async () => {
    const now = await s.store.get(rec.scope, rec.key)
    // Only the copy that was asked about: a newer activation keeps its own.
    if (now?.grant?.activation === rec.grant?.activation) await s.store.delete(rec.scope, rec.key)
  })
  if (lenient) return false
  fail('82400003', s.sentence((text(reply?.msg) || '授权已终止') + '，证书已删除'))
}

/** The holder's seal as the CA service holds it, or null (no service, none there, not reachable). */
export async function serviceSeal(args: CaArgs, msspId: string): Promise<{ image: string; at: number } | null> {
  const base = text(args.ETURL).trim().replace(/\/+$/, '')
  if (!/^https?:\/\//.test(base)) return null
  try {
    const r = await fetch(`${base}/seal?msspId=${encodeURIComponent(msspId)}`, { signal: AbortSignal.timeout(3000) })
    if (!r.ok) return null
    const reply = (await r.json()) as { code?: unknown; data?: { image?: unknown; updatedAt?: unknown } | null }
    const image = text(reply.data?.image)
    const at = Number(reply.data?.updatedAt)
    return reply.code === 200 && image && Number.isFinite(at) ? { image, at } : null
  } catch {
    return null
  }
}
