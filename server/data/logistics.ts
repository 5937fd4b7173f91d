/*
 * Holds the state behind repair reports and the taking of supplies, filled with demo data when the
 * store is built. Repairs refer to fault types by id and copy the type's name and the people's
 * details, so a record can be shown without a lookup. Goods point to their category by id. Photos
 * and orders start empty.
 */
import { addDays, defineStore, formatTime } from './store'
import { SEED_DOCTORS } from './people'

export interface Repair {
  repairId: number
  department: string
  typeId: number
  typeName: string
  userName: string
  phone: string
  address: string
  description: string
  /**
   * Picture URLs joined by commas, or an empty string when there are none.
   */
  images: string
  /**
   * In the seeds, '0' has no handler yet, '1' has a handler and a handling time, and '2' also has
   * a result.
   */
  status: '0' | '1' | '2'
  msspId: string
  createTime: string
  handler: string
  handlerPhone: string
  handlerMsspId: string
  handleTime: string
  updateTime: string
  handleResult: string
}

export interface GoodItem {
  itemId: number
  categoryId: number
  itemName: string
  quantity: number
  image: string
}

export interface Logistics {
  faultTypes: Array<{ typeId: number; typeName: string; orderNum: number; status: string; createTime: string; updateTime: string | null }>
  repairs: Repair[]
  /**
   * Must stay above every repairId in use; the seeds end at 1003, so it starts at 1004.
   */
  nextRepairId: number
  categories: Array<{ categoryId: number; categoryName: string; description: string }>
  items: GoodItem[]
  /** Pictures sent with reports, by file name under "/files/repairs/". */
  photos: Map<string, { type: string; data: Buffer }>
  /** Take-outs: item, user, count, time. */
  orders: Array<{ itemId: number; userid: string; num: number; time: string; userName: string; department: string }>
}

export const logisticsStore = defineStore<Logistics>('logistics', ({ baseUrl, now }) => {
  const t = (d: number) => formatTime(addDays(now, d))
  // The gap skips the third doctor. The fifth, liu, reports nothing and is the handler of every
  // seeded repair past status '0'.
  const [zhang, li, , chen, liu] = SEED_DOCTORS
  // Order matters: a typeId is the position here plus one, both in repair and in faultTypes, so
  // reordering would rename the types of the seeded repairs.
  const types = ['水电维修', '空调暖通', '网络与电脑', '医疗设备', '门窗家具']
  // Fills the handler, picture and result fields from status so that they agree. Repair 1003, with
  // typeId 3, status '2' and days -5, takes its name from types[2], is created at t(-5), handled
  // at t(-4.8) and last updated at t(-4).
  const repair = (repairId: number, who: typeof zhang, typeId: number, address: string, description: string, status: Repair['status'], days: number): Repair => ({
    repairId,
    department: who.department,
    typeId,
    typeName: types[typeId - 1],
    userName: who.username,
    phone: who.phonenumber,
    address,
    description,
    images: status === '0' ? '' : `${baseUrl}/files/repairs/${repairId}-1.jpg,${baseUrl}/files/repairs/${repairId}-2.jpg`,
    status,
    msspId: who.msspid,
    createTime: t(days),
    handler: status === '0' ? '' : liu.username,
    handlerPhone: status === '0' ? '' : liu.phonenumber,
    handlerMsspId: status === '0' ? '' : liu.msspid,
    handleTime: status === '0' ? '' : t(days + 0.2),
    updateTime: t(days + (status === '2' ? 1 : 0.2)),
    handleResult: status === '2' ? '处理完成' : '',
  })
  const img = (n: string) => `${baseUrl}/files/goods/${n}.png`
  return {
    faultTypes: types.map((typeName, i) => ({ typeId: i + 1, typeName, orderNum: i + 1, status: '0', createTime: t(-90), updateTime: i % 2 ? t(-30) : null })),
    repairs: [
      repair(1001, zhang, 2, '内科护士站', '空调不制冷', '1', -1),
      repair(1002, li, 1, '外科三病区卫生间', '水龙头漏水', '0', -0.5),
      repair(1003, chen, 3, '急诊科分诊台', '电脑无法开机', '2', -5),
    ],
    nextRepairId: 1004,
    categories: [
      { categoryId: 1, categoryName: '办公用品', description: '纸张、笔、文件夹等' },
      { categoryId: 2, categoryName: '医用耗材', description: '口罩、手套、棉签等' },
      { categoryId: 3, categoryName: '清洁用品', description: '消毒液、垃圾袋等' },
    ],
    items: [
      { itemId: 11, categoryId: 1, itemName: 'A4打印纸', quantity: 120, image: img('a4') },
      { itemId: 12, categoryId: 1, itemName: '中性笔', quantity: 300, image: img('pen') },
      { itemId: 13, categoryId: 1, itemName: '文件夹', quantity: 80, image: img('folder') },
      { itemId: 21, categoryId: 2, itemName: '医用外科口罩', quantity: 2000, image: img('mask') },
      { itemId: 22, categoryId: 2, itemName: '一次性手套', quantity: 1500, image: img('gloves') },
      { itemId: 23, categoryId: 2, itemName: '医用棉签', quantity: 600, image: img('swab') },
      { itemId: 31, categoryId: 3, itemName: '含氯消毒液', quantity: 90, image: img('disinfect') },
      { itemId: 32, categoryId: 3, itemName: '医疗垃圾袋', quantity: 400, image: img('bag') },
    ],
    photos: new Map(),
    orders: [],
  }
})
