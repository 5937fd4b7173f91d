// The manual-entry form of a service configuration, as the kit knows it: what it hands back and
// the texts it keeps. The service screen decides what a saved configuration does.

export interface ManualConfig {
  caurl?: string
  beizhu?: string
  appid?: string
  appkey?: string
  synergyurl?: string
  urlid?: string
}

export type ManualField = 'synergyurl' | 'caurl' | 'appid' | 'appkey' | 'beizhu'

/** A text field's value kept for the life of the process. */
export interface TextController {
  text: string
}

/**
 * The form's texts for the run, so a reopened dialog shows what was typed last (kept in memory
 * only: the key field holds an appkey).
 */
export const manualTexts: Readonly<Record<ManualField, TextController>> = {
  synergyurl: { text: '' },
  caurl: { text: '' },
  appid: { text: '' },
  appkey: { text: '' },
  beizhu: { text: '' },
}
