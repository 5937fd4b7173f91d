import { logRequestError } from '@/util/navigation'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { RequestManager } from './api_service'

/**
 * POSTs a body and decodes the reply envelope. A transport or decoding failure is logged and
 * gives null, so the caller only handles the server's answer (`code`, `msg`).
 */
export async function postBean(path: string, data: Record<string, unknown>): Promise<BaseBeans | null> {
  try {
    const reply = await RequestManager.postRequest(path, { data })
    return BaseBeans.fromText(String(reply.data))
  } catch (e) {
    logRequestError(e)
    return null
  }
}
