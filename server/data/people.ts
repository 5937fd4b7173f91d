import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { addDays, defineStore, formatTime } from './store'

export const DEPARTMENTS = ['内科', '外科', '儿科', '妇产科', '急诊科', '放射科', '信息科', '后勤保障部'] as const

/** A certificate holder of the CA service: a doctor known by holder id. */
export interface Doctor {
  msspid: string
  username: string
  phonenumber: string
  department: string
  /** "1" for the hospital's administrators. */
  isAdmin: '0' | '1'
  title: string
  /** Last "/system/time/add" (certificate download) of this holder. */
  downloadedAt: string | null
}

/** A password-login account: known by phone and identity number. */
export interface Account {
  userid: string
  username: string
  mobile: string
  idcard: string
  idcardtype: string
  department: string
  password: { salt: string; hash: string }
}

export function hashPassword(password: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString('hex')
  return { salt, hash: scryptSync(password, salt, 32).toString('hex') }
}

export function passwordMatches(password: string, stored: { salt: string; hash: string }): boolean {
  const hash = scryptSync(password, stored.salt, 32)
  const want = Buffer.from(stored.hash, 'hex')
  return hash.length === want.length && timingSafeEqual(hash, want)
}

export const SEED_DOCTORS: ReadonlyArray<Omit<Doctor, 'downloadedAt'>> = [
  { msspid: 'MH20240001001', username: '张明远', phonenumber: '13800000001', department: '内科', isAdmin: '1', title: '主任医师' },
  { msspid: 'MH20240001002', username: '李静怡', phonenumber: '13800000002', department: '外科', isAdmin: '0', title: '副主任医师' },
  { msspid: 'MH20240001003', username: '王浩然', phonenumber: '13800000003', department: '儿科', isAdmin: '0', title: '主治医师' },
  { msspid: 'MH20240001004', username: '陈思雨', phonenumber: '13800000004', department: '急诊科', isAdmin: '0', title: '住院医师' },
  { msspid: 'MH20240001005', username: '刘建国', phonenumber: '13800000005', department: '后勤保障部', isAdmin: '1', title: '设备科科长' },
]

export const SEED_ACCOUNTS: ReadonlyArray<Omit<Account, 'password'>> = [
  { userid: 'WZS0001', username: '赵晓雪', mobile: '13900000011', idcard: '110101198503121087', idcardtype: '', department: '内科' },
  { userid: 'WZS0002', username: '孙立', mobile: '13900000012', idcard: '110105197908251016', idcardtype: '', department: '外科' },
  { userid: 'WZS0003', username: '周文博', mobile: '13900000013', idcard: '310104198801161016', idcardtype: '', department: '儿科' },
]

export interface People {
  doctors: Map<string, Doctor>
  accounts: Account[]
}

/** The part of a holder id before "||", trimmed: how ids are compared. */
export const normalId = (id: string): string => id.split('||')[0].trim()

export const peopleStore = defineStore<People>('people', ({ now, demoPassword }) => {
  const doctors = new Map<string, Doctor>()
  SEED_DOCTORS.forEach((d, i) => doctors.set(d.msspid, { ...d, downloadedAt: formatTime(addDays(now, -30 + i)) }))
  const password = hashPassword(demoPassword)
  return {
    doctors,
    accounts: SEED_ACCOUNTS.map((a) => ({ ...a, password })),
  }
})

/**
 * The doctor behind a holder id. The CA service issues holders the server has not seen yet
 * (a certificate downloaded on the phone); such a holder gets a profile on first contact.
 */
export function doctorOf(people: People, id: string, name?: string): Doctor {
  const key = normalId(id)
  let d = people.doctors.get(key)
  if (!d) {
    const n = people.doctors.size + 1
    d = {
      msspid: key,
      username: name || '医生' + key.slice(-4),
      phonenumber: '138' + String(10_000_000 + n).slice(-8),
      department: DEPARTMENTS[n % 5],
      isAdmin: '0',
      title: '医师',
      downloadedAt: null,
    }
    people.doctors.set(key, d)
  } else if (name && d.username !== name && d.username.startsWith('医生')) {
    d.username = name
  }
  return d
}
