import { inject, markRaw, ref, shallowReactive, type Component, type InjectionKey } from 'vue'
import { navigator } from '@/router/navigator'
import { registerBackHandler } from '@/router/backKey'

/**
 * toast / dialog / loading follow the close rules; a sheet is a modal bottom sheet that
 * "close the newest overlay" passes over; a notice is a top-of-screen banner without a mask.
 */
export type OverlayKind = 'toast' | 'dialog' | 'loading' | 'sheet' | 'notice'
export type OverlayPlace = 'center' | 'bottom' | 'top'

export interface OverlayOptions {
  kind: OverlayKind
  component: Component
  props?: Record<string, unknown>
  place?: OverlayPlace
  /** A tap on the mask closes it (default true; never for the loading layer). */
  tapOutside?: boolean
  /** The back key closes it (default true). */
  backKey?: boolean
  /** Shares the one slot with the other single dialogs. */
  single?: boolean
  /** Closes by itself after this many milliseconds. */
  durationMs?: number
  /** The screen it belongs to; defaults to the top screen. null: belongs to none. */
  screenId?: number | null
  /** Called once when the entry leaves, however it leaves. */
  onClosed?: () => void
  /** Drawn only to warm it up, never seen: see `rehearseOverlay`. */
  rehearsal?: boolean
}

export interface OverlayEntry {
  readonly id: number
  /** Stays the same when the single slot takes new content, so it is not redrawn as new. */
  readonly key: number
  readonly kind: OverlayKind
  readonly component: Component
  /** Reactive, so the loading layer can change its text. */
  readonly props: Record<string, unknown>
  readonly place: OverlayPlace
  readonly tapOutside: boolean
  readonly backKey: boolean
  readonly single: boolean
  readonly rehearsal: boolean
  readonly screenId: number | null
  readonly handle: OverlayHandle
}

/** One open overlay; a dialog closes itself through its handle. */
export interface OverlayHandle {
  readonly id: number
  readonly isOpen: boolean
  close(): void
  /** Resolves when the entry has left. */
  readonly closed: Promise<void>
}

export const OVERLAY_HANDLE: InjectionKey<OverlayHandle> = Symbol('overlayHandle')

/** The handle of the overlay being rendered; dialog bodies close through `useDialogActions` instead. */
export function useOverlayHandle(): OverlayHandle | null {
  return inject(OVERLAY_HANDLE, null)
}

const Z_BASE = 3000
const Z_STEP = 4

interface Internal {
  entry: OverlayEntry
  timer: ReturnType<typeof setTimeout> | null
  done: () => void
  open: boolean
}

export class OverlayStack {
  /** Bottom to top. */
  readonly entries: OverlayEntry[] = shallowReactive([])
  private internals = new Map<number, Internal>()
  private nextId = 1

  /** The stacking order for an entry (well below the native stand-in screens). */
  zIndexOf(entry: OverlayEntry): number {
    return Z_BASE + this.entries.indexOf(entry) * Z_STEP
  }

  open(opts: OverlayOptions): OverlayHandle {
    const id = this.nextId++
    let done!: () => void
    const closed = new Promise<void>((res) => (done = res))
    const internals = this.internals
    const handle: OverlayHandle = {
      id,
      get isOpen() {
        return internals.get(id)?.open ?? false
      },
      close: () => this.close(id),
      closed,
    }
    const loading = opts.kind === 'loading'
    const notice = opts.kind === 'notice'
    let key = id
    if (opts.single) {
      // The slot's dialog takes the new content and comes to the top.
      const held = this.entries.find((e) => e.single)
      if (held) {
        key = held.key
        this.remove(held.id)
      }
    }
    const entry: OverlayEntry = markRaw({
      id,
      key,
      kind: opts.kind,
      component: markRaw(opts.component),
      props: shallowReactive({ ...(opts.props ?? {}) }),
      place: opts.place ?? (opts.kind === 'toast' ? 'bottom' : opts.kind === 'notice' ? 'top' : 'center'),
      tapOutside: loading || notice ? false : (opts.tapOutside ?? true),
      backKey: loading || notice ? false : (opts.backKey ?? true),
      single: opts.single ?? false,
      rehearsal: opts.rehearsal ?? false,
      screenId: opts.screenId === undefined ? (navigator.top?.id ?? null) : opts.screenId,
      handle,
    })
    const onClosed = opts.onClosed
    const internal: Internal = {
      entry,
      timer: null,
      open: true,
      done: () => {
        done()
        if (onClosed) onClosed()
      },
    }
    this.internals.set(id, internal)
    this.entries.push(entry)
    if (opts.durationMs != null && opts.durationMs > 0) {
      internal.timer = setTimeout(() => this.close(id), opts.durationMs)
    }
    return handle
  }

  private remove(id: number): boolean {
    const internal = this.internals.get(id)
    if (!internal) return false
    this.internals.delete(id)
    internal.open = false
    if (internal.timer) clearTimeout(internal.timer)
    const i = this.entries.indexOf(internal.entry)
    if (i >= 0) this.entries.splice(i, 1)
    try {
      internal.done()
    } catch (e) {
      console.error(e)
    }
    return true
  }

  /** Closes one entry; an entry already gone is left alone. */
  close(id: number): void {
    this.remove(id)
  }

  /**
   * An overlay of a screen shows only while that screen is on top: a screen opened over it
   * hides it (the privacy dialog's policy link), going back shows it again.
   */
  isLive(e: OverlayEntry): boolean {
    return e.screenId == null || e.screenId === navigator.top?.id
  }

  private live(): OverlayEntry[] {
    return this.entries.filter((e) => this.isLive(e))
  }

  get loading(): OverlayEntry | undefined {
    return this.entries.find((e) => e.kind === 'loading' && this.isLive(e))
  }

  /** The newest entry that "close the newest overlay" would take: the loading layer first. */
  current(): OverlayEntry | undefined {
    const l = this.loading
    if (l) return l
    const live = this.live()
    for (let i = live.length - 1; i >= 0; i--) {
      const e = live[i]
      if (e.kind === 'toast' || e.kind === 'dialog') return e
    }
    return undefined
  }

  /** Closes the newest overlay, the loading layer first; with nothing open does nothing. */
  dismissCurrent(): void {
    const e = this.current()
    if (e) this.close(e.id)
  }

  /** The back key: swallowed while loading; else the newest entry the key may close. */
  handleBack(): boolean {
    if (this.loading) return true
    const live = this.live()
    for (let i = live.length - 1; i >= 0; i--) {
      const e = live[i]
      if (e.kind === 'notice') continue
      if (e.backKey) this.close(e.id)
      // An entry the key may not close still keeps the key from the screen.
      return true
    }
    return false
  }

  /** A tap on an entry's mask. */
  tapMask(id: number): void {
    const e = this.entries.find((x) => x.id === id)
    if (e && e.tapOutside) this.close(e.id)
  }

  /** The loading layer: one only; showing it again changes its text. */
  showLoading(component: Component, text: string): OverlayHandle {
    const l = this.entries.find((e) => e.kind === 'loading')
    if (l && this.isLive(l)) {
      l.props.text = text
      return l.handle
    }
    // A layer left behind on a screen underneath goes; the layer belongs to the screen on top.
    if (l) this.close(l.id)
    return this.open({ kind: 'loading', component, props: { text }, tapOutside: false, backKey: false })
  }

  closeLoading(): void {
    const l = this.entries.find((e) => e.kind === 'loading')
    if (l) this.close(l.id)
  }

  /** A screen left: its overlays go with it. */
  closeOfScreen(screenId: number): void {
    for (const e of [...this.entries]) if (e.screenId === screenId) this.close(e.id)
  }

  /** Closes everything (tests). */
  clear(): void {
    for (const e of [...this.entries]) this.close(e.id)
  }
}

export const overlays = new OverlayStack()

/** Set once the overlay host's code is in: the host is then kept mounted, so no first dialog builds it. */
export const overlayHostWarm = ref(false)

navigator.onRemoved((e) => overlays.closeOfScreen(e.id))
registerBackHandler(200, () => overlays.handleBack())
