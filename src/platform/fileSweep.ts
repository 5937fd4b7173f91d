import { Files, joinPath } from './files'
import { LogUtil } from '@/util/LogUtil'

export const DAY_MS = 24 * 60 * 60 * 1000

/** Removes the files below a folder (and its sub-folders) last written before `olderThan`; returns how many. */
export async function sweepFolder(dir: string, olderThan: number): Promise<number> {
  if (!(await Files.exists(dir))) return 0
  let removed = 0
  for (const e of await Files.list(dir)) {
    if (e.type === 'directory') removed += await sweepFolder(e.path, olderThan)
    else if (e.mtime < olderThan) {
      await Files.remove(e.path)
      removed++
    }
  }
  return removed
}

/** Folders below the temporary directory whose files are only needed while one screen uses them. */
export const SWEPT_TEMP_FOLDERS = [
  'mobile_signing_pdfs', // copies of server documents, prepared documents
  'pdf_cache', // downloads of addresses
  'text_editor_pdfs', // the editor's PDFs
  'crop', // cropped signature pictures
  'file_picker', // the pickers' copies
  'album',
]

/** Files at the top of the temporary directory: the viewer's copies and the signature camera's crops. */
const SWEPT_TEMP_FILES = /^(pdf_\d+\.pdf|signature_cropped_\d+\.jpg)$/

/**
 * The app's own temporary files and shared copies are only needed for a while; a day after they were
 * written they go at the next start. A holder's own documents ("converted_pdfs", "mobile_signing/<holder>") stay.
 */
export async function sweepOldDocumentFiles(now = Date.now()): Promise<void> {
  const before = now - DAY_MS
  try {
    const temp = await Files.tempDir()
    const docs = await Files.documentsDir()
    let n = 0
    for (const f of SWEPT_TEMP_FOLDERS) n += await sweepFolder(joinPath(temp, f), before)
    if (await Files.exists(temp)) {
      for (const e of await Files.list(temp)) {
        if (e.type === 'file' && SWEPT_TEMP_FILES.test(e.name) && e.mtime < before) {
          await Files.remove(e.path)
          n++
        }
      }
    }
    // Below "mobile_signing/<holder>" only the "share" copies: the holder's own documents stay.
    const userDirs = joinPath(docs, 'mobile_signing')
    if (await Files.exists(userDirs)) {
      for (const e of await Files.list(userDirs)) if (e.type === 'directory') n += await sweepFolder(joinPath(e.path, 'share'), before)
    }
    if (n > 0) LogUtil.logInfo(`已清理 ${n} 个过期的临时文件`)
  } catch (e) {
    LogUtil.logError('清理临时文件失败: ' + String(e))
  }
}

/** Removes files the screen that wrote them no longer needs; a file already gone is no failure. */
export async function removeFiles(paths: Iterable<string>): Promise<void> {
  for (const p of paths) {
    try {
      if (await Files.exists(p)) await Files.remove(p)
    } catch (e) {
      LogUtil.logError('删除临时文件失败: ' + String(e))
    }
  }
}
