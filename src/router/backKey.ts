import { navigator } from './navigator'

/** A handler takes the back key when it returns true. */
export type BackHandler = () => boolean

interface Registered {
  priority: number
  handler: BackHandler
}

let handlers: Registered[] = []
let onLastScreen: () => void = () => {}

/**
 * Layers that want the back key first, highest priority first: the native libraries'
 * stand-in screens (300, drawn above everything), the overlay stack (200). The navigator comes last.
 */
export function registerBackHandler(priority: number, handler: BackHandler): () => void {
  const reg = { priority, handler }
  handlers.push(reg)
  handlers.sort((a, b) => b.priority - a.priority)
  return () => (handlers = handlers.filter((h) => h !== reg))
}

/** What the back key does on the last screen (the Android shell leaves the app). */
export function setLastScreenAction(fn: () => void): void {
  onLastScreen = fn
}

/** The back key, from Android or the browser. */
export function handleBackKey(): void {
  for (const h of handlers) if (h.handler()) return
  if (!navigator.back()) onLastScreen()
}
