import { BaseBeans } from '@/net/beans/BaseBeans'
import { RequestManager } from './api_service'
import { toastFailure } from './failureText'
import type { ActionKey } from './idempotency'

/**
 * A POST that changes server state, sent with the action's idempotency key; transport and decoding
 * failures throw. `same`: what makes a retry the same action when the body carries a time of its own.
 */
export async function sendAction(path: string, data: Record<string, unknown>, key: ActionKey, same: unknown = data): Promise<BaseBeans> {
  const reply = await RequestManager.postRequest(path, { data, headers: key.headers({ path, same }) })
  key.settle()
  return BaseBeans.fromText(String(reply.data))
}

/** `sendAction`, whose failure is logged and shown as a failure toast (`failed` + the reason) and gives null. */
export async function postAction(
  path: string,
  data: Record<string, unknown>,
  opts: { key: ActionKey; failed: string; same?: unknown },
): Promise<BaseBeans | null> {
  try {
    return await sendAction(path, data, opts.key, opts.same ?? data)
  } catch (e) {
    toastFailure(opts.failed, e)
    return null
  }
}
