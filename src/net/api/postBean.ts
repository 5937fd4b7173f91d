import { logRequestError } from '@/util/navigation'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { RequestManager } from './api_service'

/** POSTs a body and decodes the reply envelope; transport and decoding failures throw. */
export async function postEnvelope(path: string, data: Record<string, unknown>): Promise<BaseBeans> {
  const reply = await RequestManager.postRequest(path, { data })
  return BaseBeans.fromText(String(reply.data))
}

/**
 * POSTs a body and decodes the reply envelope. A transport or decoding failure is logged and
 * gives null, so the caller only handles the server's answer (`code`, `msg`).
 */
export async function postBean(path: string, data: Record<string, unknown>): Promise<BaseBeans | null> {
  try {
    return await postEnvelope(path, data)
  } catch (e) {
    logRequestError(e)
    return null
  }
}
