import { Logic } from '@/util/controllers'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import type { ManualConfig } from '@/util/DialogUtil'
import { withDialogs } from '@/util/laterDialogs'
import type { ServiceItem } from '@/net/beans/service_item'
import { runLogged } from '@/util/errors'

const AGREE_PRIVACY = 'agreePrivacy'
// The stored services (and the exact parser they are read with) come after the screen is drawn.
const storage = () => import('@/util/ServiceStorageUtil').then((m) => m.ServiceStorageUtil)

/** The service-configuration screen: list, select, delete, add by hand or by QR code. */
export class ServiceLogic extends Logic {
  serviceList: ServiceItem[] = []
  /** `LOCALURL` as read when the screen became ready; empty: nothing selected yet. */
  localUrl = ''
  isAgreePrivacy = false

  override onReady(): void {
    runLogged('加载服务列表失败', this.initData())
    void this.loadUrl()
  }

  async initData(): Promise<void> {
    // Known at once: the agreement box is right in the first frame, before the stored list is read.
    this.isAgreePrivacy = Prefs.getBool(AGREE_PRIVACY) ?? false
    const store = await storage()
    await store.ensureMigrated()
    this.serviceList = await store.loadServiceList()
  }

  async loadUrl(): Promise<void> {
    this.localUrl = Prefs.getString('LOCALURL') ?? ''
  }

  /** Called by the first-run consent after the user agreed. */
  async refreshPrivacyAgreement(): Promise<void> {
    this.isAgreePrivacy = Prefs.getBool(AGREE_PRIVACY) ?? false
  }

  async togglePrivacyAgreement(value: boolean): Promise<void> {
    this.isAgreePrivacy = value
    await Prefs.setBool(AGREE_PRIVACY, value)
  }

  async scanUrl(): Promise<void> {
    if (!this.isAgreePrivacy) {
      withDialogs((d) => d.warning('请先同意隐私协议'))
      return
    }
    void navigator.push('/qrScan', { arguments: { scanAreaSize: 0.65 } })
  }

  writeUrl(): void {
    if (!this.isAgreePrivacy) {
      withDialogs((d) => d.warning('请先同意隐私协议'))
      return
    }
    withDialogs((d) => d.showManualDialog((config) => this.saveManual(config)))
  }

  /** The manual dialog's save: a new configuration becomes the current one at once. */
  async saveManual(config: ManualConfig): Promise<void> {
    const synergyurl = (config.synergyurl ?? '').trim()
    const caurl = (config.caurl ?? '').trim()
    const store = await storage()
    const refusal = store.addressRefusal(synergyurl, caurl)
    if (refusal) {
      withDialogs((d) => d.failure(refusal))
      return
    }
    const urlid = config.urlid ?? ''
    const list = await store.loadServiceList()
    if (list.some((s) => s.urlid === urlid)) {
      withDialogs((d) => d.failure('提示:已存在相同的服务配置!'))
      return
    }
    const { ServiceItem } = await import('@/net/beans/service_item')
    const item = new ServiceItem({
      urlid,
      synergyurl,
      caurl,
      beizhu: config.beizhu ?? '',
      appid: config.appid ?? '',
      appkey: config.appkey ?? '',
    })
    await store.addOrUpdateService(item)
    await this.selectService(item)
  }

  /** The back arrow; alone on the stack (after a scan replaced every screen) it leads to "/login". */
  back(): void {
    if (navigator.canGoBack()) navigator.back()
    else void navigator.replaceAll('/login')
  }

  /** A tap on a row: the selected one goes straight to "/login". */
  async onTapService(item: ServiceItem): Promise<void> {
    if (item.selected) {
      void navigator.replaceAll('/login')
      return
    }
    await this.selectService(item)
  }

  async selectService(item: ServiceItem): Promise<void> {
    for (const s of this.serviceList) s.selected = s.urlid === item.urlid
    await (await storage()).selectService(item)
    void navigator.replaceAll('/login')
  }

  async removeService(item: ServiceItem): Promise<void> {
    this.serviceList = this.serviceList.filter((s) => s.urlid !== item.urlid)
    await (await storage()).removeService(item.urlid)
  }
}
