// The three "PDF上传" paths of the inbox: photos joined into one PDF, a picked PDF, rich text.
// Each ends in the preview's local-upload mode; the inbox reloads when the preview says so.
import { SmartDialogUtils } from '@/util/DialogUtil'
import { errorText, stackOf } from '@/util/errors'
import { LogUtil, trace } from '@/util/LogUtil'
import { navigator } from '@/router/navigator'
import { Files, joinPath } from '@/platform/files'
import { takePhoto } from '@/platform/camera'
import { pickPdf } from '@/platform/filePicker'
import { failureText } from '@/net/api/failureText'

/** What the paths need of the inbox controller. */
export interface DocumentInbox {
  capturedImagePaths: string[]
  refreshData(): Promise<void>
}

export const ADDED_PDF_FOLDER = 'mobile_signing_pdfs'

async function newPdfPath(): Promise<string> {
  return joinPath(await Files.tempFolder(ADDED_PDF_FOLDER), `${Date.now()}.pdf`)
}

async function openPreview(inbox: DocumentInbox, pdfPath: string, title: string, description: string): Promise<void> {
  const result = await navigator.push('/pdfPreviewSign', { arguments: { pdfPath, title, description, isLocalUpload: true } })
  if (result === true) void inbox.refreshData()
}

/** The description, "" when empty; null when the dialog was closed without "下一步". */
async function askDescription(): Promise<string | null> {
  const answer = await SmartDialogUtils.showFileDescriptionDialog()
  if (answer == null) {
    trace('用户取消添加描述')
    return null
  }
  return answer.description ?? ''
}

export async function _showContinueCaptureDialog(count: number): Promise<boolean> {
  return (await SmartDialogUtils.showChoice('已拍摄 ' + count + ' 张照片', '是否继续拍照？', '继续', '完成')) === true
}

export async function _showCameraConfirmDialog(count: number): Promise<boolean> {
  return (await SmartDialogUtils.showChoice('已完成拍照', '共拍摄 ' + count + ' 张照片，是否完成？', '完成', '重新拍摄')) === true
}

/** The photos as one PDF in the inbox's folder, a page each in order; null on any failure. */
export async function _convertMultipleImagesToPdf(paths: readonly string[]): Promise<string | null> {
  try {
    const { createPdf, addPhotoPage, savePdf } = await import('@/util/pdf')
    const doc = await createPdf()
    for (const p of paths) await addPhotoPage(doc, await Files.read(p))
    const bytes = await savePdf(doc)
    const path = await newPdfPath()
    await Files.write(path, bytes)
    return path
  } catch (e) {
    LogUtil.logError('多图转PDF失败: ' + errorText(e))
    LogUtil.logError('堆栈跟踪: ' + stackOf(e))
    return null
  }
}

/** "拍照": photos one after another until "完成", joined, named, described, previewed. */
export async function pickImageFromCamera(inbox: DocumentInbox): Promise<void> {
  let loading = false
  try {
    inbox.capturedImagePaths = []
    for (;;) {
      const photo = await takePhoto({ quality: 85 })
      if (photo) {
        inbox.capturedImagePaths.push(photo)
        if (await _showContinueCaptureDialog(inbox.capturedImagePaths.length)) continue
        break
      }
      if (!inbox.capturedImagePaths.length) {
        trace('用户取消拍照，没有拍摄任何照片')
        return
      }
      if (await _showCameraConfirmDialog(inbox.capturedImagePaths.length)) break
      inbox.capturedImagePaths = []
    }
    SmartDialogUtils.showLoading('正在转换...')
    loading = true
    const pdfPath = await _convertMultipleImagesToPdf(inbox.capturedImagePaths)
    // Only the loading layer: nothing else of this path may be closed with it.
    SmartDialogUtils.closeLoading()
    loading = false
    if (!pdfPath) {
      SmartDialogUtils.failure('转换失败')
      return
    }
    const title = await SmartDialogUtils.showFileNameDialog()
    if (!title) {
      trace('用户取消输入文件名')
      return
    }
    const description = await askDescription()
    if (description == null) return
    await openPreview(inbox, pdfPath, title, description)
  } catch (e) {
    if (loading) SmartDialogUtils.closeLoading()
    LogUtil.logError('拍照转PDF失败: ' + errorText(e))
    SmartDialogUtils.failure('操作失败: ' + failureText(e))
  }
}

/** "文件上传": a picked PDF, copied to the inbox's folder, described, previewed. */
export async function pickPdfFile(inbox: DocumentInbox): Promise<void> {
  try {
    const picked = await pickPdf()
    if (!picked) {
      trace('用户取消选择PDF')
      return
    }
    if (!picked.path) {
      SmartDialogUtils.failure('无法获取文件路径')
      return
    }
    const title = picked.name.split('.pdf').join('')
    const pdfPath = await newPdfPath()
    await Files.copy(picked.path, pdfPath)
    const description = await askDescription()
    if (description == null) return
    await openPreview(inbox, pdfPath, title, description)
  } catch (e) {
    LogUtil.logError('选择PDF失败: ' + errorText(e))
    SmartDialogUtils.failure('操作失败: ' + failureText(e))
  }
}

/** "文本编辑": the editor's PDF, described, previewed under the editor's file name. */
export async function openRichTextEditor(inbox: DocumentInbox): Promise<void> {
  try {
    const result = await navigator.push('/text-editor')
    if (result == null || typeof result !== 'object' || Array.isArray(result)) return
    const { fileName, pdfPath } = result as Record<string, unknown>
    if (typeof fileName !== 'string' || !fileName || typeof pdfPath !== 'string' || !pdfPath) {
      SmartDialogUtils.failure('PDF生成失败')
      return
    }
    const description = await askDescription()
    if (description == null) return
    await openPreview(inbox, pdfPath, fileName, description)
  } catch (e) {
    LogUtil.logError('打开富文本编辑器失败: ' + errorText(e))
    SmartDialogUtils.failure('操作失败: ' + failureText(e))
  }
}
