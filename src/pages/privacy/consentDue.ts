import { Prefs } from '@/platform/preferences'

/** Whether this start offers the privacy dialog: a first launch that has not agreed yet. */
export function privacyConsentDue(): boolean {
  const first = Prefs.getBool('isFirstLaunch') ?? true
  const agreed = Prefs.getBool('hasAgreedPrivacy') ?? false
  return first && !agreed
}
