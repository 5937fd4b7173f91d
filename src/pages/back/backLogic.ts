/**
 * "/back" ("病案查看"): the department's signed medical records, ten at a time, grouped by signing
 * day, with a local search and a day filter; a record opens in "/pdfSign".
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { errorText } from '@/util/errors'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { RequestManager } from '@/net/api/api_service'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { MedicalRecordListEntity, type MedicalRecord, type RecordGroup } from '@/net/beans/medical_record_list_entity'
import { parseJsonMap } from '@/net/beans/json'
import { ListState } from '@/component/listState'

export const RECORD_LIST_PATH = '/api/mobile/medical/record/list'
export const RECORD_URL_PATH = '/api/mobile/medical/record/online-url'
export const PAGE_SIZE = 10
export const NO_DATE = '请选择日期'

const pad2 = (v: string | number) => String(v).trim().padStart(2, '0')

/**
 * A group's day as yyyy-MM-dd. Month and day are zero-padded so that a server sending 3/5 still
 * meets the day filter's 2026-03-05.
 */
export function dateKeyOf(group: Pick<RecordGroup, 'date' | 'year'>): string {
  const parts = group.date.split('/')
  if (parts.length < 2) throw new Error('日期格式错误: ' + group.date)
  return `${group.year}-${pad2(parts[0])}-${pad2(parts[1])}`
}

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** The groups that pass the day filter and the search (name, hospital number, id number; any case). */
export function filterRecords(all: ReadonlyMap<string, MedicalRecord[]>, day: string, search: string): Map<string, MedicalRecord[]> {
  const needle = search.trim().toLowerCase()
  const out = new Map<string, MedicalRecord[]>()
  for (const [key, records] of all) {
    if (day !== NO_DATE && key !== day) continue
    const kept = needle
      ? records.filter((r) => [r.patientName, r.hospitalNo, r.idCard].some((f) => f.toLowerCase().includes(needle)))
      : records.slice()
    if (kept.length) out.set(key, kept)
  }
  return out
}

/** "2026-03-05 08:07" from the server's sign time; a text that is no date stays as it came. */
export function signTimeText(text: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(text.trim())
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])) : new Date(NaN)
  if (!m || Number.isNaN(d.getTime()) || d.getMonth() !== Number(m[2]) - 1) {
    console.log('日期解析错误: ' + text)
    return text
  }
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

export class BackLogic extends Logic {
  searchController = { text: '' }
  allRecordsByDate = new Map<string, MedicalRecord[]>()
  recordsByDate = new Map<string, MedicalRecord[]>()
  dateText = NO_DATE
  pageNum = 1
  hasMore = true
  isLoading = false
  listState = new ListState()

  override onInit(): void {
    void this.fetchMedicalRecords()
  }

  /** Loads the current page; false when the server refused or the load failed, null when one was running. */
  async fetchMedicalRecords(opts: { isRefresh?: boolean } = {}): Promise<boolean | null> {
    if (this.isLoading) return null
    this.isLoading = true
    this.listState.begin()
    try {
      const departmentName = Prefs.getString('UserDepart') ?? ''
      const res = await RequestManager.postRequest(RECORD_LIST_PATH, {
        data: { departmentName, pageNum: String(this.pageNum), pageSize: String(PAGE_SIZE) },
      })
      const bean = MedicalRecordListEntity.fromJson(parseJsonMap(String(res.data)))
      if (bean.code !== 200) {
        SmartDialogUtils.error(bean.msg)
        this.listState.failedWith(bean.msg)
        return false
      }
      if (opts.isRefresh || this.pageNum === 1) this.allRecordsByDate.clear()
      this.hasMore = this.pageNum * PAGE_SIZE < bean.data.total && bean.data.groups.length > 0
      for (const g of bean.data.groups) {
        const key = dateKeyOf(g)
        const list = this.allRecordsByDate.get(key)
        if (list) list.push(...g.records)
        else this.allRecordsByDate.set(key, [...g.records])
      }
      this.applyFilters()
      this.listState.done(this.allRecordsByDate.size)
      return true
    } catch (e) {
      LogUtil.logError('获取病案列表失败: ' + errorText(e))
      this.listState.fail(e, this.pageNum > 1 ? '加载更多失败' : '刷新失败')
      this.applyFilters()
      return false
    } finally {
      this.isLoading = false
    }
  }

  applyFilters(): void {
    this.recordsByDate = filterRecords(this.allRecordsByDate, this.dateText, this.searchController.text)
  }

  /** The list reached its end. */
  onScrolledToEnd(): void {
    if (!this.isLoading && this.hasMore) void this.loadMore()
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoading) return
    this.pageNum += 1
    // A page that failed is asked for again by the next pull-up, not skipped.
    if ((await this.fetchMedicalRecords()) === false) this.pageNum -= 1
    this.applyFilters()
  }

  async onRefresh(): Promise<void> {
    this.pageNum = 1
    this.hasMore = true
    await this.fetchMedicalRecords({ isRefresh: true })
    this.applyFilters()
  }

  updateDate(date: Date): void {
    this.dateText = dayText(date)
    this.applyFilters()
  }

  clearSearch(): void {
    this.searchController.text = ''
    this.dateText = NO_DATE
    this.applyFilters()
  }

  async getMedicalRecordOnlineUrl(record: MedicalRecord): Promise<void> {
    try {
      const params = {
        recordId: String(record.id),
        departmentName: Prefs.getString('UserDepart') ?? '',
        msspid: Prefs.getString('MMSPID') ?? '',
      }
      const res = await RequestManager.postRequest(RECORD_URL_PATH, { params })
      const bean = BaseBeans.fromText(String(res.data))
      if (bean.code !== 200) {
        SmartDialogUtils.error(bean.msg ?? '')
        return
      }
      // The server sends the document's address in msg.
      void navigator.push('/pdfSign', { parameters: { url: bean.msg ?? '', name: record.recordType } })
    } catch (e) {
      LogUtil.logError('获取病案地址失败: ' + errorText(e))
    }
  }
}
