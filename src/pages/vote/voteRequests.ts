import { Prefs } from '@/platform/preferences'
import { RequestManager } from '@/net/api/api_service'
import { parseJsonMap, type JsonMap } from '@/net/beans/json'

/** The vote requests all carry the user's id, an empty text when unset. */
export async function postVoteRequest(path: string): Promise<JsonMap> {
  const reply = await RequestManager.postRequest(path, { data: { msspid: Prefs.getString('MMSPID') ?? '' } })
  return parseJsonMap(String(reply.data))
}

/** The department's votes. */
export const DEPT_VOTES = '/system/vote/app/userDeptVotes'
