import { AxiosError } from 'axios'

// Interim envelope and hospital decoding until the shared beans land.
export interface CertApplyEnvelope {
  msg: string | null
  code: number | null
  data: unknown
}

export function decodeEnvelope(text: string): CertApplyEnvelope {
  const json: unknown = JSON.parse(text)
  if (json == null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('reply is no JSON object')
  const m = json as Record<string, unknown>
  if (m.msg != null && typeof m.msg !== 'string') throw new TypeError("'msg' is no text")
  if (m.code != null && !Number.isInteger(m.code)) throw new TypeError("'code' is no integer")
  return { msg: (m.msg as string | undefined) ?? null, code: (m.code as number | undefined) ?? null, data: m.data ?? null }
}

export interface HospitalEntity {
  hospitalId: number
  captchaEnabled: string | null
  hospitalName: string
}

export function decodeHospital(json: unknown): HospitalEntity {
  if (json == null || typeof json !== 'object' || Array.isArray(json)) throw new TypeError('hospital is no map')
  const m = json as Record<string, unknown>
  if (typeof m.hospitalId !== 'number' || !Number.isInteger(m.hospitalId)) throw new TypeError("'hospitalId' is no integer")
  if (m.captchaEnabled != null && typeof m.captchaEnabled !== 'string') throw new TypeError("'captchaEnabled' is no text")
  if (typeof m.hospitalName !== 'string') throw new TypeError("'hospitalName' is no text")
  return { hospitalId: m.hospitalId, captchaEnabled: (m.captchaEnabled as string | undefined) ?? null, hospitalName: m.hospitalName }
}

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
