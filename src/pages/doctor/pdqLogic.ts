import { findController } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { caErrorText, caListErrorText } from '@/platform/ca/errors'
import { sdkErrorToastBuilder } from '@/pages/log_in/sing_in_by_other/qrSignReply'
import { batchSign, getUnSignList, signReplyFailed } from './signCalls'
import { DEFAULT_SORT, SignListLogic, TIME_SORT } from './signListLogic'
import type { SignData } from '@/component/sign_list/signData'
import { PyqLogic } from './pyqLogic'

const FIRST_LOAD_DELAY_MS = 1000

/** The doctor's to-sign list ("待签"): search, order, marks and batch signing with the stored PIN. */
export class PdqLogic extends SignListLogic {
  allSelected = false
  /** A batch signing is under way; another tap on "签名" is ignored. */
  isSigning = false
  protected readonly reading = 'strict'
  protected readonly logTag = '【待签列表】'
  private firstLoad: ReturnType<typeof setTimeout> | null = null

  override onReady(): void {
    this.firstLoad = setTimeout(() => {
      this.firstLoad = null
      // The home's tab switch may have loaded the list already; loading it again would blank it.
      if (!this.hasLoaded) void this.getSingListData(true)
    }, FIRST_LOAD_DELAY_MS)
  }

  override onClose(): void {
    if (this.firstLoad) clearTimeout(this.firstLoad)
    this.firstLoad = null
  }

  protected fetchPage(pageNum: number): Promise<string | null> {
    return getUnSignList(pageNum, this.pageSize)
  }

  protected onLoadError(e: unknown): void {
    LogUtil.logError('getUnSignList异常: ' + caErrorText(e, { keepServiceSentence: true }))
    sdkErrorToastBuilder(caListErrorText(e))
  }

  sort(label: string): void {
    if (label === TIME_SORT) {
      this.sortLabel = TIME_SORT
      this.timeOrdered = true
    } else {
      // Undoes a search too, while the field keeps its text.
      this.sortLabel = DEFAULT_SORT
      this.timeOrdered = false
      this.searchTerms = []
    }
    this.applyView()
  }

  /** A search narrows what is shown; an empty one shows every loaded entry in the library's order. */
  searchByName(query: string): void {
    // blanks around a name are no part of it: a search of blanks only is no search
    const text = query.trim()
    if (text) this.searchTerms = [...this.searchTerms, text]
    else {
      this.searchTerms = []
      this.timeOrdered = false
    }
    this.applyView()
  }

  clearSearch(): void {
    if (!this.searchController.text) return
    this.searchController.text = ''
    this.searchTerms = []
    this.timeOrdered = false
    this.applyView()
  }

  select(entry: SignData): void {
    const found = this.items.find((e) => e.id === entry.id)
    if (found) found.selected = !found.selected
  }

  /** Marks or unmarks every shown entry; entries hidden by a search keep their marks. */
  selectAll(value: boolean): void {
    this.allSelected = value
    for (const e of this.items) e.selected = value
  }

  /** Signs the marked shown entries in one call, then reloads both lists. */
  async toSigned(): Promise<void> {
    if (this.isSigning) return
    const ids = this.items.filter((e) => e.selected).map((e) => e.id)
    if (ids.length === 0) {
      SmartDialogUtils.failure('请选择要签名的项')
      return
    }
    this.isSigning = true
    let reply: string | null
    try {
      reply = await batchSign(ids)
    } catch (e) {
      LogUtil.logError('batchSign异常: ' + caErrorText(e, { keepServiceSentence: true }))
      sdkErrorToastBuilder(caErrorText(e))
      return
    } finally {
      this.isSigning = false
    }
    if (signReplyFailed(reply)) SmartDialogUtils.failure('批量签名失败,请重试')
    else SmartDialogUtils.success('批量签名成功')
    this._refreshSignedListAfterBatchSign()
    void this.getSingListData(true)
  }

  _refreshSignedListAfterBatchSign(): void {
    void findController(PyqLogic)?.getSingListData(true)
  }
}
