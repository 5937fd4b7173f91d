import type { Component } from 'vue'
import { overlays, overlayHostWarm, type OverlayHandle } from './overlays'
import LoadingView from '@/component/dialogs/LoadingView.vue'
import { AssetsUtils, assetUrl } from './AssetsStyleUtil'
import { showTopNotice } from './topNotice'
import { whenIdle } from './startup'
import { fetchOnce } from './fetchOnce'
import { lazyDialog, openDialog, type DialogOptions } from '@/component/dialogs/present'
import { Toasts, type ToastAlignment } from '@/component/dialogs/toasts'
import { manualTexts, type ManualConfig, type TextController } from '@/component/dialogs/manualService'
import type { UserItem } from '@/component/dialogs/userItem'

import type { AuthListRecord } from './AccountDialogs'
import type { AppVersionEntity } from '@/net/beans/app_version_entity'
import type { Rehearsal } from '@/component/overlayRehearsal'

// The facade of the app's toasts and dialogs: it imports the dialogs, and none of them imports it.
export { lazyDialog, type DialogOptions } from '@/component/dialogs/present'
export { toastRehearsal, warmUpToastIcons, type ToastAlignment } from '@/component/dialogs/toasts'
export type { ManualConfig, TextController } from '@/component/dialogs/manualService'
export { UserItem } from '@/component/dialogs/userItem'

const accountDialogs = () => import('./AccountDialogs').then((m) => m.AccountDialogs)

/**
 * Fetches the overlay host and the given dialogs ahead of their first use, then draws the rehearsed
 * ones once out of sight, one per idle moment, so the first dialog opens as fast as the second.
 * Failures are left to the real opening, which reports them.
 */
export async function warmUpDialogs(loaders: Array<() => Promise<unknown>>, rehearsals: Array<() => Rehearsal | Promise<Rehearsal>> = []): Promise<void> {
  const host = () => import('@/component/OverlayHost.vue').then(() => (overlayHostWarm.value = true))
  await Promise.all([host, ...loaders].map((load) => load().catch(() => {})))
  if (rehearsals.length === 0) return
  const { rehearseOverlay } = await import('@/component/overlayRehearsal')
  // Twice each: the engine's second round over new code is where it settles.
  for (const next of [...rehearsals, ...rehearsals]) {
    await whenIdle()
    try {
      await rehearseOverlay(await next())
    } catch {
      // Only a warm-up: the real opening shows what is wrong.
    }
  }
}

export const loadChoiceDialog = fetchOnce(() => import('@/component/dialogs/ChoiceDialog.vue'))
export const loadPrivacyDialog = fetchOnce(() => import('@/component/dialogs/PrivacyDialog.vue'))
export const loadManualDialog = fetchOnce(() => import('@/component/dialogs/ManualServiceDialog.vue'))

/** The manual-entry form as its first opening draws it, for the start-up warm-up. */
export async function manualDialogRehearsal(): Promise<Rehearsal> {
  return { kind: 'dialog', component: (await loadManualDialog()).default, props: { onSave: () => {} }, place: 'center' }
}

const ChoiceDialog = lazyDialog(loadChoiceDialog)
const TiShiDialog = lazyDialog(() => import('@/component/dialogs/TiShiDialog.vue'))
const DeleteDialog = lazyDialog(() => import('@/component/dialogs/DeleteDialog.vue'))
const EditTextDialog = lazyDialog(() => import('@/component/dialogs/EditTextDialog.vue'))
const PrivacyDialog = lazyDialog(loadPrivacyDialog)
/** The list picker: a title, the item texts and the selection action with the chosen index. */
export const BottomSheetContent = lazyDialog(() => import('@/component/dialogs/BottomSheetContent.vue'))
/** The picture dialog: title, message, picture path, confirm text, confirm and cancel actions. */
export const CustomDialog = lazyDialog(() => import('@/component/dialogs/CustomDialog.vue'))
const DocumentTextDialog = lazyDialog(() => import('@/component/dialogs/DocumentTextDialog.vue'))
const PictureNoticeDialog = lazyDialog(() => import('@/component/dialogs/PictureNoticeDialog.vue'))
const PictureQuestionDialog = lazyDialog(() => import('@/component/dialogs/PictureQuestionDialog.vue'))
const UseConfirmDialog = lazyDialog(() => import('@/component/dialogs/UseConfirmDialog.vue'))
const GifDialog = lazyDialog(() => import('@/component/dialogs/GifDialog.vue'))
const GHSuccessDialog = lazyDialog(() => import('@/component/dialogs/GHSuccessDialog.vue'))

/** The answer of the description dialog: "description" holds the text as typed, possibly empty. */
export type FileDescription = { description: string }

/** "下一步" of the name dialog: the trimmed name, or null (with the notice) when nothing is left. */
export function confirmFileName(text: string): string | null {
  const name = text.trim()
  if (name) return name
  showTopNotice('提示', '请输入文件名')
  return null
}

/** "下一步" of the description dialog. */
export function confirmFileDescription(text: string): FileDescription {
  return { description: text }
}

/**
 * The one toast, dialog and loading helper of the app. Everything is drawn on the
 * overlay stack; every call returns at once unless it hands back an answer.
 */
export class SmartDialogUtils {
  static success(text?: string, alignment?: ToastAlignment): void {
    Toasts.success(text, alignment)
  }

  static failure(text?: string): void {
    Toasts.failure(text)
  }

  static error(text?: string): void {
    Toasts.error(text)
  }

  static warning(text: string): void {
    Toasts.warning(text)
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
   * a choice. It does not close itself: the caller closes it through the handle. A screen
   * opened from its link hides it until the user comes back.
   */
  static showPrivacy(onDisagree: () => void, onOpenPolicy: () => void, onAgree: () => void): OverlayHandle {
    return SmartDialogUtils.show(PrivacyDialog, { onDisagree, onOpenPolicy, onAgree }, { tapOutside: false })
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

  /** The description of a prepared document; nothing when the dialog was closed without "下一步". */
  static async showFileDescriptionDialog(): Promise<FileDescription | undefined> {
    let result: FileDescription | undefined
    const h = SmartDialogUtils.show(
      DocumentTextDialog,
      {
        title: '添加文件描述',
        hint: '请输入文件描述（可选）',
        multiline: true,
        onNext: (text: string) => {
          result = confirmFileDescription(text)
          h.close()
        },
        onCancel: onTapDismissDialog,
      },
      { single: true },
    )
    await h.closed
    return result
  }

  /** The name of a prepared document, trimmed; nothing when the dialog was closed without one. */
  static async showFileNameDialog(): Promise<string | undefined> {
    let result: string | undefined
    const h = SmartDialogUtils.show(
      DocumentTextDialog,
      {
        title: '输入文件名',
        hint: '请输入文件名',
        multiline: false,
        onNext: (text: string) => {
          const name = confirmFileName(text)
          if (name == null) return
          result = name
          h.close()
        },
        onCancel: onTapDismissDialog,
      },
      { single: true },
    )
    await h.closed
    return result
  }

  /** After a vote: "跳转首页" and "投票结果" close, then call back. */
  static showVoteDialog(onHome: () => void, onResult: () => void): OverlayHandle {
    return SmartDialogUtils.show(PictureQuestionDialog, {
      picture: assetUrl('images/icon-toupiao-success.png'),
      pictureSize: 80,
      title: '投票成功!',
      titleColor: '#0EC286',
      note: '投票成功后可点击查看投票结果，也可点击跳转首页，退出投票页面。',
      leftText: '跳转首页',
      rightText: '投票结果',
      onLeft: onHome,
      onRight: onResult,
      leftCloses: true,
      rightCloses: true,
    })
  }

  static showRepairDeleteDialog(onCancel: () => void, onConfirm: () => void): OverlayHandle {
    return SmartDialogUtils.showCustomDialog('温馨提示!', '删除后该记录将无法查看！', assetUrl('images/icon_warn_logo.png'), '确定', onConfirm, onCancel)
  }

  /** "完成" closes, then calls back. */
  static showBaoxiuSuccessDialog(onDone: () => void): OverlayHandle {
    return SmartDialogUtils.show(PictureNoticeDialog, {
      picture: assetUrl('images/icon_baoxiu_success.png'),
      pictureWidth: 120,
      pictureHeight: 120,
      title: '报修提交成功!',
      titleWeight: 600,
      message: '报修提交成功，将尽快安排人员进行检测维修，请耐心等待！',
      buttonText: '完成',
      closeFirst: true,
      onButton: onDone,
    })
  }

  static showBaoxiuFailDialog(onCancel: () => void, onConfirm: () => void): OverlayHandle {
    return SmartDialogUtils.showCustomDialog('提交失败！', '提交失败，请重试', assetUrl('images/icon_baoxiu_fail.png'), '重新提交', onConfirm, onCancel)
  }

  /** The waiting picture of a repair upload; the caller closes it. */
  static showGifDialog(): OverlayHandle {
    return SmartDialogUtils.show(GifDialog, { picture: assetUrl('images/loading.gif') }, { tapOutside: false })
  }

  /** The borrow application was sent; "我知道了" calls back only. */
  static showLJSQSubmit(onOk: () => void): OverlayHandle {
    const pic = AssetsUtils.tjshcgIcon
    return SmartDialogUtils.show(
      PictureNoticeDialog,
      {
        picture: pic.src,
        pictureWidth: pic.width,
        pictureHeight: pic.height,
        title: '提交成功，审核中',
        message: '结果将在3个工作日内反馈',
        buttonText: '我知道了',
        closeFirst: false,
        onButton: onOk,
      },
      { single: true },
    )
  }

  /** The requisition before it is sent; "确定领用" calls back only. */
  static showUseConfirmDialog(
    name: string,
    quantity: string,
    userName: string,
    department: string,
    time: string,
    onConfirm: () => void,
  ): OverlayHandle {
    return SmartDialogUtils.show(UseConfirmDialog, {
      name,
      quantity,
      userName,
      department,
      time,
      headerImage: assetUrl('images/icon_use_top.png'),
      onConfirm,
    })
  }

  /** The outcome of a requisition; the picture follows the success flag alone. "我知道了" calls back only. */
  static showLYDialog(message: string, success: boolean, onOk: () => void, title: string): OverlayHandle {
    const pic = success ? AssetsUtils.useSucIcon : AssetsUtils.useSFaiIcon
    return SmartDialogUtils.show(PictureNoticeDialog, {
      picture: pic.src,
      pictureWidth: pic.width,
      pictureHeight: pic.height,
      title,
      message,
      buttonText: '我知道了',
      closeFirst: false,
      onButton: onOk,
    })
  }

  /** "是否归还物品？": "否" closes, "是" calls back only; returns when the dialog closes. */
  static async showGHSubmit(onYes: () => void): Promise<void> {
    const pic = AssetsUtils.ghIcon
    const h = SmartDialogUtils.show(
      PictureQuestionDialog,
      {
        picture: pic.src,
        pictureSize: pic.width,
        title: '是否归还物品？',
        leftText: '否',
        rightText: '是',
        onLeft: onTapDismissDialog,
        onRight: onYes,
        leftCloses: false,
        rightCloses: false,
      },
      { single: true },
    )
    await h.closed
  }

  /** The returned item's picture with a close icon; returns when it closes. */
  static async showGHSuccess(): Promise<void> {
    await SmartDialogUtils.show(GHSuccessDialog, {}, { single: true }).closed
  }

  // The manual server-configuration form's fields, kept for the rest of the process.
  static readonly _xtController: TextController = manualTexts.synergyurl
  static readonly _caController: TextController = manualTexts.caurl
  static readonly _appIdController: TextController = manualTexts.appid
  static readonly _keyController: TextController = manualTexts.appkey
  static readonly _markController: TextController = manualTexts.beizhu

  // The account, update and server-entry dialogs load on first use; they are reached here under
  // their shared name like the rest, and open once their code has arrived.

  /** The bottom pick list of login certificates or portals; flags change in the caller's list. */
  static showChooseLogin(title: string, items: UserItem[], onConfirm: (name: string) => void): Promise<void> {
    return accountDialogs().then((d) => d.showChooseLogin(title, items, onConfirm))
  }

  /** The received authorizations; a tap on a row picks it. */
  static showAuthList<T extends AuthListRecord>(items: T[], onPick: (item: T) => void): Promise<void> {
    return accountDialogs().then((d) => d.showAuthList(items, onPick))
  }

  /** The logout confirmation. */
  static showExit(): Promise<void> {
    return accountDialogs().then((d) => d.showExit())
  }

  /** The auto-sign period, 1 to 24 hours. */
  static showSignTimePicker(onConfirm: (hours: number) => void): Promise<void> {
    return accountDialogs().then((d) => d.showSignTimePicker(onConfirm))
  }

  /** The notice after a registration was accepted. */
  static showSubmitZC(): Promise<void> {
    return accountDialogs().then((d) => d.showSubmitZC())
  }

  /** The update dialog of a newer version. */
  static showUpdate(entity: AppVersionEntity, version: string): Promise<void> {
    return import('./UpdateDialog').then((m) => m.showUpdate(entity, version))
  }

  /** The manual entry of a service configuration. */
  static showManualDialog(onSave: (c: ManualConfig) => void | Promise<void>): Promise<void> {
    return loadManualDialog().then((m) => void SmartDialogUtils.show(m.default, { onSave }))
  }

  /** Opens a dialog of any content; the content closes through `useDialogActions()`. */
  static show(component: Component, props: Record<string, unknown> = {}, opts: DialogOptions = {}): OverlayHandle {
    return openDialog(component, props, opts)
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
