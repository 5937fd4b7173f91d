import { Logic } from '@/util/controllers'
import { currentArguments } from '@/router/navigator'
import { buildEvents, sampleBooms, type Boom } from './boom'

/** Which sample rows a title shows; any other title shows them all. */
const STATUS_OF_TITLE: Record<string, number> = { 借用记录: 2, 归还记录: 3 }

/** "借用申请", "借用记录" and "归还记录": the matching sample rows under a week or month calendar. */
export class BorrowRequestLogic extends Logic {
  beans: Boom[] = []
  allBeans: Boom[] = []
  title = ''
  events = new Map<string, string[]>()
  focusedDay = new Date()
  selectedDay = new Date()
  expanded = false

  override onReady(): void {
    const arg = currentArguments<unknown>()
    if (typeof arg === 'string') this.initData(arg)
  }

  initData(title: string): void {
    const rows = sampleBooms()
    this.allBeans = [...rows]
    const status = STATUS_OF_TITLE[title]
    this.beans = status == null ? rows : rows.filter((r) => r.status === status)
    this.title = title
    this.events = buildEvents(this.beans)
  }

  changeMore(): void {
    this.expanded = !this.expanded
  }

  dayChanged(selectedDay: Date, focusedDay: Date): void {
    this.selectedDay = selectedDay
    this.focusedDay = focusedDay
  }

  focusChanged(focusedDay: Date): void {
    this.focusedDay = focusedDay
  }
}
