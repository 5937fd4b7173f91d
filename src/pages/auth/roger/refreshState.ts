import type { LoadStatus } from '@/component/sign_list/loadStatus'

/** Pull-to-refresh and load-more state of one list, bound by its page. */
export class RefreshState {
  refreshing = false
  loadStatus: LoadStatus = 'idle'

  finishRefresh(): void {
    this.refreshing = false
  }
  finishLoad(): void {
    this.loadStatus = 'idle'
  }
  loadNoData(): void {
    this.loadStatus = 'noMore'
  }
  loadFailed(): void {
    this.loadStatus = 'failed'
  }
}
