import { scrubLine } from './mask'

export const DEBUG_LOG_CHANNEL = 'com.brel.inkvale/debug_log'
const MAX_LINES = 500

export interface NativeCall {
  method: string
  arguments?: unknown
}

function timeOfDay(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
}

/** Keeps the last lines that the app's native side sends over the debug-log channel. */
export class DebugLogManager {
  private static _instance: DebugLogManager | null = null
  static get instance(): DebugLogManager {
    DebugLogManager._instance ??= new DebugLogManager()
    return DebugLogManager._instance
  }

  readonly lines: string[] = []
  clock: () => Date = () => new Date()
  private installed = false

  /** In the browser build the native side is a window event named after the channel. */
  initLogChannel(target: EventTarget = window): void {
    if (this.installed) return
    this.installed = true
    target.addEventListener(DEBUG_LOG_CHANNEL, (e) => {
      const detail = (e as CustomEvent<NativeCall>).detail
      if (detail) this.handle(detail)
    })
  }

  /** One channel call; an argument that is neither text nor absent is refused. */
  handle(call: NativeCall): { error?: string } {
    if (call.method !== 'logFromNative') return {}
    const arg = call.arguments
    if (arg != null && typeof arg !== 'string') return { error: 'type error: argument is not a text' }
    this.log(arg ?? '')
    return {}
  }

  log(text: string): void {
    // The buffer can be shown and shared: it keeps masked lines only.
    const line = `[${timeOfDay(this.clock())}] ${scrubLine(text)}`
    this.lines.push(line)
    if (this.lines.length > MAX_LINES) this.lines.shift()
    console.log('[DebugLog] ' + line)
  }
}
