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

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/**
 * A resident identity number: 17 digits and the check character of GB 11643 (a digit or X), with a
 * birth date (characters 7 to 14) that is a real day, not after `today`.
 */
export function isResidentIdNumber(id: string, today = new Date()): boolean {
  if (!/^\d{17}[\dXx]$/.test(id)) return false
  const sum = ID_WEIGHTS.reduce((s, w, i) => s + w * Number(id[i]), 0)
  if (ID_CHECK[sum % 11] !== id[17].toUpperCase()) return false
  const [y, m, d] = [Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14))]
  const born = new Date(y, m - 1, d)
  if (y < 1900 || born.getFullYear() !== y || born.getMonth() !== m - 1 || born.getDate() !== d) return false
  return born.getTime() <= today.getTime()
}
