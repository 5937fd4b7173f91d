import { Logic } from '@/util/controllers'
import { Prefs } from '@/platform/preferences'
import type { AuthItemBeans } from '@/net/beans/auth_Item_entity'
import type { ActiveCodeEntity } from '@/net/beans/active_code_entity'
import { RefreshState } from './refreshState'
import type { SignData } from '@/component/sign_list/signData'
import * as activations from './activation'
import * as delegated from './delegatedSigning'
import * as grantList from './grantList'
import * as tasks from './taskList'

// The controller holds the state and one method per action; the flows live beside it: the grant
// list (grantList.ts), activation (activation.ts), the grantor's tasks (taskList.ts), delegated
// signing (delegatedSigning.ts), and the log lines (rogerDiagnostics.ts, signingDiagnostics.ts).
export { grantsOf } from './grantList'
export { authResultText } from './activation'
export { signQuestion } from './delegatedSigning'

/**
 * The received grants: exactly one is active, its grantor's certificate activated on this phone
 * when this login has not done so yet; and signing the grantor's tasks with it.
 */
export class RogerLogic extends Logic {
  authList: AuthItemBeans[] = []
  taskList: SignData[] = []
  authName = ''
  authEndTime = ''
  sharedPreferences = Prefs
  isShowUserAuth = false
  pageNum = 1
  pageSize = 100
  totalNum = 0
  isLoading = false
  refreshController = new RefreshState()
  skippedDownload = false
  /** Why the stored grant is not in use: its activation was refused ("" when none was). */
  activationFailure = ''
  /** A signature is on its way: further taps wait for it to end. */
  isSigning = false
  private authLoad: Promise<void> | null = null
  private activation: Promise<void> = Promise.resolve()

  override onReady(): void {
    void this.getAuthList()
  }

  // ---- grants ----

  /** Loads the grants and settles the active one. A call while a load runs joins it. */
  getAuthList(): Promise<void> {
    this.authLoad ??= grantList.loadAuthList(this).finally(() => (this.authLoad = null))
    return this.authLoad
  }

  checkAndActivateLocalCert(): Promise<void> {
    return activations.checkAndActivateLocalCert(this)
  }

  /** Makes a grant the active one; activations run one after another, never two at once. */
  getActiveCodeAndDownloadCert(grant: AuthItemBeans, staleLocalFallback = false): Promise<void> {
    // One that failed does not hold up the next.
    const run = this.activation.catch(() => undefined).then(() => activations.activateGrant(this, grant, staleLocalFallback))
    this.activation = run
    return run
  }

  /** Activates the grantor's certificate in the CA library; reports its own failures. */
  active(entity: ActiveCodeEntity, grant: AuthItemBeans, staleLocalFallback: boolean): Promise<void> {
    return activations.active(this, entity, grant, staleLocalFallback)
  }

  /** "切换" and "刷新": reloads the grants and lets the user pick the active one. */
  flushList(): Promise<void> {
    return grantList.flushList(this)
  }

  selectAuth(grant: AuthItemBeans): Promise<void> {
    return this.getActiveCodeAndDownloadCert(grant)
  }

  // ---- the grantor's tasks ----

  getUnSignListData(refresh: boolean): Promise<void> {
    return tasks.getUnSignListData(this, refresh)
  }

  loadMoreSignList(refreshController: RefreshState): Promise<void> {
    return tasks.loadMoreSignList(this, refreshController)
  }

  async onRresh(): Promise<void> {
    try {
      await this.getAuthList()
    } finally {
      this.refreshController.finishRefresh()
    }
  }

  toSingleSign(task: SignData): void {
    return delegated.toSingleSign(this, task)
  }

  _doSingleSign(task: SignData): Promise<void> {
    return delegated.doSingleSign(this, task)
  }

  /** The "扫码代签" action: the library scans and signs with the grantor's certificate. */
  toScanQr(): Promise<void> {
    return delegated.toScanQr(this)
  }

  /** Before every signature: the server still lists the grant, and its certificate is here. */
  checkAuthExpired(): Promise<boolean> {
    return delegated.checkAuthExpired(this)
  }

  checkActivatedCertificate(): Promise<boolean> {
    return delegated.checkActivatedCertificate()
  }
}
