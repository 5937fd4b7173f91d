/*
 * Signs with a grantor's certificate, either one tapped task or whatever a scanned code names.
 * Both ways are closed while isShowUserAuth is false, and both run inside signing, whose isSigning
 * flag on RogerLogic admits a single flow. Within it the order is fixed: checkAuthExpired confirms
 * the grant and certificate, credentials reads holder and PIN, and then the CA library is called.
 * A reply beginning with "SUCCESS" is taken as signed; other replies and exceptions end in an
 * error toast.
 */
import { SmartDialogUtils } from '@/util/DialogUtil'
import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { AuthSdkUtil } from '@/util/AuthSdkUtil'
import { LogUtil, trace } from '@/util/LogUtil'
import { errorText } from '@/util/errors'
import { isolatedName } from '@/util/personName'
import { Prefs } from '@/platform/preferences'
import { caInvoke, caScope, holderArgs, CaPlatformError } from '@/platform/ca/channel'
import { caErrorText, isPinError } from '@/platform/ca/errors'
import { sdkErrorToastBuilder } from '@/pages/log_in/sing_in_by_other/qrSignReply'
import * as diag from './rogerDiagnostics'
import * as activations from './activation'
import * as grantList from './grantList'
import * as signingLogs from './signingDiagnostics'
import { SignData } from '@/component/sign_list/signData'
import type { RogerLogic } from './rogerLogic'

// Signing the grantor's tasks with the active grant: singly, or by a scanned code, each after a
// fresh check of the grant.

/** The confirmation asked before a delegated signature. */
export function signQuestion(authName: string, task: SignData): string {
  // Takes the report name, then the task's name, then "该", so a task with neither still reads as
  // "为该任务签名".
  const label = isolatedName(task.details.reportname || task.details.name || '该')
  return '确认使用' + isolatedName(authName) + '的授权，为' + label + '任务签名吗？'
}


/**
 * Signs nothing itself: it checks what can be checked without a request and asks for confirmation.
 * The server is consulted after the user agrees, in doSingleSign.
 */
export function toSingleSign(l: RogerLogic, task: SignData): void {
  diag.logAuth('【可代签任务】用户点击列表项')
  signingLogs.logSignTaskItem(l, '点击', task)
  if (!l.isShowUserAuth) {
    diag.logAuth('【可代签任务】❌ 暂未授权 isShowUserAuth=false')
    SmartDialogUtils.failure('暂未授权！')
    return
  }
  if (!task.item.id) {
    diag.logAuth('【可代签任务】❌ signId 为空')
    SmartDialogUtils.failure('签名任务信息不完整')
    return
  }
  const text = signQuestion(l.authName, task)
  diag.logAuth('【可代签任务】弹出确认框: ' + text)
  SmartDialogUtils.showTiShi(
    text,
    () => diag.logAuth('【可代签任务】用户取消签名'),
    () => {
      diag.logAuth('【可代签任务】用户确认签名')
      // Not awaited by the dialog; signing catches what the flow throws, so no rejection is left
      // over.
      void l._doSingleSign(task)
    },
  )
}

/** The holder and PIN of the active grant, read afresh; a toast and null when one is missing. */
export async function credentials(tag: string): Promise<{ holder: string; pin: string } | null> {
  // Holder and PIN come from storage at the moment of signing, so a grant switched since the
  // screen was drawn signs with its own pair.
  const holder = AuthStorageUtil.getAuthMsspid(Prefs)
  const pin = await AuthStorageUtil.getAuthPin()
  if (!holder) {
    diag.logAuth(tag + '❌ ActiveMMSPID 为空')
    SmartDialogUtils.failure('证书未激活，请重新选择授权')
    return null
  }
  if (!pin) {
    diag.logAuth(tag + '❌ ACTIVE_PIN 为空')
    SmartDialogUtils.failure('证书PIN未设置，请重新选择授权')
    return null
  }
  return { holder, pin }
}

/** Runs one signing flow at a time. */
export async function signing(l: RogerLogic, run: () => Promise<void>): Promise<void> {
  // A second call is dropped, not queued. Test and set happen with no await between them, so two
  // quick taps cannot both get through.
  if (l.isSigning) return
  l.isSigning = true
  try {
    await run()
  } catch (e) {
    // Nothing awaits a signing flow: what the steps did not report ends here.
    diag.logAuth('代签流程异常: ' + errorText(e))
  } finally {
    // Released on success, early return and error alike; left set, it would block later signatures
    // on this controller.
    l.isSigning = false
  }
}

/**
 * Repeats the id check made before the dialog, then goes through grant check, credentials and
 * library call; each failed step shows its own toast and returns before the PIN reaches the
 * library.
 */
export function doSingleSign(l: RogerLogic, task: SignData): Promise<void> {
  return signing(l, async () => {
    signingLogs.logSignTaskItem(l, '开始执行签名', task)
    const id = task.item.id
    if (!id) {
      SmartDialogUtils.failure('签名任务信息不完整')
      return
    }
    await signingLogs.logSignPinDiagnostics(l, '可代签-singleSign-校验前')
    diag.logAuth('【可代签任务】开始 checkAuthExpired')
    // The grant may have ended while the list or the dialog was open, so it is checked again here
    // rather than relying on isShowUserAuth.
    if (!(await l.checkAuthExpired())) {
      diag.logAuth('【可代签任务】❌ checkAuthExpired 未通过')
      SmartDialogUtils.failure('授权已过期或无效，请重新选择授权')
      return
    }
    diag.logAuth('【可代签任务】✅ checkAuthExpired 通过')
    const cred = await credentials('【可代签任务】')
    if (!cred) return
    const { holder, pin } = cred
    const { appId, ETURL } = caScope()
    // The log lines take the PIN through diag.pinDiag; the plain value goes into the library call
    // below.
    diag.logAuth('【可代签任务】签名参数准备: MMSPID=' + holder + ', ACTIVE_PIN=' + diag.pinDiag(pin) + ', SIGN_ID=' + id)
    trace(
      [
        '='.repeat(60),
        '【可代签任务 singleSign SDK 调用开始】',
        '方法: singleSign',
        '当前平台: Android',
        '  - appId: ' + appId,
        '  - ETURL: ' + ETURL,
        '  - MMSPID: ' + holder,
        '  - SIGN_ID: ' + id,
        '  - PIN: ' + diag.pinDiag(pin),
        '  - 授权人: ' + l.authName,
        '  - 患者: ' + task.details.name,
        '  - 签字类型: ' + task.details.reportname,
        '='.repeat(60),
      ].join('\n'),
    )
    diag.logAuth(`【可代签任务】调用 singleSign(传PIN): appId=${appId}, ETURL=${ETURL}, MMSPID=${holder}, SIGN_ID=${id}, PIN=${diag.pinDiag(pin)}`)
    try {
      const reply = await caInvoke('singleSign', { appId, ETURL, MMSPID: holder, SIGN_ID: id, PIN: pin })
      signingLogs.logSingleSignSdkResult('可代签-singleSign-成功回调', reply)
      // Just the beginning counts, so text after "SUCCESS" does no harm. A null reply is a failure
      // and shows as "签名失败: null".
      if (reply != null && String(reply).startsWith('SUCCESS')) {
        diag.logAuth('【可代签任务】✅ Android 签名成功')
        SmartDialogUtils.success('签名成功')
        // Awaited inside the flow, so no new signature can start until the list has been reloaded
        // without waiting tasks being tapped in between.
        await l.getUnSignListData(true)
      } else {
        diag.logAuth('【可代签任务】❌ Android 签名失败: ' + reply)
        SmartDialogUtils.error('签名失败: ' + String(reply))
      }
    } catch (e) {
      signingLogs.logSingleSignSdkResult('可代签-singleSign-异常回调', null, e)
      diag.logAuth('【可代签任务】❌ singleSign 异常: ' + String(e))
      // The line is passed as a function because it is needed for PIN errors alone;
      // signErrorMessage calls it with the output of pinDiag, not the PIN.
      const message = await signErrorMessage(l, e, '可代签异常-PIN相关', (p) => '【可代签任务】❌ 疑似证书密码错误: ACTIVE_PIN=' + p + ', skippedDownload=' + l.skippedDownload, pin)
      sdkErrorToastBuilder('签名失败: ' + message)
    }
  })
}

/** The shown text of a signing error; a PIN error adds the diagnostics to the log. */
export async function signErrorMessage(l: RogerLogic, e: unknown, diagTag: string, line: (pin: string) => string, pin: string): Promise<string> {
  // Errors from outside the library have no code, so for them the PIN test has just the message to
  // go by.
  const code = e instanceof CaPlatformError ? e.code : ''
  const message = caErrorText(e)
  if (isPinError(code, message)) {
    await signingLogs.logSignPinDiagnostics(l, diagTag)
    diag.logAuth(line(diag.pinDiag(pin)))
  }
  return message
}

/** The "扫码代签" action: the library scans and signs with the grantor's certificate. */
export function toScanQr(l: RogerLogic): Promise<void> {
  diag.logAuth('【扫码代签】用户点击扫一扫')
  // Refused before signing is entered, so the flag stays untouched and the caller still gets a
  // settled promise.
  if (!l.isShowUserAuth) {
    diag.logAuth('【扫码代签】❌ 暂未授权 isShowUserAuth=false')
    SmartDialogUtils.failure('暂未授权！')
    return Promise.resolve()
  }
  // Follows the same order as doSingleSign but has no confirmation and no task id, since the task
  // is known only once the library has scanned.
  return signing(l, async () => {
    await signingLogs.logSignPinDiagnostics(l, '点击代签-校验前')
    LogUtil.logScan('=== 扫码代签：授权校验开始 ===')
    if (!(await l.checkAuthExpired())) {
      diag.logAuth('【扫码代签】❌ checkAuthExpired 未通过')
      SmartDialogUtils.failure('授权已过期或无效，请重新选择授权')
      return
    }
    diag.logAuth('【扫码代签】✅ checkAuthExpired 通过')
    const cred = await credentials('【扫码代签】')
    if (!cred) return
    const { holder, pin } = cred
    const { appId, ETURL } = caScope()
    trace(
      [
        '【扫码代签 qrSignWithPin SDK 调用开始】',
        '当前平台: Android',
        '  - appId: ' + appId,
        '  - ETURL: ' + ETURL,
        '  - MMSPID: ' + holder,
        '  - PIN: ' + diag.pinDiag(pin),
        '  - 授权人UI名: ' + l.authName,
        '  - 上次激活跳过下证: ' + l.skippedDownload,
      ].join('\n'),
    )
    diag.logAuth(`【扫码代签】调用 qrSignWithPin: appId=${appId}, ETURL=${ETURL}, MMSPID=${holder}, PIN=${diag.pinDiag(pin)}`)
    try {
      const reply = await caInvoke('qrSignWithPin', { appId, ETURL, MMSPID: holder, PIN: pin })
      trace('【扫码代签 qrSignWithPin SDK 返回】\nvalue: ' + reply)
      LogUtil.logScan('【扫码代签】原生返回: ' + reply)
      diag.logAuth('【扫码代签】原生返回: ' + reply)
      // A null reply becomes an empty string, which lacks the prefix and therefore counts as a
      // failed scan.
      if (String(reply ?? '').startsWith('SUCCESS')) {
        diag.logAuth('【扫码代签】✅ Android 成功')
        SmartDialogUtils.success('扫码签名成功')
      } else {
        diag.logAuth('【扫码代签】❌ Android 失败: ' + reply)
        SmartDialogUtils.error('扫码失败: ' + String(reply))
      }
    } catch (e) {
      LogUtil.logScan('【扫码代签】原生异常: ' + String(e))
      diag.logAuth('【扫码代签】❌ 原生异常: ' + String(e))
      const message = await signErrorMessage(l, e, '代签异常-PIN相关', (p) => '【扫码代签】❌ 疑似证书密码错误: ACTIVE_PIN=' + p + ', 上次跳过下证=' + l.skippedDownload, pin)
      sdkErrorToastBuilder('扫码失败: ' + message)
    }
  })
}

/** Before every signature: the server still lists the grant, and its certificate is here. */
export async function checkAuthExpired(l: RogerLogic): Promise<boolean> {
  // Answers true just when every step succeeds. A failed request or an exception gives false, so
  // no signature is made when the grant cannot be confirmed.
  try {
    const holder = AuthStorageUtil.getAuthMsspid(Prefs)
    if (!holder) {
      LogUtil.logScan('❌ 授权校验失败：被选中用户MMSPID为空')
      return false
    }
    LogUtil.logScan('=== 扫码前校验：获取授权列表 ===')
    const { bean, grants } = await grantList.requestGrants('checkAuthExpired', Prefs.getString('MMSPID'))
    // An error code says nothing about whether the grant has ended, so the certificate stays; it
    // is removed only after a list that arrived without the holder.
    if (bean.code !== 200) {
      LogUtil.logScan('❌ 授权校验失败：获取授权列表失败')
      return false
    }
    if (grants.length === 0) {
      LogUtil.logScan('❌ 授权校验失败：授权列表为空')
      await removeEndedCopy(holder)
      return false
    }
    // The request carries the current user's id, while each returned grant's userid is the
    // grantor's, which is what the stored holder is compared with.
    if (!grants.some((g) => g.userid === holder)) {
      LogUtil.logScan('❌ 授权校验失败：被选中用户不在授权列表中')
      await removeEndedCopy(holder)
      return false
    }
    LogUtil.logScan('=== 扫码前校验：检查证书是否存在 ===')
    // Last because it matters just for a grant still listed. A missing certificate stops the
    // signature but leaves the stored grant alone.
    if (await l.checkActivatedCertificate()) {
      LogUtil.logScan('✅ 扫码前校验全部通过')
      return true
    }
    LogUtil.logScan('❌ 授权校验失败：证书不存在')
    return false
  } catch (e) {
    LogUtil.logScan('❌ 授权校验异常：' + String(e))
    return false
  }
}

/** A grant the server no longer lists has ended: the copy this module activated for it goes. */
export async function removeEndedCopy(holder: string): Promise<void> {
  // A certificate without the download mark was not put there by this module, perhaps by the login
  // page, and is left in the library.
  if (!(await AuthStorageUtil.isAuthModuleDownloaded(Prefs, holder))) return
  if (await AuthSdkUtil.clearCertFromSdk(Prefs, holder)) LogUtil.logScan('授权已结束，已删除授权证书: ' + holder)
}

/**
 * Asks in two stages: the local check first, and the library's certificate details if that says
 * no. A missing holder, or an error in the first stage, gives false without the second.
 */
export async function checkActivatedCertificate(): Promise<boolean> {
  let holder: string | null
  try {
    holder = AuthStorageUtil.getAuthMsspid(Prefs)
    if (!holder) return false
    if (await AuthSdkUtil.checkCertInSdkLocal(Prefs, holder)) return true
  } catch (e) {
    LogUtil.logCert('检查证书异常: ' + String(e))
    return false
  }
  // Reached when the local check found nothing. The wait is limited to 10,000 ms, and a timeout or
  // library error counts as no certificate.
  try {
    // Details come only with "解析结果"; a reply without it, or not JSON, means no certificate.
    return (await caInvoke('getCertInfo', holderArgs(holder), { timeoutMs: activations.CERT_CHECK_MS })) != null
  } catch {
    return false
  }
}
