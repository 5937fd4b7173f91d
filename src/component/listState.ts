import { SmartDialogUtils } from '@/util/DialogUtil'
import { failureText } from '@/net/api/failureText'

/**
 * - `loading`: no reply yet;
 * - `failed`: the load failed and nothing is shown, `reason` says why;
 * - `empty`: the server answered with no rows ("暂无数据");
 * - `content`: rows to show.
 */
export type ListPhase = 'loading' | 'failed' | 'empty' | 'content'

/** What a list or card loaded from the server shows, kept by its controller. */
export class ListState {
  phase: ListPhase = 'loading'
  reason = ''

  /**
   * A load starts: a failed list spins again; rows or an empty reply stay until the answer, unless
   * the caller dropped them (`fresh`).
   */
  begin(fresh = false): void {
    if (fresh || this.phase === 'failed') {
      this.phase = 'loading'
      this.reason = ''
    }
  }

  /** The server answered with `count` rows. */
  done(count: number): void {
    this.phase = count > 0 ? 'content' : 'empty'
    this.reason = ''
  }

  /**
   * The request failed. Rows already shown stay and a toast tells the refresh failed; otherwise the
   * list shows the failure (an earlier empty reply is no longer known to be true).
   */
  fail(error: unknown, what = '刷新失败'): void {
    const reason = failureText(error)
    if (this.phase === 'content') SmartDialogUtils.failure(what + '：' + reason)
    else this.failWith(reason)
  }

  /**
   * A failure the caller told in a toast already (a server's refusal with its `msg`): a list that
   * shows nothing says so too.
   */
  failedWith(reason: string | null | undefined): void {
    if (this.phase !== 'content') this.failWith(reason?.trim() || '服务器未返回数据')
  }

  private failWith(reason: string): void {
    this.phase = 'failed'
    this.reason = reason
  }
}
