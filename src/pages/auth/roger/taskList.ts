import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { Prefs } from '@/platform/preferences'
import { caInvoke, holderArgs, CaPlatformError, CaTimeoutError } from '@/platform/ca/channel'
import { caListErrorText } from '@/platform/ca/errors'
import { integerTextToNumber, isJsonInteger, numberText, parseJson, parseJsonMap, type JsonValue } from '@/net/beans/json'
import { sdkErrorToastBuilder } from '@/pages/log_in/sing_in_by_other/qrSignReply'
import * as diag from './rogerDiagnostics'
import type { RefreshState } from './refreshState'
import { readEntries } from '@/component/sign_list/signData'
import type { RogerLogic } from './rogerLogic'

// The grantor's waiting tasks, a hundred at a time from the CA library.

export async function getUnSignListData(l: RogerLogic, refresh: boolean): Promise<void> {
  if (l.isLoading) return
  // A first page starts the footer afresh: "no more" or a failure belonged to the list before.
  if (refresh) l.refreshController.finishLoad()
  if (!l.isShowUserAuth) {
    if (refresh) l.taskList = []
    return
  }
  const holder = AuthStorageUtil.getAuthMsspid(Prefs)
  if (!holder) {
    if (refresh) l.taskList = []
    return
  }
  l.isLoading = true
  if (refresh) {
    l.pageNum = 1
    l.taskList = []
  }
  const args = { ...holderArgs(holder), PAGE_NUM: l.pageNum, PAGE_SIZE: l.pageSize }
  diag.logAuth('可代签任务 getUnSignList 请求: ' + JSON.stringify(args))
  try {
    const reply = await caInvoke('getUnSignList', args)
    l.isLoading = false
    const page = parseJsonMap(String(reply))
    const total = page.totalNum
    if (total != null && !isJsonInteger(total)) throw new TypeError('totalNum 不是整数')
    l.totalNum = total == null ? 0 : integerTextToNumber(numberText(total))
    const list: JsonValue = parseJson(page.signList == null ? '[]' : String(page.signList))
    if (!Array.isArray(list)) throw new TypeError('signList 不是数组')
    // One task that does not read is left out alone; the others stay signable.
    l.taskList.push(...readEntries(list, '可代签任务 '))
    diag.logAuth('可代签任务列表长度: ' + l.taskList.length)
  } catch (e) {
    l.isLoading = false
    // A page that did not arrive is asked for again by the next load-more.
    if (!refresh) {
      if (l.pageNum > 1) l.pageNum--
      l.refreshController.loadFailed()
    }
    diag.logAuth('可代签任务 getUnSignList 失败: ' + String(e))
    // The library's own words; a reply that does not read is no business of the user's.
    sdkErrorToastBuilder(e instanceof CaPlatformError || e instanceof CaTimeoutError ? caListErrorText(e) : '可代签任务数据异常，请下拉重试')
  }
}

export async function loadMoreSignList(l: RogerLogic, refreshController: RefreshState): Promise<void> {
  // A page on its way: the next one is asked for once it is here.
  if (l.isLoading) {
    refreshController.finishLoad()
    return
  }
  if (l.totalNum > l.taskList.length) {
    l.pageNum++
    refreshController.finishLoad()
    await l.getUnSignListData(false)
  } else refreshController.loadNoData()
}
