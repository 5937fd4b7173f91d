import { createHmac, randomBytes } from 'node:crypto'
import { addDays, defineStore, formatTime } from './store'
import { normalId, SEED_ACCOUNTS, SEED_DOCTORS } from './people'

/** A signing authorization: the grantor lets the grantee sign with the grantor's certificate. */
export interface Grant {
  pdid: string
  userid: string
  username: string
  squserid: string
  squsername: string
  idnumber: string
  mobile: string
  /** The grantor's certificate PIN as it came with the grant: only its salted hash is kept. */
  pdHash: { salt: string; hash: string }
  starttime: string
  endtime: string
  deviceid: string
  /** "0" in force, "1" revoked, "2" run out. */
  status: '0' | '1' | '2'
}

export interface GrantLog {
  logid: string
  username: string
  userid: string
  squsername: string
  squserid: string
  /** "0" granted, "1" revoked by the grantor, "2" run out. */
  status: string
  opertime: string
  unread: string
  endTime: string
}

/** One activation code handed out by "/system/pd/getAuthCode"; the CA service redeems it once. */
export interface Ticket {
  pdid: string
  expiresAt: number
  used: boolean
}

/** A copy of a grantor's certificate the CA service activated; the library asks after its grant. */
export interface Activation {
  pdid: string
}

export interface Grants {
  list: Grant[]
  log: GrantLog[]
  tickets: Map<string, Ticket>
  activations: Map<string, Activation>
  nextId: number
  /** Derives the PIN the grantee's copy of a certificate is protected with; never stored. */
  secret: Buffer
}

// A seeded grant keeps the hash of a PIN nobody knows: random bytes do as well and cost nothing.
const unknownPinHash = () => ({ salt: randomBytes(16).toString('hex'), hash: randomBytes(32).toString('hex') })

export const grantsStore = defineStore<Grants>('grants', ({ now }) => {
  const [zhang, li, wang] = SEED_DOCTORS
  const [zhao, sun] = SEED_ACCOUNTS
  const make = (n: number, from: typeof zhang, to: typeof zhao, startDays: number, endDays: number): Grant => ({
    pdid: 'PD' + String(n).padStart(5, '0'),
    userid: from.msspid,
    username: from.username,
    squserid: to.userid,
    squsername: to.username,
    idnumber: to.idcard,
    mobile: to.mobile,
    pdHash: unknownPinHash(),
    starttime: formatTime(addDays(now, startDays)),
    endtime: formatTime(addDays(now, endDays)),
    deviceid: 'SN' + String(8_000_000 + n),
    status: endDays > 0 ? '0' : '2',
  })
  const [, , , chen] = SEED_DOCTORS
  const list = [make(1, zhang, zhao, -2, 7), make(2, li, zhao, -1, 3), make(3, wang, sun, -10, -1)]
  // A doctor may grant another certificate holder, known by holder id.
  list.push({ ...make(4, zhang, zhao, -1, 5), squserid: chen.msspid, squsername: chen.username, idnumber: '', mobile: chen.phonenumber })
  const log: GrantLog[] = list.map((g, i) => logOf(g, 'LOG' + String(i + 1).padStart(5, '0'), g.status, g.starttime, i === 0 ? 'no' : 'yes'))
  return { list, log, tickets: new Map(), activations: new Map(), nextId: list.length + 1, secret: randomBytes(32) }
})

function logOf(g: Grant, logid: string, status: string, opertime: string, unread = 'no'): GrantLog {
  return { logid, username: g.username, userid: g.userid, squsername: g.squsername, squserid: g.squserid, status, opertime, unread, endTime: g.endtime }
}

/** A notice to the grantee of what happened to a grant. */
export function addLog(s: Grants, g: Grant, status: GrantLog['status'], opertime: string): void {
  s.log.push(logOf(g, 'LOG' + String(s.log.length + 1).padStart(5, '0'), status, opertime))
}

export const grantInForce = (g: Grant, now: Date): boolean => g.status === '0' && g.endtime > formatTime(now)

/** Grants whose end time has passed are closed, each with its notice, once. */
export function settleExpired(s: Grants, now: Date): void {
  const t = formatTime(now)
  for (const g of s.list) {
    if (g.status !== '0' || g.endtime > t) continue
    g.status = '2'
    addLog(s, g, '2', g.endtime)
  }
}

/**
 * The PIN of the grantee's copy of the grantor's certificate: one per grant, so a PIN handed out
 * for a grant that ended opens nothing of a later one between the same two people.
 */
export function delegatedPin(s: Grants, g: Grant): string {
  const mac = createHmac('sha256', s.secret).update(g.pdid + '|' + normalId(g.userid) + '|' + normalId(g.squserid)).digest()
  return String(mac.readUInt32BE(0) % 1_000_000).padStart(6, '0')
}
