/*
 * Loads the reporter's requests once into allList and fills dataList from it for the chosen tab. A
 * tab change filters what is already loaded, unless nothing is loaded yet.
 */
import { Logic } from '@/util/controllers'
import { navigator } from '@/router/navigator'
import type { RepairListData } from '@/net/beans/repair_list_entity'
import { filterByTab, loadRepairList } from './repairStatus'
import { ListState } from '@/component/listState'

/** The reporter's own repair requests, by status tab. */
export class RepairListLogic extends Logic {
  allList: RepairListData[] = []
  dataList: RepairListData[] = []
  listState = new ListState()
  selectedIndex = 0

  override onReady(): Promise<void> {
    return this.selectAction(0)
  }

  /** An empty list is asked for again at every tab tap. */
  async selectAction(index: number): Promise<void> {
    // Stored before any loading, because getDataList filters the reply by this field; a tab tapped
    // while waiting therefore decides what is shown.
    this.selectedIndex = index
    if (this.allList.length === 0) await this.getDataList()
    else this.filterDataByStatus(index)
  }

  filterDataByStatus(index: number): void {
    const shown = filterByTab(this.allList, index)
    if (shown) this.dataList = shown
  }

  async getDataList(): Promise<void> {
    const list = await loadRepairList(this.listState)
    if (!list) return
    this.allList = list
    this.filterDataByStatus(this.selectedIndex)
  }

  async openDetail(item: RepairListData): Promise<void> {
    // Only true, sent after a successful action, causes a reload.
    if ((await navigator.push('/repairInfo', { arguments: item })) === true) await this.getDataList()
  }
}
