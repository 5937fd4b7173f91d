import { createApp } from 'vue'
// The locale alone, not the package's index: the entry's module graph then says what it really loads.
import { Locale } from 'vant/es/locale'
import zhCN from 'vant/es/locale/lang/zh-CN'
import App from './App.vue'
import { DebugLogManager } from './util/DebugLogManager'
import { Prefs } from './platform/preferences'
import { lockPortrait, exitApp, onHardwareBack } from './platform/app'
import { loadPageTable, pageLoaderFor, provideFirstPages } from './router/routes'
// Both first screens ride in the entry: the page cannot know which start it is before a script runs,
// and a file of their own would wait its turn for a connection on a slow network.
import ServicePage from './pages/service/ServicePage.vue'
import LogInPage from './pages/log_in/LogInPage.vue'
import { DOWNLOAD_CERT_FIRST } from './pages/log_in/loginNames'
import { navigator } from './router/navigator'
import { handleBackKey, setLastScreenAction } from './router/backKey'
import { installTestKnobs } from '@/testKnobs'
import { afterFirstFrame, determineInitialRoute, scheduleFirstFrameHooks, whenIdle } from './util/startup'
import { loadDialogs } from './util/laterDialogs'
import { privacyConsentDue } from './pages/privacy/consentDue'

// A first start's privacy dialog comes this long after the screen is drawn.
const PRIVACY_DELAY_MS = 500

export async function main(): Promise<void> {
  Locale.use('zh-CN', zhCN)
  provideFirstPages({ ServicePage, LogInPage })
  DebugLogManager.instance.initLogChannel()
  await Prefs.open()
  lockPortrait()

  const app = createApp(App)
  setLastScreenAction(exitApp)
  onHardwareBack(handleBackKey)
  installTestKnobs()

  // The address-bar mirror of the stack (and the browser's back) is not needed for the first frame.
  afterFirstFrame(() => import('./router').then((m) => void m.installRouter()))
  afterFirstFrame(() => {
    if (!privacyConsentDue()) return
    // Its wait runs from the drawn screen; the check and the dialog are fetched side by side meanwhile.
    const since = performance.now()
    void loadDialogs().then((d) => d.loadPrivacyDialog(), () => {})
    return import('./pages/privacy/privacyCheck').then((m) => m.checkAndShowPrivacyDialog(PRIVACY_DELAY_MS, since))
  })
  afterFirstFrame(() => import('./platform/fileSweep').then((m) => m.sweepOldDocumentFiles()))
  const first = determineInitialRoute()
  // The overlay host, the dialogs of the first screen and the toasts' icons, fetched while it idles;
  // the dialogs a first tap there opens are then drawn once out of sight (on the login screen, the
  // toast its pickers show while no certificate is in).
  // The toasts' and dialogs' own code comes at once: a first tap finds it in.
  afterFirstFrame(() =>
    loadDialogs().then((d) =>
      whenIdle().then(() => {
        const [dialogs, rehearsals] =
          first === '/service'
            ? [[d.loadChoiceDialog, d.loadManualDialog], [d.manualDialogRehearsal, () => d.toastRehearsal()]]
            : [[d.loadChoiceDialog], [() => d.toastRehearsal(DOWNLOAD_CERT_FIRST)]]
        d.warmUpToastIcons()
        return d.warmUpDialogs(dialogs, rehearsals)
      }),
    ),
  )
  // The other screens' table, so the first screen the user opens waits for its own files only.
  afterFirstFrame(() => whenIdle().then(() => loadPageTable().then(() => {}, () => {})))
  navigator.replaceAll(first)
  // Mounting once the screen's code is in draws it in the same pass, without an empty shell first.
  // The first frame is the one with it drawn.
  const screen = pageLoaderFor(navigator.top?.name ?? first).loader
  await screen().catch(() => {})
  app.mount('#app')
  scheduleFirstFrameHooks()
}

void main()
