/*
 * Checks two ward screens that work on built-in records: the filtering of doctor's orders and the
 * temperature chart. Order filters are run as lists of steps on a fresh logic, because the result
 * depends on the order in which admission, type, keyword and status are set. The temperature part
 * tests parsing, formatting and line colours alone, then adds a value for a fixed day. Toasts are
 * recorded in one array that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DoctorOrdersLogic } from '@/pages/mobile_rounds/doctorOrdersLogic'
import {
  TemperatureChartLogic,
  formatTemperature,
  lineSegments,
  parseTemperature,
  chartWidth,
  oldestFirst,
  MAIN,
  RED,
} from '@/pages/mobile_rounds/temperatureChartLogic'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
beforeEach(() => {
  toasts.length = 0
  spyToasts(toasts)
})
afterEach(() => vi.restoreAllMocks())

describe("doctor's orders", () => {
  const names = (l: DoctorOrdersLogic) => l.orders.map((o) => o.name)
  type Step = (l: DoctorOrdersLogic) => void
  const admission = (label: string): Step => (l) => l.selectAdmission(label)
  const type = (i: number): Step => (l) => l.selectType(i)
  const search = (t: string): Step => (l) => l.searchByName(t)
  // Chooses a chip and then applies it, the two calls the filter panel makes.
  const status = (i: number): Step => (l) => (l.toggleStatusSelection(i), l.applyFilters())

  it.each<[string, Step[], string[]]>([
    ['start', [], ['头孢注射液', '消炎药', '退热贴', '布洛芬片']],
    ['长期', [type(1)], ['青霉素注射液', '阿莫西林胶囊', '肠内营养液', '钙片']],
    ['history, temporary', [admission('历史入院医嘱')], ['历史-抗生素', '历史-止痛药']],
    ['history, long-term', [admission('历史入院医嘱'), type(1)], ['历史-维生素C片', '历史-降压药']],
    ['case-blind search', [admission('历史入院医嘱'), type(1), search('c')], ['历史-维生素C片']],
    ['search without a match', [search('青')], []],
    ['panel: executed', [status(2)], ['退热贴']],
    // A status or keyword that matches nothing shows nothing, never the unfiltered list.
    ['panel: status without a match', [admission('历史入院医嘱'), status(0)], []],
    ['panel: keyword without a match', [search('青'), status(2)], []],
    ['a later type change drops the status', [status(2), type(1), type(0)], ['头孢注射液', '消炎药', '退热贴', '布洛芬片']],
  ])('%s', (_, steps, expected) => {
    const l = new DoctorOrdersLogic()
    l.onReady()
    // Order counts: in the last row the status is set first and the later type changes must drop
    // it.
    for (const step of steps) step(l)
    expect(names(l)).toEqual(expected)
  })

  it('"提交" without a chip applies admission, type and keyword only; the panel opens with no chip', () => {
    const l = new DoctorOrdersLogic()
    l.onReady()
    l.toggleStatusSelection(1)
    // Takes back the chip chosen just before, so applying afterwards filters by no status.
    l.resetFilters()
    l.applyFilters()
    // No chip is -1, since 0 is already the index of a status.
    expect(l.statusIndex).toBe(-1)
    expect(names(l)).toEqual(['头孢注射液', '消炎药', '退热贴', '布洛芬片'])
  })
})

describe('temperature', () => {
  it.each([
    ['36.5', 36.5],
    [' 37 ', 37],
    ['35', 35],
    ['42', 42],
    ['34.9', null],
    ['42.1', null],
    ['NaN', null],
    ['0x25', null],
    ['3.7e1', null],
    ['37.', null],
    ['.5', null],
    ['-36', null],
    ['', null],
  ])('%j reads as %s', (text, value) => {
    // Both ends, 35 and 42, are allowed, and only plain decimals are read. "0x25" and "3.7e1"
    // would both be 37 to Number and lie in range, yet they are refused for their form.
    expect(parseTemperature(text)).toBe(value)
  })

  // At least one decimal is shown, and a second is kept when the value has one.
  it.each([
    [37, '37.0℃'],
    [36.5, '36.5℃'],
    [37.25, '37.25℃'],
  ])('%d is written %s', (t, text) => expect(formatTemperature(t)).toBe(text))

  it('the main chart colours a line by the mean of its ends, a history chart by either end', () => {
    const values = [37.5, 37.0, 36.8]
    // The first line runs from 37.5 to 37.0 with a mean of 37.25, which is not yet red.
    expect(lineSegments(values, 'mean').map((s) => s.color)).toEqual([MAIN, MAIN])
    // By either end the same line is red, because 37.5 alone is enough.
    expect(lineSegments(values, 'either').map((s) => s.color)).toEqual([RED, MAIN])
    const l = new TemperatureChartLogic()
    // Seven records give six lines, with the record's index as x. The fourth line starts at 37.1
    // but has a mean of 36.95, so it is not red.
    expect(l.getTemperatureLineSegments().map((s) => [s.from, s.to, s.color === RED])).toEqual([
      [[0, 37.5], [1, 37.8], true],
      [[1, 37.8], [2, 38.2], true],
      [[2, 38.2], [3, 37.1], true],
      [[3, 37.1], [4, 36.8], false],
      [[4, 36.8], [5, 36.9], false],
      [[5, 36.9], [6, 37.0], false],
    ])
    // Seven records make 350 wide, 50 for each. Index 7 is past the last record and gets an empty
    // label.
    expect([chartWidth(l.records.length), l.chartMaxX, l.getDayLabel(0), l.getDayLabel(7)]).toEqual([350, 6, '05-14', ''])
  })

  it('adding today: empty, refused values, the first value, then a second one on the same day', () => {
    const l = new TemperatureChartLogic()
    // Fixes today for the logic. Months count from 0, so 11 is December.
    l.now = () => new Date(2026, 11, 26, 9, 5, 7)
    l.temperatureText = ''
    l.addTemperature()
    l.temperatureText = '42.1'
    l.addTemperature()
    // A refused value stays in the field for the user to correct.
    expect(l.temperatureText).toBe('42.1')
    l.temperatureText = '36.5'
    l.addTemperature()
    // The new record goes to the front of the list, stamped with the fixed time.
    expect(l.records[0]).toMatchObject({ time: '2026-12-26 09:05:07', temperature: 36.5, isToday: true })
    expect([l.todayTemperature, l.displayedRecords.length, chartWidth(l.records.length)]).toEqual([36.5, 4, 400])
    // Today already has a value, and that is checked before the text is parsed: the toast says so
    // instead of calling "abc" invalid, and the field is emptied.
    l.temperatureText = 'abc'
    l.addTemperature()
    expect(l.temperatureText).toBe('')
    expect(toasts).toEqual([
      ['warning', '请添加今日体温'],
      ['failure', '请输入有效的体温数值'],
      ['failure', '今日已添加体温记录'],
    ])
  })

  it('a history set is shown oldest first', () => {
    const l = new TemperatureChartLogic()
    const times = oldestFirst(l.historyRecords[0]).map((r) => r.time)
    expect(times[0]).toBe('2024-03-13 08:00:00')
    // The times are zero-padded from the year down, so text order is time order. The copy matters
    // because sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort())
  })
})
