import { CA_SERVICE_PHONE } from '../errors'
import { caStandIn, scopeOf, standInHooks, standInKey, type Fault, type HolderState, type MintSpec, type StandInHooks } from './index'
import { screenAnswerers, screenState, answerScreen, type ScreenRequest, type ScreenAnswers } from './screens'
import { verifyText } from './crypto'
import { signedContent } from './seed'

type Scope = string | { appId?: unknown; ETURL?: unknown }
const scopeText = (s: Scope): string => (typeof s === 'string' ? s : scopeOf(s))

const faults = new Map<string, Fault[]>()

const hooks: StandInHooks = {
  latencyMs: 0,
  servicePhone: CA_SERVICE_PHONE,
  fingerprintSensor: true,
  now: null,
  takeFault(method) {
    const list = faults.get(method)
    const f = list?.shift() ?? null
    if (list && list.length === 0) faults.delete(method)
    return f
  },
}

function push(method: string, f: Fault): void {
  faults.set(method, [...(faults.get(method) ?? []), f])
}

type PinProvider = (req: Extract<ScreenRequest, { kind: 'pin' }>) => ScreenAnswers['pin'] | string | undefined | Promise<ScreenAnswers['pin'] | string | undefined>
type QrProvider = (req: Extract<ScreenRequest, { kind: 'scan' }>) => string | null | undefined | Promise<string | null | undefined>
type Provider<K extends ScreenRequest['kind']> = (req: Extract<ScreenRequest, { kind: K }>) => ScreenAnswers[K] | undefined | Promise<ScreenAnswers[K] | undefined>

/**
 * Knobs of the CA stand-in for tests and development: faults, time-outs, hangs, user
 * states, seeds, answers to its screens without UI, the clock. Never in production builds.
 */
export const caKnobs = {
  get latencyMs() {
    return hooks.latencyMs
  },
  set latencyMs(v: number) {
    hooks.latencyMs = v
  },
  get servicePhone() {
    return hooks.servicePhone
  },
  set servicePhone(v: string) {
    hooks.servicePhone = v
  },
  get fingerprintSensor() {
    return hooks.fingerprintSensor
  },
  set fingerprintSensor(v: boolean) {
    hooks.fingerprintSensor = v
  },
  /** A PIN answer: a text is the typed PIN, {finger:true} the fingerprint, null a cancel, undefined shows the pad. */
  pinProvider: null as PinProvider | null,
  qrProvider: null as QrProvider | null,
  newPinProvider: null as Provider<'newPin'> | null,
  changePinProvider: null as Provider<'changePin'> | null,
  sealProvider: null as Provider<'seal'> | null,

  failNext(method: string, err: { code: string; message?: string }) {
    push(method, { kind: 'fail', code: err.code, message: err.message ?? '' })
  },
  timeoutNext(method: string) {
    push(method, { kind: 'timeout' })
  },
  hangNext(method: string) {
    push(method, { kind: 'hang' })
  },
  setClock(now: (() => number) | number | null) {
    hooks.now = now == null ? null : typeof now === 'number' ? () => now : now
  },

  /** Sets a holder's state; "locked" locks its PIN, "unlocked" lifts the lock. */
  async setUserState(id: string, state: HolderState | 'locked' | 'unlocked', scope?: Scope) {
    const key = standInKey(id)
    const all = await caStandIn.store.all()
    for (const rec of all) {
      if (rec.key !== key || (scope != null && rec.scope !== scopeText(scope))) continue
      await caStandIn.store.update(rec.scope, rec.key, (r) => {
        if (state === 'locked') r.locked = true
        else if (state === 'unlocked') {
          r.locked = false
          r.failedPins = 0
        } else r.state = state
      })
    }
  },

  /** Holders with their tasks (the seeded ones unless given). */
  async seed(scope: Scope, holders: MintSpec[]) {
    const out = []
    for (const h of holders) out.push(await caStandIn.mint(scopeText(scope), h))
    return out.map((r) => ({ msspId: r.msspId, name: r.name }))
  },

  async holder(scope: Scope, id: string) {
    const r = await caStandIn.store.get(scopeText(scope), standInKey(id))
    if (!r) return null
    return {
      msspId: r.msspId,
      name: r.name,
      state: caStandIn.effectiveState(r),
      failedPins: r.failedPins,
      locked: r.locked,
      finger: r.finger,
      autoSignUntil: r.autoSignUntil,
      hasSeal: !!r.seal,
      unsigned: r.unsigned.map((t) => t.id),
      finished: r.finished.map((t) => t.item.id),
      publicKey: r.publicKey,
    }
  },

  /** The holders of a configuration, as `getUserList` lists them. */
  async holders(scope: Scope) {
    return (await caStandIn.store.list(scopeText(scope))).map((r) => ({ msspId: r.msspId, name: r.name }))
  },

  /** Whether the signed task's signature verifies with the holder's public key. */
  async verify(scope: Scope, id: string, taskId: string): Promise<boolean> {
    const r = await caStandIn.store.get(scopeText(scope), standInKey(id))
    const t = r?.finished.find((f) => f.item.id === taskId)
    if (!r || !t?.signature) return false
    return verifyText(r.publicKey, signedContent(t.item), t.signature)
  },

  certCode(o: { msspId: string; name: string; mobile?: string; validDays?: number; state?: HolderState }) {
    return JSON.stringify({ caStandIn: 'cert', ...o })
  },
  signCode(taskId: string) {
    return JSON.stringify({ caStandIn: 'sign', taskId })
  },
  /** An activation code as the server hands it out; only a ticket the CA service issued activates. */
  grantCode(msspId: string, name: string, ticket: string) {
    return `SIGRANT:${msspId}:${name}:${ticket}`
  },

  /** The stand-in screen that is open, if any. */
  openScreen(): ScreenRequest | null {
    return screenState.current?.req ?? null
  },
  answerScreen,

  /** Everything back to a fresh library. */
  async reset() {
    faults.clear()
    hooks.latencyMs = 0
    hooks.servicePhone = CA_SERVICE_PHONE
    hooks.fingerprintSensor = true
    hooks.now = null
    caKnobs.pinProvider = caKnobs.qrProvider = null
    caKnobs.newPinProvider = caKnobs.changePinProvider = caKnobs.sealProvider = null
    while (screenState.current) answerScreen(null)
    await caStandIn.store.clear()
  },
}

async function answerer(req: ScreenRequest): Promise<unknown> {
  switch (req.kind) {
    case 'pin': {
      const a = await caKnobs.pinProvider?.(req)
      return typeof a === 'string' ? { pin: a } : a
    }
    case 'scan':
      return caKnobs.qrProvider?.(req)
    case 'newPin':
      return caKnobs.newPinProvider?.(req)
    case 'changePin':
      return caKnobs.changePinProvider?.(req)
    case 'seal':
      return caKnobs.sealProvider?.(req)
  }
}

/** Puts the knobs in force; nothing happens until this is called. */
export function installCaKnobs(): typeof caKnobs {
  standInHooks.current = hooks
  screenAnswerers.answer = answerer
  return caKnobs
}
