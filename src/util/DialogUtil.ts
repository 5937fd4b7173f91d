import { showToast, showLoadingToast, closeToast } from 'vant'

/**
 * The one toast, dialog and loading helper of the app.
 * (Interim form over Vant's toast; the overlay stack replaces it.)
 */
export class SmartDialogUtils {
  static success(text = '操作成功'): void {
    showToast({ message: text, position: 'bottom', duration: 2000 })
  }
  static failure(text = '操作失败'): void {
    showToast({ message: text, position: 'bottom', duration: 2000 })
  }
  static error(text = '出错了'): void {
    SmartDialogUtils.failure(text)
  }
  static warning(text: string): void {
    showToast({ message: text, position: 'bottom', duration: 2000 })
  }
  static showLoading(text: string): void {
    showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  }
  static closeLoading(): void {
    closeToast()
  }
}

/** Closes the newest overlay, the loading layer first. */
export function dismissCurrentDialog(): void {
  closeToast()
}
