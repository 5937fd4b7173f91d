import { assetUrl } from '@/util/AssetsStyleUtil'

/** The drawn pictures of the patient-role screens. */
export const PatientPictures = {
  banner: assetUrl('images/svg/icon_patient_bg.svg'),
  logo: assetUrl('images/svg/icon_logo_home.svg'),
  sign: assetUrl('images/svg/icon_qianshu.svg'),
  records: assetUrl('images/svg/icon_caozuo.svg'),
  head: assetUrl('images/svg/icon_head_boy.svg'),
  recordRow: assetUrl('images/svg/icon_record_logo.svg'),
} as const
