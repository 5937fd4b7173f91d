/*
 * Reads the app catalogue reply into an envelope with a list of app records, and writes both back
 * to JSON. The envelope picks the list key, settles total and code, then has each element checked
 * as an object and turned into a record. Integers may come as JSON integers or as integer text;
 * texts must really be texts. One bad value anywhere throws, so no partly read envelope is
 * returned.
 */
import {
  JsonTypeError,
  asMap,
  integerTextToNumber,
  isJsonInteger,
  jsonText,
  numberText,
  type JsonMap,
  type JsonValue,
} from './json'

const INT = /^[+-]?\d+$/

/** An integer key: a JSON integer is taken, anything else must read as an integer from its text. */
function intFrom(key: string, v: JsonValue | undefined): number {
  if (isJsonInteger(v)) return integerTextToNumber(numberText(v))
  // " +42 " is trimmed, matches, loses its plus sign and reads as 42. 12.0, "" and null (text
  // "null") do not match and throw; integers past the safe range throw RangeError.
  const t = jsonText(v).trim()
  if (!INT.test(t)) throw new JsonTypeError(key, 'int', v)
  return integerTextToNumber(t.replace(/^\+/, ''))
}

/**
 * Only a missing or null key takes the default. An empty text is kept, so a language of "" stays
 * "" and does not become "zh".
 */
function textKey(m: JsonMap, key: string, dflt = ''): string {
  const v = m[key]
  if (v == null) return dflt
  if (typeof v !== 'string') throw new JsonTypeError(key, 'String?', v)
  return v
}

/** One hospital app of the catalogue. */
export class AppDownloadEntityData {
  appid = 0
  url = ''
  appname = ''
  iconUrl = ''
  androidId = ''
  iosId = ''
  iospackage = ''
  app_desc = ''
  fileSize = 0
  language = 'zh'
  updateTime = ''
  savepath = ''
  dateuploadtime = ''
  userId = ''

  static fromJson(json: JsonMap): AppDownloadEntityData {
    const d = new AppDownloadEntityData()
    d.appid = intFrom('appid', json['appid'] ?? '0')
    d.url = textKey(json, 'url')
    d.appname = textKey(json, 'appname')
    d.iconUrl = textKey(json, 'iconUrl')
    d.androidId = textKey(json, 'androidId')
    d.iosId = textKey(json, 'iosId')
    d.iospackage = textKey(json, 'iospackage')
    d.app_desc = textKey(json, 'app_desc')
    d.fileSize = json['fileSize'] == null ? 0 : intFrom('fileSize', json['fileSize'])
    d.language = textKey(json, 'language', 'zh')
    d.updateTime = textKey(json, 'updateTime')
    d.savepath = textKey(json, 'savepath')
    d.dateuploadtime = textKey(json, 'dateuploadtime')
    d.userId = textKey(json, 'userId')
    return d
  }

  toJson(): JsonMap {
    return {
      appid: this.appid,
      url: this.url,
      appname: this.appname,
      iconUrl: this.iconUrl,
      androidId: this.androidId,
      iosId: this.iosId,
      iospackage: this.iospackage,
      app_desc: this.app_desc,
      fileSize: this.fileSize,
      language: this.language,
      updateTime: this.updateTime,
      savepath: this.savepath,
      dateuploadtime: this.dateuploadtime,
      userId: this.userId,
    }
  }
}

/** The whole reply of "/app/appdownload": a typed envelope of its own. */
export class AppDownloadEntity {
  constructor(
    public msg: string,
    public code: number,
    public total: number,
    public appList: AppDownloadEntityData[],
  ) {}

  static fromJson(json: JsonMap): AppDownloadEntity {
    const has = (k: string) => Object.prototype.hasOwnProperty.call(json, k)
    // Presence decides, not content: an appList that is null still wins over a filled data and
    // then fails the array check. With neither key the list is empty.
    const listKey = has('appList') ? 'appList' : has('data') ? 'data' : null
    let raw: JsonValue[] = []
    if (listKey) {
      const v = json[listKey]
      if (!Array.isArray(v)) throw new JsonTypeError(listKey, 'List<dynamic>', v)
      raw = v
    }
    // Without the key, three elements give a total of 3; a total sent as null throws.
    const total = has('total') ? intFrom('total', json['total']) : raw.length
    const msg = json['msg']
    if (typeof msg !== 'string') throw new JsonTypeError('msg', 'String', msg)
    const code = intFrom('code', json['code'])
    return new AppDownloadEntity(msg, code, total, raw.map((e) => AppDownloadEntityData.fromJson(asMap(e, listKey ?? 'appList'))))
  }

  get isSuccess(): boolean {
    return this.code === 200
  }

  /**
   * The list is written under appList even when it was read from data; fromJson accepts that form
   * again.
   */
  toJson(): JsonMap {
    return { msg: this.msg, code: this.code, total: this.total, appList: this.appList.map((a) => a.toJson()) }
  }
}
