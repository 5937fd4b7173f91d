import { JsonTypeError, integerTextToNumber, isJsonInteger, jsonText, numberText, parseJsonMap, type JsonMap, type JsonValue } from './json'

/** The reply envelope of the application server. */
export class BaseBeans {
  constructor(
    public msg: string | null = null,
    /** 200 = success. */
    public code: number | null = null,
    public data: JsonValue = null,
  ) {}

  /** A mistyped "msg" or "code" (a code sent as text) throws. */
  static fromJson(json: JsonMap): BaseBeans {
    const msg = json['msg']
    if (msg != null && typeof msg !== 'string') throw new JsonTypeError('msg', 'String?', msg)
    const code = json['code']
    if (code != null && !isJsonInteger(code)) throw new JsonTypeError('code', 'int?', code)
    return new BaseBeans(msg ?? null, code == null ? null : integerTextToNumber(numberText(code)), json['data'] ?? null)
  }

  /** The envelope of a reply text; throws when the text is no JSON object or the envelope is mistyped. */
  static fromText(text: string): BaseBeans {
    return BaseBeans.fromJson(parseJsonMap(text))
  }

  get isSuccess(): boolean {
    return this.code === 200
  }

  toJson(): JsonMap {
    return { msg: this.msg, code: this.code, data: this.data }
  }

  toString(): string {
    return `BaseBeans{msg: ${this.msg}, code: ${this.code}, data: ${this.data == null ? 'null' : jsonText(this.data)}}`
  }
}
