import { castTextOrNull, type JsonMap } from './json'
import { maskIdNumber } from '@/util/mask'

const KEYS = ['pd', 'idnumber', 'mobile', 'endtime', 'pdid', 'starttime', 'deviceid', 'userid', 'username', 'squsername', 'squserid'] as const

/**
 * One received grant (grantor `userid`/`username`, grantee `squserid`/`squsername`); `pd` is the
 * grantor's certificate PIN. Every value is a text or null; any other type fails the record.
 */
export class AuthItemBeans {
  pd: string | null = null
  idnumber: string | null = null
  mobile: string | null = null
  endtime: string | null = null
  pdid: string | null = null
  starttime: string | null = null
  deviceid: string | null = null
  userid: string | null = null
  username: string | null = null
  squsername: string | null = null
  squserid: string | null = null

  static fromJson(json: JsonMap): AuthItemBeans {
    const b = new AuthItemBeans()
    for (const k of KEYS) b[k] = castTextOrNull(json, k)
    return b
  }

  toJson(): JsonMap {
    const out: JsonMap = {}
    for (const k of KEYS) out[k] = this[k]
    return out
  }

  /** For log lines: the PIN never shows, the identity number only masked. */
  toString(): string {
    const shown = (k: (typeof KEYS)[number]) =>
      k === 'pd' ? '***' : k === 'idnumber' && this.idnumber != null ? maskIdNumber(this.idnumber) : String(this[k])
    return 'AuthItemBeans{' + KEYS.map((k) => `${k}: ${shown(k)}`).join(', ') + '}'
  }
}
