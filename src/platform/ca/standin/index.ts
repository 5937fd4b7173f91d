import dayjs from 'dayjs'
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { CaPlatformError, CA_SERVICE_PHONE, CA_SERVICE_SENTENCE, SDK_TIMEOUT_TEXT } from '../errors'
import type { CaArgs, CaBackend } from '../types'
import { hashPin, newSealKey, newSigningKeys, pinMatches, seal, sha256Hex, signText, toBase64, unseal } from './crypto'
import { StandInStore, type FinishedTask, type HolderRecord, type HolderState, type SignListItem } from './store'
import { blankItem, fmt, manyTasks, seedTasks, signedContent } from './seed'
import { ask, showNotice } from './screens'

export type { HolderRecord, HolderState, SignListItem } from './store'

/** A fault the next call of a method meets (set by the test knobs). */
export type Fault = { kind: 'fail'; code: string; message: string } | { kind: 'timeout' } | { kind: 'hang' }

/** What the test knobs may change; absent from production builds. */
export interface StandInHooks {
  latencyMs: number
  servicePhone: string
  fingerprintSensor: boolean
  now: (() => number) | null
  takeFault(method: string): Fault | null
}

export const standInHooks: { current: StandInHooks | null } = { current: null }

const MAX_PIN_TRIES = 5
// A locked PIN may still be reset with the old one; this many wrong ones in all revoke the certificate.
const MAX_RESET_TRIES = 10
const OK = '0x00000000'

function hooks(): StandInHooks | null {
  return __TEST_KNOBS__ ? standInHooks.current : null
}

const text = (v: unknown): string => (v == null ? '' : String(v))

/** The normal form of a holder id: the part before the first "||", trimmed. */
export function standInKey(id: unknown): string {
  const s = text(id)
  const i = s.indexOf('||')
  return (i >= 0 ? s.slice(0, i) : s).trim()
}

export function scopeOf(args: CaArgs): string {
  return `${text(args.appId).trim()}|${text(args.ETURL).trim()}`
}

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

function fail(code: string, message: string): never {
  throw new CaPlatformError(code, message)
}

/** Tasks as the lists show them: the newest first. */
function newestFirst(items: SignListItem[]): SignListItem[] {
  return [...items].sort((a, b) => (a.createtime < b.createtime ? 1 : a.createtime > b.createtime ? -1 : 0))
}

const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2}):(\d{2})$/

/** "yyyy-M-d H:mm:ss" (month, day and hour with or without their zero) to epoch ms, or null. */
export function parseLibDate(s: string): number | null {
  const m = DATE_RE.exec(s.trim())
  if (!m) return null
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || se > 59) return null
  const t = new Date(y, mo - 1, d, h, mi, se)
  if (t.getMonth() !== mo - 1) return null
  return t.getTime()
}

export interface MintSpec {
  msspId: string
  name: string
  pin: string
  mobile?: string
  validDays?: number
  state?: HolderState
  finger?: boolean
  seal?: string
  /** Waiting tasks; absent: the seeded dozen. */
  unsigned?: Array<Partial<SignListItem>>
  /** Without `unsigned`: this many made-up waiting tasks in place of the dozen (long-list trials). */
  unsignedCount?: number
  /** A grantor's copy: the CA service's activation it came from. */
  grant?: { activation: string; base: string }
  /** Signed tasks; absent: the seeded few. */
  finished?: Array<Partial<SignListItem>>
}

const STATES: HolderState[] = ['valid', 'tolerated', 'revoked', 'expired']

/**
 * Our own CA signing library for phones and browsers without the vendor's: real
 * P-256 keys per holder, PBKDF2 PIN hashes with lock-out, seeded tasks, real signatures.
 */
export class CaStandIn implements CaBackend {
  readonly store = new StandInStore()
  private seq = 0

  now(): number {
    return hooks()?.now?.() ?? Date.now()
  }

  private sentence(msg: string): string {
    return `${msg}，请联系管理员${CA_SERVICE_SENTENCE}${hooks()?.servicePhone ?? CA_SERVICE_PHONE}`
  }

  private sensor(): boolean {
    return hooks()?.fingerprintSensor ?? true
  }

  async invoke(method: string, args: CaArgs): Promise<string | null> {
    const h = hooks()
    if (h) {
      if (h.latencyMs > 0) await new Promise((r) => setTimeout(r, h.latencyMs))
      const f = h.takeFault(method)
      if (f?.kind === 'fail') fail(f.code, f.message)
      if (f?.kind === 'timeout') fail('SDK_TIMEOUT', SDK_TIMEOUT_TEXT)
      if (f?.kind === 'hang') return new Promise<never>(() => {})
    }
    const fn = (this.methods as Record<string, ((a: CaArgs) => Promise<string | null>) | undefined>)[method]
    if (!fn) fail('NOT_IMPLEMENTED', `${method} 未实现`)
    return fn.call(this, args)
  }

  // ---- holders ----

  effectiveState(rec: HolderRecord): HolderState {
    if (rec.state === 'valid' || rec.state === 'tolerated') {
      const until = parseLibDate(rec.validTo)
      if (until != null && this.now() > until) return 'expired'
    }
    return rec.state
  }

  private async holder(args: CaArgs): Promise<HolderRecord> {
    const rec = await this.store.get(scopeOf(args), standInKey(args.MMSPID))
    if (!rec) fail('82400002', this.sentence('用户不存在'))
    return rec
  }

  private sealKeyP: Promise<CryptoKey> | null = null
  // One key for all sealed PINs: made once, even when the first calls overlap.
  private sealKey(): Promise<CryptoKey> {
    this.sealKeyP ??= this.store.meta('sealKey', newSealKey).catch((e: unknown) => {
      this.sealKeyP = null
      throw e
    })
    return this.sealKeyP
  }

  async mint(scope: string, order: MintSpec): Promise<HolderRecord> {
    const now = this.now()
    const keys = await newSigningKeys()
    const key = standInKey(order.msspId)
    const seeded = seedTasks(key, now, keys.publicKey.slice(-16))
    const fill = (over: Partial<SignListItem>, status: string): SignListItem =>
      blankItem({ createtime: fmt(now), updatetime: fmt(now), ...over, userId: key, status })
    const unsigned = order.unsigned
      ? order.unsigned.map((t) => fill(t, '0'))
      : order.unsignedCount != null
        ? manyTasks(key, now, keys.publicKey.slice(-16), order.unsignedCount)
        : seeded.unsigned
    const finishedItems = order.finished ? order.finished.map((t) => fill(t, '1')) : seeded.finished
    const finished: FinishedTask[] = []
    for (const item of finishedItems) {
      finished.push({ item, signature: await signText(keys.privateKey, signedContent(item)), signJobId: this.jobId() })
    }
    const rec: HolderRecord = {
      scope,
      key,
      msspId: order.msspId,
      name: order.name,
      mobile: order.mobile ?? '',
      serial: [...crypto.getRandomValues(new Uint8Array(8))].map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase(),
      validFrom: fmt(now),
      validTo: fmt(dayjs(now).add(order.validDays ?? 365, 'day').valueOf()),
      state: order.state ?? 'valid',
      pinHash: await hashPin(order.pin),
      pinSealed: await seal(await this.sealKey(), order.pin),
      failedPins: 0,
      locked: false,
      finger: order.finger ?? false,
      autoSignUntil: 0,
      seal: order.seal ?? '',
      privateKey: keys.privateKey,
      publicKey: keys.publicKey,
      createdAt: now,
      seq: this.seq++,
      unsigned,
      finished,
      ...(order.grant ? { grant: order.grant } : {}),
    }
    await this.store.locked(() => this.store.put(rec))
    return rec
  }

  private jobId(): string {
    return 'SJ' + dayjs(this.now()).format('YYYYMMDDHHmmss') + String(this.seq++).padStart(4, '0')
  }

  /** The certificate text handed back with a signature: subject, validity and public key. */
  certificateOf(rec: HolderRecord): string {
    const cert = { serial: rec.serial, subject: rec.name, subjectId: rec.key, issuer: '测试CA', validFrom: rec.validFrom, validTo: rec.validTo, publicKey: rec.publicKey }
    return toBase64(new TextEncoder().encode(JSON.stringify(cert)))
  }

  /**
   * The PIN rules: a locked holder is refused; a wrong PIN counts, the fifth locks.
   * Inside the auto-sign window a missing PIN passes. Checks run one at a time, so
   * attempts sent at once cannot get past the lock.
   */
  private async checkPin(args: CaArgs, pin: unknown, opts: { ignoreLock?: boolean; autoSign?: boolean } = {}): Promise<HolderRecord> {
    const scope = scopeOf(args)
    const key = standInKey(args.MMSPID)
    const given = text(pin)
    const outcome = await this.store.locked(async () => {
      const rec = await this.store.get(scope, key)
      if (!rec) return { rec: null, error: new CaPlatformError('82400002', this.sentence('用户不存在')) }
      const lockedOut = () => ({ rec, error: new CaPlatformError('89005008', 'PIN码已锁定，请重置PIN码') })
      // A revoked or expired certificate signs nothing and takes no new PIN.
      const state = this.effectiveState(rec)
      if (state === 'revoked') return { rec, error: new CaPlatformError('82400003', this.sentence('证书已注销')) }
      if (state === 'expired') return { rec, error: new CaPlatformError('82400005', this.sentence('证书已过期')) }
      if (rec.locked && !opts.ignoreLock) return lockedOut()
      if (!given && opts.autoSign && rec.autoSignUntil > this.now()) return { rec, error: null }
      if (!given) return { rec, error: new CaPlatformError('89005007', 'PIN码不能为空') }
      if (await pinMatches(given, rec.pinHash)) {
        if (rec.failedPins > 0) {
          rec.failedPins = 0
          await this.store.put(rec)
        }
        return { rec, error: null }
      }
      rec.failedPins = Math.min(rec.locked ? MAX_RESET_TRIES : MAX_PIN_TRIES, rec.failedPins + 1)
      if (rec.failedPins >= MAX_PIN_TRIES) rec.locked = true
      if (rec.failedPins >= MAX_RESET_TRIES) rec.state = 'revoked'
      await this.store.put(rec)
      if (rec.state === 'revoked') return { rec, error: new CaPlatformError('82400003', this.sentence('PIN码错误次数过多，证书已注销')) }
      if (rec.locked) return lockedOut()
      return { rec, error: new CaPlatformError('89005007', `PIN码错误，还可尝试${MAX_PIN_TRIES - rec.failedPins}次`) }
    })
    if (outcome.error) throw outcome.error
    return outcome.rec!
  }

  private async signTask(rec: HolderRecord, item: SignListItem): Promise<FinishedTask> {
    const done: SignListItem = { ...item, status: '1', updatetime: fmt(this.now()) }
    return { item: done, signature: await signText(rec.privateKey, signedContent(done)), signJobId: this.jobId() }
  }

  private signedReply(rec: HolderRecord, t: FinishedTask): string {
    return `SUCCESS||${t.signature}||${t.signJobId}||${this.certificateOf(rec)}`
  }

  /** Signs the waiting tasks with these ids and moves them to the signed ones. */
  private async signIds(rec: HolderRecord, ids: string[]): Promise<FinishedTask[]> {
    const res = await this.store.update(rec.scope, rec.key, async (r) => {
      const out: FinishedTask[] = []
      for (const id of ids) {
        const i = r.unsigned.findIndex((t) => t.id === id)
        if (i < 0) continue
        const done = await this.signTask(r, r.unsigned[i])
        r.unsigned.splice(i, 1)
        r.finished.push(done)
        out.push(done)
      }
      return out
    })
    return res?.value ?? []
  }

  // ---- screens and codes ----

  private async parseCertCode(code: string): Promise<{ msspId: string; name: string; mobile: string; validDays: number; state: HolderState } | null> {
    const t = code.trim()
    if (!t) return null
    let obj: Record<string, unknown> | null = null
    if (t.startsWith('{')) {
      try {
        const v = JSON.parse(t) as unknown
        if (v && typeof v === 'object' && !Array.isArray(v)) obj = v as Record<string, unknown>
      } catch {
        obj = null
      }
    }
    if (obj && 'caStandIn' in obj) {
      if (obj.caStandIn !== 'cert') return null
      const msspId = text(obj.msspId).trim()
      const name = text(obj.name).trim()
      const validDays = obj.validDays == null ? 365 : Number(obj.validDays)
      const state = (obj.state == null ? 'valid' : text(obj.state)) as HolderState
      if (!standInKey(msspId) || /[:,]/.test(msspId) || !name || /[:,]/.test(name)) return null
      if (!Number.isFinite(validDays) || !STATES.includes(state)) return null
      return { msspId, name, mobile: text(obj.mobile), validDays, state }
    }
    // Any other code issues a certificate named after its digest.
    const hex = (await sha256Hex(t)).toUpperCase()
    const odd = parseInt(hex[0], 16) % 2 === 1
    return { msspId: `SI${hex.slice(0, 12)}${odd ? '||' + hex.slice(12, 16) : ''}`, name: `测试医生${hex.slice(12, 16)}`, mobile: '', validDays: 365, state: 'valid' }
  }

  /**
   * The CA service honours an activation code only when it issued it for a grant in force: "SIGRANT:"
   * + grantor id + ":" + name + ":" + ticket (no braces or quotes, so it survives the unwrapping the
   * app applies to the server's code), or {"caStandIn":"grant","msspId","name","ticket"}. The ticket
   * is redeemed at the CA address once, with its PIN, for the grantor the code names; nothing else
   * activates anything.
   */
  private async redeem(args: CaArgs, code: string, pin: string): Promise<{ msspId: string; name: string; grant: { activation: string; base: string } }> {
    const invalid = (why: string): never => fail('89001003', this.sentence('激活码无效：' + why))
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
      const holders = (await this.store.list(scopeOf(args))).filter((r) => !r.grant).map((r) => r.key)
      reply = (await postJson(base + '/grant/redeem', { ticket: named.ticket, pin, msspId: named.msspId, holders })) as ServiceReply
    } catch {
      fail('89001004', this.sentence('CA服务连接失败'))
    }
    if (reply?.code !== 200 || !reply.data) fail('89001003', this.sentence(text(reply?.msg) || '激活码无效'))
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
  private async grantHolds(rec: HolderRecord, lenient = false): Promise<boolean> {
    if (!rec.grant) return true
    let reply: ServiceReply
    try {
      reply = (await postJson(rec.grant.base + '/grant/check', { activation: rec.grant.activation })) as ServiceReply
    } catch {
      if (lenient) return true
      fail('89001004', this.sentence('CA服务连接失败'))
    }
    if (reply?.code === 200) return true
    await this.store.locked(async () => {
      const now = await this.store.get(rec.scope, rec.key)
      // Only the copy that was asked about: a newer activation keeps its own.
      if (now?.grant?.activation === rec.grant?.activation) await this.store.delete(rec.scope, rec.key)
    })
    if (lenient) return false
    fail('82400003', this.sentence((text(reply?.msg) || '授权已终止') + '，证书已删除'))
  }

  /** The holder of a call that uses the certificate: unknown, or a copy whose grant ended, is refused. */
  private async usable(args: CaArgs): Promise<HolderRecord> {
    const rec = await this.holder(args)
    await this.grantHolds(rec)
    return rec
  }

  /** The holder's seal as the CA service holds it, or null (no service, none there, not reachable). */
  private async serviceSeal(args: CaArgs, msspId: string): Promise<{ image: string; at: number } | null> {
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

  private async askPin(rec: HolderRecord, purpose: string, allowFinger: boolean): Promise<string> {
    const a = await ask<'pin'>({ kind: 'pin', holderName: rec.name, finger: allowFinger && rec.finger && this.sensor(), purpose })
    if (!a) fail('89000001', '用户取消')
    if ('finger' in a) return unseal(await this.sealKey(), rec.pinSealed)
    return a.pin
  }

  private pageArgs(args: CaArgs): { page: number; size: number } {
    const page = args.PAGE_NUM
    const size = args.PAGE_SIZE == null ? 10 : args.PAGE_SIZE
    if (!Number.isInteger(page) || (page as number) < 1 || !Number.isInteger(size) || (size as number) < 1) fail('89002001', '参数错误')
    return { page: page as number, size: size as number }
  }

  private pageReply(items: SignListItem[], page: number, size: number): string {
    const slice = items.slice((page - 1) * size, page * size)
    return JSON.stringify({
      errCode: OK,
      errMsg: '成功',
      totalNum: items.length,
      totalPage: Math.ceil(items.length / size),
      signList: JSON.stringify(slice),
    })
  }

  private parseIds(v: unknown): string[] {
    let list: unknown[]
    if (Array.isArray(v)) list = v
    else if (typeof v === 'string') {
      const t = v.trim()
      if (t.startsWith('[')) {
        try {
          const parsed = JSON.parse(t) as unknown
          if (!Array.isArray(parsed)) fail('89002001', '参数错误')
          list = parsed
        } catch (e) {
          if (e instanceof CaPlatformError) throw e
          fail('89002001', '参数错误')
        }
      } else list = t.split(',')
    } else fail('89002001', '参数错误')
    return list.map((x) => text(x).trim()).filter((x) => x !== '')
  }

  // ---- the methods ----

  private readonly methods = {
    async getUserState(this: CaStandIn, args: CaArgs): Promise<string> {
      const rec = await this.store.get(scopeOf(args), standInKey(args.MMSPID))
      if (!rec || !(await this.grantHolds(rec, true))) return '82400002,82400002,用户不存在'
      if (rec.locked) return '82400004,89005008,PIN码已锁定'
      switch (this.effectiveState(rec)) {
        case 'revoked':
          return '82400003,82400003,证书已注销'
        case 'expired':
          return '82400005,82400005,证书已过期'
        case 'tolerated':
          return '82400001,82400001,证书状态同步中'
        default:
          return '200,0,成功'
      }
    },

    async login(this: CaStandIn, args: CaArgs): Promise<string> {
      const rec = await this.usable(args)
      if (rec.locked) fail('89005008', 'PIN码已锁定，请重置PIN码')
      const state = this.effectiveState(rec)
      if (state === 'revoked') fail('82400003', this.sentence('证书已注销'))
      if (state === 'expired') fail('82400005', this.sentence('证书已过期'))
      const a = await ask<'pin'>({ kind: 'pin', holderName: rec.name, finger: rec.finger && this.sensor(), purpose: '证书登录' })
      if (!a) fail('89000001', '用户取消')
      if ('finger' in a) return unseal(await this.sealKey(), rec.pinSealed)
      await this.checkPin(args, a.pin)
      return a.pin
    },

    async getRegistered(this: CaStandIn, args: CaArgs): Promise<string> {
      const code = await ask<'scan'>({ kind: 'scan', purpose: 'cert' })
      if (code == null) fail('89000001', '用户取消')
      const order = await this.parseCertCode(code)
      if (!order) fail('89001002', this.sentence('二维码无效'))
      const pin = await ask<'newPin'>({ kind: 'newPin', holderName: order.name })
      if (!pin) fail('89000001', '用户取消')
      const rec = await this.mint(scopeOf(args), { ...order, pin })
      return `SUCCESS:${rec.name}:${rec.msspId}`
    },

    async getRegisteredByCode(this: CaStandIn, args: CaArgs): Promise<string> {
      const code = text(args.ACTIVE_CODE).trim()
      const pin = text(args.PIN)
      if (!code || !pin) fail('89001003', this.sentence('激活码无效'))
      const g = await this.redeem(args, code, pin)
      const rec = await this.mint(scopeOf(args), { msspId: g.msspId, name: g.name, pin, grant: g.grant })
      return `${rec.msspId}:${rec.name}`
    },

    async getUserList(this: CaStandIn, args: CaArgs): Promise<string> {
      const list = await this.store.list(scopeOf(args))
      return '[' + list.map((r) => `${r.msspId}:${r.name}`).join(',') + ']'
    },

    async getCertInfo(this: CaStandIn, args: CaArgs): Promise<string> {
      const rec = await this.store.get(scopeOf(args), standInKey(args.MMSPID))
      if (!rec || !(await this.grantHolds(rec, true))) return JSON.stringify({ errCode: '0x14000005', errMsg: '证书不存在' })
      return JSON.stringify({
        errCode: OK,
        errMsg: '成功',
        解析结果: {
          证书序列号: rec.serial,
          证书有效期起始: rec.validFrom,
          证书有效期截止: rec.validTo,
          证书持有人: rec.name,
          颁发者: '测试CA',
        },
      })
    },

    async delCertificate(this: CaStandIn, args: CaArgs): Promise<string> {
      const scope = scopeOf(args)
      const key = standInKey(args.MMSPID)
      const gone = await this.store.locked(async () => {
        if (!(await this.store.get(scope, key))) return false
        await this.store.delete(scope, key)
        return true
      })
      return gone ? '删除用户证书成功' : '删除用户证书失败：用户不存在'
    },

    async changePwd(this: CaStandIn, args: CaArgs): Promise<string> {
      const rec = await this.holder(args)
      const a = await ask<'changePin'>({ kind: 'changePin', holderName: rec.name })
      if (!a) return 'FAIL:用户取消'
      try {
        await this.checkPin(args, a.oldPin, { ignoreLock: true })
      } catch (e) {
        // The app shows nothing for a failed reset: the library tells the user, tries left included.
        if (e instanceof CaPlatformError) showNotice(e.message)
        throw e
      }
      const pinHash = await hashPin(a.newPin)
      const pinSealed = await seal(await this.sealKey(), a.newPin)
      await this.store.update(rec.scope, rec.key, (r) => {
        r.pinHash = pinHash
        r.pinSealed = pinSealed
        r.failedPins = 0
        r.locked = false
      })
      return 'SUCCESS'
    },

    async setAutoSignTime(this: CaStandIn, args: CaArgs): Promise<string> {
      const rec = await this.holder(args)
      const minutes = args.AUTO_SIGN_TIME
      if (!Number.isInteger(minutes) || (minutes as number) < 0) fail('89002001', '参数错误')
      const until = minutes === 0 ? 0 : this.now() + (minutes as number) * 60_000
      await this.store.update(rec.scope, rec.key, (r) => void (r.autoSignUntil = until))
      return 'SUCCESS'
    },

    async openFinger(this: CaStandIn, args: CaArgs): Promise<string> {
      return this.fingerSwitch(args, true)
    },

    async closeFinger(this: CaStandIn, args: CaArgs): Promise<string> {
      return this.fingerSwitch(args, false)
    },

    async getUnSignList(this: CaStandIn, args: CaArgs): Promise<string> {
      const rec = await this.usable(args)
      const { page, size } = this.pageArgs(args)
      const items = newestFirst(rec.unsigned)
      return this.pageReply(items, page, size)
    },

    async getFinshList(this: CaStandIn, args: CaArgs): Promise<string> {
      const rec = await this.usable(args)
      const { page, size } = this.pageArgs(args)
      const bound = (v: unknown): number | null => {
        const s = text(v).trim()
        if (!s) return null
        const t = parseLibDate(s)
        if (t == null) fail('89002001', '参数错误')
        return t
      }
      const from = bound(args.BEGIN_DATE)
      const to = bound(args.END_DATE)
      const items = rec.finished
        .map((f) => f.item)
        .filter((it) => {
          const t = parseLibDate(it.updatetime) ?? 0
          return (from == null || t >= from) && (to == null || t <= to)
        })
        .sort((a, b) => (a.updatetime < b.updatetime ? 1 : a.updatetime > b.updatetime ? -1 : 0))
      return this.pageReply(items, page, size)
    },

    async batchSign(this: CaStandIn, args: CaArgs): Promise<string> {
      const ids = this.parseIds(args.BATCHSIGN)
      await this.usable(args)
      const rec = await this.checkPin(args, args.PIN, { autoSign: true })
      const known = ids.filter((id) => rec.unsigned.some((t) => t.id === id))
      if (known.length === 0) fail('89003001', '待签任务不存在')
      const done = await this.signIds(rec, known)
      if (done.length === 0) fail('89003001', '待签任务不存在')
      return JSON.stringify({ errCode: OK, errMsg: '成功', successNum: done.length, failNum: ids.length - done.length })
    },

    async singleSign(this: CaStandIn, args: CaArgs): Promise<string> {
      await this.usable(args)
      const rec = await this.checkPin(args, args.PIN, { autoSign: true })
      const [done] = await this.signIds(rec, [text(args.SIGN_ID).trim()])
      return done ? this.signedReply(rec, done) : 'FAIL:任务不存在'
    },

    async qrSignWithPin(this: CaStandIn, args: CaArgs): Promise<string> {
      await this.usable(args)
      const rec = await this.checkPin(args, args.PIN, { autoSign: true })
      const code = await ask<'scan'>({ kind: 'scan', purpose: 'sign' })
      if (code == null) fail('89000001', '用户取消')
      const t = code.trim()
      if (!t) fail('89001002', this.sentence('二维码无效'))
      let taskId: string | null = null
      try {
        const v = JSON.parse(t) as Record<string, unknown>
        if (v && v.caStandIn === 'sign') taskId = text(v.taskId).trim()
      } catch {
        taskId = null
      }
      // A code without a task id signs the newest waiting task, whatever day it was seeded.
      if (taskId === '') taskId = newestFirst(rec.unsigned)[0]?.id ?? ''
      if (taskId != null) {
        const [done] = await this.signIds(rec, [taskId])
        return done ? this.signedReply(rec, done) : 'FAIL:任务不存在'
      }
      // Any other code: sign what it says and keep it with the signed tasks.
      const now = this.now()
      const item = blankItem({
        userId: rec.key,
        dataType: '扫码签名',
        id: 'Q' + dayjs(now).format('YYYYMMDDHHmmss') + String(this.seq++).padStart(3, '0'),
        title: t.length > 100 ? t.slice(0, 100) : t,
        description: '扫码签名',
        createtime: fmt(now),
        keyId: rec.publicKey.slice(-16),
      })
      const res = await this.store.update(rec.scope, rec.key, async (r) => {
        const done = await this.signTask(r, item)
        r.finished.push(done)
        return done
      })
      if (!res) fail('82400002', this.sentence('用户不存在'))
      return this.signedReply(rec, res.value)
    },

    async getSignPic(this: CaStandIn, args: CaArgs): Promise<string> {
      let rec = await this.store.get(scopeOf(args), standInKey(args.MMSPID))
      if (!rec) return JSON.stringify({ errCode: '0x14000005', errMsg: '证书不存在', signImageSrc: '' })
      // A picture the hospital's server took for this holder reaches the library through the CA service.
      const remote = await this.serviceSeal(args, rec.msspId)
      if (remote && remote.at > (rec.sealAt ?? 0)) {
        const res = await this.store.update(rec.scope, rec.key, (r) => {
          r.seal = remote.image
          r.sealAt = remote.at
          return r
        })
        if (res) rec = res.value
      }
      if (!rec.seal) return JSON.stringify({ errCode: '0x14000010', errMsg: '未设置签章', signImageSrc: '' })
      return JSON.stringify({ errCode: OK, errMsg: '成功', signImageSrc: rec.seal })
    },

    async setSeal(this: CaStandIn, args: CaArgs): Promise<string> {
      const rec = await this.store.get(scopeOf(args), standInKey(args.MMSPID))
      if (!rec) return JSON.stringify({ errCode: '0x14000005', errMsg: '证书不存在', signImageSrc: '' })
      const png = await ask<'seal'>({ kind: 'seal', holderName: rec.name })
      if (!png) return JSON.stringify({ errCode: '0x14000011', errMsg: '用户取消', signImageSrc: '' })
      await this.store.update(rec.scope, rec.key, (r) => {
        r.seal = png
        r.sealAt = Date.now()
      })
      return JSON.stringify({ errCode: OK, errMsg: '签章设置成功', signImageSrc: png })
    },
  }

  private async fingerSwitch(args: CaArgs, on: boolean): Promise<string> {
    const rec = await this.holder(args)
    if (!this.sensor()) fail('89006001', '设备不支持指纹识别')
    if (rec.locked) fail('89005008', 'PIN码已锁定，请重置PIN码')
    const pin = await this.askPin(rec, on ? '开启指纹' : '关闭指纹', false)
    await this.checkPin(args, pin)
    await this.store.update(rec.scope, rec.key, (r) => void (r.finger = on))
    return on ? '指纹开启成功' : '指纹关闭成功'
  }
}

export const caStandIn = new CaStandIn()
