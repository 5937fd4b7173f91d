import { Logic } from '@/util/controllers'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { logRequestError } from '@/util/navigation'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { isJsonMap } from '@/net/beans/json'
import { AuthListItemEntity } from '@/net/beans/auth_list_item_entity'
import { postBean } from '@/net/api/postBean'
import { sendAction } from '@/net/api/postAction'
import { toastFailure } from '@/net/api/failureText'
import type { BaseBeans } from '@/net/beans/BaseBeans'
import { UserAction } from '@/util/userAction'
import { RefreshState } from '../roger/refreshState'

/** Positions 4 to 7 of a mobile number as "****"; a number shorter than 7 shows as it is. */
export function maskGrantMobile(mobile: string): string {
  return mobile.length < 7 ? mobile : mobile.slice(0, 3) + '****' + mobile.slice(7)
}

/** The grants the user has given: list, revoke, new. */
export class EmitLogic extends Logic {
  grantList: AuthListItemEntity[] = []
  refreshController = new RefreshState()
  private loadSeq = 0
  readonly revocation = new UserAction()

  async getSendAuthList(): Promise<void> {
    this.grantList = []
    const seq = ++this.loadSeq
    const bean = await postBean('/system/pd/getUserEmpower', { userid: Prefs.getString('MMSPID') })
    // The newest load decides the list.
    if (seq === this.loadSeq && bean) {
      if (bean.code === 200) {
        try {
          const data = bean.data ?? []
          if (!Array.isArray(data)) throw new TypeError('授权列表不是数组')
          this.grantList = data.map((g) => {
            if (!isJsonMap(g)) throw new TypeError('授权记录不是对象')
            const item = AuthListItemEntity.fromJson(g)
            item.pd = ''
            return item
          })
        } catch (e) {
          logRequestError(e)
        }
      } else SmartDialogUtils.error(bean.msg ?? undefined)
    }
    this.refreshController.finishRefresh()
  }

  shutDownAuth(index: number): void {
    const grant = this.grantList[index]
    if (!grant) return
    SmartDialogUtils.showDeleteDialog(
      () => {},
      () => void this.revoke(grant),
    )
  }

  /** Ends the confirmed grant; its row goes, wherever a reload has put it meanwhile. */
  async revoke(grant: AuthListItemEntity): Promise<void> {
    await this.revocation.run(() => this.revokeOnce(grant), { loading: '处理中...' })
  }

  private async revokeOnce(grant: AuthListItemEntity): Promise<void> {
    let bean: BaseBeans
    try {
      bean = await sendAction('/system/pd/updateStatus', { userid: grant.userid, squserid: grant.squserid }, this.revocation.key)
    } catch (e) {
      toastFailure('终止授权失败：', e)
      // The server may have ended it before the reply was lost: the list shows what it holds.
      await this.getSendAuthList()
      return
    }
    if (bean.code !== 200) {
      SmartDialogUtils.error(bean.msg ?? undefined)
      return
    }
    const at = this.grantList.findIndex((g) => g === grant || (g.pdid !== '' && g.pdid === grant.pdid))
    if (at >= 0) this.grantList.splice(at, 1)
  }

  addEmit(): void {
    void navigator.push('/addAuth')
  }
}
