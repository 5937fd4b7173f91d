const DAY_MS = 24 * 60 * 60 * 1000
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

// ISO 8601 as servers write it: a date with or without dashes ("2024-01-04", "20240104"), optionally
// a time after "T" or a blank (hours alone, "HH:mm", "HH:mm:ss", also without colons, a fraction), and
// optionally Z or an offset.
const ISO = /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

interface Parsed {
  time: number
  /** Shown in UTC: the text carried a zone. */
  utc: boolean
}

function parseIso(text: string): Parsed | null {
  const m = ISO.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m
  const ms = Number(frac.padEnd(3, '0').slice(0, 3))
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null
  if (!zone) {
    const t = new Date(...parts)
    if (t.getDate() !== parts[2]) return null
    return { time: t.getTime(), utc: false }
  }
  let time = Date.UTC(...parts)
  if (new Date(time).getUTCDate() !== parts[2]) return null
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')
    time -= sign * offset * 60 * 1000
  }
  return { time, utc: true }
}

const two = (n: number) => String(n).padStart(2, '0')

function fields(p: Parsed) {
  const d = new Date(p.time)
  return p.utc
    ? { y: d.getUTCFullYear(), mo: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), mi: d.getUTCMinutes(), wd: d.getUTCDay() }
    : { y: d.getFullYear(), mo: d.getMonth() + 1, d: d.getDate(), h: d.getHours(), mi: d.getMinutes(), wd: d.getDay() }
}

export class DateCutomUtils {
  /** The relative time of the notice lists: "今天 HH:mm", "昨天 HH:mm", the weekday this week, else the date. */
  static compareTime(text: string | null | undefined, now: Date = new Date()): string {
    if (text == null || text === '') return '无效的时间字符串'
    try {
      const p = parseIso(text)
      if (!p) return '无效的时间格式'
      const f = fields(p)
      const hm = `${two(f.h)}:${two(f.mi)}`
      // Whole 24-hour periods, truncated toward zero.
      const days = Math.trunc((now.getTime() - p.time) / DAY_MS)
      if (days === 0) return `今天 ${hm}`
      if (days === 1) return `昨天 ${hm}`
      const isoWeekday = now.getDay() === 0 ? 7 : now.getDay()
      const start = now.getTime() - (isoWeekday - 1) * DAY_MS
      const end = start + 6 * DAY_MS
      if (p.time > start && p.time < end) return `${WEEKDAYS[f.wd]} ${hm}`
      return `${f.y}-${two(f.mo)}-${two(f.d)} ${hm}`
    } catch {
      return '无效的时间格式'
    }
  }
}
