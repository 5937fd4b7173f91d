import type { AppVersionEntity } from '@/net/beans/app_version_entity'
import { updateFiles, type UpdateFiles } from '@/platform/updater'
import { scrubLine } from '@/util/mask'
import { errorText } from '@/util/errors'
import { Toasts } from '@/component/dialogs/toasts'

// The update's download and its state: the dialog's body imports them from here, and
// UpdateDialog.ts opens the body.

export const DOWNLOAD_FAILED_TEXT = '下载失败，请稍后重试'
const INCOMPLETE_TEXT = '下载未完成或文件损坏'

/** What the open update dialog shows; made fresh at each opening. */
export class UpdateDialogState {
  downloading = false
  progress = 0.0
  percentText = ''
  expectedSize = 0
  constructor(
    readonly entity: AppVersionEntity,
    readonly version: string,
  ) {}

  reset(): void {
    this.downloading = false
    this.progress = 0.0
    this.percentText = ''
    this.expectedSize = 0
  }
}

/** Whole percent of a share, rounded to two decimals first, so 99.996 reads 100. */
export function percentOf(received: number, total: number): string {
  return ((received / total) * 100).toFixed(2).split('.')[0]
}

function debugConsole(text: string): void {
  if (import.meta.env.DEV) console.log(scrubLine(text))
}

/**
 * "马上更新": downloads the package to "app.apk" in the temporary directory and hands it to
 * the installer. A failed, cut-off or short download says so and leaves no partial file.
 * The dialog closes at the end in every case.
 */
export interface UpdateRunOptions {
  /** A package sent without its size cannot be checked, so it is refused. */
  requireLength?: boolean
  /** Tell the user what went wrong ("下载未完成或文件损坏" or the error's text), installer errors too. */
  showError?: boolean
}

export async function downloadAndInstallUpdate(
  state: UpdateDialogState,
  close: () => void,
  files: UpdateFiles = updateFiles(),
  opts: UpdateRunOptions = {},
): Promise<void> {
  if (state.downloading) return
  state.downloading = true
  let target = ''
  let handedOver = false
  try {
    target = (await files.tempDir()) + '/app.apk'
    await files.download(state.entity.downloadurl, target, (received, total) => {
      if (total <= 0) return
      state.progress = Math.min(1, received / total)
      state.percentText = percentOf(Math.min(received, total), total)
      state.expectedSize = total
    })
    if (!(await files.exists(target))) throw new Error(INCOMPLETE_TEXT)
    const length = await files.length(target)
    // A server that told no size cannot be checked against it.
    if (opts.requireLength && state.expectedSize <= 0) throw new Error(INCOMPLETE_TEXT)
    if (length === 0 || (state.expectedSize > 0 && length !== state.expectedSize)) throw new Error(INCOMPLETE_TEXT)
    handedOver = true
    await files.install(target)
    await files.delete(target)
  } catch (e) {
    debugConsole('Error downloading or installing APK: ' + String(e))
    if (opts.showError) {
      Toasts.failure(handedOver ? errorText(e) || INCOMPLETE_TEXT : INCOMPLETE_TEXT)
      if (target !== '') await files.delete(target).catch(() => {})
    } else if (!handedOver) {
      Toasts.failure(DOWNLOAD_FAILED_TEXT)
      if (target !== '') await files.delete(target).catch(() => {})
    } else if (target !== '') {
      await files.delete(target).catch(() => {})
    }
  } finally {
    state.reset()
    close()
  }
}

/** The text height the release notes need at 12 px in a width of 235 (the dialog grows by it). */
export function measureDescription(text: string): number {
  if (text === '') return 0
  const lineHeight = 17
  if (typeof document === 'undefined') return lineHeight
  const ctx = document.createElement('canvas').getContext('2d')
  if (!ctx) return lineHeight
  ctx.font = '12px sans-serif'
  let lines = 0
  for (const para of text.split('\n')) {
    lines += Math.max(1, Math.ceil(ctx.measureText(para).width / 235))
  }
  return lines * lineHeight
}
