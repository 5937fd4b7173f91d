import { Logic } from '@/util/controllers'
import { assetUrl } from '@/util/AssetsStyleUtil'

/** An asset of the app as text; null when it cannot be read. */
export async function loadAssetText(path: string): Promise<string | null> {
  try {
    const res = await fetch(assetUrl(path))
    return res.ok ? await res.text() : null
  } catch {
    return null
  }
}

/**
 * What "隐私协议" shows: the agreement page when it answers, else the bundled text. A frame would
 * show whatever comes back, an error page included.
 */
export async function agreementSource(address: string | null, bundled: string): Promise<{ url: string } | { text: string }> {
  if (address) {
    try {
      const res = await fetch(address, { credentials: 'omit', referrerPolicy: 'no-referrer' })
      if (res.ok && /html/i.test(res.headers.get('content-type') ?? '')) return { url: address }
    } catch {
      // Not reachable from here: the bundled text.
    }
  }
  return { text: (await loadAssetText(bundled)) ?? '' }
}

/** A screen that shows an agreement text loaded from the app's assets. */
export abstract class AgreementTextLogic extends Logic {
  abstract title: string
  agreementText = ''

  setAgreementText(text: string): void {
    this.agreementText = text
  }

  /** Keeps the empty text when the asset cannot be read. */
  async loadAgreement(path: string): Promise<void> {
    const text = await loadAssetText(path)
    if (text != null) this.setAgreementText(text)
  }
}

export class PrivacyLogic extends AgreementTextLogic {
  title = '用户隐私协议'

  override onReady(): Promise<void> {
    return this.loadAgreement('data/PrivacyNew.txt')
  }
}
