/*
 * Loads the votes of the user's department and opens the form, the result or the history.
 * getDataList runs when the screen is ready, on a refresh, and again after the form or the result
 * closes, so the rows follow the server's state. voteList is replaced only by a reply with code
 * 200; after a failure the earlier rows stay and listState carries the error.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { logRequestError } from '@/util/navigation'
import { runLogged } from '@/util/errors'
import { navigator } from '@/router/navigator'
import { VoteResponse, type VoteItem } from '@/net/beans/vote_entity'
import { RefreshState } from '@/pages/auth/roger/refreshState'
import { ListState } from '@/component/listState'
import { DEPT_VOTES, postVoteRequest } from './voteRequests'

/** The votes open to the user's department. */
export class VoteLogic extends Logic {
  voteList: VoteItem[] = []
  refreshController = new RefreshState()
  listState = new ListState()

  override onReady(): Promise<void> {
    return this.getDataList()
  }

  async getDataList(): Promise<void> {
    let r: VoteResponse
    this.listState.begin()
    try {
      r = VoteResponse.fromJson(await postVoteRequest(DEPT_VOTES))
    } catch (e) {
      logRequestError(e)
      this.listState.fail(e)
      return
    } finally {
      // Also on a failure, so a pull-down never stays spinning.
      this.refreshController.finishRefresh()
    }
    if (r.code !== 200) {
      SmartDialogUtils.error(r.msg)
      this.listState.failedWith(r.msg)
      return
    }
    this.voteList = r.data
    this.listState.done(r.data.length)
  }

  /**
   * Returns nothing to wait for, so runLogged takes the promise.
   */
  dataRefresh(): void {
    runLogged('投票列表加载失败', this.getDataList())
  }

  /** The form marks the very item it was given; the list reloads however it closes. */
  async toVoteDetail(vote: VoteItem): Promise<void> {
    await navigator.push('/voteDetail', { arguments: vote })
    await this.getDataList()
  }

  async toVoteResult(vote: VoteItem): Promise<void> {
    await navigator.push('/voteResult', { arguments: vote })
    await this.getDataList()
  }

  openHistory(): void {
    // Not awaited, and no reload follows, unlike the two openings above.
    void navigator.push('/voteHistory')
  }
}
