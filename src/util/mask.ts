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
]
const keyAlt = SECRET_KEYS.join('|')
// "PIN":"123456", 'pwd': '...', PIN=1234 — in JSON, maps or query strings.
const JSON_SECRET = new RegExp(`(["']?(?:${keyAlt})["']?\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^,&\\s}\\]]+)`, 'g')
// 18-character mainland identity numbers (last may be X).
const ID_NUMBER = /(?<![0-9A-Za-z])(\d{6})\d{8}(\d{3}[0-9Xx])(?![0-9A-Za-z])/g

/** Scrubs secrets and full identity numbers from a line of text. */
export function scrubLine(text: string): string {
  return text
    .replace(JSON_SECRET, (_m, head: string, value: string) => {
      const bare = value.replace(/^["']|["']$/g, '')
      return `${head}"${maskPin(bare)}"`
    })
    .replace(ID_NUMBER, (_m, a: string, b: string) => `${a}******${b.slice(-4)}`)
}

/** A copy of an argument map fit for a log line. */
export function maskArgs(args: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (!args) return out
  for (const [k, v] of Object.entries(args)) {
    out[k] = SECRET_KEYS.includes(k) ? maskPin(v == null ? '' : String(v)) : v
  }
  return out
}
