/** Lets the server tell a retry of an action it already did from a new one. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

function newKey(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  const b = c.getRandomValues(new Uint8Array(16))
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

function contentText(content: unknown): string {
  try {
    return JSON.stringify(content) ?? ''
  } catch {
    return String(content)
  }
}

/**
 * The idempotency key of one user action. A retry of the same content after a lost reply sends the
 * same key, so a server that did the work answers again instead of doing it twice; once the server
 * answered, or when the content changed, the next send is a new action with a new key.
 */
export class ActionKey {
  private value: string | null = null
  private content = ''

  take(content: unknown): string {
    const text = contentText(content)
    if (this.value == null || text !== this.content) {
      this.value = newKey()
      this.content = text
    }
    return this.value
  }

  /** A reply arrived: the action is done as far as the server goes. */
  settle(): void {
    this.value = null
  }

  headers(content: unknown): Record<string, string> {
    return { [IDEMPOTENCY_HEADER]: this.take(content) }
  }
}
