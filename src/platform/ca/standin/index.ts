import dayjs from 'dayjs'
import { CaPlatformError, CA_SERVICE_PHONE, CA_SERVICE_SENTENCE, SDK_TIMEOUT_TEXT } from '../errors'
import type { CaArgs, CaBackend } from '../types'
import { fail, OK, parseLibDate, scopeOf, standInKey, text } from './common'
import { holderMethods } from './holderMethods'
import { pinMethods } from './pinMethods'
import { taskMethods } from './taskMethods'
import { sealMethods } from './sealMethods'
import { grantHolds } from './caService'
import { hashPin, newSealKey, newSigningKeys, pinMatches, seal, sha256Hex, signText, toBase64, unseal } from './crypto'
import { StandInStore, type FinishedTask, type HolderRecord, type HolderState, type SignListItem } from './store'
import { blankItem, fmt, manyTasks, seedTasks, signedContent } from './seed'
import { ask } from './screens'

export type { HolderRecord, HolderState, SignListItem } from './store'
export { parseLibDate, scopeOf, standInKey } from './common'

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

function hooks(): StandInHooks | null {
  return __TEST_KNOBS__ ? standInHooks.current : null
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
  // The library's methods live by kind in holderMethods.ts, pinMethods.ts, taskMethods.ts and
  // sealMethods.ts, its calls to the CA service in caService.ts; the helpers here are shared with them.
  readonly store = new StandInStore()
  seq = 0

  now(): number {
    return hooks()?.now?.() ?? Date.now()
  }

  sentence(msg: string): string {
    return `${msg}，请联系管理员${CA_SERVICE_SENTENCE}${hooks()?.servicePhone ?? CA_SERVICE_PHONE}`
  }

  sensor(): boolean {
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

  async holder(args: CaArgs): Promise<HolderRecord> {
    const rec = await this.store.get(scopeOf(args), standInKey(args.MMSPID))
    if (!rec) fail('82400002', this.sentence('用户不存在'))
    return rec
  }

  sealKeyP: Promise<CryptoKey> | null = null
  // One key for all sealed PINs: made once, even when the first calls overlap.
  sealKey(): Promise<CryptoKey> {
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

  jobId(): string {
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
  async checkPin(args: CaArgs, pin: unknown, opts: { ignoreLock?: boolean; autoSign?: boolean } = {}): Promise<HolderRecord> {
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

  async signTask(rec: HolderRecord, item: SignListItem): Promise<FinishedTask> {
    const done: SignListItem = { ...item, status: '1', updatetime: fmt(this.now()) }
    return { item: done, signature: await signText(rec.privateKey, signedContent(done)), signJobId: this.jobId() }
  }

  signedReply(rec: HolderRecord, t: FinishedTask): string {
    return `SUCCESS||${t.signature}||${t.signJobId}||${this.certificateOf(rec)}`
  }

  /** Signs the waiting tasks with these ids and moves them to the signed ones. */
  async signIds(rec: HolderRecord, ids: string[]): Promise<FinishedTask[]> {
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

  async parseCertCode(code: string): Promise<{ msspId: string; name: string; mobile: string; validDays: number; state: HolderState } | null> {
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

  /** The holder of a call that uses the certificate: unknown, or a copy whose grant ended, is refused. */
  async usable(args: CaArgs): Promise<HolderRecord> {
    const rec = await this.holder(args)
    await grantHolds(this, rec)
    return rec
  }

  async askPin(rec: HolderRecord, purpose: string, allowFinger: boolean): Promise<string> {
    const a = await ask<'pin'>({ kind: 'pin', holderName: rec.name, finger: allowFinger && rec.finger && this.sensor(), purpose })
    if (!a) fail('89000001', '用户取消')
    if ('finger' in a) return unseal(await this.sealKey(), rec.pinSealed)
    return a.pin
  }

  pageArgs(args: CaArgs): { page: number; size: number } {
    const page = args.PAGE_NUM
    const size = args.PAGE_SIZE == null ? 10 : args.PAGE_SIZE
    if (!Number.isInteger(page) || (page as number) < 1 || !Number.isInteger(size) || (size as number) < 1) fail('89002001', '参数错误')
    return { page: page as number, size: size as number }
  }

  pageReply(items: SignListItem[], page: number, size: number): string {
    const slice = items.slice((page - 1) * size, page * size)
    return JSON.stringify({
      errCode: OK,
      errMsg: '成功',
      totalNum: items.length,
      totalPage: Math.ceil(items.length / size),
      signList: JSON.stringify(slice),
    })
  }

  parseIds(v: unknown): string[] {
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

  private readonly methods = { ...holderMethods, ...pinMethods, ...taskMethods, ...sealMethods }
}

export const caStandIn = new CaStandIn()
