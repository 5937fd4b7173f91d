/*
 * Decides which received grant is put into use and carries it through to a usable certificate.
 * checkAndActivateLocalCert chooses between the stored grant and the first in the list,
 * activateGrant fetches the code and PIN, and active hands them to the CA library; each step goes
 * on through a method of the RogerLogic passed in. That object's isShowUserAuth tells the signing
 * code whether the grant may be used, and activationFailure holds the reason when it may not.
 * Holder and PIN travel to the signing code through AuthStorageUtil, so they are saved before the
 * grant is shown as in use.
 */
import { SmartDialogUtils } from '@/util/DialogUtil'
import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { AuthSdkUtil } from '@/util/AuthSdkUtil'
import { LogUtil } from '@/util/LogUtil'
import { errorText } from '@/util/errors'
import { Prefs } from '@/platform/preferences'
import { caInvoke, caScope, holderArgs, CaPlatformError, CaTimeoutError } from '@/platform/ca/channel'
import { stripServiceSentence } from '@/platform/ca/errors'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { AuthItemBeans } from '@/net/beans/auth_Item_entity'
import { ActiveCodeEntity, MissingActivationError, readActivationCode } from '@/net/beans/active_code_entity'
import { isJsonMap } from '@/net/beans/json'
import { postText } from '../authRequests'
import * as diag from './rogerDiagnostics'
import type { RogerLogic } from './rogerLogic'

// A grant made the active one: its activation code fetched and the grantor's certificate activated
// in the CA library (or the copy this login already activated reused).

export const CERT_CHECK_MS = 10_000

/** The success toast of an activation. */
export function authResultText(name: string, downloaded: boolean, stale: boolean): string {
  // stale picks the wording for a replaced grant. For name A with a download, false gives "A
  // 授权成功，证书已下载" and true gives "原授权已失效，已切换至 A，证书已下载".
  if (!stale) return downloaded ? name + ' 授权成功，证书已下载' : name + ' 授权成功'
  return downloaded ? '原授权已失效，已切换至 ' + name + '，证书已下载' : '原授权已失效，已切换至 ' + name + ' 授权成功'
}


/** The stored grant stays chosen but is not in use: nothing is signed with it until an activation succeeds. */
export function refused(l: RogerLogic, why: string): void {
  l.isShowUserAuth = false
  // The card has room for the reason, not for the library's service number.
  l.activationFailure = stripServiceSentence(why)
}

/**
 * An empty id is turned away first; otherwise it would match a grant whose own userid is empty.
 */
export function findAuthByUserid(l: RogerLogic, id: string | null | undefined): AuthItemBeans | undefined {
  if (!id) return undefined
  return l.authList.find((g) => g.userid === id)
}

/**
 * Needs a non-empty authList, because its first entry is the fallback. A stored grant still in the
 * list is either reused as it is or activated again; one that is gone, or was never stored, gives
 * way to that first entry.
 */
export async function checkAndActivateLocalCert(l: RogerLogic): Promise<void> {
  const storedId = AuthStorageUtil.getAuthMsspid(Prefs)
  const match = findAuthByUserid(l, storedId)
  if (!match) {
    // Separates a stored grant that has left the list from no stored grant at all. The first
    // activation after a fresh start is therefore not announced as a replacement.
    const stale = storedId != null && storedId !== ''
    diag.logAuth(stale ? '本地授权已不在列表中(' + storedId + ')，切换至第一项' : '本地无匹配授权，激活列表第一项')
    await l.getActiveCodeAndDownloadCert(l.authList[0], stale)
    return
  }
  diag.logAuth('本地授权人在列表中: ' + storedId)
  const id = match.userid ?? ''
  const inLibrary = await AuthSdkUtil.checkCertInSdkLocal(Prefs, id)
  const downloaded = await AuthStorageUtil.isAuthModuleDownloaded(Prefs, id)
  // Both answers are needed. A certificate in the library may have come from elsewhere, such as
  // the login page, and the download mark alone does not show that the library still has it.
  if (inLibrary && downloaded) {
    diag.logAuth('本地匹配且本次登录已在授权模块下证，直接复用 SDK 证书')
    applyAuthUi(l, match)
    await l.getUnSignListData(true)
    return
  }
  // Shown as in use again only once its certificate is activated.
  l.isShowUserAuth = false
  diag.logAuth('本地匹配但不可复用(SDK有证=' + inLibrary + ', 授权模块下证=' + downloaded + ')，重新激活下证')
  await l.getActiveCodeAndDownloadCert(match)
}

/**
 * Fetches the code and PIN even when the certificate can be reused, since the PIN is needed for
 * signing. After saving the PIN it takes one of two ways: reuse, or activation through l.active,
 * preceded by a deletion if the library holds a certificate from elsewhere.
 */
export async function activateGrant(l: RogerLogic, grant: AuthItemBeans, stale: boolean): Promise<void> {
  const id = grant.userid ?? ''
  if (!id) {
    SmartDialogUtils.failure('授权用户信息不完整')
    return
  }
  diag.logAuth('getActiveCodeAndDownloadCert userid=' + id + ', notify=true, stale=' + stale)
  try {
    const bean = BaseBeans.fromText(await postText('/system/pd/getAuthCode', { userid: grant.userid, pdid: grant.pdid }))
    if (bean.code !== 200) {
      SmartDialogUtils.error(bean.msg ?? undefined)
      return
    }
    if (!isJsonMap(bean.data)) throw new TypeError('激活码数据不是对象')
    // Checked before the entity is built, so that a missing field is logged by name. The catch
    // below turns it into the general failure toast.
    if (bean.data.code == null) throw new MissingActivationError('code')
    if (bean.data.pd == null) throw new MissingActivationError('pd')
    const entity = ActiveCodeEntity.fromJson(bean.data)
    const pin = entity.pd
    const inLibrary = await AuthSdkUtil.checkCertInSdkLocal(Prefs, id)
    const downloaded = await AuthStorageUtil.isAuthModuleDownloaded(Prefs, id)
    // Library and mark both yes: reuse. Library yes, mark no: delete, then activate. Library no:
    // activate directly, whatever the mark says.
    const reuse = inLibrary && downloaded
    l.skippedDownload = reuse
    const list = await AuthStorageUtil.listAuthModuleDownloaded(Prefs)
    diag.logAuth(
      '[PIN诊断] getActiveCode userid=' + id + ', 后端PIN=' + diag.pinDiag(pin) + ', SDK已有证=' + inLibrary + ', 授权模块下证=' + downloaded + ', 本次登录已下证列表=' + JSON.stringify(list),
    )
    // Comes before the branches so that a reused certificate also gets the PIN just fetched, and
    // before applyAuthUi, which prefers the stored name.
    await AuthStorageUtil.saveAuthCertLocal(id, diag.grantDisplayName(grant), pin, Prefs)
    l.authEndTime = grant.endtime ?? ''
    if (reuse) {
      applyAuthUi(l, grant)
      entity.pd = ''
      diag.logAuth('✅ 本次登录已在授权模块下证，复用 SDK 本地证书')
      notifyAuthResult(grant, false, stale)
      await l.getUnSignListData(true)
      return
    }
    if (inLibrary) {
      diag.logAuth('⚠️ SDK 有证但非本次登录授权模块下证(可能来自登录页)，先删证再重新下证')
      // The old certificate has to go before the new activation. If it cannot be removed, the flow
      // stops here and the grant is not shown as in use.
      if (!(await AuthSdkUtil.clearCertFromSdk(Prefs, id))) {
        refused(l, '清除旧证书失败，无法重新下载授权证书')
        SmartDialogUtils.failure(l.activationFailure)
        return
      }
    }
    // Not in use while its certificate is being activated: a refusal leaves it so.
    l.isShowUserAuth = false
    diag.logAuth('开始授权模块下证')
    l.skippedDownload = false
    try {
      await l.active(entity, grant, stale)
    } finally {
      // From here on the PIN lives in the encrypted store only.
      entity.pd = ''
    }
    // active reports its failures itself and does not rethrow them, so this list is reloaded after
    // a failed activation too.
    await l.getUnSignListData(true)
  } catch (e) {
    diag.logAuth('getActiveCodeAndDownloadCert 失败: ' + String(e))
    // Withdraws the grant from use just when storage names this one. A failure before the save,
    // with another grant stored, leaves that other grant usable.
    if (AuthStorageUtil.getAuthMsspid(Prefs) === id) refused(l, '激活授权失败，请稍后重试')
    SmartDialogUtils.failure('激活授权失败，请稍后重试')
  }
}

/** Activates the grantor's certificate in the CA library; reports its own failures. */
export async function active(l: RogerLogic, entity: ActiveCodeEntity, grant: AuthItemBeans, staleLocalFallback: boolean): Promise<void> {
  diag.logAuth('active 开始下证')
  try {
    const code = readActivationCode(entity)
    const { text, holder } = await caInvoke('getRegisteredByCode', { ...caScope(), ACTIVE_CODE: code, PIN: entity.pd })
    // The reply's holder, not its text, marks success; the text serves as the reason shown, with
    // "null" in its place when empty.
    if (!holder) {
      refused(l, '证书激活失败: ' + (text || 'null'))
      SmartDialogUtils.error('证书激活失败: ' + (text || 'null'))
      return
    }
    const replyId = holder.msspID.trim()
    const replyName = holder.name.trim()
    // The grant's own name comes first and the trimmed name from the certificate fills in; with
    // neither, the activation counts as failed.
    const name = diag.grantDisplayName(grant) || replyName
    if (!name) {
      refused(l, '证书激活结果数据异常')
      SmartDialogUtils.failure(l.activationFailure)
      return
    }
    await AuthStorageUtil.saveAuthCertLocal(grant.userid ?? '', name, entity.pd, Prefs)
    // Marked after the library has accepted the code, because this mark is what lets a later run
    // skip the activation.
    await AuthStorageUtil.markAuthModuleDownloaded(Prefs, grant.userid)
    l.authName = name
    l.authEndTime = grant.endtime ?? ''
    l.activationFailure = ''
    // Set after holder, name and PIN are saved: signing is open from here on and reads them from
    // storage.
    l.isShowUserAuth = true
    notifyAuthResult(grant, true, staleLocalFallback)
    await verifyCertificateDownload(replyId)
  } catch (e) {
    let shown: string
    if (e instanceof CaPlatformError) {
      diag.logAuth('active PlatformException: ' + e.message)
      shown = '证书激活失败: ' + (e.message || e.code)
    } else {
      diag.logAuth('active 异常: ' + String(e))
      shown = '证书激活失败: ' + errorText(e)
    }
    refused(l, shown)
    SmartDialogUtils.error(shown)
  }
}

/** Asks the library for the new certificate; the answer changes nothing. */
export async function verifyCertificateDownload(holderId: string): Promise<void> {
  LogUtil.logCert('验证证书是否存在，MMSPID: ' + holderId)
  try {
    // The wait is limited to 10,000 ms. A timeout passes silently, other errors are just logged,
    // and the activation already announced stands.
    await caInvoke('getCertInfo', holderArgs(holderId), { timeoutMs: CERT_CHECK_MS })
  } catch (e) {
    if (!(e instanceof CaTimeoutError)) LogUtil.logCert('证书验证异常: ' + String(e))
  }
}

export function notifyAuthResult(grant: AuthItemBeans, downloaded: boolean, stale: boolean): void {
  SmartDialogUtils.success(authResultText(diag.grantDisplayName(grant), downloaded, stale))
}

/**
 * Run after the grant's data is stored, as the stored name wins over the one from the list; an
 * empty stored name falls through to the grant's.
 */
export function applyAuthUi(l: RogerLogic, grant: AuthItemBeans): void {
  l.authName = AuthStorageUtil.getAuthName(Prefs) || diag.grantDisplayName(grant)
  l.authEndTime = grant.endtime ?? ''
  l.activationFailure = ''
  l.isShowUserAuth = true
}
