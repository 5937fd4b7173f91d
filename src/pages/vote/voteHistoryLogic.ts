/*
 * Loads the user's cast votes, groups them by day and narrows them by title. allList keeps the
 * last good reply, showList the records that match the search, and groupList is built from
 * showList, so groupDataByDate must follow each change of showList. Opening a record first
 * rebuilds a VoteItem from it, since the result screen takes that type.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { logRequestError } from '@/util/navigation'
import { runLogged } from '@/util/errors'
import { navigator } from '@/router/navigator'
import { VoteItem, VoteOption } from '@/net/beans/vote_entity'
import { VoteHistoryResponse, type VoteHistoryData } from '@/net/beans/vote_history_entity'
import { RefreshState } from '@/pages/auth/roger/refreshState'
import { ListState } from '@/component/listState'
import { postVoteRequest } from './voteRequests'

/** The records of one day of voting. */
export interface VoteHistoryGroup {
  dateTitle: string
  records: VoteHistoryData[]
}

interface DateTime {
  y: number
  mo: number
  d: number
  h: number
  mi: number
}

/**
 * The seconds, fraction and zone are accepted but not used later, so no zone conversion takes
 * place: "2024-03-05T23:30:00Z" is shown as 23:30.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/

/** A "yyyy-MM-dd" date, optionally with a time; throws on anything else. */
function readDateTime(text: string): DateTime {
  const m = DATE_TIME.exec(text.trim())
  // Absent time groups become 0, so a date alone reads as 00:00. Without a match the parts stay
  // undefined, and the !m test on the next line comes first to throw.
  const [y, mo, d, h, mi] = m ? [1, 2, 3, 4, 5].map((i) => Number(m[i] ?? 0)) : []
  if (!m || mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) throw new Error('Invalid date format ' + text)
  return { y, mo, d, h, mi }
}

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Reads back the titles formatDateTitle writes, so the two patterns must change together.
 */
const TITLE = /^(\d{4})年(\d{2})月(\d{2})日$/

/** The day as "yyyy年MM月dd日"; an empty text for an empty or unreadable key. */
export function formatDateTitle(day: string): string {
  if (day === '') return ''
  try {
    const t = readDateTime(day)
    return `${t.y}年${two(t.mo)}月${two(t.d)}日`
  } catch (e) {
    LogUtil.logError('日期格式化错误: ' + String(e))
    return ''
  }
}

/** "HH:mm" of a date-time; an unreadable text is shown as it is. */
export function formatTimeOnly(time: string | null | undefined): string {
  if (time == null || time === '') return ''
  try {
    const t = readDateTime(time)
    return `${two(t.h)}:${two(t.mi)}`
  } catch (e) {
    LogUtil.logError('时间格式化错误: ' + String(e))
    return time
  }
}

/** Groups by the day of voting, newest day first; records whose day cannot be read are left out. */
export function groupByDate(records: readonly VoteHistoryData[]): VoteHistoryGroup[] {
  const byKey = new Map<string, VoteHistoryData[]>()
  for (const r of records) {
    // The first ten characters are the day, "2024-03-05" of "2024-03-05 14:20:00". Missing or
    // shorter times share the empty key, whose title is empty, and are dropped below.
    const key = r.voteTime != null && r.voteTime.length >= 10 ? r.voteTime.slice(0, 10) : ''
    const list = byKey.get(key) ?? []
    list.push(r)
    byKey.set(key, list)
  }
  const groups: VoteHistoryGroup[] = []
  // The map yields days in order of first appearance, and each day's records keep the order of the
  // reply; only the days are sorted afterwards.
  for (const [key, list] of byKey) {
    const dateTitle = formatDateTitle(key)
    if (dateTitle) groups.push({ dateTitle, records: list })
  }
  const value = (title: string): number | null => {
    const m = TITLE.exec(title)
    // The date becomes one comparable number: 2024年03月05日 gives 20240305, and the larger number
    // sorts first.
    return m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : null
  }
  return groups.sort((a, b) => {
    const va = value(a.dateTitle)
    const vb = value(b.dateTitle)
    return va == null || vb == null ? 0 : vb - va
  })
}

/** Records whose title holds the keyword, case ignored; all of them for an empty keyword. */
export function filterByTitle(records: readonly VoteHistoryData[], keyword: string): VoteHistoryData[] {
  if (keyword === '') return [...records]
  const k = keyword.toLowerCase()
  return records.filter((r) => r.voteTitle != null && r.voteTitle.toLowerCase().includes(k))
}

/** The vote a history record stands for, marked as voted with its choices. */
export function voteFromRecord(record: VoteHistoryData): VoteItem {
  // Texts that are not whole numbers become 0 and are then dropped with the other non-positive
  // ids: ["3", " 5 ", "x"] gives [3, 5].
  const ids = (record.selectedOptionIds ?? []).map((t) => (/^[+-]?\d+$/.test(t.trim()) ? Number(t.trim()) : 0)).filter((n) => n > 0)
  let voteType = record.voteType ?? 0
  // Several choices cannot belong to a single-choice vote. Type 1 makes the result screen mark
  // rows by the whole id list instead of by the first id alone.
  if (ids.length > 1 && voteType === 0) voteType = 1
  const options = (record.allOptions ?? []).map((o) => {
    const v = new VoteOption()
    v.voteoptionsid = o.voteoptionsid ?? 0
    v.voteid = o.voteid ?? 0
    v.optiontext = o.optiontext ?? ''
    v.votescount = o.votescount ?? ''
    return v
  })
  return new VoteItem(
    record.voteId ?? 0,
    record.voteTitle ?? '',
    record.voteContent ?? '',
    record.createdAt ?? '',
    record.updatedAt ?? '',
    voteType,
    record.voteLimit ?? 0,
    options,
    { isVoted: true, selectedOptionId: ids[0] ?? 0, selectedOptionIds: ids },
  )
}

/** The votes the user has cast, by day, with a search by title. */
export class VoteHistoryLogic extends Logic {
  refreshController = new RefreshState()
  searchController = { text: '' }
  allList: VoteHistoryData[] = []
  showList: VoteHistoryData[] = []
  groupList: VoteHistoryGroup[] = []
  keyword = ''
  listState = new ListState()

  override onReady(): Promise<void> {
    return this.getDataList()
  }

  /**
   * On an exception or a code other than 200 it returns before touching the lists, so the records
   * loaded earlier stay in place.
   */
  async getDataList(): Promise<void> {
    let r: VoteHistoryResponse
    this.listState.begin()
    try {
      r = VoteHistoryResponse.fromJson(await postVoteRequest('/system/vote/app/userVoteRecords'))
    } catch (e) {
      logRequestError(e)
      this.listState.fail(e)
      return
    } finally {
      // Runs before the return in the catch takes effect, so the refresh indicator ends on failure
      // too.
      this.refreshController.finishRefresh()
    }
    if (r.code !== 200) {
      SmartDialogUtils.error(r.msg ?? '')
      this.listState.failedWith(r.msg)
      return
    }
    this.allList = r.data ?? []
    this.listState.done(this.allList.length)
    this.showList = [...this.allList]
    this.groupDataByDate()
  }

  dataRefresh(): void {
    runLogged('投票记录加载失败', this.getDataList())
  }

  groupDataByDate(): void {
    this.groupList = groupByDate(this.showList)
  }

  searchByName(text: string): void {
    this.keyword = text
    this.filterDataList()
  }

  filterDataList(): void {
    // Filters allList, not the current showList, so shortening the keyword brings records back.
    this.showList = filterByTitle(this.allList, this.keyword)
    this.groupDataByDate()
  }

  clearSearch(): void {
    this.searchController.text = ''
    this.keyword = ''
    this.showList = [...this.allList]
    this.groupDataByDate()
  }

  formatTimeOnly(time: string | null | undefined): string {
    return formatTimeOnly(time)
  }

  toVoteResult(record: VoteHistoryData): void {
    void navigator.push('/voteResult', { arguments: voteFromRecord(record) })
  }
}
