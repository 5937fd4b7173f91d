/*
 * Keeps the loaded requests in allList and derives the visible dataList from them, first by tab
 * and then by search text. Loading, changing tab and searching share that derivation, so both
 * filters stay in force without a new request.
 */
import { Logic } from '@/util/controllers'
import type { TextController } from '@/util/DialogUtil'
import { navigator } from '@/router/navigator'
import type { RepairListData } from '@/net/beans/repair_list_entity'
import { filterByTab, loadRepairList } from './repairStatus'
import { ListState } from '@/component/listState'

/** Every repair request, for an administrator: status tabs and a search by reporter or department. */
export class RepairAdminLogic extends Logic {
  searchController: TextController = { text: '' }
  selectedIndex = 0
  searchText = ''
  dataList: RepairListData[] = []
  listState = new ListState()
  allList: RepairListData[] = []

  override onReady(): Promise<void> {
    return this.getDataList()
  }

  /** The filters in force when the reply arrives are applied to it. */
  async getDataList(): Promise<void> {
    const list = await loadRepairList(this.listState)
    // Without a list from the loader, the rows already shown stay.
    if (!list) return
    this.allList = list
    this.selectAction(this.selectedIndex)
  }

  selectAction(index: number): void {
    this.selectedIndex = index
    this.searchByName(this.searchText)
  }

  filterBySelection(): void {
    const shown = filterByTab(this.allList, this.selectedIndex)
    if (shown) this.dataList = shown
  }

  searchByName(text: string): void {
    this.searchText = text
    // Narrowing starts again from the tab's rows, so a shorter query brings back rows that a
    // longer one dropped.
    this.filterBySelection()
    if (text === '') return
    const q = text.toLowerCase()
    this.dataList = this.dataList.filter((r) => r.userName.toLowerCase().includes(q) || r.department.toLowerCase().includes(q))
  }

  clearSearch(): void {
    this.searchController.text = ''
    this.searchText = ''
    this.filterBySelection()
  }

  async openDetail(item: RepairListData): Promise<void> {
    // The detail closes with true after a successful action; any other way back keeps the loaded
    // list.
    if ((await navigator.push('/repairInfo', { arguments: item })) === true) await this.getDataList()
  }
}
