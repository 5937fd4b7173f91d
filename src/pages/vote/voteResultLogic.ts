import { Logic } from '@/util/controllers'
import { LogUtil } from '@/util/LogUtil'
import { errorText } from '@/util/errors'
import { VoteItem } from '@/net/beans/vote_entity'
import { asMap } from '@/net/beans/json'
import { intOr } from '@/net/beans/bean_casts'
import { DEPT_VOTES, postVoteRequest } from './voteRequests'
import { ListState } from '@/component/listState'

/** One option's row: its text, its share (0.3 = 30 %), whether the user chose it. */
export class VoteResult {
  constructor(
    public title: string,
    public proportion: number,
    public isSelected: boolean,
  ) {}
}

/** The share a `votescount` text such as "35.5% (12票)" gives: 0.355; 0 when it holds no number. */
export function _parsePercentage(text: string): number {
  let rest = text.replaceAll('%', '').trim()
  const at = rest.indexOf('(')
  if (at >= 0) rest = rest.slice(0, at).trim()
  // Only a plain decimal number counts (as a strict number reader takes it), not "0x10" or "Infinity".
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(rest)) {
    LogUtil.logDebug('解析百分比出错: FormatException: Invalid double, 原始值: ' + text)
    return 0
  }
  return Number(rest) / 100
}

/** The right-hand text of a row. */
export function percentText(proportion: number): string {
  return proportion > 0 ? (proportion * 100).toFixed(1) + '%' : '0.0%'
}

/**
 * A vote's shares, fetched afresh; the marks come from the choice the screen was given. A vote
 * notice passes the vote's id as text: then the vote and its marks are the server's.
 */
export class VoteResultLogic extends Logic {
  voteItem: VoteItem = VoteItem.empty()
  resultList: VoteResult[] = []
  /** Only a vote known by its id alone (from a notice) waits for the server. */
  listState = new ListState()
  private voteId: number | null = null

  override onInit(): Promise<void> | void {
    const arg = this.entry?.arguments
    if (arg instanceof VoteItem) {
      this.voteItem = arg
      this.listState.done(arg.options.length)
      void this.fetchLatestVoteData()
    } else if (typeof arg === 'string' && /^\d+$/.test(arg.trim())) {
      this.voteId = Number(arg.trim())
      return this.fetchVoteById(this.voteId)
    } else this.listState.done(0)
  }

  retry(): void {
    if (this.voteId != null) void this.fetchVoteById(this.voteId)
  }

  async fetchLatestVoteData(): Promise<void> {
    const given = this.voteItem
    const keptType = given.voteType
    const keptIds = [...given.selectedOptionIds]
    const keptId = given.selectedOptionId
    try {
      const found = await this.findDeptVote(given.voteid)
      if (found) {
        if (keptType > 0 && keptType !== found.voteType) found.voteType = keptType
        if (keptType !== 0) found.selectedOptionIds = keptIds
        else found.selectedOptionId = keptId
        found.isVoted = true
        this.voteItem = found
      }
    } catch (e) {
      LogUtil.logDebug('投票结果刷新失败: ' + errorText(e))
    }
    this.getDetailList()
  }

  private async fetchVoteById(voteid: number): Promise<void> {
    this.listState.begin()
    try {
      const found = await this.findDeptVote(voteid)
      if (found) this.voteItem = found
    } catch (e) {
      LogUtil.logDebug('投票结果加载失败: ' + errorText(e))
      this.listState.fail(e)
      return
    }
    this.getDetailList()
    this.listState.done(this.resultList.length)
  }

  /** The department's vote with this id, or null; throws when the reply is refused or cannot be read. */
  private async findDeptVote(voteid: number): Promise<VoteItem | null> {
    const json = await postVoteRequest(DEPT_VOTES)
    const data = json['data']
    if (intOr(json, 'code') !== 200) throw new Error(typeof json['msg'] === 'string' && json['msg'] ? json['msg'] : '服务器未返回数据')
    if (!Array.isArray(data)) return null
    for (const e of data) {
      const v = VoteItem.fromJson(asMap(e, 'data[]'))
      if (v.voteid === voteid) return v
    }
    return null
  }

  getDetailList(): void {
    const v = this.voteItem
    this.resultList = v.options.map(
      (o) =>
        new VoteResult(
          o.optiontext,
          _parsePercentage(o.votescount),
          v.voteType !== 0 ? v.selectedOptionIds.includes(o.voteoptionsid) : o.voteoptionsid === v.selectedOptionId,
        ),
    )
  }
}
