// Names that come from a server or a library are shown as text that keeps its own direction.

// Embeddings and overrides (LRE RLE PDF LRO RLO), isolates (LRI RLI FSI PDI), the marks
// LRM RLM ALM: an RLO in "\u202Elive" would show "evil".
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g

/** A person's name fit to show: bidirectional control characters dropped, trimmed. */
export function plainName(name: unknown): string {
  if (name == null) return ''
  return String(name).replace(BIDI_CONTROLS, '').trim()
}

/**
 * A name inside a sentence of plain text (toasts, questions): cleaned, and between FSI and PDI
 * so that right-to-left letters in it cannot reorder the words around it.
 */
export function isolatedName(name: unknown): string {
  const s = plainName(name)
  return /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/.test(s) ? '\u2068' + s + '\u2069' : s
}
