import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { caErrorText } from '@/platform/ca/errors'
import { overlays } from '@/util/overlays'
import SdkErrorToast from './SdkErrorToast.vue'

const SDK_TOAST_MS = 3000

/** The reply of a QR signing: "SUCCESS…" is a signed document. */
export function onQrSignReply(reply: unknown): void {
  if (String(reply ?? '').startsWith('SUCCESS')) SmartDialogUtils.success('扫码签名成功')
  else SmartDialogUtils.failure('扫码失败,请重试')
}

/** The shown text of a CA-library error: message (else code), without the customer-service sentence. */
export function sdkErrorText(error: unknown): string {
  return caErrorText(error)
}

/** The red CA-library error toast: 3 s at the bottom, icon and at most two lines. */
export function sdkErrorToastBuilder(message: string): void {
  overlays.open({ kind: 'toast', component: SdkErrorToast, props: { message }, place: 'bottom', durationMs: SDK_TOAST_MS })
}

export function onQrSignErrorToast(error: unknown): void {
  const text = sdkErrorText(error)
  LogUtil.logError(text)
  sdkErrorToastBuilder(text)
}
