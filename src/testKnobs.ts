import { navigator } from './router/navigator'
import { Prefs } from './platform/preferences'
import { handleBackKey } from './router/backKey'
import { DebugLogManager } from './util/DebugLogManager'
import { caInvokeRaw } from './platform/ca/channel'
import { SecureStore } from './platform/secureStore'
import * as dialogs from './util/DialogUtil'

declare global {
  interface Window {
    __app?: Record<string, unknown>
  }
}

/** Handles for the browser tests; absent from production builds. */
export function installTestKnobs(): void {
  window.__app = {
    navigator,
    Prefs,
    handleBackKey,
    debugLog: DebugLogManager.instance,
    // The raw wire: browser tests read the library's own reply texts.
    caInvoke: caInvokeRaw,
    dialogs,
    SecureStore,
    // Loaded on demand, so the request door stays out of the first screen's bundle.
    requestManager: () => import('./net/api/api_service').then((m) => m.RequestManager),
    yearMonth: () => import('./component/year_month_picker/YearMonthPicker'),
    patientSign: () => import('./platform/patient_sign/knobs').then((m) => m.installPatientSignKnobs()),
    files: () => import('./platform/files').then((m) => m.Files),
  }
  // The CA stand-in's knobs arrive with its own chunk: wait for `__app.ca`.
  void import('./platform/ca/standin/knobs').then((m) => (window.__app!.ca = m.installCaKnobs()))
}
