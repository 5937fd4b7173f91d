import { SmartDialogUtils, type TextController } from '@/util/DialogUtil'
import type { OverlayHandle } from '@/util/overlays'
import type { Rehearsal } from '@/component/overlayRehearsal'
import ManualServiceDialog from './ManualServiceDialog.vue'

export interface ManualConfig {
  caurl?: string
  beizhu?: string
  appid?: string
  appkey?: string
  synergyurl?: string
  urlid?: string
}

export type ManualField = 'synergyurl' | 'caurl' | 'appid' | 'appkey' | 'beizhu'

/**
 * The form's texts live in the dialog helper's controllers for the run, so a reopened dialog
 * shows what was typed last (kept in memory only: the key field holds an appkey).
 */
export function manualControllers(): Record<ManualField, TextController> {
  return {
    synergyurl: SmartDialogUtils._xtController,
    caurl: SmartDialogUtils._caController,
    appid: SmartDialogUtils._appIdController,
    appkey: SmartDialogUtils._keyController,
    beizhu: SmartDialogUtils._markController,
  }
}

/** The manual-entry form of a service configuration. */
export function showManualDialog(onSave: (c: ManualConfig) => void | Promise<void>): OverlayHandle {
  return SmartDialogUtils.show(ManualServiceDialog, { onSave })
}

/** The form as its first opening draws it, for the start-up warm-up. */
export function manualDialogRehearsal(): Rehearsal {
  return { kind: 'dialog', component: ManualServiceDialog, props: { onSave: () => {} }, place: 'center' }
}
