/** An open file that takes bytes at its end until closed. */
export interface AppendWriter {
  write(chunk: Uint8Array): Promise<void>
  close(): Promise<void>
}

/** Where downloads are kept: absolute paths ("/DOCUMENTS/upload/x.apk"). */
export interface DownloadStore {
  /** The file's length, or null when it does not exist. */
  size(path: string): Promise<number | null>
  /** Opens the file for appending; `fresh` empties it first. Missing folders are created. */
  openAppend(path: string, fresh: boolean): Promise<AppendWriter>
  move(from: string, to: string): Promise<void>
  remove(path: string): Promise<void>
  read(path: string): Promise<Blob>
  mkdirs(dir: string): Promise<void>
}

const segments = (path: string): string[] => path.split('/').filter((s) => s !== '')

/** Files of this run in memory: the unit tests' store. */
export function memoryStore(): DownloadStore & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>()
  const concat = (a: Uint8Array, b: Uint8Array): Uint8Array => {
    const out = new Uint8Array(a.length + b.length)
    out.set(a)
    out.set(b, a.length)
    return out
  }
  return {
    files,
    async size(path) {
      return files.get(path)?.length ?? null
    },
    async openAppend(path, fresh) {
      if (fresh || !files.has(path)) files.set(path, new Uint8Array())
      return {
        write: async (chunk) => void files.set(path, concat(files.get(path) ?? new Uint8Array(), chunk)),
        close: async () => {},
      }
    },
    async move(from, to) {
      const f = files.get(from)
      if (!f) throw new Error('文件不存在: ' + from)
      files.set(to, f)
      files.delete(from)
    },
    async remove(path) {
      files.delete(path)
    },
    async read(path) {
      const f = files.get(path)
      if (!f) throw new Error('文件不存在: ' + path)
      return new Blob([f as BlobPart])
    },
    async mkdirs() {},
  }
}

type Dir = FileSystemDirectoryHandle

async function folder(parts: string[], create: boolean): Promise<Dir> {
  let dir = await navigator.storage.getDirectory()
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create })
  return dir
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path)
  const name = parts.pop()
  if (!name) throw new Error('无效路径: ' + path)
  return (await folder(parts, create)).getFileHandle(name, { create })
}

const isMissing = (e: unknown): boolean => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')

/** The browser's origin-private file system: survives reloads, never shown to the user. */
export function opfsStore(): DownloadStore {
  return {
    async size(path) {
      try {
        return (await (await fileHandle(path, false)).getFile()).size
      } catch (e) {
        if (isMissing(e)) return null
        throw e
      }
    },
    async openAppend(path, fresh) {
      const handle = await fileHandle(path, true)
      const w = await handle.createWritable({ keepExistingData: !fresh })
      if (!fresh) await w.seek((await handle.getFile()).size)
      // Bytes are committed on close, so a paused transfer keeps what it had.
      return { write: (chunk) => w.write(chunk as BufferSource), close: () => w.close() }
    },
    async move(from, to) {
      const src = await fileHandle(from, false)
      const toParts = segments(to)
      const name = toParts.pop() ?? ''
      const movable = src as FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> }
      if (typeof movable.move === 'function') {
        await this.remove(to)
        await movable.move(await folder(toParts, true), name)
        return
      }
      const w = await (await fileHandle(to, true)).createWritable()
      await w.write(await src.getFile())
      await w.close()
      await this.remove(from)
    },
    async remove(path) {
      const parts = segments(path)
      const name = parts.pop() ?? ''
      try {
        await (await folder(parts, false)).removeEntry(name)
      } catch (e) {
        if (!isMissing(e)) throw e
      }
    },
    async read(path) {
      return (await fileHandle(path, false)).getFile()
    },
    async mkdirs(dir) {
      await folder(segments(dir), true)
    },
  }
}
