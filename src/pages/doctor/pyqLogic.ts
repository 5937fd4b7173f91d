import { LogUtil } from '@/util/LogUtil'
import { caErrorText } from '@/platform/ca/errors'
import { getFinshList } from './signCalls'
import { SignListLogic, TIME_SORT, DEFAULT_SORT } from './signListLogic'

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd HH:mm:ss", local time, every field zero-padded. */
export function libraryDateTime(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/**
 * The signed list's window: from the 1st of the month during its first week, else from a week
 * before today, up to now.
 */
export function signedWindow(now: Date): { beginDate: string; endDate: string } {
  const day = now.getDate()
  const from = day <= 7 ? 1 : day - 7
  return { beginDate: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(from)} 00:00:00`, endDate: libraryDateTime(now) }
}

/** The doctor's signed list ("已签"): the tasks signed in the date window, searched and ordered. */
export class PyqLogic extends SignListLogic {
  /** -1: the library's order; 0: by time. */
  sortMode = -1
  protected readonly reading = 'lenient'
  protected readonly logTag = '【已签列表SDK返回-Android】'
  /** The clock the window is made from. */
  now: () => Date = () => new Date()

  override async onReady(): Promise<void> {
    await this.getSingListData(true)
  }

  protected fetchPage(pageNum: number): Promise<string | null> {
    // Made at every load, so a list kept open past midnight still reaches today.
    const { beginDate, endDate } = signedWindow(this.now())
    return getFinshList(pageNum, this.pageSize, beginDate, endDate)
  }

  protected override onUnreadableReply(e: unknown): void {
    this.onLoadError(e)
  }

  protected onLoadError(e: unknown): void {
    LogUtil.logError('【已签列表SDK异常】' + caErrorText(e, { keepServiceSentence: true }) + '【已签列表SDK堆栈】' + (e instanceof Error ? (e.stack ?? '') : ''))
  }

  sort(label: string): void {
    if (label === TIME_SORT) {
      this.sortMode = 0
      this.sortLabel = TIME_SORT
    } else {
      this.sortMode = -1
      this.sortLabel = DEFAULT_SORT
      this.searchTerms = []
    }
    this.timeOrdered = this.sortMode === 0
    this.applyView()
  }

  /** Filters every loaded entry; an empty text shows them all. */
  searchByName(query: string): void {
    const text = query.trim()
    this.searchTerms = text ? [text] : []
    this.timeOrdered = this.sortMode === 0
    this.applyView()
  }

  clearSearch(): void {
    if (!this.searchController.text) return
    this.searchController.text = ''
    this.searchTerms = []
    this.applyView()
  }
}
