/**
 * "/seal" ("电子印章"): the holder's name seal as the CA library holds it, replaced through the
 * library's handwriting pad, a cropped album picture or a framed photograph of a paper signature.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { errorText, stackOf } from '@/util/errors'
import { Prefs, prefKey } from '@/platform/preferences'
import { Files, base64ToBytes, bytesToBase64 } from '@/platform/files'
import { removeFiles } from '@/platform/fileSweep'
import { pickImages } from '@/platform/imagePicker'
import { CaTimeoutError, caInvoke, holderArgs } from '@/platform/ca/channel'
import { postEnvelope } from '@/net/api/postBean'
import { UserAction } from '@/util/userAction'
import { cropImage } from './cropImage'
import { openSignatureCamera } from './signatureCamera'
import { failureText } from '@/net/api/failureText'

export const EDIT_IMAGE_PATH = '/system/userCertificate/editImage'
export const THIRD_PARTY_IMAGE_PATH = '/system/userCertificate/updateImageWithThirdParty'
/** The largest picture the server takes, in base64 characters (prefix not counted). */
export const MAX_IMAGE_BASE64 = 1_048_576
/**
 * On expiry getSignPic treats the seal as absent, without a message to the user.
 */
export const SIGN_PIC_TIMEOUT_MS = 30_000
export const SET_SEAL_TIMEOUT_MS = 60_000
const CA_OK = '0x00000000'
// The server expects this prefix whatever the picture is.
const DATA_PREFIX = 'data:image/png;base64,'

/**
 * Example: "_-8" becomes "/+8", and its length of 3 is filled up to 4 as "/+8=".
 */
export function urlSafeToStandardBase64(text: string): string {
  let s = text.replace(/-/g, '+').replace(/_/g, '/')
  while (s.length % 4 !== 0) s += '='
  return s
}

/** The picture bytes of a seal text (data-URI or bare, standard or URL-safe base64); null when it does not decode. */
export function sealImageBytes(text: string): Uint8Array | null {
  // Base64 contains no comma, so whatever follows the last one is the payload; bare text has none
  // and is used whole.
  const i = text.lastIndexOf(',')
  const b64 = urlSafeToStandardBase64((i >= 0 ? text.slice(i + 1) : text).trim())
  try {
    const bytes = base64ToBytes(b64)
    // Empty input decodes to no bytes and is reported as null, like text that cannot be decoded.
    return bytes.length ? bytes : null
  } catch {
    return null
  }
}

/**
 * The limit itself still passes. Four characters carry three bytes, so 1,048,576 characters stand
 * for a file of at most 786,432 bytes.
 */
export function isWithinUploadLimit(base64: string): boolean {
  return base64.length <= MAX_IMAGE_BASE64
}

/**
 * The reply is parsed without a check of its shape, so the fields are unknown and are read through
 * text().
 */
interface SealReply {
  errCode?: unknown
  errMsg?: unknown
  signImageSrc?: unknown
}

/**
 * Null and undefined become "", and a number becomes its digits, so codes and messages can be
 * compared and joined as strings.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v))

export class SealLogic extends Logic {
  sharedPreferences: typeof Prefs | null = null
  /**
   * Seal text as the library returned it; "" stands for no seal as well as for a failed read.
   */
  sealImage = ''
  isLoading = true
  /** A seal change, by pad or picture: one at a time. */
  readonly sealChange = new UserAction()

  override onReady(): Promise<void> {
    return this.init()
  }

  async init(): Promise<void> {
    this.sharedPreferences = Prefs
    await this.getSignPic()
  }

  /**
   * Reads the seal from the library into sealImage. Failures are logged and end with an empty
   * image instead of being thrown, so callers can await it without a catch. With showLoading
   * false, isLoading is left alone, which the refresh after a change uses.
   */
  async getSignPic(opts: { showLoading?: boolean } = {}): Promise<void> {
    const showLoading = opts.showLoading ?? true
    if (showLoading) this.isLoading = true
    try {
      const args = { ...holderArgs(), signImgId: '' }
      LogUtil.logInfo(`获取签章图片 MMSPID=${args.MMSPID ?? ''}`)
      let reply: string | null
      try {
        reply = await caInvoke('getSignPic', args, { timeoutMs: SIGN_PIC_TIMEOUT_MS })
      } catch (e) {
        // Only a timeout is turned into a null reply; other errors go on to the outer catch.
        if (!(e instanceof CaTimeoutError)) throw e
        LogUtil.logError('getSignPic方法调用超时')
        reply = null
      }
      if (reply == null) {
        LogUtil.logError('获取签章图片返回null')
        this.sealImage = ''
        return
      }
      const r = JSON.parse(reply) as SealReply
      const image = text(r.signImageSrc)
      // Success needs both the OK code and a picture; the OK code alone means that no seal has
      // been set yet.
      if (text(r.errCode) === CA_OK && image) {
        this.sealImage = image
        LogUtil.logInfo('从SDK接口获取到签章图片')
        LogUtil.logInfo('签章图片长度: ' + image.length)
      } else if (text(r.errCode) === CA_OK) {
        LogUtil.logInfo('签章图片为空，用户可能还未设置签章')
        this.sealImage = ''
      } else {
        LogUtil.logError(`获取签章图片错误: ${text(r.errCode)}: ${text(r.errMsg)}`)
        this.sealImage = ''
      }
    } catch (e) {
      LogUtil.logError('getSignPic异常: ' + errorText(e))
      LogUtil.logError('堆栈跟踪: ' + stackOf(e))
      this.sealImage = ''
    } finally {
      // Placed in finally so that the early return for a null reply also ends the loading state.
      if (showLoading) this.isLoading = false
    }
  }

  /** "修改": the library's handwriting pad; a tap while the pad is up does nothing. */
  async setSeal(): Promise<void> {
    // Shares sealChange with the picture uploads, so the pad and an upload count as the same
    // action.
    await this.sealChange.run(() => this.runSealPad())
  }

  // No loading layer while the library's pad is up: it would show under the pad.
  private async runSealPad(): Promise<void> {
    try {
      let reply: string | null
      try {
        reply = await caInvoke('setSeal', holderArgs(), { timeoutMs: SET_SEAL_TIMEOUT_MS })
      } catch (e) {
        if (!(e instanceof CaTimeoutError)) throw e
        LogUtil.logError('setSeal方法调用超时')
        SmartDialogUtils.failure('操作超时，请检查网络连接或重试')
        reply = null
      }
      if (reply == null) {
        LogUtil.logError('原生方法返回null')
        SmartDialogUtils.failure('获取签章图片失败，请重试')
        return
      }
      // A reply that is not valid JSON throws here and ends in the outer catch with a message.
      const r = JSON.parse(reply) as SealReply
      if (text(r.errCode) !== CA_OK) {
        LogUtil.logError(`返回错误: ${text(r.errCode)}: ${text(r.errMsg)}`)
        // Falls back to the code when the library gives no message, so the notice is not blank.
        SmartDialogUtils.failure(text(r.errMsg) || text(r.errCode))
        return
      }
      SmartDialogUtils.success(text(r.errMsg) || '签章设置成功')
      const image = text(r.signImageSrc)
      // The preference follows the server's 200 only, like the picture ways.
      if (image && (await this.editImage(image))) await this.storeSeal(image)
      // Runs even when the server refused the picture, because the library has already reported
      // its own change as done.
      await this.getSignPic({ showLoading: false })
    } catch (e) {
      LogUtil.logError('setSeal异常: ' + errorText(e))
      LogUtil.logError('堆栈跟踪: ' + stackOf(e))
      SmartDialogUtils.failure('设置签章时发生错误: ' + failureText(e))
    }
  }

  /** Whether the server took the pad's picture. */
  async editImage(image: string): Promise<boolean> {
    LogUtil.logInfo(`手写板图片上传: ${EDIT_IMAGE_PATH} 长度=${image.length}`)
    try {
      const bean = await postEnvelope(EDIT_IMAGE_PATH, { msspid: Prefs.getString('MMSPID') ?? '', signatures: DATA_PREFIX + image })
      if (bean.code === 200) {
        LogUtil.logInfo('手写板上传业务服务器成功')
        return true
      }
      LogUtil.logError('手写板上传业务服务器失败: ' + (bean.msg ?? ''))
      SmartDialogUtils.failure('上传失败: ' + (bean.msg ?? ''))
    } catch (e) {
      LogUtil.logError('手写板上传业务服务器异常: ' + errorText(e))
      SmartDialogUtils.failure('上传失败: ' + failureText(e))
    }
    return false
  }

  async pickImageFromGallery(): Promise<void> {
    // Checked before the picker opens, so a user without an id is not asked for a picture that
    // could not be sent.
    const msspid = this.holderOrRefuse()
    if (!msspid) return
    // Only the first picture is used; an empty list leaves picked undefined, which is treated as a
    // cancel.
    const [picked] = await pickImages({ quality: 80 })
    if (!picked) {
      LogUtil.logInfo('用户取消选择图片')
      return
    }
    LogUtil.logInfo('选择的图片: ' + picked)
    const cropped = await this._cropImage(picked)
    // the picker's copy is not needed once cropped
    void removeFiles([picked])
    // A failed crop ends here as well, since _cropImage turns errors into null.
    if (!cropped) {
      LogUtil.logInfo('用户取消裁剪')
      return
    }
    // The cropped file is handed over with this call: uploadPictureOnce deletes it when it
    // finishes.
    await this.uploadPicture(msspid, cropped, '相册')
  }

  async pickImageFromCamera(): Promise<void> {
    const msspid = this.holderOrRefuse()
    if (!msspid) return
    // The camera's picture goes to the upload as it is, without the crop step of the album way.
    const shot = await openSignatureCamera()
    if (!shot) {
      LogUtil.logInfo('用户取消拍照')
      return
    }
    LogUtil.logInfo('拍照图片: ' + shot)
    await this.uploadPicture(msspid, shot, '拍照')
  }

  async _cropImage(path: string): Promise<string | null> {
    try {
      return await cropImage(path)
    } catch (e) {
      LogUtil.logError('裁剪图片失败: ' + errorText(e))
      return null
    }
  }

  /**
   * Gives the holder's id, or null after telling the user to log in again; callers simply return
   * on null.
   */
  private holderOrRefuse(): string | null {
    const msspid = Prefs.getString('MMSPID')
    if (msspid) return msspid
    LogUtil.logError('用户ID(msspid)为空')
    SmartDialogUtils.failure('用户未登录或登录已过期，请重新登录')
    return null
  }

  /** Sends a picture file; the seal preference follows only the server's 200, then the library is read again. */
  private async uploadPicture(msspid: string, path: string, way: '相册' | '拍照'): Promise<void> {
    await this.sealChange.run(() => this.uploadPictureOnce(msspid, path, way))
  }

  /**
   * Reads, checks and sends the file, then stores and refreshes the seal. The file at path belongs
   * to this method and is gone afterwards on every way out, including the early returns.
   */
  private async uploadPictureOnce(msspid: string, path: string, way: '相册' | '拍照'): Promise<void> {
    SmartDialogUtils.showLoading('上传中...')
    // Makes closeLoading work once only. If storing the seal throws after the layer was closed,
    // the catch calls it again, and a second close could hit a layer this method did not open.
    let loading = true
    const closeLoading = () => {
      if (loading) SmartDialogUtils.closeLoading()
      loading = false
    }
    try {
      const base64 = bytesToBase64(await Files.read(path))
      // Measured after encoding, because the limit counts base64 characters and not file bytes: a
      // file of 900,000 bytes gives 1,200,000 characters and is refused before any request.
      if (!isWithinUploadLimit(base64)) {
        closeLoading()
        LogUtil.logError('base64超过1M限制，当前长度: ' + base64.length)
        SmartDialogUtils.failure('图片过大，请选择较小的图片')
        return
      }
      LogUtil.logInfo(`上传${way}图片: ${THIRD_PARTY_IMAGE_PATH} 长度=${base64.length} (${(base64.length / 1024).toFixed(2)} KB)`)
      const bean = await postEnvelope(THIRD_PARTY_IMAGE_PATH, { msspid, signatures: DATA_PREFIX + base64 })
      // Closed as soon as the reply is in, so the result message does not appear together with the
      // loading layer.
      closeLoading()
      LogUtil.logInfo(`上传响应: code=${bean.code ?? ''} msg=${bean.msg ?? ''}`)
      if (bean.code !== 200) {
        LogUtil.logError(`${way}图片上传失败: ` + (bean.msg ?? ''))
        SmartDialogUtils.failure('上传失败: ' + (bean.msg ?? ''))
        return
      }
      LogUtil.logInfo(`${way}图片上传成功`)
      SmartDialogUtils.success('上传成功')
      // Stores the bare base64, without the prefix that was sent to the server.
      await this.storeSeal(base64)
      // Shows what the library now holds rather than the uploaded file, and leaves isLoading
      // untouched.
      await this.getSignPic({ showLoading: false })
    } catch (e) {
      closeLoading()
      LogUtil.logError('图片上传异常: ' + errorText(e))
      SmartDialogUtils.failure('上传失败: ' + failureText(e))
    } finally {
      // sent or not, the crop is not kept: a new one is made for the next try
      await removeFiles([path])
    }
  }

  /**
   * Call this only after the server's 200. The key is built from the holder's id, so each id has
   * its own entry and a new seal overwrites the former one.
   */
  private async storeSeal(base64: string): Promise<void> {
    const id = Prefs.getString('MMSPID') ?? ''
    await Prefs.setString(prefKey.sealImage(id), base64)
  }
}
