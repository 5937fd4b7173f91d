import { inject, onMounted, onUnmounted, reactive, type InjectionKey } from 'vue'
import { navigator, type StackEntry } from '@/router/navigator'
import { LogUtil } from './LogUtil'
import { errorText, runLogged } from './errors'
import { firstPaintShown } from './startup'

/** A screen's controller: its state as plain fields, its actions as methods. */
export abstract class Logic {
  /** The stack entry the controller belongs to; set when a page registers it. */
  entry: StackEntry | null = null
  onInit(): void | Promise<void> {}
  /** After the page's first paint. */
  onReady(): void | Promise<void> {}
  /** The route was removed: release timers, listeners and inputs. */
  onClose(): void {}
  /**
   * Whether this controller's screen is the one on top. A reply that arrives after the screen was
   * covered or replaced opens no dialog: it would sit on a screen that did not ask for it.
   */
  get isOnTop(): boolean {
    return this.entry == null || navigator.top === this.entry
  }
}

type Ctor<T> = abstract new (...args: never[]) => T

interface Registration {
  instance: Logic
  entryId: number | null
}

const registry = new Map<Ctor<Logic>, Registration>()
// A controller's ready hook runs once, whether its page or another screen (the home's tab bar) registered it.
const readied = new WeakSet<Logic>()

function runReady(logic: Logic): void {
  if (readied.has(logic)) return
  readied.add(logic)
  runLogged('页面控制器就绪失败', Promise.resolve().then(() => logic.onReady()))
}

/** Registers a controller unless one of its class is registered; returns the registered one. */
export function registerController<T extends Logic>(
  cls: Ctor<T>,
  make: () => T,
  entry: StackEntry | null,
  fresh = false,
): T {
  const found = registry.get(cls)
  if (found && !fresh) return found.instance as T
  if (found && fresh) closeController(cls)
  const instance = reactive(make()) as T
  instance.entry = entry
  registry.set(cls, { instance, entryId: entry?.id ?? null })
  runLogged('页面控制器初始化失败', () => instance.onInit())
  return instance
}

/** The registered controller of a class, if any. */
export function findController<T extends Logic>(cls: Ctor<T>): T | undefined {
  return registry.get(cls)?.instance as T | undefined
}

/**
 * The registered controller of a class, or a new one registered for the given stack entry
 * with its init and ready hooks run, as a page would (a caller reaching into another
 * screen's controller, e.g. the home's tab bar).
 */
export function ensureController<T extends Logic>(cls: new () => T, entry: StackEntry | null = navigator.top ?? null): T {
  const found = findController(cls)
  if (found) return found
  const logic = registerController(cls, () => new cls(), entry)
  runReady(logic)
  return logic
}

export function isRegistered(cls: Ctor<Logic>): boolean {
  return registry.has(cls)
}

function closeController(cls: Ctor<Logic>): void {
  const reg = registry.get(cls)
  if (!reg) return
  registry.delete(cls)
  try {
    reg.instance.onClose()
  } catch (e) {
    LogUtil.logError('页面控制器关闭失败: ' + errorText(e))
  }
}

/** Removes every controller that belongs to a stack entry. */
export function releaseControllersOf(entryId: number): void {
  for (const [cls, reg] of [...registry]) if (reg.entryId === entryId) closeController(cls)
}

/** Removes every controller (tests). */
export function clearControllers(): void {
  for (const cls of [...registry.keys()]) closeController(cls)
}

navigator.onRemoved((e) => releaseControllersOf(e.id))

export const STACK_ENTRY: InjectionKey<StackEntry> = Symbol('stackEntry')

/** The stack entry of the page being rendered. */
export function useStackEntry(): StackEntry | null {
  return inject(STACK_ENTRY, null)
}

/**
 * The page's controller: found if registered, else created and registered for this
 * page's stack entry. `fresh` makes a new one on every build of the page.
 */
export function useController<T extends Logic>(
  cls: new () => T,
  opts: { fresh?: boolean; make?: () => T } = {},
): T {
  const entry = useStackEntry() ?? navigator.top ?? null
  const logic = registerController(cls, opts.make ?? (() => new cls()), entry, opts.fresh ?? false)
  onMounted(() => {
    // onReady runs after the page's first paint; on the first screen, once the browser has shown it.
    void firstPaintShown().then(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (findController(cls) === logic) runReady(logic)
        }, 0),
      ),
    )
  })
  onUnmounted(() => {
    // A page mounted outside the stack (a tab) releases its controller with itself.
    if (!entry && findController(cls) === logic) closeController(cls)
  })
  return logic
}
