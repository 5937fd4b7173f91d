/*
 * Gathers what is known around one delegated signature and writes it out as log lines, without
 * assigning anything on the controller. The task and the library's answer arrive as arguments and
 * are logged synchronously, while the PIN diagnosis first awaits stored values and the library's
 * user list. Detail goes line by line to the authorization log; the answer and the diagnosis each
 * add a one-line summary to the scan log.
 */
import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { AuthSdkUtil } from '@/util/AuthSdkUtil'
import { LogUtil } from '@/util/LogUtil'
import { ServiceStorageUtil } from '@/util/ServiceStorageUtil'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import * as diag from './rogerDiagnostics'
import type { SignData } from '@/component/sign_list/signData'
import type { RogerLogic } from './rogerLogic'

// What a delegated signature writes to the log: the task, the library's answer, the PINs' state
// (never a PIN itself).

export function logSignTaskItem(l: RogerLogic, tag: string, task: SignData): void {
  const d = task.details
  for (const line of [
    '---------- [' + tag + '] 可代签任务项 ----------',
    '  signId: ' + task.item.id,
    '  患者: ' + (d.name ?? ''),
    '  住院号: ' + (d.hospnumber ?? ''),
    '  签字类型: ' + (d.reportname ?? ''),
    '  创建时间: ' + d.time,
    '  类型: ' + d.kind,
    '  描述: ' + d.description,
    '  isShowUserAuth: ' + l.isShowUserAuth + ', 授权人: ' + l.authName,
    '---------- [' + tag + '] 可代签任务项结束 ----------',
  ])
    diag.logAuth(line)
}

/**
 * A non-null `error` wins and `reply` is then ignored. For "SUCCESS||abc||7||wxyz" the summary
 * carries signJobId=7, signatureLen=3 and certLen=4.
 */
export function logSingleSignSdkResult(tag: string, reply: unknown, error: unknown = null): void {
  const { info, summary } = diag.signResultLines(tag, reply, error)
  for (const line of info) diag.logAuth(line)
  LogUtil.logScan(summary)
  diag.logAuth(`========== [${tag}] 可代签SDK返回结果结束 ==========`)
}

/**
 * Lines are collected first and written last, so a read that rejects leaves no partial block and
 * rejects this promise too; the caller has to handle that. PINs go through `pinDiag`: "123456" is
 * logged as "***6位".
 */
export async function logSignPinDiagnostics(l: RogerLogic, tag: string): Promise<void> {
  const activeId = AuthStorageUtil.getAuthMsspid(Prefs)
  const activePin = await AuthStorageUtil.getAuthPin()
  const loginPin = await SecureStore.read('PIN')
  // Spread into an array because `includes` and `JSON.stringify` below need one; a Set would print
  // as {}.
  const certIds = [...(await ServiceStorageUtil.getCurrentServiceCertMsspIds())]
  const sdkUsers = await AuthSdkUtil.listSdkUsers(Prefs)
  const login = Prefs.getString('MMSPID')
  const lines = [
    `========== [${tag}] 签名PIN诊断开始 ==========`,
    '当前平台: Android',
    'SDK参数 appId=' + Prefs.getString('APPID') + ', ETURL=' + Prefs.getString('URL'),
    '登录用户: name=' + Prefs.getString('UserName') + ', MMSPID=' + login + ', PIN=' + diag.pinDiag(loginPin),
    '授权用户: name=' + AuthStorageUtil.getAuthName(Prefs) + ', ActiveMMSPID=' + activeId + ', UI名=' + l.authName + ', ACTIVE_PIN=' + diag.pinDiag(activePin),
    '登录用户与授权用户是否同一人: ' + (login === activeId),
    '当前服务 certList msspIDs: ' + JSON.stringify(certIds),
    'SDK本地证书(' + sdkUsers.length + '): ' + sdkUsers.map((u) => u.name + ':' + u.msspID).join(' | '),
    '授权MMSPID在SDK中: ' + sdkUsers.some((u) => u.msspID === (activeId ?? '')) + ', 在当前服务certList中: ' + certIds.includes(activeId ?? ''),
    l.skippedDownload
      ? '上次授权激活: 复用本次登录授权模块已下证证书, ACTIVE_PIN=' + diag.pinDiag(activePin)
      : '上次授权激活: 已在授权模块重新下证(或未激活)',
  ]
  // With no active id there is nothing to look up, so this line is skipped; the PIN check below
  // still runs. Both only log and stop nothing.
  if (activeId && !sdkUsers.some((u) => u.msspID === activeId)) lines.push('❌ 诊断: ActiveMMSPID 不在 SDK 列表, 代签可能失败')
  if (!activePin) lines.push('❌ 诊断: ACTIVE_PIN 为空, 代签将失败')
  lines.push(`========== [${tag}] 签名PIN诊断结束 ==========`)
  for (const line of lines) diag.logAuth(line)
  LogUtil.logScan(`[${tag}] authMmspid=${activeId}, ACTIVE_PIN=${diag.pinDiag(activePin)}, sdkUsers=${sdkUsers.length}, skippedDownload=${l.skippedDownload}`)
}
