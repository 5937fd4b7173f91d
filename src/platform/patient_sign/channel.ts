import { Capacitor, registerPlugin } from '@capacitor/core'
import { PlatformError, type PatientSignArgs, type PatientSignBackend, type PatientSignMethod } from './types'

/**
 * The one door to the patient signing library over the channel "PatientSignApi": a map of named
 * values per call, one reply (a text, a map or null), or a platform error with a code and a message.
 * A phone with the vendor library answers through its native plugin; everywhere else our stand-in
 * answers. The bridge above applies the same reply rules to both.
 */
export { PlatformError, type PatientSignArgs, type PatientSignBackend, type PatientSignMethod } from './types'

interface PatientSignPlugin {
  invoke(o: { method: string; args: PatientSignArgs }): Promise<{ value?: unknown } | null | undefined>
}

const PLUGIN = 'PatientSignApi'

// On the web Capacitor hands the calls to the web implementation: our stand-in, loaded on first use.
const plugin = registerPlugin<PatientSignPlugin>(PLUGIN, {
  web: () => import('./standin').then((m) => new m.PatientSignWeb()),
})

const pluginBackend: PatientSignBackend = {
  async invoke(method, args) {
    try {
      const r = await plugin.invoke({ method, args })
      return r == null ? null : (r.value ?? null)
    } catch (e) {
      if (e instanceof PlatformError) throw e
      const err = e as { code?: unknown; message?: unknown; data?: unknown }
      if (err && typeof err === 'object' && err.code != null) {
        throw new PlatformError(String(err.code), err.message == null ? '' : String(err.message), err.data ?? null)
      }
      throw e
    }
  },
}

// On a phone without the vendor library the plugin proxy would only say "not implemented": the
// stand-in answers there too, loaded on first use.
const standInBackend: PatientSignBackend = {
  invoke: (method, args) => import('./standin').then((m) => m.patientSignStandIn.invoke(method, args)),
}

let override: PatientSignBackend | null = null

/** Whether the stand-in answers (browser build, tests, a phone without the library). */
export function usesPatientSignStandIn(): boolean {
  return !(Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(PLUGIN))
}

/** For tests: answer the channel with a given backend (null restores the plugin). */
export function setPatientSignBackendForTests(b: PatientSignBackend | null): void {
  override = b
}

/** Calls one library method; the reply comes back raw, for the bridge to judge. */
export function patientSignInvoke(method: PatientSignMethod, args: PatientSignArgs = {}): Promise<unknown> {
  return (override ?? (usesPatientSignStandIn() ? standInBackend : pluginBackend)).invoke(method, { ...args })
}
