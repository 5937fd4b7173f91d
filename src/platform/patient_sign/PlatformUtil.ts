/*
 * Calls the patient signing library through `patientSignInvoke` and turns its raw replies into
 * booleans, a result object, text or null. Each call traces a start and an end line around the
 * request, and failures are sorted by whether they are a `PlatformError`, which carries the
 * library's code. The class keeps no state, but the library does: the `API_NOT_INIT` code shows
 * that `initPatientSealApi` has to come before fetching a signature. Patient names and identity
 * numbers are masked when the arguments are traced.
 */
import { SmartDialogUtils } from '@/util/DialogUtil'
import { trace } from '@/util/LogUtil'
import { PlatformError, patientSignInvoke } from './channel'
import { maskIdCard } from './idTypes'

/** The library's one success reply: the text, never the number. */
export const LIB_OK = '10001'

/** A result of the pad: "signPic", "eviPic", "dateTime" and whatever else the library adds. */
export type SignResult = Record<string, unknown>

/**
 * The callers write the end line in `finally`, so it appears after a return and after a throw
 * alike.
 */
const banner = (op: string, edge: '开始' | '结束') => trace(`========== ${op} ${edge} ==========`)

function traceError(e: PlatformError): void {
  trace(`平台错误: code=${e.code}, message=${e.message}, details=${safeText(e.details)}`)
}

function safeText(v: unknown): string {
  if (v == null) return 'null'
  if (typeof v === 'string') return PlatformUtil._truncateBase64(v)
  try {
    // `stringify` throws on a cycle and gives undefined for a function, whose `.length` then
    // throws; both cases fall back to `String(v)`.
    return PlatformUtil._truncateBase64(JSON.stringify(v))
  } catch {
    return String(v)
  }
}

/** A patient name for a log line: its first character and "*". */
export function maskName(name: unknown): string {
  const s = name == null ? '' : String(name)
  return s ? s[0] + '*' : '(空)'
}

/**
 * An Error with an empty message falls back to its string form, such as "Error", so the toast
 * still says something.
 */
const errText = (e: unknown): string => (e instanceof Error ? e.message || String(e) : String(e))

/** The bridge to the patient signing library: the reply rules, the toasts and the diagnostics. */
export class PlatformUtil {
  /**
   * A failure of the library call ends in a toast and false, whatever kind of error it is; the
   * other methods let some errors through to the caller.
   */
  static async initPatientSealApi(
    sealData: string,
    cardName: string,
    cardId: string,
    cardIdType: string,
    signPositions: ReadonlyArray<Record<string, unknown>>,
  ): Promise<boolean> {
    banner('initPatientSealApi', '开始')
    trace(`sealData 长度: ${sealData.length}, cardName: ${maskName(cardName)}, cardId: ${PlatformUtil._maskIdCard(cardId)}, cardIdType: ${cardIdType}, 签名位置数: ${signPositions.length}`)
    try {
      // The positions cross the channel as JSON text, the other values as they are.
      const reply = await patientSignInvoke('initSealApi', {
        sealData,
        cardName,
        cardId,
        cardIdType,
        sealWidth: 90,
        sealHeight: 40,
        signPositions: JSON.stringify(signPositions),
      })
      trace(`initSealApi 返回: ${safeText(reply)}`)
      // A reply other than `LIB_OK` gives false without a toast, so telling the user is left to
      // the caller.
      return reply === LIB_OK
    } catch (e) {
      if (e instanceof PlatformError) {
        traceError(e)
        SmartDialogUtils.error('初始化签名API失败: ' + e.message)
      } else SmartDialogUtils.error('初始化签名API异常: ' + String(e))
      return false
    } finally {
      banner('initPatientSealApi', '结束')
    }
  }

  static async addPatientSigner(index: number, signnerId: string, signnerIdType: string, signnerName: string): Promise<boolean> {
    banner('addPatientSigner', '开始')
    trace(`index: ${index}, signnerName: ${maskName(signnerName)}, signnerId: ${PlatformUtil._maskIdCard(signnerId)}, signnerIdType: ${signnerIdType}`)
    try {
      // "signner" is the library's own spelling.
      const reply = await patientSignInvoke('addPatientSigner', { index, signnerName, signnerId, signnerIdType })
      trace(`addPatientSigner 返回: ${safeText(reply)}`)
      return reply === LIB_OK
    } catch (e) {
      // Errors without a platform code go on to the caller without a toast; only library failures
      // become false.
      if (!(e instanceof PlatformError)) throw e
      traceError(e)
      SmartDialogUtils.error('添加签名者失败: ' + e.message)
      return false
    } finally {
      banner('addPatientSigner', '结束')
    }
  }

  /** The patient's result, or null when the pad was closed (or the reply is of no use). */
  static async getPatientSignSealApi(signIndex: number): Promise<SignResult | null> {
    banner('getPatientSignSealApi', '开始')
    trace(`signIndex: ${signIndex}`)
    try {
      const reply = await patientSignInvoke('getSignSealApi', { signIndex })
      // Parsing happens inside the `try`, so a malformed reply is reported like any unexpected
      // error. The text "[]" rejects with "获取签名异常: 签名结果不是JSON对象".
      const result = PlatformUtil._signResultOf(reply)
      if (result) {
        trace(
          `签名结果: signPic=${PlatformUtil._truncateBase64(String(result.signPic ?? ''))}, eviPic=${PlatformUtil._truncateBase64(String(result.eviPic ?? ''))}, dateTime=${String(result.dateTime ?? '')}`,
        )
      } else trace('签名结果: null')
      return result
    } catch (e) {
      if (!(e instanceof PlatformError)) {
        const text = '获取签名异常: ' + errText(e)
        SmartDialogUtils.error(text)
        throw new Error(text)
      }
      traceError(e)
      switch (e.code) {
        // Closing the pad is an ordinary outcome: null, with no toast and no error.
        case 'CANCEL':
        case 'DISMISS':
          return null
        case 'SHOW_DIALOG_ERROR':
          // Of all the codes, only this one also closes the loading indicator, before its toast is
          // shown.
          SmartDialogUtils.closeLoading()
          SmartDialogUtils.error(e.message)
          throw new Error('签名失败: ' + e.message)
        case 'API_NOT_INIT':
          SmartDialogUtils.failure('签名API未初始化，请重新操作')
          throw new Error('签名API未初始化')
        case 'UNCAUGHT_EXCEPTION': {
          const text = '签名SDK内部错误: ' + e.message
          SmartDialogUtils.error(text)
          throw new Error(text)
        }
        // Codes not listed above reject too, so null is left for a closed pad or an unusable
        // reply.
        default: {
          const text = '获取签名失败: ' + e.message
          SmartDialogUtils.error(text)
          throw new Error(text)
        }
      }
    } finally {
      banner('getPatientSignSealApi', '结束')
    }
  }

  /** A text reply must decode to a JSON object; a map is copied; anything else is nothing. */
  static _signResultOf(reply: unknown): SignResult | null {
    // Text is held to a stricter rule than other replies: the text "null" or "[]" throws, while a
    // real null or array gives null. Empty text throws as well, in `JSON.parse`.
    if (typeof reply === 'string') {
      const v: unknown = JSON.parse(reply)
      if (v == null || typeof v !== 'object' || Array.isArray(v)) throw new Error('签名结果不是JSON对象')
      return v as SignResult
    }
    if (reply != null && typeof reply === 'object' && !Array.isArray(reply)) {
      // The copy is shallow: fields added to the result do not reach the reply, but nested objects
      // are shared.
      const out: SignResult = {}
      for (const [k, v] of Object.entries(reply as Record<string, unknown>)) out[String(k)] = v
      return out
    }
    return null
  }

  static async isPatientReadyToUpload(): Promise<boolean> {
    banner('isPatientReadyToUpload', '开始')
    try {
      const reply = await patientSignInvoke('isReadyToUpload', {})
      trace(`isReadyToUpload 返回: ${safeText(reply)}`)
      // "Not ready" and a failed library call both come back as false; only the failure shows a
      // toast.
      return reply === LIB_OK
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e
      traceError(e)
      SmartDialogUtils.error('检查签名状态失败: ' + e.message)
      return false
    } finally {
      banner('isPatientReadyToUpload', '结束')
    }
  }

  /** The evidence package as text, or null. */
  static async getPatientSignData(): Promise<string | null> {
    banner('getPatientSignData', '开始')
    try {
      const reply = await patientSignInvoke('getSignData', {})
      // Text passes unchanged, even when empty; a map or list becomes JSON and a number its
      // digits. Only a null or undefined reply gives null here.
      const out = reply == null ? null : typeof reply === 'string' ? reply : typeof reply === 'object' ? JSON.stringify(reply) : String(reply)
      PlatformUtil._tracePackage(reply, out)
      return out
    } catch (e) {
      if (!(e instanceof PlatformError)) throw e
      traceError(e)
      SmartDialogUtils.error('获取签名数据失败: ' + e.message)
      return null
    } finally {
      banner('getPatientSignData', '结束')
    }
  }

  // The package is described, never written.
  private static _tracePackage(reply: unknown, text: string | null): void {
    // Arrays are tested first because `typeof` would call them "object".
    const type = reply == null ? 'null' : Array.isArray(reply) ? 'list' : typeof reply
    if (text == null) {
      trace(`getSignData 返回类型: ${type}`)
      return
    }
    // Trimming serves the check and the parse only; the traced length is that of the untouched
    // text. For `{"EncData":"abc"}` with a space on each side the line says length 19, JSON true
    // and EncData abc.
    const t = text.trim()
    const json = t.startsWith('{') || t.startsWith('[')
    let line = `getSignData 返回类型: ${type}, 长度: ${text.length}, JSON: ${json}`
    if (json) {
      try {
        const v: unknown = JSON.parse(t)
        if (v && typeof v === 'object' && !Array.isArray(v)) {
          const enc = (v as Record<string, unknown>).EncData
          line += `, EncData: ${PlatformUtil._truncateBase64(enc == null ? '' : String(enc))}`
        }
      } catch {
        // Text that only looks like JSON is noted in the line and not thrown, so tracing cannot
        // cost the caller the package.
        line += ', 解析失败'
      }
    }
    trace(line)
  }

  /** An identity number fit for a log line. */
  static _maskIdCard(number: unknown): string {
    return maskIdCard(number)
  }

  /** A long text (a picture, a package) by its first 30 characters and its length. */
  static _truncateBase64(text: string): string {
    // Exactly 30 characters pass whole; 31 become the first 30 followed by "...(长度: 31)".
    return text.length <= 30 ? text : `${text.slice(0, 30)}...(长度: ${text.length})`
  }
}
