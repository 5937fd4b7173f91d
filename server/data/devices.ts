/*
 * Keeps the phones tied to certificate holders, seeded from the doctors list and extended on
 * demand. Seeding and devicesOf draw ids from one running counter, handed over through nextId, so
 * ids do not repeat.
 */
import { addDays, defineStore, formatTime } from './store'
import { SEED_DOCTORS } from './people'

export interface Device {
  reqCertTime: string
  deviceId: string
  userId: string
  deviceName: string
  /**
   * Null for a holder's first device, whether seeded or added by devicesOf.
   */
  userName: string | null
}

const MODELS = ['HUAWEI Mate 60', 'Xiaomi 14', 'OPPO Find X7', 'vivo X100', 'HONOR Magic6']

export interface Devices {
  list: Device[]
  nextId: number
}

export const devicesStore = defineStore<Devices>('devices', ({ now }) => {
  const list: Device[] = []
  let n = 1
  SEED_DOCTORS.forEach((d, i) => {
    // The first doctor gets three devices; after that, odd positions get two and even ones get
    // one.
    const count = i === 0 ? 3 : 1 + (i % 2)
    for (let k = 0; k < count; k++) {
      list.push({
        reqCertTime: formatTime(addDays(now, -(k * 40 + i * 3 + 1))),
        deviceId: 'DEV' + String(n++).padStart(6, '0'),
        userId: d.msspid,
        deviceName: MODELS[(i + k) % MODELS.length],
        userName: k === 0 ? null : k === 1 ? '办公室备用机' : '值班手机',
      })
    }
  })
  return { list, nextId: n }
})

/** A holder first seen on this phone gets the phone as its one device. */
export function devicesOf(store: Devices, userId: string, now: Date): Device[] {
  // Filtering gives a new array, so it has to be taken again after the push below.
  let mine = store.list.filter((d) => d.userId === userId)
  if (mine.length === 0) {
    store.list.push({
      reqCertTime: formatTime(now),
      deviceId: 'DEV' + String(store.nextId++).padStart(6, '0'),
      userId,
      deviceName: '本机',
      userName: null,
    })
    mine = store.list.filter((d) => d.userId === userId)
  }
  return mine
}
