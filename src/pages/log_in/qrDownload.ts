/*
 * Registers a certificate by scanning, then makes its holder the active user. The scope comes from
 * the selected service, the library scans with it, and the returned id and name are written to the
 * service configuration and preferences before the certificate list reloads. Each failed check
 * shows a message and ends the run with nothing stored.
 */
import { Prefs } from '@/platform/preferences'
import { caInvoke, type CaReplyOf, type CaScope } from '@/platform/ca/channel'
import { CaPlatformError, caErrorText, stripServiceSentence } from '@/platform/ca/errors'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { errorText, runLogged } from '@/util/errors'
import { ServiceStorageUtil } from '@/util/ServiceStorageUtil'
import { postBean } from '@/net/api/postBean'
import type { LogInLogic } from './logInLogic'

/** The certificate store of the selected service configuration (the flat keys when none is selected). */
export async function scanScope(l: LogInLogic): Promise<CaScope | null> {
  const current = await ServiceStorageUtil.getCurrentService()
  // The two sources are not mixed: a selected service with a blank `caurl` yields null even when
  // the flat `URL` key is filled.
  const appId = (current ? current.appid : (Prefs.getString('APPID') ?? '')).trim()
  const etUrl = (current ? current.caurl : (Prefs.getString('URL') ?? '')).trim()
  if (appId === '' || etUrl === '') return null
  const line = `--getQRScan-- appId=${appId}, ETURL=${etUrl}`
  LogUtil.logInfo(line, { tag: 'Login' })
  l.addLog(line)
  return { appId, ETURL: etUrl }
}

/**
 * Downloads a certificate through the library's scanner; the holder joins the current service
 * configuration, becomes the session's and is preselected.
 */
export async function downloadCertificateByQr(l: LogInLogic): Promise<void> {
  if (!l.checkService()) {
    SmartDialogUtils.failure('请先配置完整的服务地址和 AppId')
    return
  }
  const scope = await scanScope(l)
  if (!scope) {
    SmartDialogUtils.failure('当前服务 AppId 或 CA 地址为空，请重新选择服务')
    return
  }
  let reply: CaReplyOf<'getRegistered'>
  try {
    reply = await caInvoke('getRegistered', scope)
  } catch (e) {
    LogUtil.logError('--getQRScan-- 异常: ' + errorText(e))
    SmartDialogUtils.failure(e instanceof CaPlatformError ? caErrorText(e) : stripServiceSentence(errorText(e)))
    return
  }
  LogUtil.logInfo('--getQRScan-- 原生返回结果: ' + reply.text, { tag: 'Login' })
  // A call that did not throw can still come back without a holder, so this check guards the
  // storing steps below.
  if (!reply.holder) {
    LogUtil.logError('--getQRScan-- Android失败: ' + reply.text)
    SmartDialogUtils.failure('返回结果失败，请重新尝试!')
    return
  }
  const { name, msspID: id } = reply.holder
  SmartDialogUtils.success('你好：' + name)
  // Set before the list reload at the end starts, so the selection is already waiting when the
  // list arrives.
  l._setPendingCertSelection(id, name)
  await ServiceStorageUtil.addCertToCurrentService(id, name)
  await Prefs.setString('MMSPID', id)
  await Prefs.setString('UserName', name)
  // Not awaited, so a slow server does not delay the list; a null reply is passed over silently.
  void postBean('/system/time/add', { userid: id, username: name }).then((bean) => {
    if (bean && bean.code !== 200) SmartDialogUtils.error(bean.msg ?? '')
  })
  runLogged('加载证书列表失败', l.getUserList())
}
