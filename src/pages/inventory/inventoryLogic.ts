import { Logic } from '@/util/controllers'
import { navigator } from '@/router/navigator'
import { buildEvents, sampleBooms, type Boom } from './boom'

/** The borrowing hub: its tiles, the week strip with markers and the rows in progress, on sample data. */
export class InventoryLogic extends Logic {
  booms: Boom[] = []
  focusedDay = new Date()
  selectedDay = new Date()
  events = new Map<string, string[]>()

  override onReady(): void {
    this.initData()
  }

  initData(): void {
    this.booms = sampleBooms()
    this.events = buildEvents(this.booms)
  }

  dayChanged(selectedDay: Date, focusedDay: Date): void {
    this.selectedDay = selectedDay
    this.focusedDay = focusedDay
  }

  focusChanged(focusedDay: Date): void {
    this.focusedDay = focusedDay
  }

  open(route: '/borrow' | '/returnn' | '/audit'): void {
    void navigator.push(route)
  }

  toBorrowRequest(title: string): void {
    void navigator.push('/borrowRequest', { arguments: title })
  }
}
