import { shallowReactive, markRaw } from 'vue'
import { findRoute } from './routes'

export type Params = Record<string, string>

export interface StackEntry {
  readonly id: number
  readonly name: string
  /** Any value; the very object the opener passed, kept in memory only. */
  readonly arguments: unknown
  readonly parameters: Params
  /** Resolves the opener's promise; called once. */
  resolve: (result: unknown) => void
}

export interface OpenOptions {
  arguments?: unknown
  parameters?: Params
}

type EntryListener = (entry: StackEntry) => void

/** The route name with its string parameters as the query ("name?k=v&k2=v2"). */
export function locationOf(name: string, parameters: Params = {}): string {
  const q = Object.entries(parameters)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return q ? `${name}?${q}` : name
}

/** Splits "name?k=v" into the name and its parameters. */
export function parseLocation(loc: string): { name: string; parameters: Params } {
  const i = loc.indexOf('?')
  if (i < 0) return { name: loc, parameters: {} }
  const parameters: Params = {}
  for (const pair of loc.slice(i + 1).split('&')) {
    if (!pair) continue
    const j = pair.indexOf('=')
    const k = decodeURIComponent(j < 0 ? pair : pair.slice(0, j))
    parameters[k] = j < 0 ? '' : decodeURIComponent(pair.slice(j + 1))
  }
  return { name: loc.slice(0, i), parameters }
}

/**
 * The stack of screens. The top entry is the visible screen; those under it stay
 * mounted with their state. Removing an entry resolves its opener's promise.
 */
export class Navigator {
  readonly stack: StackEntry[] = shallowReactive([])
  private nextId = 1
  private removedListeners: EntryListener[] = []
  private changeListeners: Array<() => void> = []

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  get currentName(): string | undefined {
    return this.top?.name
  }

  /** Called with every entry that leaves the stack (its controllers and overlays go with it). */
  onRemoved(fn: EntryListener): () => void {
    this.removedListeners.push(fn)
    return () => (this.removedListeners = this.removedListeners.filter((f) => f !== fn))
  }

  onChange(fn: () => void): void {
    this.changeListeners.push(fn)
  }

  private make(location: string, opts: OpenOptions): { entry: StackEntry; result: Promise<unknown> } {
    const parsed = parseLocation(location)
    let resolve!: (v: unknown) => void
    const result = new Promise<unknown>((res) => (resolve = res))
    let done = false
    const entry: StackEntry = markRaw({
      id: this.nextId++,
      name: parsed.name,
      arguments: opts.arguments,
      parameters: { ...parsed.parameters, ...(opts.parameters ?? {}) },
      resolve: (v: unknown) => {
        if (done) return
        done = true
        resolve(v)
      },
    })
    return { entry, result }
  }

  private removeEntries(entries: StackEntry[]): void {
    for (const e of entries.reverse()) {
      e.resolve(undefined)
      for (const fn of this.removedListeners) fn(e)
    }
  }

  private changed(): void {
    for (const fn of this.changeListeners) fn()
  }

  /** Opens a screen on top; the promise gives what it goes back with. Opening the current name does nothing. */
  push<T = unknown>(location: string, opts: OpenOptions = {}): Promise<T | undefined> {
    if (parseLocation(location).name === this.currentName) return Promise.resolve(undefined)
    const { entry, result } = this.make(location, opts)
    this.stack.push(entry)
    this.changed()
    return result as Promise<T | undefined>
  }

  /** Replaces the top screen; the replaced one's opener receives nothing. */
  replace<T = unknown>(location: string, opts: OpenOptions = {}): Promise<T | undefined> {
    const { entry, result } = this.make(location, opts)
    const old = this.stack.length ? this.stack.splice(this.stack.length - 1, 1) : []
    this.stack.push(entry)
    this.removeEntries(old)
    this.changed()
    return result as Promise<T | undefined>
  }

  /** Replaces every screen. */
  replaceAll<T = unknown>(location: string, opts: OpenOptions = {}): Promise<T | undefined> {
    const { entry, result } = this.make(location, opts)
    const old = this.stack.splice(0, this.stack.length)
    this.stack.push(entry)
    this.removeEntries(old)
    this.changed()
    return result as Promise<T | undefined>
  }

  canGoBack(): boolean {
    return this.stack.length > 1
  }

  /** Goes back one screen, handing the opener the result. The last screen stays. */
  back(result?: unknown): boolean {
    if (this.stack.length <= 1) return false
    const top = this.stack.pop()!
    top.resolve(result)
    for (const fn of this.removedListeners) fn(top)
    this.changed()
    return true
  }

  /** Goes back until the named screen is on top. */
  backUntil(name: string): void {
    while (this.stack.length > 1 && this.currentName !== name) this.back()
  }

  /** Empties the stack (tests). */
  reset(): void {
    this.removeEntries(this.stack.splice(0, this.stack.length))
    this.changed()
  }

  isKnown(name: string): boolean {
    return findRoute(name) != null
  }
}

export const navigator = new Navigator()

/** The argument object of the current screen. */
export function currentArguments<T = unknown>(): T | undefined {
  return navigator.top?.arguments as T | undefined
}

/** The string parameters of the current screen. */
export function currentParameters(): Params {
  return navigator.top?.parameters ?? {}
}
