/*
 * Picks one of two bundled texts from the screen's argument and loads it for display.
 */
import { Logic } from '@/util/controllers'
import { LogUtil } from '@/util/LogUtil'

/** Reads a text asset of the app ("data/…"). */
export async function loadTextAsset(path: string): Promise<string> {
  const res = await fetch(`${import.meta.env.BASE_URL}${path}`)
  // `fetch` resolves on a 404 too; without this check the error page would be shown as the
  // agreement.
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`)
  return res.text()
}

/** The user agreement (argument > 0) or the privacy policy (anything else, a missing argument included). */
export class UserAgreeLogic extends Logic {
  title = ''
  agreementText = ''

  override onReady(): Promise<void> {
    return this.initData()
  }

  async initData(): Promise<void> {
    const arg = this.entry?.arguments
    // Numeric strings count as well: "1" gives the user agreement, while "0", "abc" and blank text
    // give the privacy policy.
    const n = typeof arg === 'number' ? arg : typeof arg === 'string' && arg.trim() !== '' ? Number(arg) : NaN
    const user = Number.isFinite(n) && n > 0
    this.title = user ? '用户协议' : '隐私协议'
    try {
      this.setAgreementText(await (user ? this.loadAgrAsset() : this.loadPriAsset()))
    } catch (e) {
      // The title is already set by now, so a failed load leaves it above an empty text.
      LogUtil.logError('协议加载失败: ' + String(e))
    }
  }

  loadAgrAsset(): Promise<string> {
    return loadTextAsset('data/UserAgreement.txt')
  }

  loadPriAsset(): Promise<string> {
    return loadTextAsset('data/PrivacyAgreement.txt')
  }

  setAgreementText(text: string): void {
    this.agreementText = text
  }
}
