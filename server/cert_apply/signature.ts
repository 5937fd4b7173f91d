import { createHmac, timingSafeEqual } from 'node:crypto'

/** The text a client signs: pairs sorted by key, null values and `signature` skipped. */
export function signStringOf(body: Record<string, unknown>): string {
  const keys = Object.keys(body).sort()
  let out = ''
  keys.forEach((key, i) => {
    const value = body[key]
    if (value == null || key === 'signature') return
    out += `${key}=${typeof value === 'object' ? JSON.stringify(value) : String(value)}`
    if (i < keys.length - 1) out += '&'
  })
  return out
}

export function signatureOf(body: Record<string, unknown>, key: string): string {
  return createHmac('sha256', key).update(signStringOf(body), 'utf8').digest('base64')
}

export type SignatureCheck = 'ok' | 'missing' | 'wrong'

/** Recomputes the signature over the body without its own `signature` pair. */
export function checkSignature(body: Record<string, unknown>, key: string): SignatureCheck {
  const given = body.signature
  if (typeof given !== 'string' || given === '') return 'missing'
  const { signature: _omit, ...rest } = body
  const expected = Buffer.from(signatureOf(rest, key))
  const actual = Buffer.from(given)
  return expected.length === actual.length && timingSafeEqual(expected, actual) ? 'ok' : 'wrong'
}
