import { Logic } from '@/util/controllers'
import type { TextController } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import type { LoadResult } from '@/component/sign_list/loadStatus'
import { decodeSignPage, type PageReading, type SignData } from '@/component/sign_list/signData'

export const DEFAULT_SORT = '默认排序'
export const TIME_SORT = '按时间排序'
export const SORT_LABELS = [DEFAULT_SORT, TIME_SORT] as const

export const PAGE_SIZE = 100

/** Newest first: `time` in descending text order, compared code unit by code unit. */
export function byTimeDescending(a: SignData, b: SignData): number {
  const x = a.details.time
  const y = b.details.time
  return x < y ? 1 : x > y ? -1 : 0
}

/** Whether an entry's name (none counts as "") holds the text, both in lower case. */
export function nameMatches(entry: SignData, text: string): boolean {
  return (entry.details.name ?? '').toLowerCase().includes(text.toLowerCase())
}

const EXCERPT = 500

/** A reply for the log: whole up to 500 characters, else its first and last 500. */
export function replyExcerpt(reply: string | null): string {
  if (reply == null) return 'null'
  return reply.length <= EXCERPT * 2 ? reply : `${reply.slice(0, EXCERPT)} ... ${reply.slice(-EXCERPT)}`
}

/**
 * What the doctor's two task lists share: paging by 100 from page 1, a dropped load while
 * one runs, and the shown list made from every loaded entry by the active search and order,
 * so a later page joins the search and the order in force.
 */
export abstract class SignListLogic extends Logic {
  searchController: TextController = { text: '' }
  pageNum = 1
  pageSize = PAGE_SIZE
  totalNum = 0
  /** Kept from the last reply; nothing reads it. */
  totalPage = 0
  sortLabel: string = DEFAULT_SORT
  /** The shown list, in shown order. */
  items: SignData[] = []
  /** Every entry loaded since the last first-page load, in the library's order, without repeated ids. */
  originalItems: SignData[] = []
  isLoading = false
  /** A load has been started since the controller was made. */
  protected hasLoaded = false
  /** The submitted searches the shown list keeps to (each narrows the one before). */
  protected searchTerms: string[] = []
  /** Whether the shown list is in time order. */
  protected timeOrdered = false

  /** The library call for one page. */
  protected abstract fetchPage(pageNum: number): Promise<string | null>
  protected abstract readonly reading: PageReading
  protected abstract readonly logTag: string
  /** The library call failed: what the user is told, if anything. */
  protected abstract onLoadError(e: unknown): void

  /** A reply the list cannot read is dropped whole, with a log line only. */
  protected onUnreadableReply(e: unknown): void {
    LogUtil.logError(`${this.logTag}返回无法解析: ${e instanceof Error ? e.message : String(e)}`)
  }

  /** The shown list made afresh from the loaded entries. */
  protected applyView(): void {
    let list = this.searchTerms.length ? this.originalItems.filter((e) => this.searchTerms.every((t) => nameMatches(e, t))) : [...this.originalItems]
    if (this.timeOrdered) list = list.sort(byTimeDescending)
    this.items = list
  }

  /**
   * Loads page `pageNum`, or page 1 afresh with `refresh`. A call while a load runs is dropped
   * (answers null); otherwise answers whether the page was taken in.
   */
  async getSingListData(refresh: boolean): Promise<boolean | null> {
    if (this.isLoading) return null
    this.isLoading = true
    this.hasLoaded = true
    if (refresh) {
      this.pageNum = 1
      this.items = []
      this.originalItems = []
    }
    try {
      let reply: string | null
      try {
        reply = await this.fetchPage(this.pageNum)
      } catch (e) {
        this.onLoadError(e)
        return false
      }
      LogUtil.logDebug(`${this.logTag}第${this.pageNum}页返回: ${replyExcerpt(reply)}`)
      try {
        const page = decodeSignPage(reply, this.reading, this.logTag)
        this.totalNum = page.totalNum
        this.totalPage = page.totalPage ?? 0
        this.append(page.entries, refresh)
        LogUtil.logInfo(`${this.logTag}第${this.pageNum}页: 新增${page.entries.length}条, 共${this.originalItems.length}/${this.totalNum}条, 显示${this.items.length}条, refresh=${refresh}`)
        return true
      } catch (e) {
        this.onUnreadableReply(e)
        return false
      }
    } finally {
      this.isLoading = false
    }
  }

  private append(entries: SignData[], refresh: boolean): void {
    const seen = new Set(refresh ? [] : this.originalItems.map((e) => e.id))
    const fresh: SignData[] = []
    for (const e of entries) {
      if (seen.has(e.id)) continue
      seen.add(e.id)
      fresh.push(e)
    }
    this.originalItems = refresh ? fresh : [...this.originalItems, ...fresh]
    this.applyView()
  }

  /** More loaded entries than the library holds are never asked for. */
  get hasMore(): boolean {
    return this.originalItems.length < this.totalNum
  }

  /** The list's pull-up: the next page, unless a load runs or every task is loaded. */
  async loadMore(): Promise<LoadResult> {
    if (this.isLoading) return 'idle'
    if (!this.hasMore) return 'noMore'
    this.pageNum += 1
    const ok = await this.getSingListData(false)
    if (ok === false) {
      // Asked again next time, so no page is skipped.
      this.pageNum -= 1
      return 'failed'
    }
    return this.hasMore ? 'idle' : 'noMore'
  }

  abstract sort(label: string): void
  abstract searchByName(text: string): void
  abstract clearSearch(): void
}
