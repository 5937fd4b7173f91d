import { Logic } from '@/util/controllers'
import { errorText, stackOf } from '@/util/errors'
import { LogUtil } from '@/util/LogUtil'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { showTopNotice } from '@/util/topNotice'
import { navigator } from '@/router/navigator'
import { Files, joinPath } from '@/platform/files'
import { loadCjkFontBytes } from '@/util/pdf/cjkFont'
import { withColorIntegers, type DeltaOp } from './richTextLayout'
import { failureText } from '@/net/api/failureText'

/** What the screen's editor offers its controller. */
export interface RichTextDocument {
  /** The whole document as plain text. */
  plainText(): string
  /** Its insert operations, in order. */
  operations(): DeltaOp[]
  dispose(): void
}

/** What "/text-editor" goes back with after "确定". */
export interface TextEditorResult {
  fileName: string
  pdfPath: string | null
}

export const TEXT_EDITOR_FOLDER = 'text_editor_pdfs'

/** The name with ".pdf" unless it already ends so, in any case. */
export function pdfFileName(name: string): string {
  const trimmed = name.trim()
  return trimmed.toLowerCase().endsWith('.pdf') ? trimmed : trimmed + '.pdf'
}

/** A name that would reach outside its folder or end the path early; null when it is fine. */
export function fileNameProblem(name: string): string | null {
  return /[/\\\0]/.test(name) || name.includes('..') ? '文件名不能包含 / \\ .. 或空字符' : null
}

export class TextEditorLogic extends Logic {
  /** The file-name field, without the ".pdf" shown after it. */
  fileName = ''
  isConverting = false
  private doc: RichTextDocument | null = null

  override onInit(): void {
    this.fileName = ''
  }

  /** The page hands in its editor once it is mounted. */
  bindEditor(doc: RichTextDocument): void {
    this.doc?.dispose()
    this.doc = doc
  }

  override onClose(): void {
    this.doc?.dispose()
    this.doc = null
  }

  isDocumentEmpty(): boolean {
    return (this.doc?.plainText() ?? '').trim() === ''
  }

  /** Writes the document as a PDF; its path, or null for an empty document or any failure. Never throws. */
  async convertToPdf(fileName: string): Promise<string | null> {
    try {
      LogUtil.logInfo('开始转换富文本为PDF...')
      if (this.isDocumentEmpty() || !this.doc) {
        LogUtil.logInfo('文档内容为空')
        return null
      }
      LogUtil.logInfo('开始加载中文字体...')
      const fontBytes = await loadCjkFontBytes()
      LogUtil.logInfo('字体加载成功，字节数: ' + fontBytes.length)
      // The PDF writer loads with the first conversion, not with the screen.
      const { renderRichTextPdf } = await import('./textToPdf')
      const { bytes } = await renderRichTextPdf(withColorIntegers(this.doc.operations()), fontBytes)
      const dir = await Files.tempFolder(TEXT_EDITOR_FOLDER)
      const path = joinPath(dir, `${Date.now()}_${fileName}`)
      LogUtil.logInfo('PDF保存路径: ' + path)
      await Files.write(path, bytes)
      LogUtil.logInfo('PDF生成完成，字节数: ' + bytes.length)
      const size = (await Files.stat(path))?.size ?? 0
      LogUtil.logInfo('保存的文件大小: ' + size + ' bytes')
      if (size < 1000) LogUtil.logError('警告：文件大小异常小，可能渲染失败')
      LogUtil.logInfo('富文本转PDF成功: ' + path)
      return path
    } catch (e) {
      LogUtil.logError('富文本转PDF失败: ' + errorText(e))
      LogUtil.logError('堆栈跟踪: ' + stackOf(e))
      return null
    }
  }

  /** "确定": checks the name and the text, converts, and goes back with the name and the path. */
  async confirm(): Promise<void> {
    if (this.isConverting) return
    const typed = this.fileName.trim()
    if (!typed) {
      showTopNotice('提示', '请输入文件名')
      return
    }
    const problem = fileNameProblem(typed)
    if (problem) {
      showTopNotice('提示', problem)
      return
    }
    if (this.isDocumentEmpty()) {
      showTopNotice('提示', '文档内容不能为空')
      return
    }
    const name = pdfFileName(typed)
    this.isConverting = true
    SmartDialogUtils.showLoading('')
    try {
      const pdfPath = await this.convertToPdf(name)
      SmartDialogUtils.closeLoading()
      const result: TextEditorResult = { fileName: name, pdfPath }
      navigator.back(result)
    } catch (e) {
      SmartDialogUtils.closeLoading()
      LogUtil.logError('PDF生成失败: ' + errorText(e))
      showTopNotice('错误', 'PDF生成失败: ' + failureText(e))
    } finally {
      this.isConverting = false
    }
  }
}
