/*
 * Shows one repair request, first from the item handed over by the list and then from the server's
 * detail reply, and lets an administrator assign or complete it. Both actions run through act and
 * actOnce, which reload the detail on success and, after a delay, close the screen with true so
 * that the list behind it reloads.
 */
import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { logRequestError } from '@/util/navigation'
import { Prefs } from '@/platform/preferences'
import { currentArguments, navigator } from '@/router/navigator'
import { RequestManager } from '@/net/api/api_service'
import { sendAction } from '@/net/api/postAction'
import { UserAction } from '@/util/userAction'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { AdminData, AdminListEntity } from '@/net/beans/admin_list_entity'
import { isJsonMap, parseJsonMap } from '@/net/beans/json'
import { RepairListData } from '@/net/beans/repair_list_entity'

/** How long the success toast shows before the detail closes with `true`. */
export const CLOSE_AFTER_MS = 1500

/** One repair request in full; for an administrator, assigning it and closing it as repaired. */
export class RepairInfoLogic extends Logic {
  bean = new RepairListData()
  repairId = ''
  isAdmin = false
  adminList: AdminData[] = []
  /**
   * Index into adminList; -1 means nobody is chosen.
   */
  selectedIndex = -1
  isShowSheet = false
  /** The picture the full-screen gallery opens on; -1 while it is shut. */
  galleryIndex = -1
  /** Assigning and completing: one at a time. */
  readonly handling = new UserAction()
  private closeTimer: ReturnType<typeof setTimeout> | null = null

  override onInit(): void {
    const arg = currentArguments<RepairListData>()
    if (arg) this.bean = arg
    // Taken once from the passed item and needed before getData, which builds its path from it;
    // later replies replace bean but not this id.
    this.repairId = String(this.bean.repairId)
    // The two loads are independent: neither waits for the other, and each reports its own request
    // errors.
    void this.checkIsAdmin()
    void this.getData()
  }

  override onClose(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer)
    this.closeTimer = null
  }

  async checkIsAdmin(): Promise<void> {
    this.isAdmin = Prefs.getString('UserAdmin') === '1'
    if (this.isAdmin) await this.getAdminList()
  }

  async getAdminList(): Promise<void> {
    let entity: AdminListEntity
    try {
      const reply = await RequestManager.getRequest('/system/userCertificate/adminList')
      entity = AdminListEntity.fromJson(parseJsonMap(String(reply.data)))
    } catch (e) {
      logRequestError(e)
      return
    }
    // On a refusal the previous list stays, which is empty at first.
    if (entity.code !== 200) SmartDialogUtils.error(entity.msg || undefined)
    else this.adminList = entity.data
  }

  async getData(): Promise<void> {
    let bean: BaseBeans
    // Stays null when a reply with code 200 carries no object; the bean already on screen is then
    // kept.
    let detail: RepairListData | null = null
    try {
      const reply = await RequestManager.getRequest(`/api/faultrepair/app/detail/${this.repairId}`)
      bean = BaseBeans.fromText(String(reply.data))
      if (bean.code === 200 && isJsonMap(bean.data)) detail = RepairListData.fromJson(bean.data)
    } catch (e) {
      logRequestError(e)
      return
    }
    if (bean.code !== 200) SmartDialogUtils.error(bean.msg ?? undefined)
    else if (detail) this.bean = detail
  }

  get images(): string[] {
    return this.bean.getImageList()
  }

  get showsHandling(): boolean {
    return this.bean.status !== '0' && this.bean.handler !== ''
  }

  /** "处理" for a new request, "维修完成" for one in hand; nothing otherwise. */
  get actionText(): string | null {
    if (!this.isAdmin) return null
    if (this.bean.status === '0') return '处理'
    if (this.bean.status === '1') return '维修完成'
    return null
  }

  /**
   * A new request only opens the sheet, and nothing is sent until confirmSelectHandler; a request
   * in hand is completed at once.
   */
  onAction(): Promise<void> | void {
    if (this.bean.status === '0') this.toggleSelectSheet()
    else if (this.bean.status === '1') return this.completeRepair()
  }

  toggleSelectSheet(): void {
    this.isShowSheet = !this.isShowSheet
    // The choice is cleared on opening and not on closing, because confirmSelectHandler shuts the
    // sheet first and handleRepair reads the index afterwards.
    if (this.isShowSheet) this.selectedIndex = -1
  }

  selectHandler(index: number): void {
    this.selectedIndex = index
  }

  confirmSelectHandler(): Promise<void> {
    this.toggleSelectSheet()
    return this.handleRepair()
  }

  async handleRepair(): Promise<void> {
    const handler = this.adminList[this.selectedIndex]
    // Covers both -1 and an index past the end, since either lookup gives undefined.
    if (!handler) {
      SmartDialogUtils.failure('请选择处理人员')
      return
    }
    await this.act('处理中...', '/api/faultrepair/app/handle', { repairId: this.repairId, handlerMsspId: handler.msspid }, '处理成功', '处理失败，请重试')
  }

  completeRepair(): Promise<void> {
    return this.act(
      '提交中...',
      '/api/faultrepair/app/complete',
      { repairId: this.repairId, handlerMsspId: this.bean.handlerMsspId, handleResult: '处理完成' },
      '处理完成',
      '提交失败，请重试',
    )
  }

  /** A refused or failed action leaves the screen as it was, with a toast either way. */
  private act(loading: string, path: string, body: Record<string, string>, done: string, failed: string): Promise<void> {
    // The whole of actOnce runs inside handling, including the reload, so assigning and completing
    // share one guard.
    return this.handling.run(() => this.actOnce(loading, path, body, done, failed)).then(() => undefined)
  }

  /**
   * A thrown error shows the caller's fixed text, while a reply with another code shows the
   * server's message. Both paths close the loading dialog and return before the reload.
   */
  private async actOnce(loading: string, path: string, body: Record<string, string>, done: string, failed: string): Promise<void> {
    SmartDialogUtils.showLoading(loading)
    let reply: BaseBeans
    try {
      reply = await sendAction(path, body, this.handling.key)
    } catch (e) {
      logRequestError(e)
      SmartDialogUtils.closeLoading()
      SmartDialogUtils.failure(failed)
      return
    }
    if (reply.code !== 200) {
      SmartDialogUtils.error(reply.msg ?? undefined)
      SmartDialogUtils.closeLoading()
      return
    }
    // Awaited while the loading dialog is still up, so the new status is in place when the toast
    // appears. getData handles its own request errors, so a failed reload does not turn a
    // completed action into a failure.
    await this.getData()
    SmartDialogUtils.closeLoading()
    SmartDialogUtils.success(done)
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null
      // The user may have opened another screen during the delay; going back then would close that
      // one instead.
      if (this.isOnTop) navigator.back(true)
    }, CLOSE_AFTER_MS)
  }

  showFullScreenImage(index: number): void {
    this.galleryIndex = index
  }

  closeGallery(): void {
    this.galleryIndex = -1
  }
}
