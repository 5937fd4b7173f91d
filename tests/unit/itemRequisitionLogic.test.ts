/*
 * Drives the requisition catalogue's logic against in-memory preferences and a fake server, then
 * reads back the header text, the shown item names and the highlighted category. The setup
 * rebuilds the store and the server before each case and answers the catalogue path with the same
 * two categories, so a case that needs another reply registers its own handler first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { ItemRequisitionLogic } from '@/pages/requisition/itemRequisitionLogic'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
let server: FakeServer
const item = (itemId: number, categoryId: number, itemName: string) => ({ itemId, categoryId, itemName, quantity: 1, image: 'x' })
const data = [
  { categoryId: 1, categoryName: '办公用品', description: '', sysCategoryItemList: [item(11, 1, 'A4打印纸'), item(12, 1, '中性笔')] },
  { categoryId: 2, categoryName: '医用耗材', description: '', sysCategoryItemList: [item(21, 2, 'a4 口罩')] },
]

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'MH1' })
  // Emptied in place because the array is a constant; the refusal case reads toasts[0] and must
  // find no leftovers there.
  toasts.length = 0
  spyToasts(toasts)
  server = installFakeServer()
  server.on('/system/goodCategory/getAll', () => ({ code: 200, msg: 'ok', data }))
})
afterEach(() => vi.restoreAllMocks())

const names = (l: ItemRequisitionLogic) => l.goods.map((g) => g.itemName)

describe('requisition catalogue', () => {
  it('search: any letter case over all categories; one category highlights it, several none; the close icon returns to the first', async () => {
    const l = new ItemRequisitionLogic()
    await l.onReady()
    expect([l.headerText, names(l), l.isSelected('1')]).toEqual(['办公用品', ['A4打印纸', '中性笔'], true])
    l.searchItems('A4')
    // 'A4' matches 'A4打印纸' in category 1 and 'a4 口罩' in category 2, so the header joins both names
    // and neither is highlighted.
    expect([l.headerText, names(l), l.isSelected('1'), l.isSelected('2')]).toEqual(['办公用品, 医用耗材', ['A4打印纸', 'a4 口罩'], false, false])
    l.searchItems('口罩')
    expect([l.headerText, l.isSelected('2')]).toEqual(['医用耗材', true])
    l.searchItems('无此物')
    expect([l.headerText, names(l)]).toEqual(['搜索结果为空', []])
    l.searchController.text = '笔'
    // Selecting a category replaces the shown items but leaves the typed text alone; clearSearch
    // below resets both.
    l.selectMenu(l.categories[1])
    expect([names(l), l.searchController.text]).toEqual([['a4 口罩'], '笔'])
    l.clearSearch()
    expect([l.headerText, l.searchController.text]).toEqual(['办公用品', ''])
  })

  it('a refusal shows its message; a reply that does not decode says so', async () => {
    server.on('/system/goodCategory/getAll', () => ({ code: 500, msg: '无权限', data: [] }))
    await new ItemRequisitionLogic().getDataList()
    // Code 200 with a row that lacks its name and item list: the decoding failure must end in a
    // toast and leave categories empty.
    server.on('/system/goodCategory/getAll', () => ({ code: 200, msg: 'ok', data: [{ categoryId: 1 }] }))
    const l = new ItemRequisitionLogic()
    await l.getDataList()
    expect(toasts[0]).toEqual(['error', '无权限'])
    expect(toasts[1][1]).toMatch(/^解析数据失败：/)
    expect(l.categories).toEqual([])
  })
})
