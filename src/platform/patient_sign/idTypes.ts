/** The eight identity-document types the library and the dialog know, in the order the list shows them. */
export const ID_TYPES = [
  { value: 'TYPE_IDENTITY_CARD', label: '居民身份证', numberLabel: '身份证号', hint: '请输入患者身份证号', serverName: 'ID_CARD' },
  { value: 'TYPE_OFFICER_CARD', label: '军官证', numberLabel: '军官证号', hint: '请输入患者军官证号', serverName: 'OFFICER_CARD' },
  { value: 'TYPE_PASSPORT_CARD', label: '护照', numberLabel: '护照号', hint: '请输入患者护照号', serverName: 'PASSPORT' },
  { value: 'TYPE_RESIDENT_CARD', label: '户口本', numberLabel: '户口本号', hint: '请输入患者户口本号', serverName: 'RESIDENT_BOOK' },
  { value: 'TYPE_RETURNHOME_CARD', label: '港澳台回乡证', numberLabel: '港澳台回乡证号', hint: '请输入患者港澳台回乡证号', serverName: 'RETURN_HOME_CARD' },
  { value: 'TYPE_BIRTH_CARD', label: '出生证', numberLabel: '出生证号', hint: '请输入患者出生证号', serverName: 'BIRTH_CERTIFICATE' },
  {
    value: 'TYPE_PERMANENTRESIDENCE_CARD',
    label: '外国人永久居留身份证',
    numberLabel: '外国人永久居留身份证号',
    hint: '请输入患者外国人永久居留身份证号',
    serverName: 'PERMANENT_RESIDENCE',
  },
  { value: 'TYPE_OTHER_CARD', label: '其他证件', numberLabel: '证件号', hint: '请输入患者证件号', serverName: 'OTHER' },
] as const

export type IdTypeValue = (typeof ID_TYPES)[number]['value']

export const DEFAULT_ID_TYPE: IdTypeValue = 'TYPE_IDENTITY_CARD'

const byValue = (t: string | null | undefined) => ID_TYPES.find((x) => x.value === (t || DEFAULT_ID_TYPE))

export function isIdTypeValue(t: unknown): t is IdTypeValue {
  return typeof t === 'string' && ID_TYPES.some((x) => x.value === t)
}

export const getIdMaxLength = (t: string | null | undefined): number => ((t || DEFAULT_ID_TYPE) === DEFAULT_ID_TYPE ? 18 : 30)
export const getIdLabelText = (t: string | null | undefined): string => byValue(t)?.numberLabel ?? '证件号'
export const getIdHintText = (t: string | null | undefined): string => byValue(t)?.hint ?? '请输入患者证件号'
/** The name the application server knows the type by; an unlisted type goes as an identity card. */
export const serverIdTypeName = (t: string | null | undefined): string => byValue(t)?.serverName ?? 'ID_CARD'

/** An identity number as the pad and the log lines show it: the first six and last four digits. */
export function maskIdCard(number: unknown): string {
  const s = number == null ? '' : String(number)
  if (!s) return '(空)'
  if (s.length <= 10) return '*'.repeat(s.length)
  return s.slice(0, 6) + '******' + s.slice(-4)
}
