import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { stringify as stringifyLossless } from 'lossless-json'
import { Prefs } from '@/platform/preferences'
import { isNative } from '@/platform/app'
import { caInvoke, holderArgs, CaTimeoutError, type CaUserState } from '@/platform/ca/channel'
import { navigator } from '@/router/navigator'
import { LogUtil, trace } from '@/util/LogUtil'
import { ERR_NO_SERVER, nativeAdapter, transportKind, type TransportKind } from './transport'

export { transportKind, type TransportKind } from './transport'

export const APP_USER_AGENT = 'MoHengSign/2.1.0'
/** Paths sent without asking the CA library for the user state first (whole-text match). */
export const USER_STATE_EXEMPT_PATHS: readonly string[] = ['/app/isHome', '/system/version/getlist', '/system/time/add']
export const UPLOAD_PATH = '/api/faultrepair/submit'
const USER_STATE_TIMEOUT_MS = 10_000

/** The reply handed to callers: status, the body as text, and the request's options. */
export type ApiReply = AxiosResponse<string>

/** A file to upload: a picked file, or its bytes with the path it came from. */
export type UploadSource = Blob | { path: string; blob: Blob }

type RetryConfig = InternalAxiosRequestConfig & { extra?: { retryCount?: number | null } }

/** Composes the time of day; written only by development builds, masked like every log line. */
export function logDebug(message: string): void {
  if (import.meta.env.MODE === 'test') return
  const t = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  trace(`[${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}] ${message}`)
}

/** Upload traces: development builds only, masked like log lines. */
function uploadTrace(text: string): void {
  if (import.meta.env.MODE !== 'test') trace(text)
}

const clip = (text: unknown, max = 300): string => {
  const s = typeof text === 'string' ? text : String(text)
  return s.length > max ? s.slice(0, max) + '…' : s
}

/** Browsers refuse to let pages set "User-Agent"; the phone's native HTTP and Node may. */
function canSetUserAgent(): boolean {
  return isNative() || typeof document === 'undefined'
}

/** A usable application-server address: absolute http(s), never the app's own origin. */
function checkedBaseUrl(raw: string | null | undefined): string | null {
  const base = (raw ?? '').trim()
  return /^https?:\/\/[^/\s]+/i.test(base) ? base : null
}

/**
 * Re-send rules. GET: any transport failure. POST: only when it never reached the server, since
 * a time-out or a broken connection after sending may already have been applied there.
 */
export function shouldRetry(kind: TransportKind, method: string | undefined): boolean {
  if (kind === 'connectError' || kind === 'connectTimeout') return true
  const isGet = (method ?? 'get').toLowerCase() === 'get'
  return isGet && (kind === 'sendTimeout' || kind === 'receiveTimeout' || kind === 'connectionDropped' || kind === 'networkError')
}

/** The door to the application server. Replies stay text; callers decode them. */
export class RequestManager {
  /** Adjustable by tests only. */
  static tuning = { timeoutMs: 60_000, retryDelayMs: 2_000, maxRetries: 3 }

  private static _baseOptions: AxiosRequestConfig | null = null
  private static _client: AxiosInstance | null = null

  /** `headers`: extra request headers (an action's "Idempotency-Key"). */
  static postRequest(
    path: string,
    opts: { data?: unknown; params?: Record<string, unknown>; headers?: Record<string, string> } = {},
  ): Promise<ApiReply> {
    return RequestManager.request(path, 'POST', opts.params, opts.data, opts.headers)
  }

  static getRequest(path: string, opts: { queryParameters?: Record<string, unknown> } = {}): Promise<ApiReply> {
    return RequestManager.request(path, 'GET', opts.queryParameters)
  }

  static async request(
    path: string,
    method: string,
    query?: Record<string, unknown> | null,
    data?: unknown,
    headers?: Record<string, string>,
  ): Promise<ApiReply> {
    RequestManager._initializeClient()
    if (USER_STATE_EXEMPT_PATHS.includes(path)) logDebug('do not need getUserState')
    else await RequestManager.getUserState()
    // The gate may have waited: send to the address selected now.
    const client = RequestManager._initializeClient()
    try {
      if (method === 'POST') {
        return await client.post<string>(path, RequestManager._encodeBody(data), { params: query ?? undefined, headers })
      }
      if (method === 'GET') return await client.get<string>(path, { params: query ?? undefined })
      throw new Error('Unsupported method: ' + method)
    } catch (e) {
      logDebug('请求失败: ' + String(e))
      throw e
    }
  }

  /** Multipart upload of a repair report: the fields as text, the files under "images". */
  static async uploadFile(files: readonly UploadSource[], fields: Record<string, unknown>, headers: Record<string, string> = {}): Promise<ApiReply> {
    await RequestManager.getUserState()
    const client = RequestManager._initializeClient()
    try {
      const form = new FormData()
      const copy = { ...fields }
      uploadTrace('===== uploadFile: 开始构建 FormData =====')
      uploadTrace('requestUrl: ' + UPLOAD_PATH)
      // Field names only: the values are a reporter's name, phone and address.
      uploadTrace('表单数据 (formData): ' + Object.keys(copy).join(', '))
      for (const [k, v] of Object.entries(copy)) form.append(k, v == null ? '' : String(v))
      const parts: Array<{ name: string; fileName: string; size: number; type: string }> = []
      files.forEach((f, i) => {
        const blob = f instanceof Blob ? f : f.blob
        const path = f instanceof Blob ? ((f as File).name ?? '') : f.path
        const fileName = `image_${i}.jpg`
        uploadTrace(`正在添加文件 ${i + 1}:`)
        uploadTrace('  - 本地路径: ' + path)
        uploadTrace(`  - 文件大小: ${(blob.size / 1024).toFixed(2)}KB`)
        uploadTrace('  - 字段名: images')
        uploadTrace('  - 上传文件名: ' + fileName)
        form.append('images', new File([blob], fileName, { type: 'image/jpeg' }), fileName)
        parts.push({ name: 'images', fileName, size: blob.size, type: 'image/jpeg' })
      })
      uploadTrace('\nFormData 构建完成:')
      uploadTrace('  - 表单字段数: ' + Object.keys(copy).length)
      uploadTrace('  - 文件字段数: ' + parts.length)
      uploadTrace('\n表单字段详情:')
      for (const [k, v] of Object.entries(copy)) uploadTrace(`  ${k}: ${v == null ? 0 : String(v).length} 字`)
      uploadTrace('\n文件字段详情:')
      for (const p of parts) {
        uploadTrace('  - 字段名: ' + p.name)
        uploadTrace('    文件名: ' + p.fileName)
        uploadTrace(`    文件大小: ${p.size} bytes`)
        uploadTrace('    Content-Type: ' + p.type)
      }
      uploadTrace('=========================================\n')
      return await client.post<string>(UPLOAD_PATH, form, {
        headers: { ...headers, 'Content-Type': 'multipart/form-data' },
        transformRequest: [(d: unknown) => d],
        onUploadProgress: (ev) => logDebug(`Upload progress: ${ev.loaded} / ${ev.total ?? 0}`),
      })
    } catch (e) {
      uploadTrace('===== uploadFile: 上传异常 =====')
      uploadTrace('异常信息: ' + String(e))
      uploadTrace('=========================================')
      throw e
    }
  }

  /**
   * The user-state gate: asks the CA library whether the logged-in holder is still valid; a bad
   * state sends the app to "/login". It never fails and never stops the request.
   */
  static async getUserState(): Promise<void> {
    try {
      const mmspid = Prefs.getString('MMSPID')
      if (mmspid == null || mmspid === '') return
      // Only the holder logged in with its certificate: one merely downloaded, or a password
      // user's session, is not asked about.
      if (Prefs.getString('sessionMmspid') !== mmspid) return
      let reply: CaUserState | null
      try {
        reply = await caInvoke('getUserState', holderArgs(mmspid), { timeoutMs: USER_STATE_TIMEOUT_MS })
      } catch (e) {
        if (e instanceof CaTimeoutError) {
          LogUtil.logError(`getUserState ${USER_STATE_TIMEOUT_MS / 1000}s 未返回，请求继续`)
          return
        }
        throw e
      }
      if (reply == null) {
        logDebug('getUserState返回为空')
        return
      }
      if (reply.isUsable) return
      RequestManager._redirectToLogin()
      logDebug(
        'getUserState异常: ' +
          `----------android获取的用户状态码:${reply.state}-错误码:${reply.code ?? 'N/A'}` +
          `-错误消息:${reply.message ?? 'N/A'}`,
      )
    } catch (e) {
      logDebug('getUserState异常: ' + String(e))
    }
  }

  /** Several requests may see the bad state at once: the login screen is opened only once. */
  private static _redirectToLogin(): void {
    if (navigator.currentName === '/login') return
    void navigator.replaceAll('/login')
  }

  private static _encodeBody(data: unknown): string {
    // Lossless, so 18-digit numbers read from a reply go back with every digit.
    return stringifyLossless(data === undefined ? null : data) ?? 'null'
  }

  /** Points the shared client at the current server; the address is read afresh every time. */
  static _initializeClient(): AxiosInstance {
    const opts = (RequestManager._baseOptions ??= {})
    const base = checkedBaseUrl(Prefs.getString('LOCALURL'))
    opts.baseURL = base ?? undefined
    opts.timeout = isNative() ? 0 : RequestManager.tuning.timeoutMs
    opts.responseType = 'text'
    opts.allowAbsoluteUrls = false
    opts.headers = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(canSetUserAgent() ? { 'User-Agent': APP_USER_AGENT } : {}),
    }
    if (!RequestManager._client) {
      const client = axios.create()
      RequestManager._client = client
      RequestManager.configureHttpsClient(client)
      // Axios runs request interceptors last-added first: the address check goes first.
      client.interceptors.request.use((config) => {
        logDebug(`网络请求: ${String(config.method).toUpperCase()} ${config.baseURL ?? ''}${config.url ?? ''}`)
        return config
      })
      client.interceptors.request.use((config) => {
        if (!config.baseURL) {
          throw new AxiosError('未配置服务地址，请先选择服务配置', ERR_NO_SERVER, config)
        }
        return config
      })
      client.interceptors.response.use(
        (res) => {
          logDebug(`网络响应: ${String(res.config.method).toUpperCase()} ${res.config.baseURL ?? ''}${res.config.url ?? ''} - 状态码: ${res.status}`)
          return res
        },
        (err: unknown) => {
          RequestManager._logError(err)
          return Promise.reject(err)
        },
      )
      client.interceptors.response.use(undefined, (err: unknown) => RequestManager._retry(err))
    }
    // The shared options are re-applied to the one client before each request.
    const d = RequestManager._client.defaults
    d.baseURL = opts.baseURL
    d.timeout = opts.timeout
    d.responseType = opts.responseType
    d.allowAbsoluteUrls = opts.allowAbsoluteUrls
    d.transformResponse = [(body: unknown) => body]
    d.transformRequest = [(body: unknown) => body]
    d.headers.common = { ...(opts.headers as Record<string, string>) }
    for (const m of ['get', 'post'] as const) d.headers[m] = {}
    return RequestManager._client
  }

  /** Server certificates are verified the normal way; on the phone the native stack does it. */
  static configureHttpsClient(client: AxiosInstance): void {
    if (isNative()) client.defaults.adapter = nativeAdapter
  }

  private static _logError(err: unknown): void {
    if (!axios.isAxiosError(err)) return
    const c = err.config
    let line = `网络请求错误: ${String(c?.method).toUpperCase()} ${c?.baseURL ?? ''}${c?.url ?? ''}`
    line += `\n错误类型: ${transportKind(err)}\n错误消息: ${err.message}`
    if (err.response) line += `\n响应状态码: ${err.response.status}\n响应数据: ${clip(err.response.data)}`
    if (err.cause) line += `\n底层错误: ${String(err.cause)}`
    logDebug(line)
  }

  /** One re-send after the delay, on a separate client without these steps; else the first error. */
  private static async _retry(err: unknown): Promise<AxiosResponse> {
    if (!axios.isAxiosError(err) || !err.config) throw err
    const config = err.config as RetryConfig
    if (!shouldRetry(transportKind(err), config.method)) throw err
    config.extra ??= {}
    const count = config.extra.retryCount ?? 0
    if (count >= RequestManager.tuning.maxRetries) throw err
    config.extra.retryCount = count + 1
    await new Promise((r) => setTimeout(r, RequestManager.tuning.retryDelayMs))
    const once = axios.create()
    RequestManager.configureHttpsClient(once)
    try {
      return await once.request(config)
    } catch {
      throw err
    }
  }

  /** Forgets the shared client (tests). */
  static _resetForTests(): void {
    RequestManager._client = null
    RequestManager._baseOptions = null
  }
}
