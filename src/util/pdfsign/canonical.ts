/**
 * The canonical bytes of a JSON value: keys sorted at every level, no blanks. Both the signing phone
 * and the server derive the same bytes from the same parsed record, whatever order it was written in.
 */
export function canonicalJson(v: unknown): string {
  if (Array.isArray(v)) return '[' + v.map(canonicalJson).join(',') + ']'
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>
    return '{' + Object.keys(o).filter((k) => o[k] !== undefined).sort().map((k) => JSON.stringify(k) + ':' + canonicalJson(o[k])).join(',') + '}'
  }
  return JSON.stringify(v)
}

/** The record's bytes that each signer's event key signs: the record without the signers' own signatures. */
export function recordSigningBytes(record: { signers: Array<Record<string, unknown>> }): Uint8Array {
  const copy = { ...record, signers: record.signers.map(({ signature: _s, ...rest }) => rest) }
  return new TextEncoder().encode(canonicalJson(copy))
}
