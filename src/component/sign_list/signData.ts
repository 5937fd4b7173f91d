import { SignListItemEntity } from '@/net/beans/sign_list_item_entity'
import { $SignListItemEntityReadsAlikePlain } from '@/generated/json/sign_list_item_entity.g'
import { castIntOrNull, isJsonInteger, isJsonMap, jsonText, numberText, parseJson, parseJsonEnvelope, plainTextValues, integerTextToNumber, JsonTypeError, type JsonMap, type JsonValue } from '@/net/beans/json'
import { LogUtil } from '@/util/LogUtil'

/** "0": a patient document (its title a JSON object), "1": the auto-sign authorization, "2": any other task. */
export type SignKind = '0' | '1' | '2'

export const AUTO_SIGN_DESCRIPTION = '开启自动签'
export const AUTO_SIGN_NAME = '开启自动签授权签名'

/** What the entry card of a task shows. */
export class SingDataDetails {
  constructor(
    /** The card's headline; a patient name for kind "0". */
    readonly name: string | null,
    /** Hospital number; kept, not shown. */
    readonly hospnumber: string | null,
    /** Shown after "签字类型:". */
    readonly reportname: string | null,
    /** The task's `createtime` as the library gave it. */
    readonly time: string,
    readonly kind: SignKind,
    readonly description: string,
  ) {}
}

/** A task element the entry rule cannot read. */
export class SignItemError extends TypeError {}

const has = (m: JsonMap, key: string) => m[key] != null

function need(m: JsonMap, key: string): void {
  if (!has(m, key)) throw new SignItemError(`missing "${key}"`)
}

/** A value of the title object as text; an absent key gives none. */
function titleValue(o: JsonMap, key: string): string | null {
  const v = o[key]
  return v == null ? null : jsonText(v)
}

type TitleValues = [name: string | null, hospnumber: string | null, reportname: string | null]
const TITLE_KEYS = ['name', 'hospnumber', 'reportname'] as const

/** A title's three values; throws `SignItemError` for a title that is no JSON object. */
function titleValues(title: string): TitleValues {
  // The usual title is read by hand: a native parse of each of thousands of small texts costs more
  // than the list's own.
  const quick = plainTextValues(title, TITLE_KEYS) as TitleValues | undefined
  if (quick) return quick
  let o: unknown
  try {
    o = JSON.parse(title)
    // Only the three values are read: a native parse reads them as sent unless one is or holds a number.
    if (isJsonMap(o) && (holdsNumber(o.name) || holdsNumber(o.hospnumber) || holdsNumber(o.reportname))) o = parseJson(title)
  } catch {
    throw new SignItemError('title is no JSON object')
  }
  if (!isJsonMap(o)) throw new SignItemError('title is no JSON object')
  return [titleValue(o, 'name'), titleValue(o, 'hospnumber'), titleValue(o, 'reportname')]
}

const holdsNumber = (v: unknown) => typeof v === 'number' || (v !== null && typeof v === 'object')

/** One entry of a CA-library task list. */
export class SignData {
  /** Marked for batch signing. */
  selected = false

  constructor(
    readonly item: SignListItemEntity,
    readonly details: SingDataDetails,
  ) {}

  get id(): string {
    return this.item.id
  }

  /** The entry rule; throws `SignItemError` for an element it cannot read. */
  static fromListItem(element: unknown): SignData {
    if (!isJsonMap(element)) throw new SignItemError('not an object')
    // Named one by one: a list runs this thousands of times.
    if (element.title == null) need(element, 'title')
    if (element.createtime == null) need(element, 'createtime')
    if (element.description == null) need(element, 'description')
    const item = SignListItemEntity.fromJson(element)
    const { title, description, createtime: time } = item
    let details: SingDataDetails
    // A plain substring test, made before the description is looked at.
    if (title.includes('{')) {
      const v = titleValues(title)
      details = new SingDataDetails(v[0], v[1], v[2], time, '0', description)
    } else {
      need(element, 'dataType')
      details =
        description === AUTO_SIGN_DESCRIPTION
          ? new SingDataDetails(AUTO_SIGN_NAME, '', item.dataType, time, '1', description)
          : new SingDataDetails(title, '', item.dataType, time, '2', description)
    }
    return new SignData(item, details)
  }
}

/** One page of a task list as the library sends it. */
export interface SignPage {
  totalNum: number
  totalPage: number | null
  entries: SignData[]
}

/**
 * How a list reads a page: `strict` drops the whole reply when `totalNum`, `totalPage` or
 * `signList` is absent or mistyped; `lenient` takes an absent `totalNum` as 0 and a missing
 * or unreadable `signList` as an empty page.
 */
export type PageReading = 'strict' | 'lenient'

function intField(m: JsonMap, key: string, reading: PageReading): number | null {
  const v = m[key]
  if (v == null) {
    if (reading === 'strict') throw new JsonTypeError(key, 'int', v)
    return null
  }
  if (!isJsonInteger(v)) throw new JsonTypeError(key, 'int', v)
  return integerTextToNumber(numberText(v))
}

function signListOf(m: JsonMap, reading: PageReading, tag: string, parse: (text: string) => unknown): JsonValue[] {
  const raw = m['signList'] ?? (reading === 'lenient' ? '[]' : null)
  if (typeof raw === 'string') {
    try {
      const list = parse(raw)
      if (Array.isArray(list)) return list
    } catch (e) {
      if (reading === 'strict') throw e
    }
  }
  if (reading === 'strict') throw new JsonTypeError('signList', 'JSON array text', raw)
  LogUtil.logError(`${tag}signList JSON 解析失败: ${jsonText(raw)}`)
  return []
}

/**
 * Reads a list reply. An element the entry rule rejects is skipped alone, with an error line
 * naming its id; the rest of the page stays.
 */
export function decodeSignPage(reply: string | null, reading: PageReading, tag: string): SignPage {
  if (typeof reply !== 'string') throw new TypeError('the list reply is no text')
  // The envelope: a few values around the list's own JSON text.
  const parsed = parseJsonEnvelope(reply)
  if (!isJsonMap(parsed)) throw new JsonTypeError('reply', 'object', parsed)
  const totalNum = intField(parsed, 'totalNum', reading) ?? 0
  const totalPage = reading === 'strict' ? intField(parsed, 'totalPage', reading) : castIntOrNull(parsed, 'totalPage')
  // The list is read from the native parse while every task reads alike from it; a task whose
  // numbers need their text as sent has the whole list read again exactly.
  const entries = readList(signListOf(parsed, reading, tag, JSON.parse), tag, true) ?? readEntries(signListOf(parsed, reading, tag, parseJson), tag)
  return { totalNum, totalPage, entries }
}

/** The entries of a page; one the entry rule rejects is skipped alone, with an error line naming its id. */
export function readEntries(list: JsonValue[], tag: string): SignData[] {
  return readList(list, tag, false)!
}

/** The entries; with `plain`, null as soon as a task would read otherwise from the exact parse. */
function readList(list: JsonValue[], tag: string, plain: boolean): SignData[] | null {
  const entries: SignData[] = []
  // Written once the list is read through: a list read again logs its lines once.
  const skipped: string[] = []
  for (let i = 0; i < list.length; i++) {
    const element = list[i]
    if (plain && isJsonMap(element) && !$SignListItemEntityReadsAlikePlain(element)) return null
    try {
      entries.push(SignData.fromListItem(element))
    } catch (e) {
      const id = isJsonMap(element) && element['id'] != null ? jsonText(element['id']) : '(无id)'
      skipped.push(`${tag}跳过无法读取的任务 id=${id}: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
  for (const line of skipped) LogUtil.logError(line)
  return entries
}
