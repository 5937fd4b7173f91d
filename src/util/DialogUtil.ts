import { defineAsyncComponent, type Component } from 'vue'
import { overlays, type OverlayHandle, type OverlayOptions, type OverlayPlace } from './overlays'
import ToastView from '@/component/dialogs/ToastView.vue'
import LoadingView from '@/component/dialogs/LoadingView.vue'

export type ToastAlignment = 'bottom' | 'center' | 'top'

const TOAST_MS = 2000
const img = (name: string) => `${import.meta.env.BASE_URL}images/${name}`

const TOASTS = {
  success: { border: '#0EC286', fill: '#E6FFF2', icon: 'icon_toast_success.png' },
  failure: { border: '#FF3A2F', fill: '#FFEAE8', icon: 'icon_toast_fail.png' },
  warning: { border: '#568FFF', fill: '#DAE6FF', icon: 'icon_toast_warn.png' },
} as const

function toast(kind: keyof typeof TOASTS, text: string, align: ToastAlignment = 'bottom'): OverlayHandle {
  const t = TOASTS[kind]
  return overlays.open({
    kind: 'toast',
    component: ToastView,
    props: { text, icon: img(t.icon), border: t.border, fill: t.fill, align },
    place: align,
    durationMs: TOAST_MS,
  })
}

/** Options of a dialog opened on the overlay stack. */
export interface DialogOptions {
  place?: OverlayPlace
  single?: boolean
  tapOutside?: boolean
  backKey?: boolean
  onClosed?: () => void
  kind?: 'dialog' | 'sheet'
  /** The screen it closes with; defaults to the top screen, null for none. */
  screenId?: number | null
}

/** Lazy dialog contents keep the first screen light. */
export function lazyDialog(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({ loader: load, delay: 0 })
}

const ChoiceDialog = lazyDialog(() => import('@/component/dialogs/ChoiceDialog.vue'))
const TiShiDialog = lazyDialog(() => import('@/component/dialogs/TiShiDialog.vue'))
const DeleteDialog = lazyDialog(() => import('@/component/dialogs/DeleteDialog.vue'))
const EditTextDialog = lazyDialog(() => import('@/component/dialogs/EditTextDialog.vue'))
const PrivacyDialog = lazyDialog(() => import('@/component/dialogs/PrivacyDialog.vue'))
/** The list picker: a title, the item texts and the selection action with the chosen index. */
export const BottomSheetContent = lazyDialog(() => import('@/component/dialogs/BottomSheetContent.vue'))
/** The picture dialog: title, message, picture path, confirm text, confirm and cancel actions. */
export const CustomDialog = lazyDialog(() => import('@/component/dialogs/CustomDialog.vue'))

/** One entry of the login screen's pick lists. */
export class UserItem {
  constructor(
    public name: string,
    public mmspid: string = '',
    public selected: boolean = false,
  ) {}
}

/** A text field's value kept for the life of the process. */
export interface TextController {
  text: string
}

/**
 * The one toast, dialog and loading helper of the app. Everything is drawn on the
 * overlay stack; every call returns at once unless it hands back an answer.
 */
export class SmartDialogUtils {
  static success(text?: string, alignment?: ToastAlignment): void {
    toast('success', text || '操作成功', alignment ?? 'bottom')
  }

  static failure(text?: string): void {
    toast('failure', text || '操作失败')
  }

  static error(text?: string): void {
    toast('failure', text || '出错了')
  }

  static warning(text: string): void {
    toast('warning', text)
  }

  static showLoading(text: string): void {
    overlays.showLoading(LoadingView, text)
  }

  /** Closes the loading layer only. */
  static closeLoading(): void {
    overlays.closeLoading()
  }

  /** Yes, no, or nothing when a tap outside or the back key closed it. */
  static async showChoice(title: string, message: string, confirmText: string, cancelText: string): Promise<boolean | undefined> {
    let answer: boolean | undefined
    const h = SmartDialogUtils.show(
      ChoiceDialog,
      { title, message, confirmText, cancelText, onAnswer: (yes: boolean) => (answer = yes) },
      { single: true },
    )
    await h.closed
    return answer
  }

  /** "温馨提示" with "确定" on the left; each button calls back, then the dialog closes. */
  static showTiShi(message: string, onCancel: () => void, onConfirm: () => void): OverlayHandle {
    return SmartDialogUtils.show(TiShiDialog, { message, onCancel, onConfirm }, { single: true })
  }

  /** The confirmation before an authorization is ended; closes, then calls back. */
  static showDeleteDialog(onCancel: () => void, onConfirm: () => void): OverlayHandle {
    return SmartDialogUtils.show(DeleteDialog, { onCancel, onConfirm })
  }

  /** A one-line text entry; "确定" passes the text as typed, an empty field shows "请输入内容". */
  static showEditTextDialog(onConfirm: (text: string) => void): OverlayHandle {
    return SmartDialogUtils.show(EditTextDialog, { onConfirm })
  }

  /** The bottom list picker; "确定" passes the chosen row's index. */
  static showListPicker(title: string, items: string[], onSelected: (index: number) => void): OverlayHandle {
    return SmartDialogUtils.show(BottomSheetContent, { title, items: [...items], onSelected }, { place: 'bottom' })
  }

  static showHospitoalBottomSheet(names: string[], onSelected: (index: number) => void): OverlayHandle {
    return SmartDialogUtils.showListPicker('医院选择', names, onSelected)
  }

  /**
   * The first-run privacy dialog. A tap outside leaves it; the back key closes it without
   * a choice. It does not close itself: the caller closes it through the handle.
   */
  static showPrivacy(onDisagree: () => void, onOpenPolicy: () => void, onAgree: () => void): OverlayHandle {
    return SmartDialogUtils.show(PrivacyDialog, { onDisagree, onOpenPolicy, onAgree }, { tapOutside: false, screenId: null })
  }

  /** The picture dialog. */
  static showCustomDialog(
    title: string,
    message: string,
    image: string,
    confirmText: string,
    onConfirm: () => void,
    onCancel: () => void,
  ): OverlayHandle {
    return SmartDialogUtils.show(CustomDialog, { title, message, image, confirmText, onConfirm, onCancel })
  }

  // The manual server-configuration form's fields, kept for the rest of the process.
  static readonly _xtController: TextController = { text: '' }
  static readonly _caController: TextController = { text: '' }
  static readonly _appIdController: TextController = { text: '' }
  static readonly _keyController: TextController = { text: '' }
  static readonly _markController: TextController = { text: '' }

  /** Opens a dialog of any content; the content closes itself through `useOverlayHandle()`. */
  static show(component: Component, props: Record<string, unknown> = {}, opts: DialogOptions = {}): OverlayHandle {
    const o: OverlayOptions = {
      kind: opts.kind ?? 'dialog',
      component,
      props,
      place: opts.place ?? 'center',
      single: opts.single,
      tapOutside: opts.tapOutside,
      backKey: opts.backKey,
      onClosed: opts.onClosed,
      screenId: opts.screenId,
    }
    return overlays.open(o)
  }
}

/** Closes the newest overlay: the loading layer when it is up, else the newest dialog or toast. */
export function dismissCurrentDialog(): void {
  overlays.dismissCurrent()
}

/** The close action of many dialogs. */
export function onTapDismissDialog(): void {
  dismissCurrentDialog()
}
