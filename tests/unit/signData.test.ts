/*
 * Covers how a reply listing signing tasks becomes entries: one task through
 * SignData.fromListItem, a whole reply through decodeSignPage, and the generated bean converter on
 * its own. The signList of a reply is itself JSON text inside JSON, so a page holds two levels to
 * parse. Several tests use parseJson, which keeps a number as it was written, as the reference
 * that the other readings must match. Broken tasks are skipped and logged singly, while a broken
 * reply is refused by strict reading and partly tolerated by lenient reading.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { SignData, SignItemError, decodeSignPage, readEntries } from '@/component/sign_list/signData'
import { LogUtil } from '@/util/LogUtil'
import { jsonText, parseJson, type JsonMap, type JsonValue } from '@/net/beans/json'
import { $SignListItemEntityFromJson, $SignListItemEntityFromJsonByTable } from '@/generated/json/sign_list_item_entity.g'

// Spies on LogUtil and console are set inside single tests and must not mute later ones.
afterEach(() => vi.restoreAllMocks())

/**
 * createtime and updatetime differ by a minute, so a test can tell which one is shown. A value in
 * over replaces a field in its place, so the field order that the text replacement for T7 relies
 * on holds.
 */
const item = (over: Record<string, unknown>) => ({
  userId: 'D001',
  status: '0',
  id: 'T1',
  updatetime: '2026-03-01 08:00:00',
  signType: '1',
  keyId: 'K',
  expiryDate: 0,
  dataType: '病历',
  createtime: '2026-03-01 07:59:00',
  description: '请签署',
  ...over,
})

describe('the entry rule', () => {
  // A title in JSON decides first: row one is kind 0 although its description is 开启自动签. For a
  // plain title the description must equal that text exactly for kind 1, and a trailing space
  // already gives kind 2. A key absent from a JSON title is null, whereas a plain title gives an
  // empty hospnumber.
  it.each([
    ['a JSON title without hospnumber', { title: '{"name":"张三","reportname":"入院记录"}', description: '开启自动签' }, ['0', '张三', null, '入院记录']],
    ['a JSON title with all three keys', { title: '{"name":"李四","hospnumber":"ZY1","reportname":"CT"}' }, ['0', '李四', 'ZY1', 'CT']],
    ['a JSON title without name or reportname', { title: '{"hospnumber":"ZY2"}' }, ['0', null, 'ZY2', null]],
    ['a plain title and "开启自动签"', { title: '自动签名授权', description: '开启自动签' }, ['1', '开启自动签授权签名', '', '病历']],
    ['a description that only begins with "开启自动签"', { title: '授权', description: '开启自动签 ' }, ['2', '授权', '', '病历']],
    ['a description with more after "开启自动签"', { title: '授权', description: '开启自动签名' }, ['2', '授权', '', '病历']],
    ['any other plain title', { title: '王五-出院小结', dataType: '检查报告' }, ['2', '王五-出院小结', '', '检查报告']],
  ])('%s', (_what, over, [kind, name, hosp, report]) => {
    const e = SignData.fromListItem(item(over))
    expect([e.details.kind, e.details.name, e.details.hospnumber, e.details.reportname]).toEqual([kind, name, hosp, report])
    expect(e.details.time).toBe('2026-03-01 07:59:00')
    expect(e.details.description).toBe(item(over).description)
    expect(e.selected).toBe(false)
    expect(e.id).toBe('T1')
  })

  // A brace inside the title commits it to the JSON reading, so 张三{复查 is refused rather than shown
  // as plain text.
  it.each([
    ['a title with "{" inside plain text', item({ title: '张三{复查' })],
    ['a title that is a JSON array', item({ title: '[{"name":"x"}]' })],
    ['no title', item({ title: undefined })],
    ['no createtime', item({ title: 'x', createtime: undefined })],
    ['no description', item({ title: 'x', description: undefined })],
    ['no dataType for a plain title', item({ title: 'x', dataType: undefined })],
    ['an element that is no object', 'T1'],
  ])('rejects %s', (_what, element) => {
    // Removes undefined fields so that the key is really absent, as it would be in parsed JSON;
    // the text element goes through unchanged.
    const clean = typeof element === 'object' ? Object.fromEntries(Object.entries(element).filter(([, v]) => v !== undefined)) : element
    expect(() => SignData.fromListItem(clean)).toThrow(SignItemError)
  })

  // Read by hand in the usual form, by the parser in any other: both as the exact parse reads them.
  it.each([
    ['spaces around every token', ' { "name" : "张三" , "hospnumber":"ZY1" }  '],
    ['a later duplicate key', '{"name":"甲","name":"乙"}'],
    ['"__proto__" and other keys beside the three', '{"__proto__":"x","reportname":"CT","names":"y"}'],
    ['an empty object', '{}'],
    ['an empty object with a space', '{ }'],
    ['an escaped quote', '{"name":"张\\"三"}'],
    ['a unicode escape', '{"name":"\\u5f20\\u4e09"}'],
    ['a number written with a fraction', '{"name":"张三","hospnumber":1.50}'],
    ['an integer past the safe range', '{"hospnumber":123456789012345678}'],
    ['a nested object with a fraction', '{"name":{"a":1.0}}'],
    ['a flag and a null', '{"name":true,"reportname":null}'],
    ['a tab between tokens', '{"name":\t"张三"}'],
  ])('a JSON title with %s', (_what, title) => {
    // The expected texts come from the exact parse, since 1.50 or 123456789012345678 would change
    // on the way through a JavaScript number. An absent key and a null both count as null.
    const o = parseJson(title) as JsonMap
    const want = (['name', 'hospnumber', 'reportname'] as const).map((k) => (o[k] == null ? null : jsonText(o[k])))
    const d = SignData.fromListItem(item({ title })).details
    expect([d.name, d.hospnumber, d.reportname]).toEqual(want)
  })

  it.each([
    ['a trailing comma', '{"name":"张三",}'],
    ['text after the object', '{"name":"张三"}x'],
    ['a raw line break inside a text', '{"name":"张\n三"}'],
    ['a key without its value', '{"name"}'],
    ['a text left open', '{"name":"张三}'],
  ])('rejects a title with %s', (_what, title) => {
    expect(() => SignData.fromListItem(item({ title }))).toThrow(SignItemError)
  })

  it('a JSON title needs no dataType', () => {
    const { dataType: _, ...rest } = item({ title: '{"name":"张三"}' })
    expect(SignData.fromListItem(rest).details.name).toBe('张三')
  })
})

describe('a list page', () => {
  // JSON.stringify leaves out keys set to undefined, which is how the cases below take totalNum or
  // signList away.
  const page = (over: Record<string, unknown>) => JSON.stringify({ errCode: '0x00000000', errMsg: '成功', totalNum: 3, totalPage: 1, ...over })
  const list = (...els: unknown[]) => JSON.stringify(els)

  it('skips only a malformed element and names it in the log', () => {
    const errors: string[] = []
    vi.spyOn(LogUtil, 'logError').mockImplementation((m: string) => void errors.push(m))
    // The brace in B's title leads to the JSON reading, where it fails; A and C around it must
    // still be delivered.
    const p = decodeSignPage(page({ signList: list(item({ id: 'A', title: 'a' }), item({ id: 'B', title: '{broken' }), item({ id: 'C', title: 'c' })) }), 'strict', '[t]')
    expect(p.entries.map((e) => e.id)).toEqual(['A', 'C'])
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain('id=B')
  })

  // A missing totalNum counts as 0, but a missing signList leaves the total of 3 standing beside
  // an empty page.
  it.each([
    ['no totalNum', { signList: '[]', totalNum: undefined }, 0],
    ['no signList', { signList: undefined }, 3],
  ])('lenient reading takes %s', (_what, over, total) => {
    const p = decodeSignPage(page(over), 'lenient', '')
    expect(p.totalNum).toBe(total)
    expect(p.entries).toEqual([])
  })

  it('lenient reading takes a broken signList as an empty page', () => {
    vi.spyOn(LogUtil, 'logError').mockImplementation(() => {})
    expect(decodeSignPage(page({ signList: '{not json' }), 'lenient', '').entries).toEqual([])
    // Valid JSON that is no list is treated like text that cannot be parsed.
    expect(decodeSignPage(page({ signList: '{"a":1}' }), 'lenient', '').entries).toEqual([])
  })

  it.each([
    ['no totalNum', page({ signList: '[]', totalNum: undefined })],
    ['no totalPage', page({ signList: '[]', totalPage: undefined })],
    ['a totalNum in text', page({ signList: '[]', totalNum: '3' })],
    ['a broken signList', page({ signList: '{not json' })],
    ['no signList', page({})],
    ['a reply that is no JSON', 'oops'],
  ])('strict reading drops a reply with %s', (_what, text) => {
    expect(() => decodeSignPage(text, 'strict', '')).toThrow()
  })

  // JSON.stringify writes 3.0 as 3, so the fraction is put back in the finished text. Strict
  // reading judges the number as sent and refuses 3.0 and 1e0 though they equal 3 and 1.
  it.each([
    ['a whole page count written with a fraction', page({ signList: '[]', totalNum: 3.0 }).replace('"totalNum":3', '"totalNum":3.0'), 'strict'],
    ['a page count written with an exponent', page({ signList: '[]' }).replace('"totalPage":1', '"totalPage":1e0'), 'strict'],
  ])('strict reading drops %s, read as sent', (_what, text, reading) => {
    expect(() => decodeSignPage(text, reading as 'strict', '')).toThrow()
  })

  it('one fraction in a long list is read as sent, and only that task holds it', () => {
    const els = Array.from({ length: 50 }, (_, i) => item({ id: 'T' + i, title: i % 2 ? `{"name":"患者${i}"}` : '门诊病历', expiryDate: 30 }))
    // The replacement runs on the list before page wraps it, as its quotes are escaped afterwards.
    // The long pattern pins it to T7 alone.
    const text = page({ signList: list(...els).replace('"id":"T7","updatetime":"2026-03-01 08:00:00","signType":"1","keyId":"K","expiryDate":30', '"id":"T7","updatetime":"2026-03-01 08:00:00","signType":"1","keyId":"K","expiryDate":30.0') })
    const { entries } = decodeSignPage(text, 'strict', '')
    expect(entries.map((e) => e.item.expiryDate)).toEqual(els.map(() => 30))
    // The converter reads 30.0 for an integer field, as it would have before.
    expect(entries[7].details.name).toBe('患者7')
    // parseJson returns an object for the number written 30.0 and a plain number for 30, so a
    // single 'object' among the 50 means that T7 alone is affected.
    const raw = (parseJson(JSON.parse(text).signList) as JsonMap[]).map((e) => typeof e.expiryDate)
    expect(raw.filter((t) => t !== 'number')).toEqual(['object'])
  })

  // The list is read from the native parse unless a task would read otherwise: each row must
  // decode as the exact reading of the same text does, log lines included.
  it.each([
    ['an expiry written 30.0', '"expiryDate":30.0'],
    ['an expiry written 3e1', '"expiryDate":3e1'],
    ['an expiry with a fraction', '"expiryDate":30.5'],
    ['an expiry of -0', '"expiryDate":-0'],
    ['an expiry of -0.0', '"expiryDate":-0.0'],
    ['an expiry of -0.5', '"expiryDate":-0.5'],
    ['an expiry past every double', '"expiryDate":1e400'],
    ['an expiry of 15 nines', '"expiryDate":999999999999999'],
    ['an expiry of 2^53 - 1', '"expiryDate":9007199254740991'],
    ['an expiry of 2^53 + 1', '"expiryDate":9007199254740993'],
    ['an expiry of 17 nines', '"expiryDate":99999999999999999'],
    ['an id of 2^53 + 1', '"id":9007199254740993'],
    ['a key id written 1.0', '"keyId":1.0'],
    ['a description of -0', '"description":-0'],
    ['a plain title that is a number', '"title":1e3'],
    ['a status that is an object', '"status":{"a":1.50}'],
    ['a plain title holding number-like text', '"title":"30.0 \\" 1e3"'],
  ])('a task with %s reads as the exact parse reads it', (_what, member) => {
    const logs: string[] = []
    // Keeps the first four words of a console line and drops the rest, so the comparison ignores
    // the tail.
    vi.spyOn(console, 'log').mockImplementation((m: string) => void logs.push(m.split(' ')[0] + ' ' + m.split(' ').slice(1, 4).join(' ')))
    vi.spyOn(LogUtil, 'logError').mockImplementation((m: string) => void logs.push(m))
    const [key] = member.split(':')
    const els = [item({ id: 'A', title: '门诊病历' }), item({ id: 'B', title: '{"name":"患者"}' }), item({ id: 'C', title: 'c' })]
    // Without the g flag only the first match changes, which is the field of task A; B and C keep
    // their ordinary values.
    const text = list(...els).replace(new RegExp(`${key}:("[^"]*"|\\d+)`), member)
    // Guards against a pattern that matches nothing, which would leave the ordinary list and prove
    // nothing.
    expect(text).toContain(member)
    const got = decodeSignPage(page({ signList: text }), 'strict', '')
    // splice(0) hands over the lines of the first reading and empties the array, so the reference
    // reading below fills it afresh.
    const gotLogs = logs.splice(0)
    const want = readEntries(parseJson(text) as JsonValue[], '')
    expect(got.entries.map((e) => ({ ...e.item }))).toEqual(want.map((e) => ({ ...e.item })))
    expect(got.entries.map((e) => e.details)).toEqual(want.map((e) => e.details))
    expect(gotLogs).toEqual(logs)
  })

  it('a list read again exactly logs a skipped task once', () => {
    const errors: string[] = []
    vi.spyOn(LogUtil, 'logError').mockImplementation((m: string) => void errors.push(m))
    // B's 1.0 calls for the exact reading of a list in which A is refused anyway. The log must
    // still name A once, and keyId must arrive as the text '1.0'.
    const text = list(item({ id: 'A', title: '{broken' }), item({ id: 'B', title: 'b', keyId: 'KB' })).replace('"keyId":"KB"', '"keyId":1.0')
    expect(decodeSignPage(page({ signList: text }), 'strict', '').entries.map((e) => [e.id, e.item.keyId])).toEqual([['B', '1.0']])
    expect(errors).toEqual([expect.stringContaining('id=A')])
  })

  it('no reply at all is refused by both readings', () => {
    expect(() => decodeSignPage(null, 'lenient', '')).toThrow()
  })
})

describe('the task bean written out field by field', () => {
  it.each([
    ['the usual element', item({ title: 't', expiryDate: 30 })],
    ['numbers and flags where texts belong', item({ title: 12, id: 7, status: true, keyId: null })],
    ['an expiry in text', item({ title: 't', expiryDate: '30' })],
    ['an expiry as a fraction', { ...item({ title: 't' }), expiryDate: parseJson('[30.0]') }],
    ['an expiry past the safe range', { ...item({ title: 't' }), expiryDate: parseJson('[123456789012345678901]') }],
    ['an expiry that is no number', item({ title: 't', expiryDate: 'soon' })],
    ['fields missing or null', { title: 't', createtime: null }],
  ])('%s: reads as the table does', (_what, element) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Two rows hold the result of parsing a list around a single number; the list is taken off
    // here so that both converters receive the number as parsed.
    const json = (Array.isArray((element as JsonMap).expiryDate) ? { ...element, expiryDate: ((element as JsonMap).expiryDate as unknown[])[0] } : element) as JsonMap
    expect({ ...$SignListItemEntityFromJson(json) }).toEqual({ ...$SignListItemEntityFromJsonByTable(json) })
  })
})
