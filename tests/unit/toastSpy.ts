import { vi } from 'vitest'
import { SmartDialogUtils } from '@/util/DialogUtil'

export type Toast = [kind: string, text: string | undefined]

/** Records the four toasts instead of showing them. */
export function spyToasts(into: Toast[]): void {
  for (const kind of ['success', 'failure', 'error', 'warning'] as const) {
    vi.spyOn(SmartDialogUtils, kind).mockImplementation((t?: string) => void into.push([kind, t]))
  }
}
