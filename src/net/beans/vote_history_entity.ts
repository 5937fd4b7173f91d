/*
 * Decodes the reply that lists a user's past votes and turns the same objects back into JSON maps.
 * Decoding runs top down: the response hands its `data` list to the entry decoder, which hands
 * `allOptions` to the option decoder. Scalars go through the shared cast helpers, while the chosen
 * options have a reader of their own because they may arrive in two shapes. Encoding retraces the
 * same path through mapsOf.
 */
import { JsonTypeError, castIntOrNull, castTextOrNull, type JsonMap, type JsonValue } from './json'
import { beansOrNull, intOr, mapsOf } from './bean_casts'
import { trimText } from './vote_entity'

/** The votes the user took part in. */
export class VoteHistoryResponse {
  msg: string | null = null
  code: number | null = null
  data: VoteHistoryData[] | null = null

  static fromJson(json: JsonMap): VoteHistoryResponse {
    const r = new VoteHistoryResponse()
    r.msg = castTextOrNull(json, 'msg')
    r.code = castIntOrNull(json, 'code')
    // The decoder is passed as a bare function, so it must not rely on `this`; it names its class
    // explicitly instead.
    r.data = beansOrNull(json, 'data', VoteHistoryData.fromJson)
    return r
  }

  toJson(): JsonMap {
    const out: JsonMap = { msg: this.msg, code: this.code }
    // A null list leaves the `data` key out altogether, whereas a null `msg` or `code` is still
    // written as null.
    if (this.data != null) out.data = mapsOf(this.data)
    return out
  }
}

/** The user's choices as texts: a list of texts, or a comma-separated text; null for any other value. */
function readSelectedIds(json: JsonMap): string[] | null {
  const v = json['selectedOptionIds']
  // A missing key counts as "nothing chosen", which keeps null free to mean a value of an
  // unsupported type, such as a number.
  if (v == null) return []
  if (Array.isArray(v)) {
    return v.map((e: JsonValue, i) => {
      // One element that is not a text rejects the whole list, and the error names its position:
      // ['3', 7] throws for selectedOptionIds[1].
      if (typeof e !== 'string') throw new JsonTypeError(`selectedOptionIds[${i}]`, 'String', e)
      return e
    })
  }
  // The empty text is tested first because ''.split(',') gives [''], one blank choice instead of
  // none. Blank pieces are kept, so '3,,5' gives three entries.
  if (typeof v === 'string') return v === '' ? [] : v.split(',').map(trimText)
  return null
}

export class VoteHistoryData {
  /** When the user voted; its first 10 characters are the day the history groups by. */
  voteTime: string | null = null
  createdAt: string | null = null
  voteContent: string | null = null
  voteTitle: string | null = null
  voteType = 0
  voteLimit = 0
  selectedOptionIds: string[] | null = []
  voteId: number | null = null
  selectedOption: string | null = null
  allOptions: VoteHistoryOption[] | null = null
  updatedAt: string | null = null

  static fromJson(json: JsonMap): VoteHistoryData {
    const d = new VoteHistoryData()
    d.voteTime = castTextOrNull(json, 'voteTime')
    d.createdAt = castTextOrNull(json, 'createdAt')
    d.voteContent = castTextOrNull(json, 'voteContent')
    d.voteTitle = castTextOrNull(json, 'voteTitle')
    d.voteType = intOr(json, 'voteType')
    d.voteLimit = intOr(json, 'voteLimit')
    d.selectedOptionIds = readSelectedIds(json)
    d.voteId = castIntOrNull(json, 'voteId')
    d.selectedOption = castTextOrNull(json, 'selectedOption')
    d.allOptions = beansOrNull(json, 'allOptions', VoteHistoryOption.fromJson)
    d.updatedAt = castTextOrNull(json, 'updatedAt')
    return d
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      voteTime: this.voteTime,
      createdAt: this.createdAt,
      voteContent: this.voteContent,
      voteTitle: this.voteTitle,
      selectedOptionIds: this.selectedOptionIds,
      voteId: this.voteId,
      selectedOption: this.selectedOption,
      voteType: this.voteType,
      voteLimit: this.voteLimit,
    }
    // `allOptions` is omitted when null; `updatedAt` is set afterwards and so stays the last key
    // either way.
    if (this.allOptions != null) out.allOptions = mapsOf(this.allOptions)
    out.updatedAt = this.updatedAt
    return out
  }
}

/** An option as the history shows it; a class of its own, every field nullable. */
export class VoteHistoryOption {
  voteoptionsid: number | null = null
  voteid: number | null = null
  optiontext: string | null = null
  /**
   * Kept as text, unlike the two ids, so it has to be converted before any arithmetic.
   */
  votescount: string | null = null

  static fromJson(json: JsonMap): VoteHistoryOption {
    const o = new VoteHistoryOption()
    o.voteoptionsid = castIntOrNull(json, 'voteoptionsid')
    o.voteid = castIntOrNull(json, 'voteid')
    o.optiontext = castTextOrNull(json, 'optiontext')
    o.votescount = castTextOrNull(json, 'votescount')
    return o
  }

  toJson(): JsonMap {
    return { voteoptionsid: this.voteoptionsid, voteid: this.voteid, optiontext: this.optiontext, votescount: this.votescount }
  }
}
