import { RequestManager } from '@/net/api/api_service'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { logRequestError } from '@/util/navigation'

/** POSTs a JSON body and gives the reply text; a transport failure throws. */
export async function postText(path: string, data: Record<string, unknown>): Promise<string> {
  const reply = await RequestManager.postRequest(path, { data })
  return String(reply.data)
}

/** POSTs and decodes the envelope; a transport or decoding failure goes to the common logger and gives null. */
export async function postBean(path: string, data: Record<string, unknown>): Promise<BaseBeans | null> {
  try {
    return BaseBeans.fromText(await postText(path, data))
  } catch (e) {
    logRequestError(e)
    return null
  }
}
