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

/**
 * The app's own temporary PDFs (copies of server documents, prepared documents) and shared copies
 * are only needed for a while; a day after they were written they go at the next start.
 */
export async function sweepOldDocumentFiles(now = Date.now()): Promise<void> {
  const before = now - DAY_MS
  try {
    const temp = await Files.tempDir()
    const docs = await Files.documentsDir()
    let n = await sweepFolder(joinPath(temp, 'mobile_signing_pdfs'), before)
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
