import { RepairListData, RepairListEntity } from '@/net/beans/repair_list_entity'
import { parseJsonMap } from '@/net/beans/json'
import { RequestManager } from '@/net/api/api_service'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { logRequestError } from '@/util/navigation'
import { Prefs } from '@/platform/preferences'
import type { ListState } from '@/component/listState'

export const REPAIR_TABS = ['全部', '待处理', '处理中', '已完成'] as const

export interface StatusBadge {
  label: string
  color: string
}

const BADGES: Record<string, StatusBadge> = {
  '0': { label: '待处理', color: '#C677FF' },
  '1': { label: '处理中', color: '#568FFF' },
  '2': { label: '已完成', color: '#0EC286' },
}

/** A status the app does not know is shown as new on both lists. */
export function statusBadge(status: string): StatusBadge {
  return BADGES[status] ?? BADGES['0']
}

/** The requests a tab shows; an index outside the tabs gives null (the shown list stays). */
export function filterByTab(all: readonly RepairListData[], index: number): RepairListData[] | null {
  if (index === 0) return [...all]
  if (index < 1 || index > 3) return null
  const status = String(index - 1)
  return all.filter((r) => r.status === status)
}

/** The requests the server shows this user; null when refused or failed (the list state says so). */
export async function loadRepairList(state: ListState): Promise<RepairListData[] | null> {
  let entity: RepairListEntity
  state.begin()
  try {
    const reply = await RequestManager.getRequest('/api/faultrepair/app/list', { queryParameters: { msspId: Prefs.getString('MMSPID') ?? '' } })
    entity = RepairListEntity.fromJson(parseJsonMap(String(reply.data)))
  } catch (e) {
    logRequestError(e)
    state.fail(e)
    return null
  }
  if (entity.code !== 200) {
    SmartDialogUtils.error(entity.msg || undefined)
    state.failedWith(entity.msg)
    return null
  }
  state.done(entity.data.length)
  return entity.data
}
