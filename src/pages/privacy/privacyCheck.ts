import { Prefs } from '@/platform/preferences'
import { exitApp } from '@/platform/app'
import { navigator } from '@/router/navigator'
import { findController, type Logic } from '@/util/controllers'
import { SmartDialogUtils, loadPrivacyDialog, warmUpDialogs } from '@/util/DialogUtil'
import type { OverlayHandle } from '@/util/overlays'
import { privacyConsentDue } from './consentDue'

/** Opens the user-agreement web page. */
export function openPrivacyWebPage(): void {
  void navigator.push('/privacyWeb')
}

type Refreshable = Logic & { refreshPrivacyAgreement(): Promise<void> | void }
type LogicClass = abstract new (...a: never[]) => Refreshable

// The service-configuration screen is found through the registry when it exists in this build.
const serviceLogicModule = import.meta.glob<{ ServiceLogic?: LogicClass }>('/src/pages/service/ServiceLogic.ts')

async function refreshServiceScreen(): Promise<void> {
  const load = Object.values(serviceLogicModule)[0]
  if (!load) return
  const cls = (await load()).ServiceLogic
  const logic = cls ? findController(cls) : undefined
  if (logic) await logic.refreshPrivacyAgreement()
}

let shown = false

/** The agreement: close the dialog, store the three flags in this order, unlock the service screen. */
export async function agreePrivacy(handle: OverlayHandle | null): Promise<void> {
  handle?.close()
  await Prefs.setBool('isFirstLaunch', false)
  await Prefs.setBool('hasAgreedPrivacy', true)
  await Prefs.setBool('agreePrivacy', true)
  try {
    await refreshServiceScreen()
  } catch (e) {
    console.error('更新 ServiceLogic 状态时出错: ' + String(e))
  }
}

/**
 * Once per run after the first frame: offers the privacy dialog until the user agrees, `delayMs`
 * after `since` (the drawn screen, when the caller knew it before this code was in).
 */
export async function checkAndShowPrivacyDialog(delayMs = 500, since = performance.now()): Promise<void> {
  if (shown) return
  try {
    if (!privacyConsentDue()) return
    shown = true
    // The dialog's code is fetched during the wait, not when it is due.
    void warmUpDialogs([loadPrivacyDialog])
    await new Promise((r) => setTimeout(r, Math.max(0, since + delayMs - performance.now())))
    let handle: OverlayHandle | null = null
    handle = SmartDialogUtils.showPrivacy(
      () => exitApp(),
      () => openPrivacyWebPage(),
      () => void agreePrivacy(handle),
    )
  } catch (e) {
    console.error('检查隐私政策弹窗时出错: ' + String(e))
  }
}

/** Tests: a new run. */
export function resetPrivacyCheck(): void {
  shown = false
}
