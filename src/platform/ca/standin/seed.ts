/*
 * Builds the made-up tasks a holder is minted with, and the text that signatures cover. The task
 * builders fill blankItem's defaults and derive every value from the loop index and the given
 * time, so equal arguments give equal tasks. The signed tasks leave here without signatures: mint
 * signs signedContent of each one afterwards.
 */
import dayjs from 'dayjs'
import type { SignListItem } from './store'

export const fmt = (ms: number): string => dayjs(ms).format('YYYY-MM-DD HH:mm:ss')

const PATIENTS = ['张晓梅', '李建国', '王秀英', '刘洋', '陈思远', '杨桂兰', '赵志强', '黄丽华', '周婷', '吴国平', '徐慧', '孙立新']
const KINDS = ['病历', '检查报告', '知情同意书']
/**
 * The keys must match KINDS and each list needs three names, since the builders index them with a
 * remainder of 3.
 */
const REPORTS: Record<string, string[]> = {
  病历: ['入院记录', '首次病程记录', '出院小结'],
  检查报告: ['血常规检查报告', 'CT检查报告', '心电图报告'],
  知情同意书: ['手术知情同意书', '麻醉知情同意书', '输血治疗同意书'],
}

/**
 * The overrides are spread last, so even a key given as undefined replaces its default.
 */
export function blankItem(over: Partial<SignListItem>): SignListItem {
  return {
    userId: '',
    status: '0',
    dataType: '',
    id: '',
    updatetime: '',
    title: '',
    signType: '1',
    keyId: '',
    expiryDate: 0,
    description: '',
    createtime: '',
    ...over,
  }
}

/** The text a task's signature covers. */
export function signedContent(item: SignListItem): string {
  // Status and updatetime stay out because signTask changes both. Signing and verifying both call
  // this, so changing the fields or their order makes stored signatures fail.
  return JSON.stringify([item.id, item.userId, item.dataType, item.title, item.description, item.createtime])
}

/**
 * The tasks a new holder starts with: a dozen waiting (one of them the auto-sign
 * authorisation), and a few signed over the last 30 days (signed by the caller).
 */
export function seedTasks(userId: string, now: number, keyId: string): { unsigned: SignListItem[]; finished: SignListItem[] } {
  const day = dayjs(now).format('YYYYMMDD')
  const unsigned: SignListItem[] = []
  for (let i = 0; i < 12; i++) {
    const kind = KINDS[i % 3]
    // Moves on after each round of kinds: i = 4 gives kind 1 and report 1, i = 9 is back at kind 0
    // and report 0.
    const report = REPORTS[kind][Math.floor(i / 3) % 3]
    // No wrap-around here: the loop's 12 must not exceed the number of names.
    const patient = PATIENTS[i]
    // From 5 minutes back for the first task to 11 * 47 + 5 = 522 minutes for the last, so the
    // list runs newest first.
    const created = now - (i * 47 + 5) * 60_000
    const jsonTitle = i % 2 === 0
    const auto = i === 11
    unsigned.push(
      blankItem({
        userId,
        dataType: kind,
        id: `T${day}${String(i + 1).padStart(3, '0')}`,
        updatetime: fmt(created),
        createtime: fmt(created),
        keyId,
        expiryDate: created + 7 * 86_400_000,
        title: auto
          ? '自动签名授权'
          : jsonTitle
            ? JSON.stringify({ name: patient, hospnumber: `ZY${day.slice(2)}${String(1000 + i * 37)}`, reportname: report })
            : `${patient}-${report}`,
        description: auto ? '开启自动签' : `${patient}的${report}，请审阅后签署`,
      }),
    )
  }
  const finished: SignListItem[] = []
  for (let i = 0; i < 4; i++) {
    const kind = KINDS[i % 3]
    const report = REPORTS[kind][i % 3]
    const patient = PATIENTS[(i + 5) % PATIENTS.length]
    // 2, 9, 16 and 23 days back; signing follows three hours after creation, so it never lies in
    // the future.
    const created = now - (i * 7 + 2) * 86_400_000
    const signed = created + 3 * 3_600_000
    finished.push(
      blankItem({
        userId,
        status: '1',
        dataType: kind,
        id: `F${dayjs(created).format('YYYYMMDD')}${String(i + 1).padStart(3, '0')}`,
        createtime: fmt(created),
        updatetime: fmt(signed),
        keyId,
        title: JSON.stringify({ name: patient, hospnumber: `ZY${String(20000 + i * 113)}`, reportname: report }),
        description: `${patient}的${report}`,
      }),
    )
  }
  return { unsigned, finished }
}

/** Any number of waiting tasks, a minute apart, newest first, with every title kind. */
export function manyTasks(userId: string, now: number, keyId: string, count: number): SignListItem[] {
  const day = dayjs(now).format('YYYYMMDD')
  const out: SignListItem[] = []
  for (let i = 0; i < count; i++) {
    const kind = KINDS[i % 3]
    const report = REPORTS[kind][Math.floor(i / 3) % 3]
    // Names repeat after twelve with a round number added: i = 12 gives 张晓梅1, i = 25 gives 李建国2.
    const patient = PATIENTS[i % PATIENTS.length] + (i >= PATIENTS.length ? String(Math.floor(i / PATIENTS.length)) : '')
    const created = now - (i + 1) * 60_000
    out.push(
      blankItem({
        userId,
        dataType: kind,
        id: `M${day}${String(i + 1).padStart(6, '0')}`,
        updatetime: fmt(created),
        createtime: fmt(created),
        keyId,
        expiryDate: created + 7 * 86_400_000,
        title: i % 2 === 0 ? JSON.stringify({ name: patient, hospnumber: `ZY${100000 + i}`, reportname: report }) : `${patient}-${report}`,
        description: `${patient}的${report}，请审阅后签署`,
      }),
    )
  }
  return out
}
