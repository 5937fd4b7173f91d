import { Capacitor, registerPlugin } from '@capacitor/core'
import { LogUtil } from '@/util/LogUtil'
import { maskArgs } from '@/util/mask'
import { CaPlatformError, CaTimeoutError } from './errors'
import type { CaArgsOf, CaMethod, CaReplyOf } from './methods'
import { REPLY_PARSERS } from './replies'
import type { CaArgs, CaBackend } from './types'

export { CaPlatformError, CaTimeoutError } from './errors'

/**
 * The one door to the phone's CA signing library over the channel "CaSignPluginApi":
 * one map of named values per call, one reply (a text or null), or a platform error.
 * A phone with the vendor library answers through the native plugin; everywhere else
 * our own stand-in answers. Callers never know which.
 */
export type { CaArgs, CaBackend } from './types'

export type { CaArgsOf, CaCertInfo, CaHolder, CaHolderArgs, CaMethod, CaMethods, CaOutcome, CaReplyOf, CaScope, CaUserState } from './methods'
export { caScope, holderArgs } from './holderArgs'

/** The native side: one method taking the method name and its map; errors carry code and message. */
interface NativeCaPlugin {
  invoke(o: { method: string; args: CaArgs }): Promise<{ value?: string | null }>
}

const PLUGIN = 'CaSignPluginApi'

class NativeBackend implements CaBackend {
  private plugin = registerPlugin<NativeCaPlugin>(PLUGIN)
  async invoke(method: string, args: CaArgs): Promise<string | null> {
    try {
      const r = await this.plugin.invoke({ method, args })
      return r?.value ?? null
    } catch (e) {
      const err = e as { code?: unknown; message?: unknown; data?: unknown }
      throw new CaPlatformError(String(err?.code ?? 'ERROR'), err?.message == null ? '' : String(err.message), err?.data ?? null)
    }
  }
}

let backend: Promise<CaBackend> | null = null

function nativeAvailable(): boolean {
  if (import.meta.env.VITE_FORCE_CA_STANDIN === 'true') return false
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(PLUGIN)
}

function selectBackend(): Promise<CaBackend> {
  backend ??= nativeAvailable()
    ? Promise.resolve(new NativeBackend())
    : import('./standin').then(
        (m) => m.caStandIn as CaBackend,
        (e: unknown) => {
          // A chunk that failed to load is tried again by the next call.
          backend = null
          throw e
        },
      )
  return backend
}

/** Whether the stand-in answers (the browser build, tests, a phone without the library). */
export function usesCaStandIn(): boolean {
  return !nativeAvailable()
}

/** For tests: answer the channel with a given backend (null restores the normal choice). */
export function setCaBackendForTests(b: CaBackend | null): void {
  backend = b ? Promise.resolve(b) : null
}

// Replies that are themselves secrets never reach a log line.
const SECRET_REPLIES = new Set<string>(['login' satisfies CaMethod])

/**
 * Calls one library method and reads its reply (`replies.ts`). With `timeoutMs` the call
 * rejects with `CaTimeoutError` when no reply came in time (the library's own work is not stopped).
 */
export async function caInvoke<M extends CaMethod>(method: M, args: CaArgsOf<M>, opts: CaCallOptions = {}): Promise<CaReplyOf<M>> {
  const parse = REPLY_PARSERS[method] as (raw: string | null) => CaReplyOf<M>
  return parse(await caInvokeRaw(method, args, opts))
}

export interface CaCallOptions {
  timeoutMs?: number
}

/**
 * The reply text as the library sent it, name and arguments unchecked. Only for tests of the
 * wire itself and the browser-test knobs; app code calls `caInvoke`.
 */
export async function caInvokeRaw(method: string, args: CaArgs = {}, opts: CaCallOptions = {}): Promise<string | null> {
  LogUtil.logDebug(`[CA] ${method} ${JSON.stringify(maskArgs(args))}`)
  const call = selectBackend().then((b) => b.invoke(method, { ...args }))
  const reply = opts.timeoutMs != null && opts.timeoutMs > 0 ? withTimeout(call, method, opts.timeoutMs) : call
  const value = await reply
  LogUtil.logDebug(`[CA] ${method} -> ${SECRET_REPLIES.has(method) ? maskArgs({ PIN: value }).PIN : String(value)}`)
  return value
}

function withTimeout<T>(p: Promise<T>, method: string, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new CaTimeoutError(method, ms)), ms)
    p.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}
