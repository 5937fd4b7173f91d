import { vi } from 'vitest'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { Toasts } from '@/component/dialogs/toasts'

export type Toast = [kind: string, text: string | undefined]

/**
 * Records the four toasts instead of showing them: under the facade's names, and as the dialog
 * modules below the facade show them.
 */
export function spyToasts(into: Toast[]): void {
  for (const kind of ['success', 'failure', 'error', 'warning'] as const) {
    vi.spyOn(SmartDialogUtils, kind).mockImplementation((t?: string) => void into.push([kind, t]))
    vi.spyOn(Toasts, kind).mockImplementation((t?: string) => void into.push([kind, t]))
  }
}
