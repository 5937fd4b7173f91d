import { certificateApplicationSigningKey } from '@/net/certificateApplicationClient'

export type SignParams = Record<string, unknown>

const encoder = new TextEncoder()
const keyCache = new Map<string, Promise<CryptoKey>>()

function hmacKey(secret: string): Promise<CryptoKey> {
  let key = keyCache.get(secret)
  if (!key) {
    key = crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
    keyCache.set(secret, key)
  }
  return key
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** Signs the bodies sent to the certificate-application server. */
export class SignatureUtils {
  /**
   * The signed text: pairs sorted by key, null values and `signature` left out. The "&" after a
   * pair is dropped only for the last key of all, so a string whose last key was skipped ends in "&";
   * the server computes it the same way.
   */
  static generateSignString(params: SignParams): string {
    const keys = Object.keys(params).sort()
    let out = ''
    keys.forEach((key, i) => {
      const value = params[key]
      if (value == null || key === 'signature') return
      out += key + '=' + textOf(value)
      if (i < keys.length - 1) out += '&'
    })
    return out
  }

  /** Base64 of the HMAC-SHA256 of the sign string. */
  static async generateSignature(params: SignParams, secret = certificateApplicationSigningKey()): Promise<string> {
    const key = await hmacKey(secret)
    const mac = await crypto.subtle.sign('HMAC', key, encoder.encode(SignatureUtils.generateSignString(params)))
    return toBase64(new Uint8Array(mac))
  }

  /** A copy of the body with its `signature` last; the given map is left as it is. */
  static async addSignature(params: SignParams, secret = certificateApplicationSigningKey()): Promise<SignParams> {
    const copy: SignParams = { ...params }
    copy.signature = await SignatureUtils.generateSignature(copy, secret)
    return copy
  }
}
