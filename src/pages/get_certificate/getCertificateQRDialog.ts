/*
 * Opens the QR dialog and saves its picture to the photo album. A data URI is decoded once in
 * initState, and those bytes are saved as they are; any other text is drawn as a QR code by the
 * painter when saving. The save asks for permission first, and after each wait the host is checked
 * before a message is shown. Success closes the dialog and then offers the login screen.
 */
import QRCode from 'qrcode'
import { Gallery } from '@/platform/gallery'
import { SmartDialogUtils, lazyDialog } from '@/util/DialogUtil'
import type { OverlayHandle } from '@/util/overlays'
import { showTopNotice } from '@/util/topNotice'
import { navigator } from '@/router/navigator'

export interface QRDialogProps {
  qrData: string
  applicantName: string
}

/** What the dialog needs from the overlay it lives in. */
export interface QRDialogHost {
  close(): void
  isShown(): boolean
}

/** A text drawn as a 300 × 300 QR picture (PNG bytes), or null when it cannot be drawn. */
export type QrPainter = (text: string) => Promise<Uint8Array | null>

export const paintQrPng: QrPainter = async (text) => {
  try {
    const url = await QRCode.toDataURL(text, { width: 300, margin: 2, errorCorrectionLevel: 'L', color: { dark: '#000000', light: '#ffffff' } })
    // Cuts off the "data:...;base64," head, since atob accepts only the part after the comma.
    return base64Bytes(url.slice(url.lastIndexOf(',') + 1))
  } catch {
    return null
  }
}

function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  // atob returns one character per byte, with codes 0 to 255, so each code is copied straight into
  // the array.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** "确定" of the question after a save: only the login screen is left. */
export function dismissAndGoToLogin(): void {
  void navigator.replaceAll('/login')
}

async function askGoToLogin(): Promise<void> {
  const yes = await SmartDialogUtils.showChoice('提示', '二维码保存成功，是否跳转至登录页面？', '确定', '取消')
  // Only an explicit yes leaves the page; any other result keeps the user where they are.
  if (yes === true) dismissAndGoToLogin()
}

/** The state of an open `GetCertificateQRDialog`. */
export class GetCertificateQRDialogState {
  isSaving = false
  qrData = ''
  imageBytes: Uint8Array | null = null

  constructor(
    readonly widget: QRDialogProps,
    readonly host: QRDialogHost,
    readonly painter: QrPainter = paintQrPng,
  ) {}

  initState(): void {
    this.qrData = this.widget.qrData
    this._loadQRImage()
  }

  get _isBase64Image(): boolean {
    return this.qrData.startsWith('data:image/')
  }

  _loadQRImage(): void {
    // Plain text leaves imageBytes null, which sends _performSave to the painter.
    if (!this._isBase64Image) return
    try {
      const bytes = base64Bytes(this.qrData.slice(this.qrData.lastIndexOf(',') + 1))
      if (bytes.length === 0) throw new Error('empty picture')
      this.imageBytes = bytes
    } catch (e) {
      console.log('解码base64图片失败: ' + String(e))
    }
  }

  async _saveToAlbum(): Promise<void> {
    // A second tap during a running save is ignored, so the picture is not stored twice.
    if (this.isSaving) return
    await this._performSave()
  }

  async _performSave(): Promise<void> {
    this.isSaving = true
    console.log('开始保存二维码...')
    try {
      const permission = await Gallery.requestPhotosPermission()
      console.log('权限状态: ' + permission.status + ', isGranted: ' + permission.isGranted)
      if (!permission.isGranted) {
        if (this.host.isShown()) showTopNotice('提示', '需要相册权限才能保存图片')
        // The finally block still runs on this return and unlocks the button while the dialog is
        // shown.
        return
      }
      let bytes: Uint8Array | null
      if (this._isBase64Image && this.imageBytes) {
        console.log('使用后端返回的base64图片')
        bytes = this.imageBytes
      } else {
        console.log('开始生成二维码图片...')
        bytes = await this.painter(this.qrData)
        console.log('二维码图片数据: ' + (bytes ? `${bytes.length} 字节` : 'null'))
        if (!bytes) {
          console.log('生成二维码图片失败')
          if (this.host.isShown()) showTopNotice('提示', '生成二维码失败')
          return
        }
      }
      console.log('开始保存到相册...')
      // The millisecond time in the name keeps repeated saves apart.
      const result = await Gallery.saveImage(bytes, 'certificate_qr_' + Date.now(), 100)
      console.log('保存结果: ' + JSON.stringify(result))
      // If the dialog was closed during the save, the picture may be stored but neither message
      // nor question follows.
      if (!this.host.isShown()) return
      if (result.isSuccess === true) {
        console.log('保存成功')
        this.host.close()
        // Not awaited, so the save finishes without waiting for the answer.
        void askGoToLogin()
      } else {
        console.log('保存失败: ' + JSON.stringify(result))
        SmartDialogUtils.failure('保存失败，请稍后重试')
      }
    } catch (e) {
      console.log('保存二维码异常: ' + String(e))
      if (this.host.isShown()) SmartDialogUtils.failure('保存失败，请稍后重试')
    } finally {
      // Once the dialog is gone the flag stays set, so this state starts no further save.
      if (this.host.isShown()) this.isSaving = false
    }
  }
}

const QRDialogView = lazyDialog(() => import('./GetCertificateQRDialog.vue'))

/** Opens the dialog over the form; a tap outside leaves it open. */
export function openGetCertificateQRDialog(qrData: string, applicantName: string): OverlayHandle {
  return SmartDialogUtils.show(QRDialogView, { qrData, applicantName }, { tapOutside: false })
}
