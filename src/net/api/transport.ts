import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { CapacitorHttp, type HttpOptions } from '@capacitor/core'

/** Native HTTP on the phone: connect and read time-outs of their own. */
export const NATIVE_CONNECT_TIMEOUT_MS = 30_000
export const NATIVE_READ_TIMEOUT_MS = 60_000

/**
 * What went wrong in transport, as far as the platform lets us tell:
 * - `connectError`: the request never reached the server (refused, name lookup, no network);
 * - `connectTimeout`: no connection within the connect time-out;
 * - `sendTimeout` / `receiveTimeout`: the connection stood but the exchange took too long;
 * - `connectionDropped`: the socket broke after the request may have been sent;
 * - `networkError`: a failure without detail (the browser's "Network Error"): refused and lost after
 *   sending look the same, so it may have reached the server;
 * - `badResponse`: the server answered with a status outside 200–299;
 * - `noServer`: no application-server address is configured;
 * - `cancel`, `badCertificate`, `unknown`.
 */
export type TransportKind =
  | 'connectError'
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionDropped'
  | 'networkError'
  | 'badResponse'
  | 'noServer'
  | 'cancel'
  | 'badCertificate'
  | 'unknown'

export const ERR_NO_SERVER = 'ERR_NO_SERVER_ADDRESS'
export const ERR_CONNECT_TIMEOUT = 'ERR_CONNECT_TIMEOUT'
export const ERR_BAD_CERTIFICATE = 'ERR_BAD_CERTIFICATE'

const CONNECT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL'])
const DROP_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED_SOCKET', 'ERR_STREAM_PREMATURE_CLOSE'])
const CERT_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|SSL/i

function causeCode(error: AxiosError): string {
  const cause = (error as { cause?: { code?: unknown } }).cause
  return typeof cause?.code === 'string' ? cause.code : ''
}

export function transportKind(error: unknown): TransportKind {
  if (!axios.isAxiosError(error)) return 'unknown'
  if (error.response) return 'badResponse'
  const code = error.code ?? ''
  const inner = causeCode(error)
  if (code === ERR_NO_SERVER) return 'noServer'
  if (code === AxiosError.ERR_CANCELED) return 'cancel'
  if (code === ERR_CONNECT_TIMEOUT) return 'connectTimeout'
  if (code === ERR_BAD_CERTIFICATE || CERT_CODE.test(code) || CERT_CODE.test(inner)) return 'badCertificate'
  // Axios reports its own overall time-out as ECONNABORTED (or ETIMEDOUT when clarified); the
  // browser cannot tell a slow connect from a slow answer, so it counts as a receive time-out.
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) return 'receiveTimeout'
  if (CONNECT_CODES.has(code) || CONNECT_CODES.has(inner)) return 'connectError'
  if (DROP_CODES.has(code) || DROP_CODES.has(inner) || /socket hang up/i.test(error.message)) return 'connectionDropped'
  // The browser's own network failure: refused, offline, or an answer lost after sending.
  if (code === AxiosError.ERR_NETWORK) return 'networkError'
  return 'unknown'
}

/** Error codes for the messages Android's HTTP stack gives. */
export function nativeErrorCode(message: string): string {
  if (/connect timed out|connection timed out|failed to connect.*after/i.test(message)) return ERR_CONNECT_TIMEOUT
  if (/SSL|certificate|CertPath|trust anchor/i.test(message)) return ERR_BAD_CERTIFICATE
  if (/UnknownHost|Unable to resolve host|ConnectException|ECONNREFUSED|Failed to connect|Network is unreachable|NoRouteToHost/i.test(message))
    return 'ECONNREFUSED'
  if (/SocketTimeout|timed out|timeout/i.test(message)) return 'ETIMEDOUT'
  if (/reset|broken pipe|unexpected end of stream|Socket closed|EOF/i.test(message)) return 'ECONNRESET'
  return AxiosError.ERR_NETWORK
}

async function blobAsBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/** The form as the native HTTP plugin takes it: text parts and base64 file parts. */
async function formDataEntries(form: FormData): Promise<unknown[]> {
  const out: unknown[] = []
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out.push({ key, value, type: 'string' })
    else
      out.push({
        key,
        value: await blobAsBase64(value),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: (value as File).name ?? key,
      })
  }
  return out
}

/**
 * Axios adapter over Capacitor's native HTTP (Android): the one path that can carry our own
 * "User-Agent" and separate connect and read time-outs. Replies stay text.
 */
export const nativeAdapter: AxiosAdapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
  const url = axios.getUri(config)
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (v != null) headers[k] = String(v)
  }
  const opts: HttpOptions = {
    url,
    method: (config.method ?? 'get').toUpperCase(),
    headers,
    connectTimeout: NATIVE_CONNECT_TIMEOUT_MS,
    readTimeout: NATIVE_READ_TIMEOUT_MS,
    responseType: 'text',
  }
  if (config.data instanceof FormData) {
    opts.data = await formDataEntries(config.data)
    opts.dataType = 'formData'
    headers['Content-Type'] = 'multipart/form-data'
  } else if (config.data !== undefined) {
    opts.data = config.data
  }
  let res
  try {
    res = await CapacitorHttp.request(opts)
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e)
    throw new AxiosError(message, nativeErrorCode(message), config, null)
  }
  // The plugin parses JSON replies itself; hand callers text as everywhere else.
  const body = typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
  const response: AxiosResponse = {
    data: body,
    status: res.status,
    statusText: String(res.status),
    headers: res.headers,
    config,
    request: null,
  }
  const ok = config.validateStatus ? config.validateStatus(res.status) : res.status >= 200 && res.status < 300
  if (!ok) {
    throw new AxiosError(
      'Request failed with status code ' + res.status,
      res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      null,
      response,
    )
  }
  return response
}
