/*
 * Gives the app one set of file operations over two stores: Capacitor's Filesystem on the phone
 * and an IndexedDB object store in the browser build. Calls on `Files` go through `current()`,
 * which picks the store on first use and keeps it in the module's `backend`. In the browser store
 * a folder is a record of its own, so `mkdirs` has to run before `write` into it; this holds for
 * "/CACHE" and "/DOCUMENTS" too, which `tempDir` and `documentsDir` only name.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import { isNative } from './app'

/** One entry of a folder listing. */
export interface FileEntry {
  name: string
  /** Absolute path, as the other calls take it. */
  path: string
  type: 'file' | 'directory'
  size: number
  /** Last modification, in ms since the epoch. */
  mtime: number
}

/**
 * Where the app's files live. Paths are absolute: on the phone real file paths, in the browser
 * build paths inside an IndexedDB store ("/CACHE/...", "/DOCUMENTS/...").
 */
export interface FilesBackend {
  /** The temporary directory, without a trailing "/". */
  tempDir(): Promise<string>
  documentsDir(): Promise<string>
  read(path: string): Promise<Uint8Array>
  /** Writes (replacing) the file; the folder must exist. */
  write(path: string, bytes: Uint8Array): Promise<void>
  stat(path: string): Promise<FileEntry | null>
  /** The folder's own entries; fails when it does not exist. */
  list(dir: string): Promise<FileEntry[]>
  /** Creates the folder with its missing parents. */
  mkdirs(dir: string): Promise<void>
  remove(path: string): Promise<void>
}

/**
 * Trims slashes at the seam only: "/CACHE/" and "/a.png" give "/CACHE/a.png", while doubled
 * slashes elsewhere stay.
 */
export function joinPath(dir: string, name: string): string {
  return dir.replace(/\/+$/, '') + '/' + name.replace(/^\/+/, '')
}

/** The part after the last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/**
 * "/CACHE/album" gives "/CACHE", and "/CACHE" (slash at 0) gives "/". A name without a slash also
 * gives "/", so repeated calls end there, which the recursion in `mkdirs` relies on.
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/')
  return i <= 0 ? '/' : path.slice(0, i)
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  // The spread passes one argument per byte and engines limit the argument count, hence slices of
  // 32768 bytes. Encoding waits for the whole string, so slices need not be a multiple of three.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

export function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

const nativeBackend: FilesBackend = {
  async tempDir() {
    return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/+$/, '')
  },
  async documentsDir() {
    return (await Filesystem.getUri({ directory: Directory.Documents, path: '' })).uri.replace(/\/+$/, '')
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path })
    // Without an encoding option the plugin hands file contents over as base64 text; the other
    // branch takes a Blob.
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer())
  },
  async write(path, bytes) {
    // With no encoding given, the plugin treats `data` as base64 and stores the decoded bytes.
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes) })
  },
  async stat(path) {
    try {
      const s = await Filesystem.stat({ path })
      return { name: baseName(path), path, type: s.type === 'directory' ? 'directory' : 'file', size: s.size, mtime: s.mtime }
    } catch {
      // A failed stat is reported as null, the same answer as for a missing path.
      return null
    }
  },
  async list(dir) {
    const { files } = await Filesystem.readdir({ path: dir })
    return files.map((f) => ({
      name: f.name,
      path: joinPath(dir, f.name),
      type: f.type === 'directory' ? 'directory' : 'file',
      size: f.size,
      mtime: f.mtime,
    }))
  },
  async mkdirs(dir) {
    if (await nativeBackend.stat(dir)) return
    await Filesystem.mkdir({ path: dir, recursive: true })
  },
  async remove(path) {
    await Filesystem.deleteFile({ path })
  },
}

interface StoredEntry {
  path: string
  /**
   * The parent's path, indexed so that `list` finds direct children: "/CACHE/album/a.png" has
   * "/CACHE/album" here and does not show up under "/CACHE".
   */
  folder: string
  type: 'file' | 'directory'
  mtime: number
  /**
   * Set for files only; a directory's size therefore comes out as 0.
   */
  data?: Uint8Array
}

/** The browser build's file store: one IndexedDB object store keyed by path. */
export function indexedDbBackend(dbName = 'AppFiles'): FilesBackend {
  // Holds the promise rather than the database, so calls made while it is still opening share one
  // connection.
  let db: Promise<IDBDatabase> | null = null
  const open = (): Promise<IDBDatabase> =>
    (db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(dbName, 1)
      // Runs when the browser has no database of this version yet. A change to the store or its
      // index needs a higher version in `open`, or existing databases keep the old layout.
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore('files', { keyPath: 'path' })
        store.createIndex('folder', 'folder')
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('文件存储打开失败'))
    }))
  // Each call gets a transaction of its own. `fn` has to issue its request at once, because
  // IndexedDB closes a transaction that has nothing pending.
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const store = (await open()).transaction('files', mode).objectStore('files')
    return new Promise<T>((resolve, reject) => {
      const req = fn(store)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('文件存储失败'))
    })
  }
  const get = (path: string) => run<StoredEntry | undefined>('readonly', (s) => s.get(path) as IDBRequest<StoredEntry | undefined>)
  const toEntry = (e: StoredEntry): FileEntry => ({
    name: baseName(e.path),
    path: e.path,
    type: e.type,
    size: e.data?.byteLength ?? 0,
    mtime: e.mtime,
  })
  const backend: FilesBackend = {
    async tempDir() {
      return '/CACHE'
    },
    async documentsDir() {
      return '/DOCUMENTS'
    },
    async read(path) {
      const e = await get(path)
      // An empty file still reads: its zero-length array is truthy, so `!e.data` catches only
      // absent data.
      if (!e || e.type !== 'file' || !e.data) throw new Error('文件不存在: ' + path)
      return new Uint8Array(e.data)
    },
    async write(path, bytes) {
      const folder = parentOf(path)
      const dir = await get(folder)
      // "/" has no record of its own, so it is exempt from the folder check.
      if (folder !== '/' && dir?.type !== 'directory') throw new Error('目录不存在: ' + folder)
      const old = await get(path)
      // `put` replaces whatever has the same key; without this check a file could overwrite a
      // folder's record while its children stayed behind.
      if (old?.type === 'directory') throw new Error('路径是目录: ' + path)
      // Copying also drops the rest of a larger buffer: storing a subarray directly would clone
      // its whole underlying buffer.
      await run('readwrite', (s) => s.put({ path, folder, type: 'file', mtime: Date.now(), data: new Uint8Array(bytes) }))
    },
    async stat(path) {
      const e = await get(path)
      return e ? toEntry(e) : null
    },
    async list(dir) {
      const d = await get(dir)
      // The index lookup gives an empty array for an unknown folder, so the failure has to be
      // raised here.
      if (d?.type !== 'directory') throw new Error('目录不存在: ' + dir)
      const all = await run<StoredEntry[]>('readonly', (s) => s.index('folder').getAll(dir) as IDBRequest<StoredEntry[]>)
      return all.map(toEntry)
    },
    async mkdirs(dir) {
      if (dir === '/' || dir === '') return
      const e = await get(dir)
      if (e?.type === 'directory') return
      if (e) throw new Error('路径是文件: ' + dir)
      // Parents come first: "/CACHE/album" creates "/CACHE", then itself. A file in the way throws
      // before anything is put below it. `backend` here is this store's own constant, not the
      // module variable.
      await backend.mkdirs(parentOf(dir))
      await run('readwrite', (s) => s.put({ path: dir, folder: parentOf(dir), type: 'directory', mtime: Date.now() }))
    },
    async remove(path) {
      const e = await get(path)
      // IndexedDB's delete succeeds for a missing key, so absence has to be checked beforehand.
      if (!e) throw new Error('文件不存在: ' + path)
      await run('readwrite', (s) => s.delete(path))
    },
  }
  return backend
}

let backend: FilesBackend | null = null
const current = (): FilesBackend => (backend ??= isNative() ? nativeBackend : indexedDbBackend())

/** Tests hand in their own store (e.g. `indexedDbBackend('test-' + n)`); null goes back to the real one. */
export function setFilesBackendForTests(b: FilesBackend | null): void {
  backend = b
}

/** The app's one door to files. */
export const Files = {
  tempDir: () => current().tempDir(),
  documentsDir: () => current().documentsDir(),
  read: (path: string) => current().read(path),
  write: (path: string, bytes: Uint8Array) => current().write(path, bytes),
  stat: (path: string) => current().stat(path),
  // True for folders as well as files.
  exists: async (path: string) => (await current().stat(path)) != null,
  list: (dir: string) => current().list(dir),
  mkdirs: (dir: string) => current().mkdirs(dir),
  remove: (path: string) => current().remove(path),
  async copy(from: string, to: string): Promise<void> {
    // The read finishes before the write starts, so a missing source leaves the target as it was.
    // The whole file passes through memory, and the target's folder must exist.
    await current().write(to, await current().read(from))
  },
  /** The folder of that name below the temporary directory, created when missing. */
  async tempFolder(name: string): Promise<string> {
    const dir = joinPath(await current().tempDir(), name)
    await current().mkdirs(dir)
    return dir
  },
}
