/*
 * Holds the state behind the outpatient list, browse and picture screens. Logics built on
 * ScopedLogic first await the user's scope and then ask MrOutpatientStore for what that user may
 * see; a null scope means the screen closed meanwhile, so state is left as it was. Search text is
 * applied in getters, which lets typing change the shown rows without another load. Where a screen
 * leads to the capture route, the push is awaited and the data read again afterwards. The detail
 * and viewer screens take their subject from the route argument instead.
 */
import { Logic } from '@/util/controllers'
import { navigator } from '@/router/navigator'
import { MrOutpatientStore, type MrOutpatientConsultationItem, type MrOutpatientPhoto } from '../mrOutpatientStore'
import { MrOutpatientUserScope } from './mrOutpatientUserScope'

/** A screen that reads the user's scope at each load and drops a load that ends after it closed. */
abstract class ScopedLogic extends Logic {
  protected closed = false
  /**
   * The flag is tested after the await because the screen can close while the scope is loading.
   * Callers must return on null before they write any state.
   */
  protected async scope(): Promise<MrOutpatientUserScope | null> {
    const s = await MrOutpatientUserScope.load()
    return this.closed ? null : s
  }
  /**
   * Nothing is cancelled here: a scope load under way runs to its end and then yields null.
   */
  override onClose(): void {
    this.closed = true
  }
}

export class MrOutpatientHomeLogic extends ScopedLogic {
  stats = [
    { value: '0', label: '今日拍摄' },
    { value: '0', label: '已拍记录' },
    { value: '0', label: '待补拍' },
  ]

  override onInit(): Promise<void> {
    return this._loadStats()
  }

  async _loadStats(): Promise<void> {
    const s = await this.scope()
    if (s) this.stats = MrOutpatientStore.statsForUser(s.isAdmin, s.userDepart, s.userName)
  }

  /**
   * The figures are read again only once the pushed screen has returned, and only if the caller
   * passes `reload` for a route that may change them.
   */
  async open(route: string, reload: boolean): Promise<void> {
    await navigator.push(route)
    if (reload) await this._loadStats()
  }
}

/**
 * The match is case-sensitive, and an empty `q` would match any field, so the callers deal with a
 * blank search first.
 */
const contains = (q: string, ...fields: string[]) => fields.some((f) => f.includes(q))

/** A searchable list of consultations of the user's scope; a tap opens the capture screen and reloads. */
abstract class ConsultationListLogic extends ScopedLogic {
  searchText = ''
  items: MrOutpatientConsultationItem[] = []
  loaded = false
  /**
   * The one step a subclass supplies: which store query fills the list. _loadList calls it once
   * the scope is known.
   */
  protected abstract inScope(s: MrOutpatientUserScope): MrOutpatientConsultationItem[]

  override onInit(): Promise<void> {
    return this._loadList()
  }

  /**
   * `loaded` is set after `items`, which lets a view tell an empty list from one not read yet. If
   * the screen has closed, both keep their values.
   */
  async _loadList(): Promise<void> {
    const s = await this.scope()
    if (!s) return
    this.items = this.inScope(s)
    this.loaded = true
  }

  /**
   * A blank search hands back the `items` array itself, not a copy. Otherwise the trimmed text
   * must occur in the name or the number: " 12 " keeps a consultation numbered "A123".
   */
  get filtered(): MrOutpatientConsultationItem[] {
    const q = this.searchText.trim()
    return q === '' ? this.items : this.items.filter((x) => contains(q, x.patientName, x.outpatientNo))
  }

  async capture(item: MrOutpatientConsultationItem): Promise<void> {
    await navigator.push('/mrOutpatientCapture', { arguments: item })
    await this._loadList()
  }
}

export class MrOutpatientConsultationLogic extends ConsultationListLogic {
  protected inScope(s: MrOutpatientUserScope): MrOutpatientConsultationItem[] {
    return MrOutpatientStore.consultationsForUser(s.isAdmin, s.userDepart, s.userName)
  }
}

export class MrOutpatientRecordsLogic extends ScopedLogic {
  searchText = ''
  items: MrOutpatientPhoto[] = []
  loaded = false

  override onInit(): Promise<void> {
    return this._loadPhotos()
  }

  async _loadPhotos(): Promise<void> {
    const s = await this.scope()
    if (!s) return
    this.items = MrOutpatientStore.photosForUser(s.isAdmin, s.userDepart, s.userName)
    this.loaded = true
  }

  /**
   * A photo carries only a consultation id, so name and number are looked up in the store. During
   * a search a photo whose consultation is not found is dropped, even if its category matches;
   * with a blank search it stays.
   */
  get filtered(): MrOutpatientPhoto[] {
    const q = this.searchText.trim()
    if (q === '') return this.items
    return this.items.filter((p) => {
      const c = MrOutpatientStore.consultationById(p.consultationId)
      return c != null && (contains(q, c.patientName, c.outpatientNo) || p.category.includes(q))
    })
  }

  /**
   * The viewer gets the filtered list, so it pages through the same pictures the user sees. A
   * photo not in that list gives -1 from indexOf, which Math.max turns into the first picture.
   */
  _preview(photo: MrOutpatientPhoto): void {
    const list = this.filtered
    void navigator.push('/mrOutpatientPhotoViewer', { arguments: { photos: list, initialIndex: Math.max(0, list.indexOf(photo)) } })
  }
}

/** The consultations still missing a category; one leaves the list when its capture screen closes complete. */
export class MrOutpatientRetakeLogic extends ConsultationListLogic {
  protected inScope(s: MrOutpatientUserScope): MrOutpatientConsultationItem[] {
    return MrOutpatientStore.consultationsNeedingRetake(s.isAdmin, s.userDepart, s.userName)
  }
}

export class MrOutpatientBrowseLogic extends ScopedLogic {
  searchText = ''
  userName: string | null = null
  userDepart: string | null = null
  isAdmin = false
  loaded = false

  override onInit(): Promise<void> {
    return this._loadUser()
  }

  /**
   * The scope is copied into fields because _results needs it at each read, long after this load
   * has ended.
   */
  async _loadUser(): Promise<void> {
    const s = await this.scope()
    if (!s) return
    ;[this.userName, this.userDepart, this.isAdmin, this.loaded] = [s.userName, s.userDepart, s.isAdmin, true]
  }

  /**
   * Stays empty until the user is known; before that the fields hold null and false, which would
   * query the store for nobody. The store is searched again at each read.
   */
  get _results(): MrOutpatientConsultationItem[] {
    return this.loaded ? MrOutpatientStore.searchConsultations(this.isAdmin, this.searchText, this.userDepart, this.userName) : []
  }

  get matchLine(): string {
    return this.searchText.trim() !== '' ? `共 ${this._results.length} 条匹配结果` : '输入关键字快速定位病案；留空显示权限范围内全部可浏览病案'
  }

  open(item: MrOutpatientConsultationItem): void {
    void navigator.push('/mrOutpatientBrowseDetail', { arguments: item })
  }
}

/** The route argument as a consultation of the store, or null. */
export function asConsultation(arg: unknown): MrOutpatientConsultationItem | null {
  const id = arg != null && typeof arg === 'object' ? (arg as { id?: unknown }).id : undefined
  // The store's own consultation is preferred to the argument, and the argument is used when the
  // store does not know its id. Only the id is checked; the other fields are taken on trust of the
  // caller.
  return typeof id === 'string' ? (MrOutpatientStore.consultationById(id) ?? (arg as MrOutpatientConsultationItem)) : null
}

/** "报告 N 张 · M 个分类", or "暂无报告影像". */
export function browseSummary(consultationId: string): { text: string; groups: Array<{ category: string; count: number }> } {
  const groups = MrOutpatientStore.photosGroupedByCategory(consultationId).map((g) => ({ category: g.category, count: g.photos.length }))
  // Groups of 2 and 3 photos give n = 5 and the text "报告 5 张 · 2 个分类".
  const n = groups.reduce((s, g) => s + g.count, 0)
  return { text: n < 1 ? '暂无报告影像' : `报告 ${n} 张 · ${groups.length} 个分类`, groups }
}

export class MrOutpatientBrowseDetailLogic extends Logic {
  /** Every caller hands one over; opened bare by its route name, the screen shows nothing to browse. */
  consultation: MrOutpatientConsultationItem | null = null
  currentPages: Record<string, number> = {}
  /** Bumped on the return from the capture screen, so the groups are read again. */
  version = 0

  override onInit(): void {
    this.consultation = asConsultation(this.entry?.arguments)
  }

  get groups(): Array<{ category: string; photos: MrOutpatientPhoto[] }> {
    // The value is not used; reading it ties the getter to `version`, so the increment in
    // _goCapture makes the groups be read again.
    void this.version
    return this.consultation ? MrOutpatientStore.photosGroupedByCategory(this.consultation.id) : []
  }

  get allPhotos(): MrOutpatientPhoto[] {
    void this.version
    return this.consultation ? MrOutpatientStore.allPhotosOrdered(this.consultation.id) : []
  }

  _openViewer(photos: MrOutpatientPhoto[], index: number): void {
    void navigator.push('/mrOutpatientPhotoViewer', { arguments: { photos, initialIndex: index } })
  }

  async _goCapture(): Promise<void> {
    if (!this.consultation) return
    await navigator.push('/mrOutpatientCapture', { arguments: this.consultation })
    this.version++
  }
}

export class MrOutpatientPhotoViewerLogic extends Logic {
  photos: MrOutpatientPhoto[] = []
  _currentIndex = 0

  override onInit(): void {
    const a = this.entry?.arguments as { photos?: MrOutpatientPhoto[]; initialIndex?: number } | undefined
    this.photos = a?.photos ?? []
    this._currentIndex = typeof a?.initialIndex === 'number' ? a.initialIndex : 0
  }

  /**
   * The index counts from 0 and the title from 1: index 0 of 3 photos shows "(1/3)". One photo or
   * none gets no counter.
   */
  get title(): string {
    return this.photos.length < 2 ? '图片浏览' : `图片浏览 (${this._currentIndex + 1}/${this.photos.length})`
  }

  /**
   * Undefined when the list is empty or the index lies outside it.
   */
  get current(): MrOutpatientPhoto | undefined {
    return this.photos[this._currentIndex]
  }
}
