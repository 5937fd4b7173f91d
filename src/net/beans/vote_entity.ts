import { JsonTypeError, integerTextToNumber, isJsonInteger, numberText, type JsonMap, type JsonValue } from './json'
import { beansOr, boolOr, intOr, mapsOf, textOr } from './bean_casts'

/** An id worth keeping: an integer above 0. */
export const isPositiveId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0
/** A text without leading and trailing white space. */
export const trimText = (t: string): string => t.trim()

/** The votes of the user's department. */
export class VoteResponse {
  msg = ''
  code = 0
  data: VoteItem[] = []

  static fromJson(json: JsonMap): VoteResponse {
    const r = new VoteResponse()
    r.msg = textOr(json, 'msg')
    r.code = intOr(json, 'code')
    r.data = beansOr(json, 'data', VoteItem.fromJson)
    return r
  }

  toJson(): JsonMap {
    return { msg: this.msg, code: this.code, data: mapsOf(this.data) }
  }
}

/** The user's choices of a multiple-choice vote, as a list or a comma-separated text. */
function readSelectedIds(json: JsonMap): number[] {
  const v = json['selectedOptionIds']
  if (v == null) return []
  if (Array.isArray(v)) {
    return v.map((e: JsonValue, i) => {
      if (!isJsonInteger(e)) throw new JsonTypeError(`selectedOptionIds[${i}]`, 'int', e)
      return integerTextToNumber(numberText(e))
    })
  }
  if (typeof v === 'string') {
    return v
      .split(',')
      .map((part) => {
        const t = trimText(part)
        return /^[+-]?\d+$/.test(t) ? Number(t) : 0
      })
      .filter(isPositiveId)
  }
  return []
}

/** One vote. `voteType` 0: single choice; any other: multiple choice up to `voteLimit` (0 or less: no limit). */
export class VoteItem {
  voteid: number
  votetitle: string
  votecontent: string
  createdAt: string
  voteoptions = ''
  deptIds = ''
  updatedAt: string
  voteType: number
  voteLimit: number
  isVoted: boolean
  /** The choice of a single-choice vote (0: none). */
  selectedOptionId: number
  selectedOptionIds: readonly number[]
  options: VoteOption[]

  /** A vote made on the phone. */
  constructor(
    voteid = 0,
    votetitle = '',
    votecontent = '',
    createdAt = '',
    updatedAt = '',
    voteType = 0,
    voteLimit = 0,
    options: VoteOption[] = [],
    named: { isVoted?: boolean; selectedOptionId?: number; selectedOptionIds?: readonly number[] } = {},
  ) {
    this.voteid = voteid
    this.votetitle = votetitle
    this.votecontent = votecontent
    this.createdAt = createdAt
    this.updatedAt = updatedAt
    this.voteType = voteType
    this.voteLimit = voteLimit
    this.options = options
    this.isVoted = named.isVoted ?? false
    this.selectedOptionId = named.selectedOptionId ?? 0
    this.selectedOptionIds = named.selectedOptionIds ?? Object.freeze([])
  }

  /** The vote the form and the result page start from. */
  static empty(): VoteItem {
    return new VoteItem()
  }

  get isSingleChoice(): boolean {
    return this.voteType === 0
  }

  static fromJson(json: JsonMap): VoteItem {
    const v = new VoteItem()
    v.voteid = intOr(json, 'voteid')
    v.votetitle = textOr(json, 'votetitle')
    v.votecontent = textOr(json, 'votecontent')
    v.createdAt = textOr(json, 'createdAt')
    v.voteoptions = textOr(json, 'voteoptions')
    v.deptIds = textOr(json, 'deptIds')
    v.updatedAt = textOr(json, 'updatedAt')
    v.voteType = intOr(json, 'voteType')
    v.voteLimit = intOr(json, 'voteLimit')
    v.isVoted = boolOr(json, 'isVoted')
    v.selectedOptionId = intOr(json, 'selectedOptionId')
    v.selectedOptionIds = readSelectedIds(json)
    v.options = beansOr(json, 'options', VoteOption.fromJson)
    return v
  }

  toJson(): JsonMap {
    return {
      voteid: this.voteid,
      votetitle: this.votetitle,
      votecontent: this.votecontent,
      createdAt: this.createdAt,
      voteoptions: this.voteoptions,
      deptIds: this.deptIds,
      updatedAt: this.updatedAt,
      voteType: this.voteType,
      voteLimit: this.voteLimit,
      isVoted: this.isVoted,
      selectedOptionId: this.selectedOptionId,
      selectedOptionIds: [...this.selectedOptionIds],
      options: mapsOf(this.options),
    }
  }
}

/** One option; `votescount` holds the result as a percentage, maybe followed by " (N票)". */
export class VoteOption {
  voteoptionsid = 0
  voteid = 0
  optiontext = ''
  votescount = ''

  static fromJson(json: JsonMap): VoteOption {
    const o = new VoteOption()
    o.voteoptionsid = intOr(json, 'voteoptionsid')
    o.voteid = intOr(json, 'voteid')
    o.optiontext = textOr(json, 'optiontext')
    o.votescount = textOr(json, 'votescount')
    return o
  }

  toJson(): JsonMap {
    return { voteoptionsid: this.voteoptionsid, voteid: this.voteid, optiontext: this.optiontext, votescount: this.votescount }
  }
}

