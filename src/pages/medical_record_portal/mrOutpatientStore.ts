// The outpatient photo store: twelve sample consultations, sixteen sample pictures and what the user
// adds, all in memory for the run of the app. Nothing is sent anywhere or written to disk.

export const CATEGORIES = ['门诊病历首页', '门诊病历', '检查报告', '化验单', '处方笺', '知情同意书'] as const

export enum MrOutpatientImageSource {
  capture = 'capture',
  collect = 'collect',
}
/**
 * Only "collect" gives 采集; the other source reads 拍摄.
 */
export const sourceText = (s: MrOutpatientImageSource): string => (s === MrOutpatientImageSource.collect ? '采集' : '拍摄')

export interface MrOutpatientPhoto {
  readonly id: string
  readonly consultationId: string
  readonly category: string
  /** An asset path for the samples, a file path for pictures taken or picked here */
  readonly path: string
  /** yyyy-MM-dd HH:mm:ss, local time */
  readonly time: string
  /**
   * Tells how to read path: true for a bundled sample, false for a file added while the app runs.
   */
  readonly isAsset: boolean
  readonly source: MrOutpatientImageSource
}

export interface MrOutpatientConsultationItem {
  readonly id: string
  readonly patientName: string
  readonly gender: string
  readonly outpatientNo: string
  readonly visitTime: string
  readonly department: string
  readonly doctorName: string
  /**
   * Not used when consultations are matched to a user; that goes by doctorName and department.
   */
  readonly doctorId: string
}

const c = (id: string, patientName: string, gender: string, outpatientNo: string, visitTime: string, department: string, doctorName: string, doctorId: string): MrOutpatientConsultationItem =>
  Object.freeze({ id, patientName, gender, outpatientNo, visitTime, department, doctorName, doctorId })

const CONSULTATIONS: readonly MrOutpatientConsultationItem[] = Object.freeze([
  c('op_001', '宋雨桐', '女', 'MZ20250921001', '2026-09-21 09:15:00', '消化内科', '管理员', 'admin'),
  c('op_002', '韩志远', '男', 'MZ20250921002', '2026-09-21 10:30:00', '消化内科', '管理员', 'admin'),
  c('op_003', '唐欣怡', '女', 'MZ20250920018', '2026-09-20 14:20:00', '呼吸内科', '钱医生', 'qian_doctor'),
  c('op_004', '冯子豪', '男', 'MZ20250920025', '2026-09-20 16:45:00', '心血管内科', '邓医生', 'deng_doctor'),
  c('op_005', '曹思琪', '女', 'MZ20250919008', '2026-09-19 11:00:00', '消化内科', '管理员', 'admin'),
  c('op_006', '彭浩然', '男', 'MZ20250921033', '2026-09-21 08:40:00', '信息科', '管理员', 'admin'),
  c('op_007', '袁梦琳', '女', 'MZ20250921044', '2026-09-21 11:20:00', '信息科', '信息科管理员', 'info_admin'),
  c('op_008', '蒋文博', '男', 'MZ20250921055', '2026-09-21 13:05:00', '呼吸内科', '钱医生', 'qian_doctor'),
  c('op_009', '沈佳慧', '女', 'MZ20250920066', '2026-09-20 09:50:00', '心血管内科', '邓医生', 'deng_doctor'),
  c('op_010', '卢俊熙', '男', 'MZ20250920077', '2026-09-20 15:30:00', '消化内科', '萧主任', 'xiao_director'),
  c('op_011', '丁若曦', '女', 'MZ20250919088', '2026-09-19 16:10:00', '神经内科', '贾医生', 'jia_doctor'),
  c('op_012', '魏明轩', '男', 'MZ20250918102', '2026-09-18 10:00:00', '消化内科', '管理员', 'admin'),
])

const D = 'images/static/docs/'
const CAP = MrOutpatientImageSource.capture
const COL = MrOutpatientImageSource.collect
/**
 * Each row is id, consultation id, category, file name, time and source, in that order. live()
 * puts the folder before the file name, so only the bare name belongs here.
 */
const SAMPLE_PHOTOS: ReadonlyArray<[string, string, string, string, string, MrOutpatientImageSource]> = [
  ['photo_001', 'op_001', '门诊病历首页', 'home_1.jpg', '2026-09-21 09:20:00', CAP],
  ['photo_002', 'op_001', '门诊病历', 'admit_1.jpg', '2026-09-21 09:22:00', CAP],
  ['photo_005', 'op_001', '门诊病历', 'admit_2.jpg', '2026-09-21 09:25:00', COL],
  ['photo_006', 'op_001', '检查报告', 'lab_1.png', '2026-09-21 09:30:00', COL],
  ['photo_007', 'op_001', '检查报告', 'lab_2.png', '2026-09-21 09:35:00', CAP],
  ['photo_003', 'op_003', '门诊病历首页', 'home_2.jpg', '2026-09-20 14:25:00', COL],
  ['photo_004', 'op_005', '检查报告', 'lab_1.png', '2026-09-19 11:10:00', CAP],
  ['photo_008', 'op_002', '门诊病历首页', 'home_1.jpg', '2026-09-21 10:35:00', CAP],
  ['photo_009', 'op_006', '门诊病历首页', 'home_2.jpg', '2026-09-21 08:45:00', CAP],
  ['photo_010', 'op_006', '化验单', 'lab_1.png', '2026-09-21 08:50:00', COL],
  ['photo_011', 'op_007', '处方笺', 'order_1.jpg', '2026-09-21 11:25:00', CAP],
  ['photo_012', 'op_008', '门诊病历', 'admit_1.jpg', '2026-09-21 13:10:00', CAP],
  ['photo_013', 'op_009', '检查报告', 'lab_2.png', '2026-09-20 10:00:00', COL],
  ['photo_014', 'op_010', '知情同意书', 'progress_1.jpg', '2026-09-20 15:35:00', CAP],
  ['photo_015', 'op_011', '门诊病历首页', 'home_1.jpg', '2026-09-19 16:15:00', COL],
  ['photo_016', 'op_012', '门诊病历', 'progress_2.jpg', '2026-09-18 10:05:00', CAP],
]

/**
 * photos has added pictures first and the samples after them. uploaded holds photo ids and starts
 * empty, so the samples count as waiting too. seq is the last number given out.
 */
interface StoreState {
  photos: MrOutpatientPhoto[]
  uploaded: Set<string>
  seq: number
}
let state: StoreState | null = null
function live(): StoreState {
  state ??= {
    photos: SAMPLE_PHOTOS.map(([id, consultationId, category, file, time, source]) => Object.freeze({ id, consultationId, category, path: D + file, time, isAsset: true, source })),
    uploaded: new Set(),
    // New ids count on from 100, so "photo_101" and on never meet a sample id.
    seq: 100,
  }
  return state
}

const pad2 = (n: number) => String(n).padStart(2, '0')
/**
 * Fixed width, which the day comparison relies on: 5 March 2026 at 9:07:03 gives "2026-03-05
 * 09:07:03", and its first ten characters are the day.
 */
export const localStamp = (d: Date): string =>
  `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
const localDay = (d: Date): string => localStamp(d).slice(0, 10)

/**
 * Keeps empty text away from loose. Each string includes the empty one, so without this test a
 * user with a blank name would match every consultation.
 */
const has = (v: string | null | undefined): v is string => v != null && v !== ''
/**
 * Either text may contain the other: a user called 管理员 also matches the doctor 信息科管理员.
 */
const loose = (a: string, b: string) => a === b || a.includes(b) || b.includes(a)

/**
 * The name or the department is enough. With neither given nothing matches, so such a user sees an
 * empty list.
 */
function _matchesUserScope(item: MrOutpatientConsultationItem, userName: string | null | undefined, userDepart: string | null | undefined): boolean {
  if (has(userName) && loose(item.doctorName, userName)) return true
  return has(userDepart) && loose(item.department, userDepart)
}

export type CaptureStatus = 'pending' | 'partial' | 'completed'

export class MrOutpatientStore {
  static readonly categories = CATEGORIES
  /** The clock and the upload wait, replaceable in tests. */
  static now: () => Date = () => new Date()
  static uploadDelayMs = 600

  /**
   * Hands out the frozen table itself; consultationsForUser gives a new array.
   */
  static allConsultations(): readonly MrOutpatientConsultationItem[] {
    return CONSULTATIONS
  }

  static consultationById(id: string): MrOutpatientConsultationItem | undefined {
    return CONSULTATIONS.find((x) => x.id === id)
  }

  /**
   * Department comes before name here, but _matchesUserScope takes the name first. Both are
   * strings, so the compiler won't notice a swap. An administrator gets all twelve; a user with
   * only the department 呼吸内科 gets op_003 and op_008.
   */
  static consultationsForUser(isAdmin: boolean, userDepart?: string | null, userName?: string | null): MrOutpatientConsultationItem[] {
    return isAdmin ? [...CONSULTATIONS] : CONSULTATIONS.filter((x) => _matchesUserScope(x, userName, userDepart))
  }

  /**
   * Keeps the store's order, so pictures added during the run come before the samples. An unknown
   * id gives an empty array.
   */
  static photosForConsultation(consultationId: string): MrOutpatientPhoto[] {
    return live().photos.filter((p) => p.consultationId === consultationId)
  }

  static photosForUser(isAdmin: boolean, userDepart?: string | null, userName?: string | null): MrOutpatientPhoto[] {
    // The ids go into a set first, so the photos are filtered in one pass and stay in store order.
    const ids = new Set(MrOutpatientStore.consultationsForUser(isAdmin, userDepart, userName).map((x) => x.id))
    return live().photos.filter((p) => ids.has(p.consultationId))
  }

  /**
   * Follows the order of CATEGORIES. op_001 has pictures in the first three, so 化验单, 处方笺 and 知情同意书
   * are missing; a consultation without pictures misses all six.
   */
  static missingCategories(consultationId: string): string[] {
    const present = new Set(MrOutpatientStore.photosForConsultation(consultationId).map((p) => p.category))
    return CATEGORIES.filter((cat) => !present.has(cat))
  }

  /**
   * One empty category is enough. None of the samples covers all six, so an administrator starts
   * with twelve here.
   */
  static consultationsNeedingRetake(isAdmin: boolean, userDepart?: string | null, userName?: string | null): MrOutpatientConsultationItem[] {
    return MrOutpatientStore.consultationsForUser(isAdmin, userDepart, userName).filter((x) => MrOutpatientStore.missingCategories(x.id).length > 0)
  }

  /**
   * The values are text for display. With the clock on 2026-09-21 and only the samples loaded, an
   * administrator gets 10, 16 and 12.
   */
  static statsForUser(isAdmin: boolean, userDepart?: string | null, userName?: string | null): Array<{ value: string; label: string }> {
    const photos = MrOutpatientStore.photosForUser(isAdmin, userDepart, userName)
    // The day is local, like the photo times, so the prefix test compares like with like.
    const today = localDay(MrOutpatientStore.now())
    return [
      { value: String(photos.filter((p) => p.time.startsWith(today)).length), label: '今日拍摄' },
      { value: String(photos.length), label: '已拍记录' },
      { value: String(MrOutpatientStore.consultationsNeedingRetake(isAdmin, userDepart, userName).length), label: '待补拍' },
    ]
  }

  /**
   * Groups follow CATEGORIES, and empty ones are dropped. A photo whose category is not in that
   * list lands in no group, so callers of addPhoto must use one of those names.
   */
  static photosGroupedByCategory(consultationId: string): Array<{ category: string; photos: MrOutpatientPhoto[] }> {
    const photos = MrOutpatientStore.photosForConsultation(consultationId)
    return CATEGORIES.map((category) => ({ category, photos: photos.filter((p) => p.category === category) })).filter((g) => g.photos.length > 0)
  }

  /**
   * An index into this list is not an index into photosForConsultation. Add a 化验单 picture to
   * op_001 and it is first there but last here.
   */
  static allPhotosOrdered(consultationId: string): MrOutpatientPhoto[] {
    return MrOutpatientStore.photosGroupedByCategory(consultationId).flatMap((g) => g.photos)
  }

  /**
   * A blank keyword returns the whole scope. Otherwise one field containing the text is enough, or
   * one photo in a category containing it: 化验单 finds op_006 through photo_010 alone.
   */
  static searchConsultations(isAdmin: boolean, keyword: string, userDepart?: string | null, userName?: string | null): MrOutpatientConsultationItem[] {
    const scope = MrOutpatientStore.consultationsForUser(isAdmin, userDepart, userName)
    const k = keyword.trim()
    if (k === '') return scope
    return scope.filter(
      (x) =>
        [x.patientName, x.outpatientNo, x.department, x.doctorName].some((f) => f.includes(k)) ||
        MrOutpatientStore.photosForConsultation(x.id).some((p) => p.category.includes(k)),
    )
  }

  /**
   * Goes by the number of pictures and not by categories: none is pending, one to five are
   * partial, six or more completed. op_001 starts as partial with five.
   */
  static captureStatus(consultationId: string): CaptureStatus {
    const n = MrOutpatientStore.photosForConsultation(consultationId).length
    return n === 0 ? 'pending' : n < 6 ? 'partial' : 'completed'
  }

  static captureStatusText(consultationId: string): string {
    const s = MrOutpatientStore.captureStatus(consultationId)
    return s === 'completed' ? '已完成' : s === 'partial' ? '部分拍摄' : '待拍摄'
  }

  static captureStatusStyle(consultationId: string): { background: string; color: string } {
    const s = MrOutpatientStore.captureStatus(consultationId)
    if (s === 'completed') return { background: '#E6F9F0', color: '#00A870' }
    if (s === 'partial') return { background: '#FFF5E6', color: '#E87A3C' }
    return { background: '#FFF0F0', color: '#FF4D4F' }
  }

  static pendingUploadCount(consultationId: string): number {
    return MrOutpatientStore.photosForConsultation(consultationId).filter((p) => !live().uploaded.has(p.id)).length
  }

  /**
   * An id that is not in the store simply gives false.
   */
  static isPhotoUploaded(photoId: string): boolean {
    return live().uploaded.has(photoId)
  }

  /** Only marks the pictures; the list is taken after the wait, so pictures added meanwhile count. */
  static async mockUploadConsultation(consultationId: string): Promise<number> {
    // The delay is read at each call, so a test can shorten it beforehand.
    await new Promise((r) => setTimeout(r, MrOutpatientStore.uploadDelayMs))
    let fresh = 0
    for (const p of MrOutpatientStore.photosForConsultation(consultationId)) {
      // Counted before the mark is set, or the result would be 0 every time. For op_001 the first
      // upload returns 5 and a second one 0.
      if (!live().uploaded.has(p.id)) fresh++
      live().uploaded.add(p.id)
    }
    return fresh
  }

  /**
   * The category and consultation id are stored without a check. The new picture is not marked as
   * uploaded, so it raises pendingUploadCount at once.
   */
  static addPhoto(category: string, consultationId: string, path: string): MrOutpatientPhoto {
    const time = localStamp(MrOutpatientStore.now())
    const s = live()
    // Raised before use, so the first picture added is photo_101.
    s.seq += 1
    const photo: MrOutpatientPhoto = Object.freeze({ id: 'photo_' + s.seq, consultationId, category, path, time, isAsset: false, source: MrOutpatientImageSource.capture })
    // Put in front, so the newest picture leads the list.
    s.photos.unshift(photo)
    return photo
  }

  /** Tests only: back to the sample content. */
  static resetForTests(): void {
    // Photos, upload marks and the counter go together, so the next added picture is photo_101
    // again.
    state = null
    MrOutpatientStore.now = () => new Date()
    MrOutpatientStore.uploadDelayMs = 600
  }
}
