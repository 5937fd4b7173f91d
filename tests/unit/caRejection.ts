import { CaPlatformError } from '@/platform/ca/channel'

/** The library's error a call rejects with; anything else fails the test. */
export async function rejection(p: Promise<unknown>): Promise<CaPlatformError> {
  try {
    await p
  } catch (e) {
    if (e instanceof CaPlatformError) return e
    throw e
  }
  throw new Error('expected a rejection')
}
