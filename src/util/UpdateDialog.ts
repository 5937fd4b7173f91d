import { reactive } from 'vue'
import type { AppVersionEntity } from '@/net/beans/app_version_entity'
import { updateFiles, type UpdateFiles } from '@/platform/updater'
import { lazyDialog, present } from '@/component/dialogs/present'
import { downloadAndInstallUpdate, UpdateDialogState } from './updateDownload'

export * from './updateDownload'

const UpdateDialogView = lazyDialog(() => import('@/component/dialogs/UpdateDialog.vue'))

/**
 * Opens the dialog straight on its progress view and runs the update; it closes when the update
 * has ended. Neither the back key nor a tap outside closes it.
 */
export function showUpdateProgress(entity: AppVersionEntity, version: string, files: UpdateFiles = updateFiles()): { state: UpdateDialogState; done: Promise<void> } {
  const state = reactive(new UpdateDialogState(entity, version)) as UpdateDialogState
  const handle = present(UpdateDialogView, { state }, { place: 'center', tapOutside: false, backKey: false })
  const done = downloadAndInstallUpdate(state, () => handle.close(), files, { requireLength: true, showError: true })
  // The bar reads "0%" until the first report.
  state.percentText = '0'
  return { state, done }
}

/** Shows the update dialog for a newer version; neither the back key nor a tap outside closes it. */
export function showUpdate(entity: AppVersionEntity, version: string): void {
  const state = reactive(new UpdateDialogState(entity, version)) as UpdateDialogState
  present(UpdateDialogView, { state }, { place: 'center', tapOutside: false, backKey: false })
}
