import type { UserItem } from '@/util/DialogUtil'

/** The dialogs of the account screens. */
export class AccountDialogs {
  static showChooseLogin(_title: string, _items: UserItem[], _onConfirm: (name: string) => void): void {}
}
