/*
 * Takes a service configuration from a QR code to storage. Camera texts and album pictures enter
 * by separate methods, which pause the camera first and then meet in handleText. That method
 * checks the text, has it stored, and ends either with a delayed move to the service screen or
 * with a delayed camera resume. Delays run through one timer set, so closing the screen cancels
 * them. init has to come first, because it hands over the camera control and the picture
 * functions.
 */
import { Logic } from '@/util/controllers'
import { PermissionUtils } from '@/util/PermissionUtil'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil, trace } from '@/util/LogUtil'
import { ServiceStorageUtil } from '@/util/ServiceStorageUtil'
import { BaseUrlEntity } from '@/net/beans/base_url_entity'
import { canWriteOut } from '@/generated/json/base/json_convert_content'
import { isJsonMap, jsonText, jsonTypeName, parseJson, stringifyJson, type JsonMap } from '@/net/beans/json'
import type { ServiceItem } from '@/net/beans/service_item'
import { errorText, stackOf } from '@/util/errors'

/** What the screen's camera view offers the controller. */
export interface ScannerControl {
  /**
   * Each call may finish at once or return a promise; the controller awaits both kinds alike.
   */
  pause(): void | Promise<void>
  resume(): void | Promise<void>
  toggleTorch(): void | Promise<void>
}

/**
 * Handed in through init, so the controller depends on neither a particular file chooser nor a
 * decoder.
 */
export interface QRScannerDeps {
  /** One picture from the album, or null when the user cancels. */
  pickImage(): Promise<Blob | null>
  /** The QR text in a picture, or null. */
  decodeImage(image: Blob): Promise<string | null>
}

const scanLog = (text: string) => LogUtil.logScan('[QRScan] ' + text)

/** A map's JSON text without its appkey, for log lines. */
function withoutAppkey(m: JsonMap | ServiceItem): string {
  // The typeof test matters because a plain map could carry a key named toJson; JSON values are
  // never functions, so such a map is still treated as a map.
  const json: JsonMap = 'toJson' in m && typeof m.toJson === 'function' ? (m as ServiceItem).toJson() : (m as JsonMap)
  // The rest pattern builds a new object, so the configuration being stored keeps its appkey.
  const { appkey: _omit, ...rest } = json
  return stringifyJson(rest)
}

type Path = 'camera' | 'album'

/**
 * Trace lines written after a resume, chosen by path and by the kind of failure; they go to the
 * trace and are not shown in a dialog.
 */
const RESUME_LINES: Record<Path, Record<'format' | 'json' | 'save' | 'other', string>> = {
  camera: { format: '相机已恢复（格式错误）', json: '相机已恢复（JSON错误）', save: '相机已恢复（保存错误）', other: '相机已恢复（异常）' },
  album: { format: '数据格式错误，相机已恢复', json: 'JSON解析错误，相机已恢复', save: '保存配置错误，相机已恢复', other: '处理二维码异常，相机已恢复' },
}

/** The QR scanner of service configurations: camera results, album pictures, storing. */
export class QRScannerLogic extends Logic {
  scanAreaSize = 1.0
  torchOn = false
  /**
   * True from the moment a camera text is accepted until the configuration is stored or the resume
   * attempt has ended; camera texts arriving in between are dropped.
   */
  _isProcessing = false

  scanner: ScannerControl | null = null
  deps: QRScannerDeps | null = null
  private closed = false
  /**
   * Timers still waiting; each one removes itself when it fires, and onClose cancels the rest.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>()

  init(scanAreaSize: number, scanner: ScannerControl, deps: QRScannerDeps): void {
    // The note on the camera permission; the screen does not wait for it.
    void PermissionUtils.requestCameraPermission().catch(() => {})
    this.scanAreaSize = scanAreaSize
    this.scanner = scanner
    this.deps = deps
  }

  override onClose(): void {
    // Clearing the timers is not enough: a save still in flight can call later() after the screen
    // has closed. The flag turns that late callback into nothing, so it cannot navigate away from
    // another screen.
    this.closed = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  /**
   * The callback's promise is dropped, so a callback that can fail has to catch its own errors, as
   * the one in resumeLater does.
   */
  private later(ms: number, fn: () => void | Promise<void>): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (!this.closed) void fn()
    }, ms)
    this.timers.add(t)
  }

  /** Resumes 2 s later (when the screen is still shown); the camera path also lets results in again. */
  private resumeLater(path: Path, line: string | null, ms = 2000): void {
    this.later(ms, async () => {
      try {
        await this.scanner?.resume()
        if (line) trace(line)
      } catch (e) {
        trace((path === 'camera' ? '恢复失败: ' : '恢复相机失败: ') + String(e))
      } finally {
        // Released in finally, so a failed resume does not leave camera texts blocked for good.
        if (path === 'camera') this._isProcessing = false
      }
    })
  }

  async toggleTorch(): Promise<void> {
    // The flag flips only after the camera call succeeds; if that throws, torchOn keeps its old
    // value.
    await this.scanner?.toggleTorch()
    this.torchOn = !this.torchOn
  }

  /** The part from the first "{" to the last "}", decoded; a JSON object or null. */
  _parseScanConfig(text: string): JsonMap | null {
    let t = text.trim()
    const a = t.indexOf('{')
    const b = t.lastIndexOf('}')
    // Without an ordered pair of braces the text goes to the parser uncut. For x{"urlid":"1"}y, a
    // is 1 and b is 13, so slice(1, 14) keeps {"urlid":"1"}.
    if (a >= 0 && b > a) t = t.slice(a, b + 1)
    scanLog('清理后 JSON 长度: ' + t.length)
    try {
      const v = parseJson(t)
      if (!isJsonMap(v)) {
        scanLog('❌ JSON 根节点不是对象, type=' + jsonTypeName(v))
        return null
      }
      const shown = (k: string) => (v[k] == null ? 'null' : jsonText(v[k]))
      scanLog(
        `解析字段: urlid=${shown('urlid')}, synergyurl=${shown('synergyurl')}, caurl=${shown('caurl')}, appid=${shown('appid')}, beizhu=${shown('beizhu')}`,
      )
      return { ...v }
    } catch (e) {
      scanLog('❌ JSON 解析失败: ' + String(e))
      scanLog('stack: ' + stackOf(e))
      return null
    }
  }

  /**
   * Returns false when the contents are refused, with the message already shown. A storage failure
   * is logged and thrown again instead, so that handleText shows the dialog for it.
   */
  async _saveServiceFromScan(config: JsonMap): Promise<boolean> {
    scanLog('========== 开始保存服务配置 ==========')
    scanLog('原始 config: ' + withoutAppkey(config))
    const missing = ServiceStorageUtil.missingScanKeys(config)
    if (missing.length) {
      const list = missing.join(', ')
      scanLog('❌ 字段校验失败, 缺少: ' + list)
      SmartDialogUtils.error('二维码数据不完整，缺少: ' + list)
      return false
    }
    // The trimmed values serve only the address check; the stored item is built from config
    // itself.
    const t = (k: string) => jsonText(config[k]).trim()
    const refusal = ServiceStorageUtil.addressRefusal(t('synergyurl'), t('caurl'))
    if (refusal) {
      scanLog('❌ 地址校验失败: ' + refusal)
      SmartDialogUtils.error(refusal)
      return false
    }
    try {
      // Read before the write, because isUpdate asks whether this urlid was present beforehand.
      const before = await ServiceStorageUtil.loadServiceList()
      scanLog('当前已有服务数: ' + before.length)
      const urlid = jsonText(config['urlid'])
      const isUpdate = before.some((s) => s.urlid === urlid)
      scanLog('urlid=' + urlid + ', 是否更新=' + isUpdate)
      const item = ServiceStorageUtil.serviceFromScanConfig(config)
      scanLog('构建 ServiceItem: ' + withoutAppkey(item))
      await ServiceStorageUtil.addOrUpdateService(item)
      scanLog('✅ 保存成功')
      SmartDialogUtils.success(isUpdate ? '服务配置已更新' : '服务配置添加成功')
      const after = await ServiceStorageUtil.loadServiceList()
      scanLog('保存后服务列表共 ' + after.length + ' 条')
      after.forEach((s, i) => scanLog('服务[' + i + ']: ' + withoutAppkey(s)))
      scanLog('========== 保存服务配置结束 ==========')
      return true
    } catch (e) {
      scanLog('❌ 保存服务配置异常: ' + String(e))
      scanLog('stack: ' + stackOf(e))
      throw e
    }
  }

  /** Steps shared by both paths once a text is in hand; true when stored. */
  private async handleText(text: string, path: Path): Promise<boolean> {
    const lines = RESUME_LINES[path]
    // Tells the catch block below which messages fit: 'pre' while the text is being examined,
    // 'save' from the extraction of the configuration onwards.
    let stage: 'pre' | 'save' = 'pre'
    try {
      // Only a substring test on the raw text; it gives unrelated codes their own message before
      // any JSON work is done.
      if (!text.includes('urlid')) {
        SmartDialogUtils.failure(path === 'camera' ? '数据格式错误，请扫描正确的服务配置二维码' : '数据格式错误，请选择正确的服务配置二维码')
        this.resumeLater(path, lines.format)
        return false
      }
      let whole: unknown
      try {
        whole = parseJson(text.trim())
      } catch (e) {
        trace('JSON 解析错误: ' + String(e))
        // undefined is not a JSON object, so unparsable text takes the same refusal as a list or a
        // bare number.
        whole = undefined
      }
      if (!isJsonMap(whole)) {
        SmartDialogUtils.failure('二维码数据格式不正确，无法解析')
        this.resumeLater(path, lines.json)
        return false
      }
      this.echo(whole)

      stage = 'save'
      const config = this._parseScanConfig(text)
      if (!config) {
        SmartDialogUtils.failure('二维码数据格式不正确，无法解析')
        this.resumeLater(path, null)
        return false
      }
      if (!(await this._saveServiceFromScan(config))) {
        // The refusal has already been shown by _saveServiceFromScan, so only the resume is left
        // to do; null merely omits the trace line.
        this.resumeLater(path, null)
        return false
      }
      // Success schedules no resume, so the flag that resumeLater would have cleared is cleared
      // here.
      if (path === 'camera') this._isProcessing = false
      // Going through later() means that leaving the screen within these 500 ms cancels the
      // navigation.
      this.later(500, () => {
        void navigator.replaceAll('/service')
      })
      return true
    } catch (e) {
      if (stage === 'save') {
        scanLog((path === 'camera' ? '❌ 保存配置 catch: ' : '❌ 相册保存配置 catch: ') + String(e))
        scanLog('stack: ' + stackOf(e))
        trace('保存配置错误: ' + String(e) + '\n' + stackOf(e))
        SmartDialogUtils.error('保存配置时发生错误: ' + errorText(e))
        this.resumeLater(path, lines.save)
      } else {
        trace((path === 'camera' ? '相机扫码错误: ' : '相册选择二维码错误: ') + String(e))
        SmartDialogUtils.error('处理二维码时发生错误: ' + errorText(e))
        this.resumeLater(path, lines.other)
      }
      return false
    }
  }

  /** The scanner's debug echo of the code; never the appkey, never blocking the scan. */
  private echo(obj: JsonMap): void {
    try {
      const e = BaseUrlEntity.fromJson(obj)
      if (canWriteOut(e)) trace(String(e))
    } catch {
      // Only a diagnostic line.
    }
  }

  /** A text decoded by the camera view. */
  async handleCameraScan(text: string): Promise<void> {
    if (this._isProcessing) {
      trace('正在处理中，忽略重复扫描')
      return
    }
    // Set before the first await, so a second result delivered while the camera is still pausing
    // is already turned away.
    this._isProcessing = true
    try {
      await this.scanner?.pause()
    } catch {
      // The view may already be stopped.
    }
    await this.handleText(text, 'camera')
  }

  /** The album button. */
  async handleAlbumScan(): Promise<void> {
    const deps = this.deps
    // Checked before the pause, since returning after it would leave the camera stopped with no
    // resume scheduled.
    if (!deps) return
    try {
      await this.scanner?.pause()
    } catch {
      // The view may already be stopped.
    }
    let text: string | null = null
    try {
      const image = await deps.pickImage()
      if (!image) {
        // Cancelling shows no message, so the camera comes back after 500 ms instead of the usual
        // 2000.
        this.resumeLater('album', '用户取消相册选择，相机已恢复', 500)
        return
      }
      text = await deps.decodeImage(image)
    } catch (e) {
      // A picker or decoder failure is not a picture without a code.
      trace('相册选择二维码错误: ' + String(e))
      SmartDialogUtils.error('处理二维码时发生错误: ' + errorText(e))
      this.resumeLater('album', RESUME_LINES.album.other)
      return
    }
    if (text == null || text === '') {
      SmartDialogUtils.failure('无法识别二维码，请选择有效的二维码图片')
      this.resumeLater('album', '无法识别二维码，相机已恢复')
      return
    }
    await this.handleText(text, 'album')
  }
}
