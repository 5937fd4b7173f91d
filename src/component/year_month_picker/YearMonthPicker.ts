import { SmartDialogUtils, lazyDialog } from '@/util/DialogUtil'
import type { OverlayHandle } from '@/util/overlays'

const Content = lazyDialog(() => import('./YearMonthPickerContent.vue'))

/** A month-year wheel in a modal bottom sheet. */
export class YearMonthPicker {
  /**
   * "确认" hands over the month shown as "yyyy年M月"; "取消" or any other close hands over nothing.
   */
  static show(latest: Date, initial: Date, onConfirm: (text: string) => void, earliest: Date): OverlayHandle {
    return SmartDialogUtils.show(
      Content,
      { initialDate: initial, firstDate: earliest, lastDate: latest, onConfirm },
      { kind: 'sheet', place: 'bottom' },
    )
  }
}
