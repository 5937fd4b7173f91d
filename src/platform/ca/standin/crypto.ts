// The stand-in's key material: PIN hashes, the sealed PIN for fingerprint unlock, signing keys.

const enc = new TextEncoder()
/**
 * Applies to new hashes only: each PinHash carries its own count, so changing this leaves stored
 * PINs verifiable.
 */
const PBKDF2_ITERATIONS = 100_000

export interface PinHash {
  salt: Uint8Array
  hash: Uint8Array
  iterations: number
}

export interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

export function toBase64(bytes: ArrayBuffer | Uint8Array): string {
  const b = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)
  let s = ''
  // The spread passes one argument per byte and engines cap the argument count, so the bytes go in
  // slices of 32768; 70000 bytes take three rounds. Encoding waits for the whole string, because
  // base64 of separate slices could put padding in the middle.
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000))
  return btoa(s)
}

export function fromBase64(text: string): Uint8Array {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export async function sha256Hex(text: string): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', enc.encode(text)))
  // Padding keeps two digits per byte: 10 becomes "0a", and the result is 64 characters long.
  return [...d].map((x) => x.toString(16).padStart(2, '0')).join('')
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const base = await crypto.subtle.importKey('raw', enc.encode(pin), 'PBKDF2', false, ['deriveBits'])
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, base, 256)
  return new Uint8Array(bits)
}

export async function hashPin(pin: string): Promise<PinHash> {
  const salt = crypto.getRandomValues(new Uint8Array(16))
  return { salt, hash: await derive(pin, salt, PBKDF2_ITERATIONS), iterations: PBKDF2_ITERATIONS }
}

export async function pinMatches(pin: string, h: PinHash): Promise<boolean> {
  // Uses the salt and count stored with the hash, not the current constant; otherwise an older
  // record would stop matching.
  const got = await derive(pin, h.salt, h.iterations)
  if (got.length !== h.hash.length) return false
  let diff = 0
  // Differences are collected over the full length, without leaving at the first unequal byte, so
  // the loop's work does not depend on where they differ.
  for (let i = 0; i < got.length; i++) diff |= got[i] ^ h.hash[i]
  return diff === 0
}

export async function newSealKey(): Promise<CryptoKey> {
  // Not extractable: the raw key cannot be exported, so it has to be kept as a CryptoKey object.
  // Losing it makes every PIN sealed with it unreadable.
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
}

export async function seal(key: CryptoKey, text: string): Promise<Sealed> {
  // AES-GCM must not see the same IV twice under one key, so each call draws a new one and returns
  // it with the data for unseal.
  const iv = crypto.getRandomValues(new Uint8Array(12))
  return { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, key, enc.encode(text)) }
}

/**
 * Rejects when the key, IV or data do not belong together, since GCM authenticates what it
 * decrypts; it does not return garbled text.
 */
export async function unseal(key: CryptoKey, s: Sealed): Promise<string> {
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: s.iv as BufferSource }, key, s.data))
}

const ECDSA = { name: 'ECDSA', namedCurve: 'P-256' } as const
const SIGN_ALG = { name: 'ECDSA', hash: 'SHA-256' } as const

export interface SigningKeys {
  privateKey: CryptoKey
  /** SubjectPublicKeyInfo, base64. */
  publicKey: string
}

export async function newSigningKeys(): Promise<SigningKeys> {
  const pair = await crypto.subtle.generateKey(ECDSA, false, ['sign', 'verify'])
  // The public half is always extractable, whatever the flag says.
  const spki = await crypto.subtle.exportKey('spki', pair.publicKey)
  return { privateKey: pair.privateKey, publicKey: toBase64(spki) }
}

/** A base64 signature (r‖s) over the UTF-8 text. */
export async function signText(key: CryptoKey, text: string): Promise<string> {
  return toBase64(await crypto.subtle.sign(SIGN_ALG, key, enc.encode(text)))
}

export async function verifyText(publicKey: string, text: string, signature: string): Promise<boolean> {
  // A malformed key or bad base64 rejects, while a well-formed signature that does not fit the
  // text gives false.
  const pub = await crypto.subtle.importKey('spki', fromBase64(publicKey) as BufferSource, ECDSA, false, ['verify'])
  return crypto.subtle.verify(SIGN_ALG, pub, fromBase64(signature) as BufferSource, enc.encode(text))
}
