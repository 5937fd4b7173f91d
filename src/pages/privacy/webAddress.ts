import { Prefs } from '@/platform/preferences'

/** Only http and https pages are shown; anything else (javascript:, file:, data:) is refused. */
export function safeWebAddress(url: string | null | undefined): string | null {
  const text = (url ?? '').trim()
  if (!text) return null
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

/**
 * The user-agreement page: the build setting, else "/agree.html" on the selected
 * application server's site; null when neither is known.
 */
export function userAgreementAddress(): string | null {
  const set = safeWebAddress(import.meta.env.VITE_USER_AGREEMENT_URL)
  if (set) return set
  const server = safeWebAddress(Prefs.getString('LOCALURL'))
  return server ? new URL('/agree.html', server).href : null
}
