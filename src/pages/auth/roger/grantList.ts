import { SmartDialogUtils } from '@/util/DialogUtil'
import { AccountDialogs } from '@/util/AccountDialogs'
import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { LogUtil } from '@/util/LogUtil'
import { Prefs } from '@/platform/preferences'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { AuthItemBeans } from '@/net/beans/auth_Item_entity'
import { isJsonMap } from '@/net/beans/json'
import { postText } from '../authRequests'
import * as diag from './rogerDiagnostics'
import type { RogerLogic } from './rogerLogic'

// The received grants: the list from the server, and what an empty one or "切换" does.

/** The grants of a list reply, each without the grantor's PIN; one record that does not decode fails the list. */
export function grantsOf(bean: BaseBeans): AuthItemBeans[] {
  if (bean.code !== 200 || bean.data == null) return []
  if (!Array.isArray(bean.data)) throw new TypeError('授权列表不是数组')
  return bean.data.map((g) => {
    if (!isJsonMap(g)) throw new TypeError('授权记录不是对象')
    const grant = AuthItemBeans.fromJson(g)
    // The PIN that comes with the activation code is the one used; a listed one is never kept.
    grant.pd = null
    return grant
  })
}


export async function loadAuthList(l: RogerLogic): Promise<void> {
  try {
    diag.logAuth('getAuthList 开始')
    l.authList = []
    const userid = Prefs.getString('MMSPID')
    diag.logAuth('登录用户 userid: ' + userid)
    const bean = await fetchGrants(l, 'getAuthList', userid)
    if (bean.code !== 200) {
      SmartDialogUtils.error(bean.msg ?? undefined)
      return
    }
    diag.logAuth('授权列表长度: ' + l.authList.length)
    if (l.authList.length === 0) {
      await dropActiveGrant(l)
      return
    }
    await l.checkAndActivateLocalCert()
  } catch (e) {
    diag.logAuth('getAuthList 失败: ' + String(e))
    if (String(e).includes('UnknownHostException')) diag.logAuth('域名解析失败，请检查网络')
  }
}

/** "/system/pd/getEmpower" into `authList`, with its console dump. */
export async function fetchGrants(l: RogerLogic, tag: string, userid: string | null): Promise<BaseBeans> {
  const { bean, grants } = await requestGrants(tag, userid)
  // A reply replaces the list, so overlapping loads never hold one reply twice.
  l.authList = grants
  return bean
}

export async function requestGrants(tag: string, userid: string | null): Promise<{ bean: BaseBeans; grants: AuthItemBeans[] }> {
  const raw = await postText('/system/pd/getEmpower', { userid })
  const bean = BaseBeans.fromText(raw)
  const grants = grantsOf(bean)
  diag.logAuthListResponse(tag, grants, raw, bean, userid)
  return { bean, grants }
}

export async function dropActiveGrant(l: RogerLogic): Promise<void> {
  SmartDialogUtils.warning('暂无授权')
  await AuthStorageUtil.clearAuthCertLocal(Prefs)
  l.isShowUserAuth = false
  l.activationFailure = ''
  l.taskList = []
}

/** "切换" and "刷新": reloads the grants and lets the user pick the active one. */
export async function flushList(l: RogerLogic): Promise<void> {
  try {
    l.authList = []
    const userid = Prefs.getString('MMSPID')
    const bean = await fetchGrants(l, 'flushList', userid)
    if (bean.code !== 200) {
      SmartDialogUtils.error(bean.msg ?? undefined)
      return
    }
    if (l.authList.length === 0) {
      await dropActiveGrant(l)
      return
    }
    AccountDialogs.showAuthList(l.authList, (g: AuthItemBeans) => void l.selectAuth(g))
  } catch (e) {
    LogUtil.logError(String(e))
  }
}
