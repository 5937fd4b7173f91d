import { RequestManager } from '@/net/api/api_service'

/** POSTs a JSON body and gives the reply text (the grant flows dump it, masked); a transport failure throws. */
export async function postText(path: string, data: Record<string, unknown>): Promise<string> {
  const reply = await RequestManager.postRequest(path, { data })
  return String(reply.data)
}
