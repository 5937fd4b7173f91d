// Masking of secrets for any line that may reach a console or a log buffer.

/** A PIN shows only as "***" and its length. */
export function maskPin(pin: string | null | undefined): string {
  return `***(${pin == null ? 0 : String(pin).length})`
}

/** An identity number shows its first 6 and last 4 characters around "******". */
export function maskIdNumber(id: string | null | undefined): string {
  if (id == null) return ''
  const s = String(id)
  if (s.length <= 10) return '******'
  return s.slice(0, 6) + '******' + s.slice(-4)
}

const SECRET_KEYS = [
  'PIN', 'pin', 'ACTIVE_PIN', 'ACTIVE_CODE', 'password', 'pwd', 'pd', 'PWD_BY_PHONE',
  'appkey', 'appKey', 'signature', 'secret', 'oldPin', 'newPin', 'OLD_PIN', 'NEW_PIN',
  'activePin', 'userPin', 'passWord', 'key',
]
// Words a native line may name a secret by; "PIN码错误" names none (no separator follows).
const SECRET_WORDS = ['证书密码', '密码', 'PIN码', '口令', '激活码']
const keyAlt = [...SECRET_KEYS].sort((a, b) => b.length - a.length).join('|')
const VALUE = `"(?:[^"\\\\]|\\\\.)*"|'[^']*'`
// "PIN":"123456", 'pwd': '...', PIN=1234, PIN：1234 — in JSON, maps, query strings or prose; any case.
const KEYED_SECRET = new RegExp(`((?<![A-Za-z0-9_])["']?(?:${keyAlt})["']?\\s*[:=：]\\s*)(${VALUE}|[^,，&\\s}\\]]+)`, 'gi')
// "证书密码 246813", "密码：abc": a word, a separator or a blank, the value.
// A value in Chinese ("修改密码 成功") is prose, not a secret.
const WORDED_SECRET = new RegExp(`((?:${SECRET_WORDS.join('|')})(?:\\s*[:=：]\\s*|\\s+))(${VALUE}|[^,，。；;&\\s}\\]\\u4e00-\\u9fff][^,，。；;&\\s}\\]]*)`, 'g')
// "PIN 246813", "PIN246813", "PIN码246813": digits after the word, with or without a blank.
const SPACED_PIN = /((?<![A-Za-z0-9_])PIN码?\s*)(\d{4,})(?!\d)/gi
// Identity numbers, glued to letters or not: 18 characters (last may be X) or the older 15 digits,
// told from other long numbers by the birth date they carry.
const ID_18 = /(?<!\d)(\d{6})((?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01]))(\d{3}[0-9Xx])(?!\d)/g
const ID_15 = /(?<!\d)(\d{6})(\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01]))(\d{3})(?!\d)/g

function masked(_m: string, head: string, value: string): string {
  const bare = value.replace(/^["']|["']$/g, '')
  // Already masked ("***6位", "(空)"): left as written.
  if (bare.startsWith('***') || bare === '(空)') return head + value
  return `${head}"${maskPin(bare)}"`
}

/** Scrubs secrets and full identity numbers from a line of text. */
export function scrubLine(text: string): string {
  return text
    .replace(KEYED_SECRET, masked)
    .replace(WORDED_SECRET, masked)
    .replace(SPACED_PIN, masked)
    .replace(ID_18, (_m, a: string, _b: string, c: string) => `${a}******${c.slice(-4)}`)
    .replace(ID_15, (_m, a: string, b: string, c: string) => `${a}******${b.slice(-1)}${c}`)
}

const SECRET_KEY_SET = new Set(SECRET_KEYS.map((k) => k.toLowerCase()))

/** A copy of an argument map fit for a log line. */
export function maskArgs(args: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (!args) return out
  for (const [k, v] of Object.entries(args)) {
    out[k] = SECRET_KEY_SET.has(k.toLowerCase()) ? maskPin(v == null ? '' : String(v)) : v
  }
  return out
}
