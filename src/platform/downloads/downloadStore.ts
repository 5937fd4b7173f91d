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
  // Pieces are kept as written and joined only when a whole file is asked for.
  const pieces = new Map<string, Uint8Array[]>()
  const whole = (path: string): Uint8Array | undefined => {
    const list = pieces.get(path)
    if (!list) return undefined
    if (list.length === 1) return list[0]
    const out = new Uint8Array(list.reduce((n, p) => n + p.length, 0))
    let at = 0
    for (const p of list) {
      out.set(p, at)
      at += p.length
    }
    pieces.set(path, [out])
    return out
  }
  const files = {
    get: (path: string) => whole(path),
    has: (path: string) => pieces.has(path),
    set: (path: string, bytes: Uint8Array) => void pieces.set(path, [bytes]),
    delete: (path: string) => pieces.delete(path),
  } as unknown as Map<string, Uint8Array>
  return {
    files,
    async size(path) {
      return pieces.get(path)?.reduce((n, p) => n + p.length, 0) ?? null
    },
    async openAppend(path, fresh) {
      if (fresh || !pieces.has(path)) pieces.set(path, [])
      return {
        write: async (chunk) => void (pieces.get(path) ?? pieces.set(path, []).get(path))?.push(chunk.slice()),
        close: async () => {},
      }
    },
    async move(from, to) {
      const f = pieces.get(from)
      if (!f) throw new Error('文件不存在: ' + from)
      pieces.set(to, f)
      pieces.delete(from)
    },
    async remove(path) {
      pieces.delete(path)
    },
    async read(path) {
      const f = whole(path)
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
