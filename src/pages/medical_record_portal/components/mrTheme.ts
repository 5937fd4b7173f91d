import { assetUrl } from '@/util/AssetsStyleUtil'

/** The portal's one look: a blue on a light grey page with white rounded cards. */
export class MrTheme {
  static readonly primary = '#1890FF'
  static readonly page = '#F4F5F7'
  static readonly text = '#333333'
  static readonly grey = '#8C95A1'
  static readonly red = '#FF4D4F'

  /** Every portal picture is named relative to one folder. */
  static asset(name: string): string {
    return 'images/static/' + name
  }

  static url(name: string): string {
    return assetUrl(MrTheme.asset(name))
  }
}

export interface MrManageRecordItem {
  readonly name: string
  readonly gender: string
  /** 11 digits; identifies the record */
  readonly inpatientNo: string
  readonly dischargeTime: string
  readonly dischargeDept: string
  readonly admitDept: string
  readonly printCount: string
  readonly admitCount: string
  readonly status: string
}

export enum MrListCardStyle {
  archive = 'archive',
  manage = 'manage',
}

/** The whole-number part of a percentage, as the ring shows it ("99.99" → "99%", "-5" → "-5%"). */
export function ringText(percent: number): string {
  return `${Math.trunc(percent)}%`
}

/** The arc of the ring as a share of the circle, clamped to 0..1. */
export function ringShare(percent: number): number {
  return Math.min(100, Math.max(0, percent)) / 100
}

/** The avatar of a patient card: the girl's picture only for "女". */
export function avatarFor(gender: string): string {
  return gender === '女' ? 'girl.png' : 'boy.png'
}
