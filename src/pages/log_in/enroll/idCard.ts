/*
 * Checks phone and identity numbers as text. The identity check narrows step by step: first the
 * shape, then the leading two digits against the province codes, then the weighted check
 * character. A failing step traces its reason and returns false.
 */
import { trace } from '@/util/LogUtil'

export const PHONE_PATTERN = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/
const ID_PATTERN = /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[012])(0[1-9]|[12]\d|3[01])\d{3}(\d|X)$/
export const PROVINCE_CODES: ReadonlySet<number> = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62, 63, 64,
  65, 71, 81, 82, 91,
])
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2']

/** The mainland identity-number check: shape, province code, and the check character of an 18-digit number. */
export function verifyCardId(text: string): boolean {
  if (!text || !ID_PATTERN.test(text)) {
    trace('身份证号格式错误')
    return false
  }
  if (!PROVINCE_CODES.has(Number(text.slice(0, 2)))) {
    trace('地址编码错误')
    return false
  }
  if (text.length !== 18) return true
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i]
  // The remainder is an index into the check characters: a sum of 167 leaves 2, so the last
  // character must be X.
  if (CHECK_CHARS[sum % 11] !== text[17]) {
    trace('校验位错误')
    return false
  }
  return true
}
