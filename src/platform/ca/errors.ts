/** An error reported by the CA signing library: its code and message. */
export class CaPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message)
    this.name = 'CaPlatformError'
  }
}

/** The caller's own time-out, told apart from the library's errors. */
export class CaTimeoutError extends Error {
  constructor(
    readonly method: string,
    readonly timeoutMs: number,
  ) {
    super(`${method} timed out after ${timeoutMs} ms`)
    this.name = 'CaTimeoutError'
  }
}

/** The library ends some messages with this sentence and its customer-service number. */
export const CA_SERVICE_SENTENCE = '或拨打客服电话：'
/** The number our stand-in appends; the vendor library brings its own. */
export const CA_SERVICE_PHONE = '400-860-5566'

const SERVICE_SENTENCE_RE = /或拨打客服电话：[0-9-]*/g

/** The text without the library's customer-service sentence; the text around it stays as it was. */
export function stripServiceSentence(text: string): string {
  return text.replace(SERVICE_SENTENCE_RE, '')
}

/**
 * The shown text of a failed library call: a platform error's message, else its code; any other
 * error its message, without the "Error: " of its text form. The service sentence goes from both.
 */
export function caErrorText(err: unknown, opts: { keepServiceSentence?: boolean } = {}): string {
  let text: string
  if (err instanceof CaPlatformError) text = err.message ? err.message : err.code
  else text = err instanceof Error ? err.message || String(err) : String(err)
  return opts.keepServiceSentence ? text : stripServiceSentence(text)
}

/** The library reports its own time-outs with this text. */
export const SDK_TIMEOUT_TEXT = 'SDK回调超时'
export const LIST_TIMEOUT_TEXT = '请求超时，请下拉重试'

export function isSdkTimeout(err: unknown): boolean {
  return err instanceof CaPlatformError && (err.message ?? '').includes(SDK_TIMEOUT_TEXT)
}

/** The text of a failed list load: a library time-out reads as a prompt to pull again. */
export function caListErrorText(err: unknown): string {
  return isSdkTimeout(err) ? LIST_TIMEOUT_TEXT : caErrorText(err)
}

/** The certificate login shows the library's text unchanged, trimmed. */
export function caLoginErrorText(err: unknown): string {
  if (err instanceof CaPlatformError) return (err.message ?? '').trim() || (err.code ?? '').trim() || '登录失败'
  return String(err)
}

const PIN_MARKS = ['89005007', '89005008', '密码', 'PIN', 'pin']

/** A PIN error: its code or message names a PIN code or the PIN. */
export function isPinError(code: string | null | undefined, message?: string | null): boolean {
  const joined = `${code ?? ''} ${message ?? ''}`
  return PIN_MARKS.some((m) => joined.includes(m))
}

export function isPinErrorOf(err: unknown): boolean {
  return err instanceof CaPlatformError ? isPinError(err.code, err.message) : isPinError('', String(err))
}
