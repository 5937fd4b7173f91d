const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890'

export class RegUtils {
  /** 16 characters drawn uniformly from letters and digits: the id of a manually added configuration. */
  static generateRandomString(): string {
    const out: string[] = []
    const buf = new Uint32Array(16)
    crypto.getRandomValues(buf)
    for (const n of buf) out.push(ALPHABET[n % ALPHABET.length]!)
    return out.join('')
  }
}
