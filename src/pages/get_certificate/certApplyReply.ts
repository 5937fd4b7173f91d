import { AxiosError } from 'axios'

/** What the applicant reads when a request did not get through. */
export function transportFailureText(e: unknown): string {
  if (e instanceof AxiosError) {
    if (e.code === AxiosError.ECONNABORTED || e.code === AxiosError.ETIMEDOUT) return '请求超时，请稍后重试'
    if (e.response) return `服务器异常（HTTP ${e.response.status}），请稍后重试`
    return '网络连接失败，请检查网络后重试'
  }
  if (e instanceof SyntaxError || e instanceof TypeError) return '服务器返回数据异常，请稍后重试'
  return e instanceof Error ? e.message || String(e) : String(e)
}

/** A reply for a log line: a picture's base64 run shows as its length only. */
export function withoutPictureData(text: string): string {
  return text.replace(/(data:image\/[A-Za-z0-9.+-]+;base64,)[A-Za-z0-9+/=]+/g, (_m, head: string) => `${head}<省略>`)
}
