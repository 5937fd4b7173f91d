/*
 * Takes a VoteItem passed as the route argument, offers its options as selectable rows and posts
 * the choice. Taps pass through changeState, which keeps the row flags in step with voteop or
 * selectedIds; goToVoteResult checks and sends those two fields, not the rows. After a reply with
 * code 200 the choice is written into the same VoteItem object, so whoever passed it sees the vote
 * as cast.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { navigator } from '@/router/navigator'
import { Prefs } from '@/platform/preferences'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { VoteItem } from '@/net/beans/vote_entity'
import { postAction } from '@/net/api/postAction'
import { ActionKey } from '@/net/api/idempotency'

/** One option row of the form. */
export class VoteDetail {
  constructor(
    public id: number,
    public content: string,
    public isSelected = false,
  ) {}
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function voteTimeText(d: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March gives "03-05".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The multiple-choice header's limit text: only for `voteType` 1 with a limit. */
export function limitText(vote: VoteItem, prefix: string): string {
  return vote.voteType === 1 && vote.voteLimit > 0 ? `(${prefix}${vote.voteLimit}项)` : ''
}

/** Casting a vote: single choice, or several options up to the vote's limit. */
export class VoteDetailLogic extends Logic {
  voteItem: VoteItem = VoteItem.empty()
  detailList: VoteDetail[] = []
  voteop = 0
  selectedIds: number[] = []
  /** A vote is on its way: "提交" waits for its answer. */
  isSubmitting = false
  private readonly voteKey = new ActionKey()

  override onInit(): void {
    const arg = this.entry?.arguments
    if (arg instanceof VoteItem) {
      this.voteItem = arg
      this.loadVoteDetails()
    }
  }

  /**
   * Any type other than 0 counts as multiple here, whereas limitText asks for exactly 1.
   */
  get isMultiple(): boolean {
    return this.voteItem.voteType !== 0
  }

  loadVoteDetails(): void {
    this.detailList = this.voteItem.options.map((o) => new VoteDetail(o.voteoptionsid, o.optiontext))
  }

  changeState(row: VoteDetail, value: boolean): void {
    if (this.isMultiple) this.handleMultiSelection(row, value)
    else this.handleSingleSelection(row, value)
  }

  handleSingleSelection(row: VoteDetail, value: boolean): void {
    if (value) {
      for (const r of this.detailList) r.isSelected = false
      row.isSelected = true
      this.voteop = row.id
      // The one id goes into selectedIds as well, so the vote carries it in both forms once it is
      // cast.
      this.selectedIds = [row.id]
    } else {
      row.isSelected = false
      this.voteop = 0
      this.selectedIds = []
    }
  }

  handleMultiSelection(row: VoteDetail, value: boolean): void {
    const limit = this.voteItem.voteLimit
    if (value) {
      // A limit of 0 means no limit. With limit 2 and ids [4, 7], a third tick is refused before
      // the row or the list changes.
      if (limit > 0 && this.selectedIds.length >= limit) {
        SmartDialogUtils.failure('最多只能选择' + limit + '项')
        return
      }
      row.isSelected = true
      this.selectedIds.push(row.id)
    } else {
      row.isSelected = false
      this.selectedIds = this.selectedIds.filter((id) => id !== row.id)
    }
  }

  /** The reason the choice cannot be sent, or null. */
  choiceProblem(): string | null {
    const limit = this.voteItem.voteLimit
    if (this.isMultiple) {
      if (this.selectedIds.length === 0) return '请至少选择一项'
      if (limit > 0 && this.selectedIds.length > limit) return '最多只能选择' + limit + '项'
      return null
    }
    return this.voteop === 0 ? '请选择一项' : null
  }

  async goToVoteResult(now: Date = new Date()): Promise<void> {
    // The flag is set before the first await, so a second press during the request stops here.
    if (this.isSubmitting) return
    const problem = this.choiceProblem()
    if (problem) {
      SmartDialogUtils.failure(problem)
      return
    }
    // A multiple choice is sent as its ids in the order they were ticked, such as "7,4"; a single
    // one as voteop alone.
    const body = {
      msspid: Prefs.getString('MMSPID'),
      voteid: this.voteItem.voteid,
      voteop: this.isMultiple ? this.selectedIds.join(',') : String(this.voteop),
      votetime: voteTimeText(now),
    }
    this.isSubmitting = true
    let bean: BaseBeans | null
    try {
      bean = await postAction('/system/votelog/vote', body, { key: this.voteKey, failed: '投票失败：', same: { voteid: body.voteid, voteop: body.voteop } })
    } finally {
      // Reset even when the request throws; otherwise the guard at the top would block every later
      // attempt.
      this.isSubmitting = false
    }
    if (!bean) return
    if (bean.code !== 200) {
      SmartDialogUtils.failure('投票失败：' + (bean.msg ?? ''))
      return
    }
    const vote = this.voteItem
    vote.isVoted = true
    vote.selectedOptionId = this.voteop
    // A copy, because handleMultiSelection pushes into selectedIds in place and would change the
    // stored vote too.
    vote.selectedOptionIds = [...this.selectedIds]
    SmartDialogUtils.showVoteDialog(
      () => void navigator.replaceAll('/Home'),
      () => void navigator.replace('/voteResult', { arguments: vote }),
    )
  }
}
