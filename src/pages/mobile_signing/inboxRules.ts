/**
 * The inbox's rules without screen or server: status labels and colours, the tabs, the search, the
 * local records, the file names made from titles and the boxes handed to the preview.
 */
import { SigningListData, type PatientSignPosition } from '@/net/beans/signing_list_entity'

export interface StatusStyle {
  label: string
  /** CSS colour of the badge. */
  color: string
}

const MAIN = '#0EC286'
const STATUS_STYLES: Record<number, StatusStyle> = {
  0: { label: '待签署', color: MAIN },
  1: { label: '进行中', color: '#FF9800' },
  2: { label: '已签署', color: '#4CAF50' },
  3: { label: '已退回', color: '#FF5722' },
}

/** Badge text and colour; an unknown status reads "待签署" in the main colour. */
export function statusStyle(status: number | null | undefined): StatusStyle {
  return (status != null && STATUS_STYLES[status]) || STATUS_STYLES[0]
}

export const TABS = ['全部', '待签署', '进行中', '已签署'] as const

/** The status each tab keeps (tab 0 keeps all); other indexes are no tab. */
const TAB_STATUS: Record<number, number | null> = { 0: null, 1: 0, 2: 1, 3: 2 }

/** The documents a tab shows, in order; null for an index that is no tab (the list stays). */
export function filterByTab(all: readonly SigningListData[], tabIndex: number): SigningListData[] | null {
  if (!(tabIndex in TAB_STATUS)) return null
  const status = TAB_STATUS[tabIndex]
  return status == null ? [...all] : all.filter((d) => d.status === status)
}

/** Case-insensitive title search; the query is not trimmed, an empty one keeps everything. */
export function searchByTitle(beans: readonly SigningListData[], query: string): SigningListData[] {
  if (!query) return [...beans]
  const q = query.toLowerCase()
  return beans.filter((d) => (d.docTitle ?? '').toLowerCase().includes(q))
}

/** Local label after a local document's title, by how it was made. */
export function uploadTypeLabel(uploadType: string | null): { text: string; kind: 'image' | 'text' | 'file' } {
  if (uploadType === 'image') return { text: '图片转化', kind: 'image' }
  if (uploadType === 'text' || uploadType === 'richText') return { text: '文本编辑', kind: 'text' }
  return { text: '上传文件', kind: 'file' }
}

export const isLocalDocument = (d: SigningListData): boolean => d.isLocalUpload && !!d.localPdfPath

// ---- local records ----

/** One stored record of a document kept on the phone (keys shared with older builds). */
export interface LocalRecord {
  localPdfPath?: unknown
  title?: unknown
  date?: unknown
  uploadType?: unknown
}

const textOr = (v: unknown, dflt: string): string => (typeof v === 'string' ? v : dflt)

/** A stored record as an inbox row: "我", "本地", status 0. */
export function localRecordToBean(r: LocalRecord): SigningListData | null {
  if (typeof r.localPdfPath !== 'string' || !r.localPdfPath) return null
  const d = new SigningListData()
  d.docTitle = textOr(r.title, '未命名')
  d.patientName = '我'
  d.deptName = '本地'
  d.status = 0
  d.createdAt = textOr(r.date, '')
  d.isLocalUpload = true
  d.uploadType = textOr(r.uploadType, 'file')
  d.localPdfPath = r.localPdfPath
  return d
}

/** The stored list as records; anything but a JSON array of objects gives none. */
export function parseLocalRecords(text: string | null): LocalRecord[] {
  if (!text) return []
  const v: unknown = JSON.parse(text)
  if (!Array.isArray(v)) throw new Error('本地文件记录不是列表')
  return v.filter((x): x is LocalRecord => x != null && typeof x === 'object' && !Array.isArray(x))
}

// ---- file names ----

/** Longest stem kept from a title: file systems refuse names past 255 bytes, and CJK takes 3 each. */
export const MAX_NAME_STEM = 100

/** Every character but ASCII word characters, white space and U+4E00–U+9FA5 becomes "_". */
export function sanitizeTitle(title: string): string {
  return Array.from(title.replace(/[^\w\s\u4e00-\u9fa5]/g, '_'))
    .slice(0, MAX_NAME_STEM)
    .join('')
}

/** The temporary copy of a server document: "病历.pdf" gives "病历_pdf.pdf_<ms>.pdf". */
export function tempPdfName(title: string, nowMs: number): string {
  return `${sanitizeTitle(title)}.pdf_${nowMs}.pdf`
}

/** The shared copy's name: the title with ".pdf" added unless it ends so (in any case). */
export function shareFileName(title: string | null): string {
  const name = title || '文档'
  const hasExt = name.toLowerCase().endsWith('.pdf')
  const stem = hasExt ? name.slice(0, -4) : name
  return sanitizeTitle(stem) + (hasExt ? name.slice(-4) : '.pdf')
}

// ---- the preview's inputs ----

/** The boxes as the preview takes them ("serverSignPositions"); "" when the task has none. */
export function serverSignPositions(positions: readonly PatientSignPosition[] | null): string {
  if (!positions || positions.length === 0) return ''
  return JSON.stringify(
    positions.map((p) => ({
      positionId: p.positionId,
      pageIndex: p.pageNumber ?? 1,
      x: p.posX ?? 0,
      y: p.posY ?? 0,
      width: p.width ?? 100,
      height: p.height ?? 50,
      status: p.status ?? 'PENDING',
      signPicSize: 0,
      eviPicSize: 0,
      confirmed: true,
    })),
  )
}
