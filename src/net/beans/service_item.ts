/*
 * Models a saved service configuration with its certificate holders, and converts it to and from
 * JSON maps. Decoding checks the shape of the nested values first and then goes through the same
 * constructor as `copyWith` and the older text form, so the defaults for left-out fields sit in
 * one place. `toJson` gives the full content, and `toString` derives the log form from it.
 */
import { isJsonMap, stringifyJson, textOrEmpty, type JsonMap, type JsonValue } from './json'

/** One certificate holder of a service configuration. */
export class CertItem {
  constructor(
    public msspID: string,
    public name: string,
    public mobile: string,
  ) {}

  static fromJson(json: JsonMap): CertItem {
    return new CertItem(textOrEmpty(json['msspID']), textOrEmpty(json['name']), textOrEmpty(json['mobile']))
  }

  toJson(): JsonMap {
    return { msspID: this.msspID, name: this.name, mobile: this.mobile }
  }
}

export interface ServiceItemInit {
  urlid: string
  synergyurl: string
  caurl: string
  beizhu: string
  appid: string
  appkey?: string
  selected?: boolean
  params?: JsonMap
  certList?: CertItem[]
}

/** One saved service configuration. Decoding never fails: wrong shapes fall back to defaults. */
export class ServiceItem {
  params: JsonMap
  urlid: string
  /** Application-server address. */
  synergyurl: string
  /** CA service address. */
  caurl: string
  /** Remark, shown as the configuration's name. */
  beizhu: string
  appid: string
  /** A credential: kept in the encrypted store, never logged, written empty to preferences. */
  appkey: string
  selected: boolean
  certList: CertItem[]

  /**
   * The given `params` and `certList` are kept by reference, not copied; a caller that goes on
   * changing them changes this item too.
   */
  constructor(init: ServiceItemInit) {
    this.urlid = init.urlid
    this.synergyurl = init.synergyurl
    this.caurl = init.caurl
    this.beizhu = init.beizhu
    this.appid = init.appid
    this.appkey = init.appkey ?? ''
    this.selected = init.selected ?? false
    this.params = init.params ?? {}
    this.certList = init.certList ?? []
  }

  static fromJson(json: JsonMap): ServiceItem {
    const rawCerts = json['certList']
    // A value that is no array gives an empty list, and entries that are no objects are dropped:
    // [{...}, null, "x"] yields one `CertItem`.
    const certList = Array.isArray(rawCerts)
      ? rawCerts.filter((e): e is JsonMap => isJsonMap(e)).map((e) => CertItem.fromJson({ ...e }))
      : []
    const rawParams = json['params']
    const params: JsonMap = isJsonMap(rawParams) ? { ...rawParams } : {}
    // `selected` is true only for the JSON value true; the text "true" or the number 1 counts as
    // false.
    return new ServiceItem({
      certList,
      params,
      urlid: textOrEmpty(json['urlid']),
      synergyurl: textOrEmpty(json['synergyurl']),
      caurl: textOrEmpty(json['caurl']),
      beizhu: textOrEmpty(json['beizhu']),
      appid: textOrEmpty(json['appid']),
      appkey: textOrEmpty(json['appkey']),
      selected: json['selected'] === true,
    })
  }

  /**
   * The result includes the appkey, so a caller writing to a log or to preferences must take it
   * out first.
   */
  toJson(): JsonMap {
    return {
      params: this.params,
      urlid: this.urlid,
      synergyurl: this.synergyurl,
      caurl: this.caurl,
      beizhu: this.beizhu,
      appid: this.appid,
      appkey: this.appkey,
      selected: this.selected,
      certList: this.certList.map((c) => c.toJson() as JsonValue),
    }
  }

  /** The JSON text without the appkey: the form log lines use. */
  toString(): string {
    // The rest pattern builds a new object without `appkey`, leaving the item itself unchanged.
    const { appkey: _omit, ...rest } = this.toJson()
    return stringifyJson(rest)
  }

  /**
   * `??` lets an explicit false for `selected` take effect. Without a new `certList` the array is
   * copied, but its `CertItem` objects stay shared with the original.
   */
  copyWith(opts: { selected?: boolean; certList?: CertItem[] } = {}): ServiceItem {
    return new ServiceItem({
      params: { ...this.params },
      urlid: this.urlid,
      synergyurl: this.synergyurl,
      caurl: this.caurl,
      beizhu: this.beizhu,
      appid: this.appid,
      appkey: this.appkey,
      selected: opts.selected ?? this.selected,
      certList: opts.certList ?? [...this.certList],
    })
  }

  /** One entry of the older stored list: caurl#beizhu#appid#synergyurl#urlid. */
  static fromLegacyString(text: string, selected: boolean): ServiceItem {
    // Missing trailing parts become empty: "c#n#7" sets caurl "c", beizhu "n" and appid "7". Parts
    // after the fifth are ignored, and a "#" inside a field would shift those behind it.
    const p = text.split('#')
    return new ServiceItem({
      caurl: p[0] ?? '',
      beizhu: p[1] ?? '',
      appid: p[2] ?? '',
      synergyurl: p[3] ?? '',
      urlid: p[4] ?? '',
      selected,
    })
  }
}
