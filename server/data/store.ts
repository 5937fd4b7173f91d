/**
 * The stand-in's memory. Each area defines its own store with a seed; a store is seeded on first
 * use and seeded afresh after a reset, so areas never need to know about each other.
 */
export interface StoreDef<T> {
  readonly key: string
  seed(ctx: SeedContext): T
}

export interface SeedContext {
  /** The server's own address, for links it hands out (downloads, pictures). */
  readonly baseUrl: string
  readonly now: Date
  /** The version "/system/version/getlist" reports. */
  readonly appVersion: string
  /** The password of the seeded password-login accounts. */
  readonly demoPassword: string
}

export function defineStore<T>(key: string, seed: (ctx: SeedContext) => T): StoreDef<T> {
  return { key, seed }
}

export class StandinState {
  private readonly values = new Map<string, unknown>()

  constructor(private readonly context: () => SeedContext) {}

  get<T>(def: StoreDef<T>): T {
    if (!this.values.has(def.key)) this.values.set(def.key, def.seed(this.context()))
    return this.values.get(def.key) as T
  }

  reset(): void {
    this.values.clear()
  }
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the form the app shows and sends. */
export function formatTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export const addDays = (d: Date, days: number): Date => new Date(d.getTime() + days * 86_400_000)
