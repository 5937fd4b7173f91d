import { Logic } from '@/util/controllers'
import type { TextController } from '@/util/DialogUtil'
import { nameContainsQuery } from '@/util/QueryUtil'
import { navigator } from '@/router/navigator'

/** One item request under review (sample data). */
export class AuditBean {
  constructor(
    public name: string,
    public quantity: number,
    public applicant: string,
    public date: string,
    public department: string,
  ) {}
}

function sampleAudits(): AuditBean[] {
  return [
    new AuditBean('血压计', 1, '张伟', '2024-11-12', '外科'),
    new AuditBean('轮椅', 3, '李娜', '2024-11-12', '内科'),
    new AuditBean('呼吸器', 2, '王军', '2024-11-12', '骨科'),
  ]
}

/** The requests under review, searched by item name. */
export class AuditLogic extends Logic {
  searchController: TextController = { text: '' }
  showList: AuditBean[] = []
  allList: AuditBean[] = []

  override onReady(): void {
    this.initData()
  }

  initData(): void {
    this.allList = sampleAudits()
    this.showList = sampleAudits()
  }

  /** Each search runs over every request, not only over what the last one left. */
  searchByName(text: string): void {
    this.showList = text === '' ? [...this.allList] : this.allList.filter((r) => nameContainsQuery(r.name, text))
  }

  clearSearch(): void {
    if (this.searchController.text === '') return
    this.searchController.text = ''
    this.showList = [...this.allList]
  }

  openSchedule(): void {
    void navigator.push('/schedule')
  }
}
