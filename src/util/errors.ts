import { LogUtil } from './LogUtil'

/** The text of a failure for a log line: an Error's message (its text form when it has none), else the value as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e)
}

/** An Error's stack, or an empty text. */
export function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : ''
}

/**
 * For work nobody awaits: its failure becomes the error line `what + ": " + errorText(e)`
 * instead of an unhandled rejection. A function is called at once; a throw counts as a failure.
 */
export function runLogged(what: string, work: Promise<unknown> | (() => unknown)): void {
  let p: Promise<unknown>
  try {
    p = Promise.resolve(typeof work === 'function' ? work() : work)
  } catch (e) {
    p = Promise.reject(e)
  }
  p.catch((e: unknown) => LogUtil.logError(what + ': ' + errorText(e)))
}
