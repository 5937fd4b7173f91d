import { Logic } from '@/util/controllers'
import { SmartDialogUtils, type TextController } from '@/util/DialogUtil'
import { navigateBack } from '@/util/navigation'

/** Local date as "yyyy-MM-dd". */
export function dateText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The borrow form: it checks and sends nothing; only the date sheet has logic. */
export class BorrowLogic extends Logic {
  dateController: TextController = { text: '' }
  borrowDate = ''
  isDateSheetOpen = false

  setBorrowDate(text: string): void {
    this.borrowDate = text.length === 10 ? text : ''
    this.dateController.text = this.borrowDate
  }

  openDateSheet(): void {
    this.isDateSheetOpen = true
  }

  /** "确定": an untouched field takes today. */
  confirmDate(now: Date = new Date()): void {
    if (this.dateController.text === '') this.setBorrowDate(dateText(now))
    this.isDateSheetOpen = false
  }

  cancelDate(): void {
    this.isDateSheetOpen = false
  }

  submit(): void {
    const h = SmartDialogUtils.showLJSQSubmit(() => {
      h.close()
      navigateBack()
    })
  }
}
