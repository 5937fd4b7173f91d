import { randomInt } from 'node:crypto'
import { addDays, defineStore, formatTime } from './store'
import { SEED_ACCOUNTS, SEED_DOCTORS } from './people'

/** A signing authorization: the grantor lets the grantee sign with the grantor's certificate. */
export interface Grant {
  pdid: string
  userid: string
  username: string
  squserid: string
  squsername: string
  idnumber: string
  mobile: string
  /** The grantor's certificate PIN, which the protocol carries to the grantee's phone. */
  pd: string
  starttime: string
  endtime: string
  deviceid: string
  /** "0" in force, "1" revoked. */
  status: '0' | '1'
}

export interface GrantLog {
  logid: string
  username: string
  userid: string
  squsername: string
  squserid: string
  status: string
  opertime: string
  unread: string
  endTime: string
}

export interface Grants {
  list: Grant[]
  log: GrantLog[]
  nextId: number
}

const pin = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0')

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
    pd: pin(),
    starttime: formatTime(addDays(now, startDays)),
    endtime: formatTime(addDays(now, endDays)),
    deviceid: 'SN' + String(8_000_000 + n),
    status: '0',
  })
  const [, , , chen] = SEED_DOCTORS
  const list = [make(1, zhang, zhao, -2, 7), make(2, li, zhao, -1, 3), make(3, wang, sun, -10, -1)]
  // A doctor may grant another certificate holder, known by holder id.
  list.push({ ...make(4, zhang, zhao, -1, 5), squserid: chen.msspid, squsername: chen.username, idnumber: '', mobile: chen.phonenumber })
  const log: GrantLog[] = list.map((g, i) => ({
    logid: 'LOG' + String(i + 1).padStart(5, '0'),
    username: g.username,
    userid: g.userid,
    squsername: g.squsername,
    squserid: g.squserid,
    status: g.endtime < formatTime(now) ? '2' : '0',
    opertime: g.starttime,
    unread: i === 0 ? 'no' : 'yes',
    endTime: g.endtime,
  }))
  return { list, log, nextId: list.length + 1 }
})

export const grantInForce = (g: Grant, now: Date): boolean => g.status === '0' && g.endtime > formatTime(now)
