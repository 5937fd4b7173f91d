/**
 * The door to the phone's CA signing library over the channel "CaSignPluginApi".
 * (Interim form: answers the user state as valid; the library door replaces it.)
 */
export class CaPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'CaPlatformError'
  }
}

/** The caller's own time-out, told apart from the library's errors. */
export class CaTimeoutError extends Error {
  constructor(readonly method: string, readonly timeoutMs: number) {
    super(`${method} timed out after ${timeoutMs} ms`)
    this.name = 'CaTimeoutError'
  }
}

export type CaArgs = Record<string, unknown>

export async function caInvoke(method: string, _args: CaArgs = {}, _opts: { timeoutMs?: number } = {}): Promise<string | null> {
  if (method === 'getUserState') return '200,0,成功'
  throw new CaPlatformError('NOT_IMPLEMENTED', method)
}
