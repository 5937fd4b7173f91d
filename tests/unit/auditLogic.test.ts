/*
 * Checks the name search of the audit list, using the rows the logic holds after `onReady`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuditLogic } from '@/pages/inventory/auditLogic'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
beforeEach(() => {
  toasts.length = 0
  spyToasts(toasts)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('audit list', () => {
  it('audit search runs over the full list at every submit; the close icon brings all back', () => {
    const l = new AuditLogic()
    l.onReady()
    const names = () => l.showList.map((r) => r.name)
    l.searchByName('血')
    expect(names()).toEqual(['血压计'])
    l.searchByName('轮')
    expect(names()).toEqual(['轮椅'])
    // `searchByName` does not fill the text field, so the field is empty here and `clearSearch`
    // leaves the filtered list alone. Once the field has text, the same call restores all rows.
    l.clearSearch()
    expect(names()).toEqual(['轮椅'])
    l.searchController.text = '轮'
    l.clearSearch()
    expect(names()).toEqual(['血压计', '轮椅', '呼吸器'])
    l.searchByName('无')
    expect(names()).toEqual([])
    l.searchByName('')
    expect(names()).toHaveLength(3)
  })
})
