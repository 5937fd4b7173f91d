import axios from 'axios'
import { LogUtil } from '@/util/LogUtil'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { errorText } from '@/util/errors'
import { transportKind } from './transport'

export const NO_CONNECTION_TEXT = '网络连接失败，请检查网络后重试'
export const TIMEOUT_TEXT = '请求超时，请稍后重试'
export const DROPPED_TEXT = '网络连接中断，请稍后重试'
export const BAD_DATA_TEXT = '服务器返回数据异常，请稍后重试'
export const OTHER_TEXT = '发生未知错误，请稍后重试'

const HAS_CHINESE = /[\u4e00-\u9fff]/

/** The server's own `msg` in an error reply's body, when it sent an envelope. */
function replyMsg(body: unknown): string | null {
  if (typeof body !== 'string' || !body.trimStart().startsWith('{')) return null
  try {
    const msg = (JSON.parse(body) as { msg?: unknown }).msg
    return typeof msg === 'string' && msg.trim() !== '' ? msg.trim() : null
  } catch {
    return null
  }
}

function statusText(status: number): string {
  if (status >= 500) return `服务器错误（HTTP ${status}），请稍后重试`
  if (status >= 400) return `请求出错（HTTP ${status}）`
  return `服务器响应异常（HTTP ${status}）`
}

/**
 * What a user reads when a request failed: one Chinese text per kind of failure. The library's
 * English stays for the log line (`errorText`).
 */
export function failureText(e: unknown): string {
  if (axios.isAxiosError(e)) {
    switch (transportKind(e)) {
      case 'badResponse': {
        const res = e.response!
        return replyMsg(res.data) ?? statusText(res.status)
      }
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return TIMEOUT_TEXT
      case 'connectError':
      case 'networkError':
        return NO_CONNECTION_TEXT
      case 'connectionDropped':
        return DROPPED_TEXT
      case 'noServer':
        return '未配置服务地址，请先选择服务配置'
      case 'badCertificate':
        return '服务器证书校验失败，无法安全连接'
      case 'cancel':
        return '请求已取消'
      default:
        return NO_CONNECTION_TEXT
    }
  }
  // A reply that is no envelope: JSON syntax, or a field of the wrong type.
  if (e instanceof SyntaxError || e instanceof TypeError) return BAD_DATA_TEXT
  const text = errorText(e)
  return HAS_CHINESE.test(text) ? text : OTHER_TEXT
}

/** A failure toast of `prefix` + the Chinese text; the error line keeps the original. */
export function toastFailure(prefix: string, e: unknown, kind: 'failure' | 'error' = 'failure'): void {
  LogUtil.logError(prefix + errorText(e))
  SmartDialogUtils[kind](prefix + failureText(e))
}
