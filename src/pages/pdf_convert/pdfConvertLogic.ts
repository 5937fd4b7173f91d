/*
 * Turns photos and picked PDFs into files of one folder under the temporary directory and mirrors
 * that folder in `pdfFiles`, which the preview and delete actions address by position. The folder
 * is read once on init. After that an import or conversion writes its file first and then puts a
 * row at the front, and a deletion removes the file and then the row, without reading the folder
 * again. No index is stored beside the files, so a row's kind must be recoverable from the file
 * name's prefix.
 */
import { Logic } from '@/util/controllers'
import { errorText, stackOf } from '@/util/errors'
import { LogUtil, trace } from '@/util/LogUtil'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { navigator } from '@/router/navigator'
import { Files, baseName, joinPath } from '@/platform/files'
import { takePhoto } from '@/platform/camera'
import { pickPdf } from '@/platform/filePicker'
import { CONVERTED_FOLDER, type PdfFileItem } from './PdfFileItem'
import { failureText } from '@/net/api/failureText'

const two = (n: number) => String(n).padStart(2, '0')

/** "PDF转化": a small library of PDFs made from photos or imported, in the temporary directory. */
export class PdfConvertLogic extends Logic {
  pdfFiles: PdfFileItem[] = []

  override onInit(): void {
    void this._loadPdfList()
  }

  private async folder(): Promise<string> {
    return Files.tempFolder(CONVERTED_FOLDER)
  }

  async _loadPdfList(): Promise<void> {
    try {
      const dir = joinPath(await Files.tempDir(), CONVERTED_FOLDER)
      // Before anything has been saved the folder may not exist; the list then stays as it is and
      // nothing is logged as an error.
      if (!(await Files.exists(dir))) return
      const items: PdfFileItem[] = (await Files.list(dir))
        .filter((e) => e.type === 'file' && e.path.endsWith('.pdf'))
        .map((e) => ({
          name: baseName(e.path),
          path: e.path,
          modifiedTime: new Date(e.mtime),
          type: baseName(e.path).startsWith('img_') ? 'image' : 'pdf',
        }))
      // Newest first, the same order that `unshift` keeps when a file is added later.
      items.sort((a, b) => b.modifiedTime.getTime() - a.modifiedTime.getTime())
      this.pdfFiles = items
    } catch (e) {
      LogUtil.logError('加载PDF列表失败: ' + errorText(e))
    }
  }

  formatTime(time: Date): string {
    // Local time, with `getMonth()` counting from 0: 7 January 2025 at 9:05 gives month 0, so 0 +
    // 1 is padded to "01" and the text is "2025-01-07 09:05".
    return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`
  }

  openPdfPreview(index: number): void {
    const item = this.pdfFiles[index]
    if (!item) return
    trace('打开PDF预览: path=' + item.path + ', name=' + item.name)
    void navigator.push('/pdfPreviewSign', { arguments: { path: item.path, name: item.name } })
  }

  async deletePdf(index: number): Promise<void> {
    const item = this.pdfFiles[index]
    if (!item) return
    try {
      // A file already gone counts as deleted, so its row can still be cleared. If the removal
      // throws, the row stays.
      if (await Files.exists(item.path)) await Files.remove(item.path)
      this.pdfFiles.splice(index, 1)
      SmartDialogUtils.success('删除成功')
    } catch (e) {
      LogUtil.logError('删除PDF失败: ' + errorText(e))
      SmartDialogUtils.failure('删除失败')
    }
  }

  async pickPdfFile(): Promise<void> {
    // Tells the catch whether the loading layer is up: `pickPdf` can throw before it is shown, and
    // the copy after.
    let loading = false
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
      SmartDialogUtils.showLoading('正在导入...')
      loading = true
      // The stored name doesn't reuse the picked one: a document called "img_1.pdf" would be
      // listed as a photo after the next load.
      const path = joinPath(await this.folder(), `pdf_${Date.now()}.pdf`)
      await Files.copy(picked.path, path)
      SmartDialogUtils.closeLoading()
      loading = false
      this.pdfFiles.unshift({ name: picked.name, path, modifiedTime: new Date(), type: 'pdf' })
      SmartDialogUtils.success('导入成功')
    } catch (e) {
      // Only the loading layer: a toast or dialog of another step must stay.
      if (loading) SmartDialogUtils.closeLoading()
      LogUtil.logError('选择PDF失败: ' + errorText(e))
      SmartDialogUtils.failure('导入失败: ' + failureText(e))
    }
  }

  async pickImageAndConvert(): Promise<void> {
    let loading = false
    try {
      const photo = await takePhoto({ quality: 85 })
      if (!photo) {
        trace('用户取消拍照')
        return
      }
      SmartDialogUtils.showLoading('正在转换...')
      loading = true
      const path = await this._convertImageToPdf(photo)
      SmartDialogUtils.closeLoading()
      loading = false
      // `_convertImageToPdf` reports its own failures as null instead of throwing, so they end
      // here; the catch below serves the other steps, such as the camera.
      if (!path) {
        SmartDialogUtils.failure('转换失败')
        return
      }
      this.pdfFiles.unshift({ name: baseName(path), path, modifiedTime: new Date(), type: 'image' })
      SmartDialogUtils.success('转换成功')
    } catch (e) {
      if (loading) SmartDialogUtils.closeLoading()
      LogUtil.logError('拍照转PDF失败: ' + errorText(e))
      SmartDialogUtils.failure('操作失败: ' + failureText(e))
    }
  }

  async _convertImageToPdf(imagePath: string): Promise<string | null> {
    try {
      const bytes = await Files.read(imagePath)
      trace('图片大小: ' + bytes.length + ' bytes')
      // Loaded on the first conversion, inside the try, so a module that fails to load also ends
      // as null.
      const { photosToPdf, readImageInfo, PHOTO_PAGE_WIDTH } = await import('@/util/pdf')
      const info = readImageInfo(bytes)
      trace(`图片尺寸: ${info.width}x${info.height}, 方向: ${info.orientation}`)
      const pdf = await photosToPdf([bytes])
      // EXIF orientations 5 to 8 swap the sides: 4000x3000 with orientation 6 gives 3000 / 4000 =
      // 0.75. The ratio only feeds the trace; `photosToPdf` gets the bytes alone.
      const turned = info.orientation >= 5
      const ratio = turned ? info.height / info.width : info.width / info.height
      trace(`页面尺寸: ${PHOTO_PAGE_WIDTH}x${(PHOTO_PAGE_WIDTH / ratio).toFixed(3)}, 宽高比: ${ratio.toFixed(4)}`)
      // The "img_" prefix is what `_loadPdfList` tests to list the file as a photo; change both
      // together.
      const path = joinPath(await this.folder(), `img_${Date.now()}.pdf`)
      await Files.write(path, pdf)
      trace('PDF文件大小: ' + pdf.length + ' bytes')
      return path
    } catch (e) {
      LogUtil.logError('图片转PDF失败: ' + errorText(e))
      LogUtil.logError('堆栈跟踪: ' + stackOf(e))
      return null
    }
  }
}

