import { lazyDialog, present } from '@/component/dialogs/present'
import type { UserItem } from '@/component/dialogs/userItem'
import { textScale, type AuthListRecord } from './accountActions'

export * from './accountActions'

// Loaded on first use, so the login screen's first paint carries none of them.
const ChooseLoginSheet = lazyDialog(() => import('@/component/dialogs/ChooseLoginSheet.vue'))
const AuthListDialog = lazyDialog(() => import('@/component/dialogs/AuthListDialog.vue'))
const ExitSheet = lazyDialog(() => import('@/component/dialogs/ExitSheet.vue'))
const SignTimePicker = lazyDialog(() => import('@/component/dialogs/SignTimePicker.vue'))
const SubmitZcDialog = lazyDialog(() => import('@/component/dialogs/SubmitZcDialog.vue'))

/** The dialogs of logins, authorizations, logout, auto-sign time and registration. */
export class AccountDialogs {
  /** The bottom pick list of login certificates or portals; flags change in the caller's list. */
  static showChooseLogin(title: string, items: UserItem[], onConfirm: (name: string) => void): void {
    present(ChooseLoginSheet, { title, items, onConfirm }, { place: 'bottom', tapOutside: true, backKey: true, single: true })
  }

  /** The received authorizations; a tap on a row picks it. */
  static showAuthList<T extends AuthListRecord>(items: T[], onPick: (item: T) => void): void {
    present(AuthListDialog, { items, onPick }, { place: 'center', tapOutside: true, backKey: true })
  }

  /** The logout confirmation. */
  static showExit(): void {
    present(ExitSheet, { textScale: textScale() }, { place: 'bottom', tapOutside: true, backKey: true, single: true })
  }

  /** The auto-sign period, 1 to 24 hours. */
  static showSignTimePicker(onConfirm: (hours: number) => void): void {
    present(SignTimePicker, { onConfirm }, { place: 'bottom', tapOutside: true, backKey: true })
  }

  /** The notice after a registration was accepted. */
  static showSubmitZC(): void {
    present(SubmitZcDialog, {}, { place: 'center', tapOutside: true, backKey: true })
  }
}
