/*
 * Checks how reply text becomes typed values. parseJson keeps the text of numbers that a plain
 * number would alter, jsonConvert turns parsed values into types chosen by name, and the beans
 * read their fields from such parsed maps. The last groups check the test that decides when
 * JSON.parse is enough, and hold two readers, parseJson and parseJsonEnvelope, to the same table
 * of exact numbers.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { jsonConvert, REGISTERED_BEANS, canWriteOut, lenientToString } from '@/generated/json/base/json_convert_content'
import { LosslessNumber, parseJson, parseJsonMap, stringifyJson, jsonText, castInt, castNumberAsInt, JsonTypeError, hasOnlyPlainNumbers, isJsonInteger, numberText, type JsonMap, type JsonNumber } from '@/net/beans/json'
import { TittleEntity } from '@/net/beans/tittle_entity'
import { UserBeanEntity } from '@/net/beans/user_bean_entity'
import { WeatherBeanEntity } from '@/net/beans/weather_bean_entity'
import { BaseUrlEntity } from '@/net/beans/base_url_entity'
import { LoginByPhoneEntity } from '@/net/beans/login_by_phone_entity'
import { AppVersionEntity } from '@/net/beans/app_version_entity'

/**
 * Rows go through parseJson instead of being written as literals, so convert receives numbers in
 * the form a reply would give them.
 */
const v = (text: string) => parseJson(text)

afterEach(() => vi.restoreAllMocks())

describe('lossless reading', () => {
  it('keeps every digit of long numbers and tells 12 from 12.0', () => {
    // The id has 18 digits, beyond 2^53, so a double would round it. The 12.0 must stay distinct
    // from 12 because castInt refuses it while castNumberAsInt accepts it, and because writing the
    // map back has to reproduce the text.
    const m = parseJsonMap('{"id":123456789012345678,"a":12,"b":12.0}')
    expect(jsonText(m.id)).toBe('123456789012345678')
    expect(castInt(m, 'a')).toBe(12)
    expect(() => castInt(m, 'b')).toThrow(JsonTypeError)
    expect(castNumberAsInt(m, 'b')).toBe(12)
    expect(stringifyJson(m)).toBe('{"id":123456789012345678,"a":12,"b":12.0}')
  })
  it('takes the later of duplicate keys', () => {
    expect(jsonText(parseJsonMap('{"a":1,"a":2}').a)).toBe('2')
  })
})

describe('BaseBeans', () => {
  it('decodes success with null msg and an empty list', () => {
    const b = BaseBeans.fromText('{"code":200,"msg":null,"data":[]}')
    expect([b.code, b.msg, b.data, b.isSuccess]).toEqual([200, null, [], true])
  })
  it.each([
    ['{"code":"200","msg":"ok"}', 'code as text'],
    ['{"code":200,"msg":5}', 'msg as number'],
    ['{"code":200.0}', 'code as decimal'],
    ['[1]', 'root not an object'],
  ])('fails on %s (%s)', (text) => {
    expect(() => BaseBeans.fromText(text)).toThrow()
  })
  it('missing code is not success; writes its forms in order', () => {
    // A missing code is read as null without an error, unlike a code of the wrong type in the
    // table above, and null does not count as success.
    const b = BaseBeans.fromText('{"msg":"失败"}')
    expect(b.code).toBeNull()
    expect(b.isSuccess).toBe(false)
    expect(Object.keys(b.toJson())).toEqual(['msg', 'code', 'data'])
    expect(String(new BaseBeans('m', 200, 'x'))).toBe('BaseBeans{msg: m, code: 200, data: x}')
  })
})

describe('jsonConvert', () => {
  // Each row holds the source text, the target type name and the expected value. Fractions are cut
  // toward zero, so "-3.7" as int gives -3, where rounding down would give -4. Text for bool is
  // matched by case: "true" is true, but "TRUE" and "yes" are false. The 18-digit number survives
  // as String because its digits were never put through a double.
  const cases: Array<[string, string, unknown]> = [
    ['12', 'int', 12],
    ['"12"', 'int', 12],
    ['"12.9"', 'int', 12],
    ['12.9', 'int', 12],
    ['"-3.7"', 'int', -3],
    ['"abc"', 'int', null],
    ['5', 'double', 5],
    ['"1"', 'bool', true],
    ['1', 'bool', true],
    ['"0"', 'bool', false],
    ['0', 'bool', false],
    ['"true"', 'bool', true],
    ['true', 'bool', true],
    ['"TRUE"', 'bool', false],
    ['"yes"', 'bool', false],
    ['42', 'String', '42'],
    ['true', 'String', 'true'],
    ['123456789012345678', 'String', '123456789012345678'],
    ['"123456789012345678"', 'BigInt', 123456789012345678n],
    ['null', 'int', null],
  ]
  it.each(cases)('%s as %s gives %o', (text, type, want) => {
    expect(jsonConvert.convert(v(text), type)).toEqual(want)
  })

  it('a text that is no integer gives null silently; no decimal writes the console line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(jsonConvert.convert('x', 'int')).toBeNull()
    // The int attempt has to be silent, and this also means calls[0] further down is the line
    // written by the double attempt.
    expect(log).not.toHaveBeenCalled()
    expect(jsonConvert.convert('x', 'double')).toBeNull()
    expect(log.mock.calls[0]![0]).toMatch(/^asT<double> /)
  })

  it('reads ISO dates and refuses others', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect((jsonConvert.convert('2024-03-01T08:00:00Z', 'DateTime') as Date).toISOString()).toBe('2024-03-01T08:00:00.000Z')
    // This text names no time zone, so its instant could differ between machines; the type alone
    // is checked here, while the text with Z is compared exactly.
    expect(jsonConvert.convert('2024-03-01 08:00:00', 'DateTime')).toBeInstanceOf(Date)
    expect(jsonConvert.convert('yesterday', 'DateTime')).toBeNull()
  })

  it('an unregistered type writes the unimplemented line and gives null', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // An unknown type name must not throw: the caller gets null and the console line names the
    // type that was asked for.
    expect(jsonConvert.convert({ a: 1 }, 'NoSuchBean')).toBeNull()
    const line = String(log.mock.calls[0]![0])
    expect(line.startsWith('asT<NoSuchBean>')).toBe(true)
    expect(line).toContain(' unimplemented,you can try running the app again')
  })

  // Loaded alone in a fresh module graph, or through one bean first: never half empty.
  it.each([['the converter alone', '@/generated/json/base/json_convert_content'], ['one bean first', '@/net/beans/tittle_entity']])(
    'from the start, with %s imported, holds the 29 names and converts to them',
    async (_why, first) => {
      // Clearing the module registry makes the imports below evaluate everything anew, in the
      // order under test. Without it the converter already filled by the imports at the top would
      // answer, and the import order would not matter.
      vi.resetModules()
      // The path is a variable, which Vite cannot analyse ahead of time; the inline marker
      // silences its warning about that.
      await import(/* @vite-ignore */ first)
      const fresh = await import('@/generated/json/base/json_convert_content')
      expect(fresh.jsonConvert.convertFuncMap.keys()).toEqual([...REGISTERED_BEANS])
      // toMatchObject leaves the bean's other fields out of the comparison, since they hold
      // defaults for keys the input lacks.
      expect(fresh.jsonConvert.convert(parseJsonMap('{"name":"甲"}'), 'TittleEntity')).toMatchObject({ name: '甲' })
    },
  )

  it('with every bean family loaded, holds exactly the 29 names in registry order', async () => {
    // import.meta.glob gives loader functions, so nothing is loaded until each is called. They run
    // in parallel, and the names must still come out in registry order whichever module finishes
    // first.
    await Promise.all(Object.values(import.meta.glob('/src/generated/json/*.g.ts')).map((load) => load()))
    expect(jsonConvert.convertFuncMap.keys()).toEqual([...REGISTERED_BEANS])
    expect(REGISTERED_BEANS).toHaveLength(29)
  })
})

describe('lenient beans', () => {
  it('from {} read defaults', () => {
    expect({ ...TittleEntity.fromJson({}) }).toEqual({ hospnumber: '', reportname: '', name: '', uploadtime: '' })
    const u = UserBeanEntity.fromJson({})
    // Numbers default to 0 and texts to '', but a nested result has no default and stays
    // undefined.
    expect([u.code, u.msg, u.result]).toEqual([0, '', undefined])
  })

  it('nested beans, lists and unconvertible fields', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // One reply covers the conversions together: status "7" becomes 7, aqi "12.5" is cut to 12 and
    // high 30 becomes '30'. The unreadable pm25 is left unset without disturbing its neighbour
    // pm10, which keeps 3.
    const w = WeatherBeanEntity.fromJson(
      parseJsonMap('{"status":"7","cityInfo":{"city":"杭州"},"data":{"pm25":"bad","pm10":3,"forecast":[{"aqi":"12.5"}],"yesterday":{"high":30}}}'),
    )
    expect(w.status).toBe(7)
    expect(w.cityInfo?.city).toBe('杭州')
    expect(w.data?.pm25).toBeUndefined()
    expect(w.data?.pm10).toBe(3)
    expect(w.data?.forecast[0]?.aqi).toBe(12)
    expect(w.data?.yesterday?.high).toBe('30')
  })

  it.each([
    ['{"forecast":"x"}', 'a list value that is no list'],
    ['{"forecast":[1]}', 'an element that does not convert'],
    ['{"forecast":[null]}', 'a null element'],
  ])('%s fails the data decoder (%s); inside the outer bean the field stays unset', (text) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(() => WeatherBeanEntity.fromJson(parseJsonMap(`{"data":${text}}`).data as unknown as JsonMap)).not.toThrow()
    // _asT is called directly because here the decoder's error has to reach the caller.
    expect(() => jsonConvert._asT(parseJsonMap(text), 'WeatherBeanData')).toThrow()
  })

  it('an unset nested field has no written form; the diagnostic text never throws', () => {
    const e = BaseUrlEntity.fromJson(parseJsonMap('{"urlid":"u1","synergyurl":"S","caurl":"C","appid":"A","appkey":"k","beizhu":"院区A"}'))
    expect([e.urlid, e.synergyurl, e.caurl, e.appid, e.beizhu, e.params]).toEqual(['u1', 'S', 'C', 'A', '院区A', undefined])
    // The input has no params, and an unset nested bean makes the entity impossible to write out.
    // String() must work all the same, so that logging such an entity cannot fail.
    expect(canWriteOut(e)).toBe(false)
    expect(() => String(e)).not.toThrow()
    const withParams = BaseUrlEntity.fromJson(parseJsonMap('{"params":{"x":1},"urlid":7}'))
    // The nested params bean keeps nothing of x and is written as {}. The number 7 becomes the
    // text '7', and absent texts are written as '' instead of being left out.
    expect(withParams.toJson()).toEqual({ params: {}, urlid: '7', synergyurl: '', caurl: '', appid: '', beizhu: '' })
    expect(lenientToString(withParams)).toBe('{"params":{},"urlid":"7","synergyurl":"","caurl":"","appid":"","beizhu":""}')
  })

  it('login reply: digits from text, the identity number whole, log form masked', () => {
    const e = LoginByPhoneEntity.fromJson(
      parseJsonMap('{"params":{},"mobile":"13800138000","password":123456,"idcard":110101199003071234,"username":"张三"}'),
    )
    expect(e.mobile).toBe(13800138000)
    // An 18-digit number exceeds what a double holds exactly, so this field is a BigInt, whereas
    // the 11-digit mobile fits a plain number. stringifyJson must write it as bare digits;
    // JSON.stringify would throw on a BigInt.
    expect(e.idcard).toBe(110101199003071234n)
    expect(stringifyJson(e.toJson())).toContain('"idcard":110101199003071234')
    expect(String(e)).not.toContain('110101199003071234')
    expect(String(e)).not.toContain('123456,')
    // A mobile that holds no number falls back to 0 and does not make the whole reply fail.
    expect(LoginByPhoneEntity.fromJson(parseJsonMap('{"mobile":"abc"}')).mobile).toBe(0)
  })

  it('app version keeps key order when written', () => {
    const e = AppVersionEntity.fromJson(parseJsonMap('{"params":{},"version":"2.2.0","downloadurl":"http://h/a.apk"}'))
    // The order is the bean's own. versionid and description are missing from the input and are
    // still written in their places.
    expect(Object.keys(e.toJson())).toEqual(['params', 'versionid', 'version', 'downloadurl', 'description'])
  })
})

// Where a parsed value holds exact numbers: each path with its text as sent.
const exactOnes = (v: unknown, at = ''): string[] => {
  // Tested before the object branch, because a LosslessNumber is itself an object and would
  // otherwise be walked like a map.
  if (v instanceof LosslessNumber) return [`${at}=${v.value}`]
  if (v == null || typeof v !== 'object') return []
  // Object.entries gives array positions as keys, so [{"f":4.50}] yields '0.f=4.50'. A number at
  // the root has an empty path and yields '=12.0'.
  return Object.entries(v).flatMap(([k, x]) => exactOnes(x, at ? `${at}.${k}` : k))
}

/**
 * Each row pairs a text with the paths of its exact numbers, in the order Object.entries visits
 * them. A number belongs in the list when a plain one would lose how it was sent: a fraction such
 * as 4.50, an exponent such as 1e3, the sign of -0, or too many digits. In the duplicate-key row
 * with {"x":1.5}, the earlier object is dropped, so its 1.5 must not be reported.
 */
const EXACT_ROWS: Array<[string, string[]]> = [
    // One fraction in a long list: that number alone is exact, the rest stay plain.
    ['[{"n":1,"f":2},{"n":3,"f":4.50},{"n":5,"f":6}]', ['1.f=4.50']],
    ['{"a":{"b":[1,[2,1e3]],"c":-0},"d":12345678901234567890}', ['a.b.1.1=1e3', 'a.c=-0', 'd=12345678901234567890']],
    ['12.0', ['=12.0']],
    // A later duplicate key wins, with or without a fraction.
    ['{"a":1.5,"a":2}', []],
    ['{"a":{"x":1.5},"b":3,"a":{"y":2}}', []],
    ['{"a":2,"a":1.5}', ['a=1.5']],
    ['{"k\\"":1.0,"t\\u0041":2.0}', ['k"=1.0', 'tA=2.0']],
    ['{"__proto__":1.0}', ['__proto__=1.0']],
    // Colons and commas inside strings, and a JSON text inside a string, are no numbers.
    ['{"t":"体温:36.5, [2.0","n":1}', []],
    ['{"list":"[{\\"f\\":1.5}]","n":{"m":[0.25]}}', ['n.m.0=0.25']],
    [' [ -0.0 ,\n 7 ]', ['0=-0.0']],
    // Keys of digits come first in a map, out of the text's order.
    ['{"b":1.5,"1":{"c":1.50}}', ['1.c=1.50', 'b=1.5']],
    ['{"t":"[1.5","f":2.5e0,"g":[2.50]}', ['f=2.5e0', 'g.0=2.50']],
    // Number-like text after an escaped quote, and dots that start no fraction.
    ['{"t":"x\\":1.5, [2.0","n":2}', []],
    ['{"t":"v1.","u":".5","n":0.5}', ['n=0.5']],
    ['[1E3,2e+2,3E-1,-4e0,5.5E1]', ['0=1E3', '1=2e+2', '2=3E-1', '3=-4e0', '4=5.5E1']],
    // 15 digits a double holds, 16 and 17 it does not.
    ['{"a":999999999999999,"b":9999999999999999,"c":99999999999999999}', ['b=9999999999999999', 'c=99999999999999999']],
  ]

describe('the fast path of the reply parser', () => {
  // True means no number outside a string would lose its form in JSON.parse. Backslashes decide
  // where a string ends: after 'end' the JSON holds an escaped backslash, so the next quote closes
  // the string and 2.5 counts, giving false. In the a…b row three backslashes make an escaped
  // backslash plus an escaped quote, so the string runs on to the quote after b, and 1.5 then
  // counts. In the unterminated row 1.5 is still inside a string, giving true.
  it.each([
    ['{"code":200,"data":[1,2,-3]}', true],
    ['{"code":12.0}', false],
    ['{"n":1e3}', false],
    ['{"n":-0}', false],
    ['{"id":110101199003070012}', false],
    ['{"id":900719925474099}', true],
    ['{"t":"12.5 and 1e3 and 110101199003070012"}', true],
    ['{"t":"quote \\" then 1.5","n":2}', true],
    ['{"t":"end \\\\","n":2.5}', false],
    // A JSON text inside a string, as the task lists send theirs: its numbers are text.
    ['{"list":"[{\\"f\\":1.5,\\"id\\":110101199003070012}]","n":3}', true],
    ['{"list":"[{\\"f\\":1.5}]","n":3.25}', false],
    ['{"t":"a\\\\\\"b","n":1.5}', false],
    ['{"t":"unterminated 1.5', true],
  ])('%s takes JSON.parse: %s', (text, fast) => {
    expect(hasOnlyPlainNumbers(text)).toBe(fast)
  })

  it.each(EXACT_ROWS)('%s: exact numbers %j, every other number plain', (text, exact) => {
    const value = parseJson(text)
    expect(exactOnes(value)).toEqual(exact)
    // The plain ones read as the native parser gives them.
    const plain = JSON.parse(text) as unknown
    // Turns exact numbers into plain ones and rebuilds arrays as objects keyed by position; both
    // sides get the same treatment, so the comparison holds. Object.fromEntries defines
    // '__proto__' as an own key, which keeps that row's value in the copy.
    const strip = (x: unknown): unknown =>
      x instanceof LosslessNumber ? Number(x.value) : x && typeof x === 'object' ? Object.fromEntries(Object.entries(x).map(([k, y]) => [k, strip(y)])) : x
    // Comparing text also compares key order. JSON.stringify writes -0 as 0, so the sign of zero
    // is covered by the list of exact numbers above and not here.
    expect(JSON.stringify(strip(value))).toBe(JSON.stringify(strip(plain)))
  })

  it('both paths read alike where the beans look: integers, texts and the exact digits', () => {
    const fast = parseJson('{"code":200,"msg":"ok","n":7}') as JsonMap
    // The added 1.5 forces the slower path, while the three fields read below are the same in both
    // texts.
    const slow = parseJson('{"code":200,"msg":"ok","n":7,"f":1.5}') as JsonMap
    for (const m of [fast, slow]) {
      expect([isJsonInteger(m.code), numberText(m.code as JsonNumber), jsonText(m.msg), jsonText(m.n)]).toEqual([true, '200', 'ok', '7'])
    }
    const id = parseJson('{"idcard":110101199003070012}') as JsonMap
    expect(jsonText(id.idcard)).toBe('110101199003070012')
    expect(isJsonInteger((parseJson('{"code":12.0}') as JsonMap).code)).toBe(false)
  })
})

describe('the envelope reader, where the runtime hands a reviver each number as sent', () => {
  it('finds the same exact numbers as the reader that searches the text', () => {
    // Node 20 hands no such text unless asked: a child runtime with it switched on.
    const script = path.join(os.tmpdir(), `envelope-${process.pid}.mts`)
    // Made absolute because the script lives in the temporary folder, from where a relative import
    // would not find the source. It is resolved from the working directory, so the tests must be
    // started in the project root.
    const json = path.resolve('src/net/beans/json.ts')
    // The child shares no code with this process, so the script carries its own copy of exactOnes.
    // It takes the texts as JSON in its first argument and prints its findings as one line of
    // JSON.
    fs.writeFileSync(
      script,
      `import { parseJsonEnvelope, LosslessNumber } from ${JSON.stringify(json)}
const exactOnes = (v, at = '') =>
  v instanceof LosslessNumber ? [at + '=' + v.value] : v == null || typeof v !== 'object' ? [] : Object.entries(v).flatMap(([k, x]) => exactOnes(x, at ? at + '.' + k : k))
const texts = JSON.parse(process.argv[2])
console.log(JSON.stringify(texts.map((t) => exactOnes(parseJsonEnvelope(t)))))`,
    )
    try {
      const texts = EXACT_ROWS.map(([t]) => t)
      // The flag turns on the number text for revivers, and tsx lets the child import TypeScript.
      // execFileSync throws when the child exits with an error, so a crash there fails this case.
      const out = execFileSync(process.execPath, ['--harmony-json-parse-with-source', '--import', 'tsx', script, JSON.stringify(texts)], { encoding: 'utf8' })
      expect(JSON.parse(out)).toEqual(EXACT_ROWS.map(([, exact]) => exact))
    } finally {
      // Removed even when the child fails; force keeps an absent script from raising an error that
      // would hide the first one.
      fs.rmSync(script, { force: true })
    }
  })
})
