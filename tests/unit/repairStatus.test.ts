/*
 * Checks the badge shown for a repair status and the requests each list tab keeps.
 */
import { describe, expect, it } from 'vitest'
import { RepairListData } from '@/net/beans/repair_list_entity'
import { filterByTab, statusBadge } from '@/pages/repair/repairStatus'

const req = (repairId: number, status: string) => Object.assign(new RepairListData(), { repairId, status })

describe('repair status', () => {
  // Status `3` and empty text both fall back to the badge of status `0`.
  it.each([
    ['0', '待处理', '#C677FF'],
    ['1', '处理中', '#568FFF'],
    ['2', '已完成', '#0EC286'],
    ['3', '待处理', '#C677FF'],
    ['', '待处理', '#C677FF'],
  ])('status "%s" shows as %s', (status, label, color) => {
    expect(statusBadge(status)).toEqual({ label, color })
  })

  it.each([
    [0, [1, 2, 3, 4]],
    [1, [1]],
    [2, [2, 4]],
    [3, [3]],
  ])('tab %i shows %j; an index outside the tabs keeps the shown list', (tab, ids) => {
    const all = [req(1, '0'), req(2, '1'), req(3, '2'), req(4, '1')]
    expect(filterByTab(all, tab)?.map((r) => r.repairId)).toEqual(ids)
    // Null tells the caller to leave its list alone; an empty array would mean a tab without
    // matches.
    expect(filterByTab(all, 4)).toBeNull()
  })
})
