import { Prefs } from '@/platform/preferences'
import type { CaHolderArgs, CaScope } from './methods'

type PrefsReader = Pick<typeof Prefs, 'getString'>

/** The certificate store of the current service configuration. */
export function caScope(prefs: PrefsReader = Prefs): CaScope {
  return { appId: prefs.getString('APPID'), ETURL: prefs.getString('URL') }
}

/** The current store and a holder in it: by default the logged-in one (`MMSPID`). */
export function holderArgs(mmspid: string | null = Prefs.getString('MMSPID'), prefs: PrefsReader = Prefs): CaHolderArgs {
  return { ...caScope(prefs), MMSPID: mmspid }
}
