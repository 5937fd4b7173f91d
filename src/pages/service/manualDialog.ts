import { reactive } from 'vue'

export interface ManualConfig {
  caurl?: string
  beizhu?: string
  appid?: string
  appkey?: string
  synergyurl?: string
  urlid?: string
}

/**
 * The manual-entry form. Its texts stay in memory for the run, so a reopened dialog shows what
 * was typed last (never written anywhere: the key field holds an appkey).
 */
export const manualForm = reactive({
  synergyurl: '',
  caurl: '',
  appid: '',
  appkey: '',
  beizhu: '',
})

export const manualDialogState = reactive<{ open: boolean; onSave: ((c: ManualConfig) => void | Promise<void>) | null }>({
  open: false,
  onSave: null,
})

export function showManualDialog(onSave: (c: ManualConfig) => void | Promise<void>): void {
  manualDialogState.onSave = onSave
  manualDialogState.open = true
}

export function closeManualDialog(): void {
  manualDialogState.open = false
}
