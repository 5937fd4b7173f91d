/*
 * Pins down how strictly each reply bean reads its JSON: which keys may be missing, what default
 * they take, which wrong types are converted and which fail the reply. A test feeds JSON text
 * through `j` into a bean's `fromJson` and compares the fields, the written form from `toJson`, or
 * the error. The rules differ from bean to bean, so a number in a text field may be accepted by
 * one and rejected by the next. The groups follow the areas of the app: authorization, signing,
 * portal and votes, repair and goods.
 */
import { describe, it, expect } from 'vitest'
import { parseJsonMap, stringifyJson, JsonTypeError, type JsonMap } from '@/net/beans/json'
import { jsonConvert, UnsetFieldError } from '@/generated/json/base/json_convert_content'
import { AuthItemBeans } from '@/net/beans/auth_Item_entity'
import { AuthListItemEntity } from '@/net/beans/auth_list_item_entity'
import { MessageInfoEntity } from '@/net/beans/message_info_entity'
import { ActiveCodeCode, ActiveCodeCodeDataAuthCode, ActiveCodeEntity, readActivationCode } from '@/net/beans/active_code_entity'
import { ActiveResultEntity } from '@/net/beans/active_result_entity'
import { SearchUserAuthListEntity, SearchUserAuthListWzs, SearchUserAuthListWzsParams } from '@/net/beans/search_user_auth_list_entity'
import { SignListItemEntity } from '@/net/beans/sign_list_item_entity'
import { SignListDataEntity } from '@/net/beans/sign_list_data_entity'
import { SigningListEntity } from '@/net/beans/signing_list_entity'
import { SigningDocEntity } from '@/net/beans/sign_doc_entity'
import { MedicalRecordListEntity } from '@/net/beans/medical_record_list_entity'
import { VoteItem, VoteResponse } from '@/net/beans/vote_entity'
import { VoteHistoryData, VoteHistoryResponse } from '@/net/beans/vote_history_entity'
import { BannerEntity } from '@/net/beans/banner_entity'
import { NoticeEntity } from '@/net/beans/notice_entity'
import { RepairListData, RepairListEntity } from '@/net/beans/repair_list_entity'
import { FaultTypeData, FaultTypeEntity } from '@/net/beans/fault_type_entity'
import { AdminListEntity } from '@/net/beans/admin_list_entity'
import { GoodCategoryEntity } from '@/net/beans/good_category_entity'

/**
 * Uses the app's parser instead of `JSON.parse`, which would round an identity number such as
 * 110101198503121087, as it lies beyond the range where a JavaScript number is exact.
 */
const j = (text: string): JsonMap => parseJsonMap(text)

/** Decodes or gives the error. */
function attempt<T>(f: () => T): T | Error {
  try {
    return f()
  } catch (e) {
    return e as Error
  }
}

describe('authorization beans', () => {
  it('AuthItemBeans: every key text or null; any other type fails the record', () => {
    const empty = AuthItemBeans.fromJson({})
    // Missing keys are null here, not the empty text that the beans further down use.
    expect(Object.values(empty.toJson())).toEqual(Array(11).fill(null))
    expect(Object.keys(empty.toJson())).toEqual(['pd', 'idnumber', 'mobile', 'endtime', 'pdid', 'starttime', 'deviceid', 'userid', 'username', 'squsername', 'squserid'])
    // A number, a boolean and an object each stand in for text once; none of them is converted.
    for (const bad of ['{"userid":12}', '{"pd":true}', '{"mobile":{}}']) expect(() => AuthItemBeans.fromJson(j(bad))).toThrow(JsonTypeError)
  })

  it('AuthItemBeans text form hides the PIN and the whole identity number', () => {
    const b = AuthItemBeans.fromJson(j('{"pd":"246810","idnumber":"110101198503121087","userid":"MH1"}'))
    const s = String(b)
    // The first six and last four digits stay. The eight between them become six stars, so the
    // masked form does not show the true length.
    expect(s.startsWith('AuthItemBeans{pd: ***, idnumber: 110101******1087, mobile: null')).toBe(true)
    expect(s).not.toContain('246810')
    expect(s).not.toContain('19850312')
  })

  // The number in each row is how many keys the bean writes. Unlike `AuthItemBeans`, these three
  // convert a number to text and replace a missing key with empty text.
  it.each([
    [AuthListItemEntity, 'pdid', 11],
    [MessageInfoEntity, 'status', 9],
    [ActiveResultEntity, 'errCode', 4],
  ] as const)('%o reads numbers as their text and missing keys as ""', (Bean, key, n) => {
    const b = Bean.fromJson(j(`{"${key}":7}`)) as unknown as Record<string, string>
    expect(b[key]).toBe('7')
    const all = Object.values(Bean.fromJson({}).toJson())
    expect(all).toEqual(Array(n).fill(''))
  })

  it('a message is read only when "unread" is "yes"', () => {
    // A missing `unread` counts as not read, the same as `no`.
    expect(['{"unread":"no"}', '{}', '{"unread":"yes"}'].map((t) => MessageInfoEntity.fromJson(j(t)).isRead)).toEqual([false, false, true])
  })

  it('the auth code keys carry their trailing blank', () => {
    // Both `cv` and `cv ` are given, and the value of the key with the blank must win. `sUrl` is
    // the one key without a trailing blank.
    const a = ActiveCodeCodeDataAuthCode.fromJson(j('{"cv":"x","cv ":"1","id ":"2","o ":"3","outsideSUrl ":"4","sUrl":"5"}'))
    expect([a.cv, a.id, a.o, a.outsidesurl, a.sUrl]).toEqual(['1', '2', '3', '4', '5'])
    // With only the key lacking the blank, the field stays empty: the names are not trimmed before
    // the lookup.
    expect(ActiveCodeCodeDataAuthCode.fromJson(j('{"cv":"x"}')).cv).toBe('')
    expect(Object.keys(a.toJson())).toEqual(['cv ', 'id ', 'o ', 'outsideSUrl ', 'sUrl'])
  })

  it('the activation text decodes once the quote marks around its nested object are removed', () => {
    // Not valid JSON: the object under `data` is wrapped in quote marks while the quotes inside it
    // are not escaped, so the text value would end right after its first brace.
    const code = '{"status":0,"message":"成功","data":"{"authCode":{"cv ":"1","sUrl":"s"},"code":"MHACT.abc"}"}'
    expect(() => parseJsonMap(code)).toThrow()
    const entity = ActiveCodeEntity.fromJson({ code, pd: '135790' })
    expect(readActivationCode(entity)).toBe('MHACT.abc')
    expect(entity.pd).toBe('135790')
    // The same repair done by hand: `"{` becomes `{` and `}"` becomes `}`, which turns
    // `"data":"{...}"}` into `"data":{...}}`.
    const decoded = ActiveCodeCode.fromJson(parseJsonMap(code.replaceAll('"{', '{').replaceAll('}"', '}')))
    expect(decoded.data?.authCode?.cv).toBe('1')
  })

  it.each([
    ['no "code"', {}],
    ['no "data" in the text', { code: '{"status":0}' }],
  ])('an activation with %s stops with an error', (_n, json) => {
    // Decoding and reading share one closure, so the test holds whichever of the two steps throws.
    expect(() => readActivationCode(ActiveCodeEntity.fromJson(json as JsonMap))).toThrow()
  })

  it('a bean whose nested part never came cannot be written out', () => {
    // An error class of its own separates a part that never arrived from a value of the wrong
    // type, which gives `JsonTypeError`.
    expect(() => ActiveCodeEntity.fromJson({}).toJson()).toThrow(UnsetFieldError)
    expect(() => ActiveCodeCode.fromJson(j('{"status":0}')).toJson()).toThrow(UnsetFieldError)
  })

  // The numbers are the expected lengths of `wzs` and `yzs`. A missing list and a null list both
  // read as empty, so callers can loop without a check.
  it.each([
    ['{}', 0, 0],
    ['{"wzs":null}', 0, 0],
    ['{"wzs":[{"userid":"W1","idcard":110101198503121087,"params":{}}],"yzs":[{"msspid":"M1"}]}', 1, 1],
  ])('SearchUserAuthListEntity from %s', (text, wzs, yzs) => {
    const e = SearchUserAuthListEntity.fromJson(j(text))
    expect([e.wzs.length, e.yzs.length]).toEqual([wzs, yzs])
  })

  // The leniency ends at the list itself: a null entry, an object in place of the list, or an
  // entry that isn't an object fails the whole reply.
  it.each(['{"wzs":[null]}', '{"yzs":{}}', '{"wzs":[1]}'])('SearchUserAuthListEntity from %s fails', (text) => {
    expect(() => SearchUserAuthListEntity.fromJson(j(text))).toThrow()
  })

  it('the user list comes as an object or as its JSON text; an identity number keeps every digit', () => {
    const fromText = SearchUserAuthListEntity.fromReplyData('{"wzs":[{"idcard":110101198503121087}]}')
    expect(fromText.wzs[0].idcard).toBe('110101198503121087')
    // The third kind of input, a list, is neither an object nor text; the message names the type
    // it found.
    expect(() => SearchUserAuthListEntity.fromReplyData([])).toThrow('数据格式错误，期望Map或String，实际类型: List')
    expect(String(new SearchUserAuthListWzsParams())).toBe('{}')
    expect(SearchUserAuthListWzs.fromJson({}).toJson()).toEqual({ mobile: '', params: {}, userid: '', idcard: '', username: '' })
  })

  it('all the beans of this family are in the converter', () => {
    // The map is keyed by class name as text, and nested beans such as
    // `ActiveCodeCodeDataAuthCode` need an entry of their own.
    for (const name of ['AuthListItemEntity', 'MessageInfoEntity', 'ActiveCodeEntity', 'ActiveCodeCodeDataAuthCode', 'SearchUserAuthListYzsParams', 'ActiveResultEntity'])
      expect(jsonConvert.convertFuncMap.containsKey(name)).toBe(true)
  })
})

describe('signing beans', () => {
  // Text holding a number is converted, and text that is no number gives 0 instead of an error.
  it.each([
    ['12', 12],
    ['"12"', 12],
    ['"abc"', 0],
  ])('a CA-library entry with "expiryDate" %s reads %i', (v, want) => {
    expect(SignListItemEntity.fromJson(j(`{"expiryDate":${v}}`)).expiryDate).toBe(want)
  })

  it('a CA-library entry writes its eleven keys in order, its text form being that JSON', () => {
    // The title is itself JSON text inside the JSON. Decoding the entry removes one level of
    // escaping and leaves the title as text, not as an object.
    const e = SignListItemEntity.fromJson(j('{"id":5,"title":"{\\"name\\":\\"张三\\"}"}'))
    expect(e.id).toBe('5')
    expect(Object.keys(e.toJson())).toEqual(['userId', 'status', 'dataType', 'id', 'updatetime', 'title', 'signType', 'keyId', 'expiryDate', 'description', 'createtime'])
    // Parsing the text form gives the title back unchanged, so the inner quotes were escaped again
    // on writing.
    expect(JSON.parse(String(e)).title).toBe('{"name":"张三"}')
  })

  it('SignListDataEntity reads only its capitalised keys', () => {
    // `totalNum` is ignored because of its small first letter, so `TotalNum` falls back to 0,
    // while `TotalPage` is taken as 2. The entries in `SignList` get empty text for what is
    // missing.
    expect(SignListDataEntity.fromJson(j('{"totalNum":3,"TotalPage":2,"SignList":[{"id":"a"}]}')).toJson()).toEqual({
      TotalNum: 0,
      TotalPage: 2,
      SignList: [{ createtime: '', dataType: '', description: '', id: 'a', status: '', title: '', updatetime: '' }],
    })
  })

  // Missing `data` stays null and an empty list stays a list of length 0; the two must remain
  // distinguishable.
  it.each([
    ['{"code":200}', null],
    ['{"code":200,"data":[]}', 0],
    ['{"code":200,"data":[{"taskId":1,"docId":2,"status":0,"patientSignPositions":[{"posX":100,"posY":20.5}]}]}', 1],
  ])('the inbox reply %s', (text, n) => {
    const e = SigningListEntity.fromJson(j(text))
    expect(e.data == null ? null : e.data.length).toBe(n)
  })

  // Nothing is converted here: unlike `expiryDate` above, a number sent as text is an error, and
  // one bad field in one task rejects the complete inbox.
  it.each([
    '{"code":"200"}',
    '{"data":[{"taskId":"1"}]}',
    '{"data":[{"docId":"2"}]}',
    '{"data":[{"status":"0"}]}',
    '{"data":[{"isLocalUpload":"true"}]}',
    '{"data":[{"patientSignPositions":[{"posX":"100"}]}]}',
    '{"data":{}}',
    '{"data":[1]}',
    '{"data":[{"patientSignPositions":{}}]}',
  ])('the inbox reply %s fails as a whole', (text) => {
    expect(() => SigningListEntity.fromJson(j(text))).toThrow()
  })

  it('a task without "isLocalUpload" reads and writes false, without boxes writes no such key', () => {
    const t = SigningListEntity.fromJson(j('{"code":200,"data":[{"taskId":1}]}')).data![0]
    expect(t.isLocalUpload).toBe(false)
    const out = t.toJson()
    expect(out.isLocalUpload).toBe(false)
    // `in` tests for the key itself; comparing the value with undefined would also pass if the key
    // were there without a value.
    expect('patientSignPositions' in out).toBe(false)
    const box = SigningListEntity.fromJson(j('{"data":[{"patientSignPositions":[{"posX":100}]}]}')).data![0].patientSignPositions![0]
    expect(box.posX).toBe(100)
    expect(stringifyJson(box.toJson())).toContain('"posX":100')
  })

  it.each([
    ['{"code":200}', null],
    ['{"code":200,"data":{"docId":3,"isSigned":false,"pdfBase64":"JVBERi0="}}', 'JVBERi0='],
  ])('document detail %s', (text, pdf) => {
    const e = SigningDocEntity.fromJson(j(text))
    // `?? null` brings a missing document and a missing PDF text to the same value as the table's
    // null.
    expect(e.data?.pdfBase64 ?? null).toBe(pdf)
  })

  it.each(['{"data":[]}', '{"data":{"isSigned":"1"}}', '{"data":{"docId":"3"}}'])('document detail %s fails', (text) => {
    expect(() => SigningDocEntity.fromJson(j(text))).toThrow()
  })

  it('signed medical records take defaults for missing keys and fail only on a wrong type', () => {
    // Even `{}` yields a `data` object with a total of 0 and no groups, so a reader can go into it
    // without a null check.
    const e = MedicalRecordListEntity.fromJson({})
    expect([e.msg, e.code, e.data.total, e.data.groups]).toEqual(['', 0, 0, []])
    const g = MedicalRecordListEntity.fromJson(j('{"data":{"groups":[{"date":"03/12","year":"2024"}]}}'))
    expect(g.data.groups[0].records).toEqual([])
    expect(attempt(() => MedicalRecordListEntity.fromJson(j('{"data":[]}')))).toBeInstanceOf(JsonTypeError)
    // The wrong type sits three levels down, in a record within a group, and still surfaces as the
    // same error class.
    expect(attempt(() => MedicalRecordListEntity.fromJson(j('{"data":{"groups":[{"records":[{"id":"1"}]}]}}')))).toBeInstanceOf(JsonTypeError)
  })
})

describe('portal and vote beans', () => {
  it('VoteResponse from {} is empty; a code as text fails', () => {
    const r = VoteResponse.fromJson({})
    expect([r.msg, r.code, r.data]).toEqual(['', 0, []])
    expect(() => VoteResponse.fromJson(j('{"code":"200"}'))).toThrow(JsonTypeError)
  })

  // In the text form each part is trimmed and kept only if it is a usable id: from `3, 5,x,0` the
  // `x` and the 0 are dropped. A lone number and null give no ids.
  it.each([
    ['"3, 5,x,0"', [3, 5]],
    ['[3,5]', [3, 5]],
    ['7', []],
    ['null', []],
  ])('VoteItem "selectedOptionIds" %s gives %j', (v, want) => {
    expect(VoteItem.fromJson(j(`{"selectedOptionIds":${v}}`)).selectedOptionIds).toEqual(want)
  })

  // A real list is read strictly, in contrast to the text form: a single `"5"` among numbers fails
  // the item.
  it.each(['{"selectedOptionIds":[3,"5"]}', '{"voteid":"1"}', '{"voteType":1.5}', '{"isVoted":1}', '{"options":[{"voteoptionsid":"2"}]}'])(
    'VoteItem %s fails',
    (text) => {
      expect(() => VoteItem.fromJson(j(text))).toThrow()
    },
  )

  it('a vote made on the phone and its written form', () => {
    const v = new VoteItem(9, '团建', '', '', '', 1, 0, [], { isVoted: true })
    expect([v.isSingleChoice, v.voteLimit, v.selectedOptionIds, v.voteoptions]).toEqual([false, 0, [], ''])
    // The default list is frozen, so a caller cannot push a choice into it and has to assign a new
    // list.
    expect(Object.isFrozen(VoteItem.empty().selectedOptionIds)).toBe(true)
    expect(Object.keys(v.toJson())).toEqual([
      'voteid', 'votetitle', 'votecontent', 'createdAt', 'voteoptions', 'deptIds', 'updatedAt', 'voteType', 'voteLimit', 'isVoted', 'selectedOptionId', 'selectedOptionIds', 'options',
    ])
  })

  // Here the ids stay text and an empty part is kept, so `3,,5` gives three entries where
  // `VoteItem` would give two. Empty text gives no entries rather than one empty entry, and a lone
  // number gives null.
  it.each([
    ['"3, 5"', ['3', '5']],
    ['"3,,5"', ['3', '', '5']],
    ['""', []],
    ['7', null],
    ['["3"]', ['3']],
  ])('VoteHistoryData "selectedOptionIds" %s gives %j', (v, want) => {
    expect(VoteHistoryData.fromJson(j(`{"selectedOptionIds":${v}}`)).selectedOptionIds).toEqual(want)
  })

  it('VoteHistoryData: a list of numbers fails; without "voteType" it reads 0; options written only when present', () => {
    expect(() => VoteHistoryData.fromJson(j('{"selectedOptionIds":[3,5]}'))).toThrow(JsonTypeError)
    const d = VoteHistoryData.fromJson({})
    // The numbers default to 0, whereas the options and the time stay null, so their absence can
    // be seen.
    expect([d.voteType, d.voteLimit, d.allOptions, d.voteTime]).toEqual([0, 0, null, null])
    expect('allOptions' in d.toJson()).toBe(false)
    expect('data' in VoteHistoryResponse.fromJson(j('{"code":200}')).toJson()).toBe(false)
  })

  // `extra` is pasted in behind the last value, so it must bring its own leading comma.
  const banner = (extra: string) =>
    `{"msg":"ok","code":200,"data":[{"imageUrl":"a.png","sortOrder":1,"id":1,"title":"t","target":"_self"${extra}}]}`
  it('a banner without "linkUrl" is inert; without "title" or "target" the carousel fails', () => {
    expect(BannerEntity.fromJson(j(banner(''))).data[0].linkUrl).toBeNull()
    expect(BannerEntity.fromJson(j(banner(',"linkUrl":"https://x"'))).data[0].linkUrl).toBe('https://x')
    // The comma is removed together with the key, so the text stays valid JSON and the failure
    // comes from the missing `title`.
    expect(() => BannerEntity.fromJson(j(banner('').replace(',"title":"t"', '')))).toThrow()
    expect(() => BannerEntity.fromJson(j(banner('').replace(',"target":"_self"', '')))).toThrow()
    expect(() => BannerEntity.fromJson(j(banner('').replace('"msg":"ok"', '"msg":null')))).toThrow()
  })

  it('notices: 12.0 reads 12, a null "msg" fails, the whole writes each notice as its map', () => {
    // Whole numbers written with a decimal point are accepted for both the code and the id.
    const n = NoticeEntity.fromJson(j('{"msg":"ok","code":200.0,"data":[{"noticeid":12.0,"noticetype":"tptz","params":{"x":1}}]}'))
    expect([n.code, n.data[0].noticeid, n.data[0].title]).toEqual([200, 12, null])
    // The incoming `params` held `x`, but it is written back empty: its content does not survive
    // the bean.
    expect(JSON.parse(stringifyJson(n))).toEqual({
      msg: 'ok',
      code: 200,
      data: [{ params: {}, noticeid: 12, title: null, description: null, time: null, noticetype: 'tptz', typeId: null }],
    })
    // In turn: a null message, no code, no data, and a number as title. A missing title would be
    // fine, as the null above shows.
    for (const bad of ['{"msg":null,"code":200,"data":[]}', '{"msg":"ok","data":[]}', '{"msg":"ok","code":200}', '{"msg":"ok","code":200,"data":[{"title":5}]}'])
      expect(() => NoticeEntity.fromJson(j(bad))).toThrow()
  })
})

describe('repair and goods beans', () => {
  it('a report from {} takes its defaults', () => {
    const d = RepairListData.fromJson({})
    // The default status is the text `0`, not a number, in contrast to the two ids.
    expect([d.repairId, d.typeId, d.status, d.handler, d.images]).toEqual([0, 0, '0', '', ''])
    expect(Object.keys(d.toJson())).toHaveLength(17)
  })

  // Empty text must give no pictures, although splitting it would give one empty entry. An empty
  // part between two commas is kept.
  it.each([
    ['', []],
    ['a.jpg', ['a.jpg']],
    ['a.jpg,,b.jpg', ['a.jpg', '', 'b.jpg']],
  ])('the pictures of %j', (images, want) => {
    expect(Object.assign(new RepairListData(), { images }).getImageList()).toEqual(want)
  })

  // The last row matters: a phone number sent as a number fails a report, while the administrator
  // list below accepts one.
  it.each([
    '{"msg":null,"code":200,"data":[]}',
    '{"msg":"ok","code":"200","data":[]}',
    '{"msg":"ok","code":200}',
    '{"msg":"ok","code":200,"data":[{"repairId":"1"}]}',
    '{"msg":"ok","code":200,"data":[{"phone":13800000000}]}',
  ])('the repair list %s fails', (text) => {
    expect(() => RepairListEntity.fromJson(j(text))).toThrow()
  })

  it('fault types: a reply without data has none; a type without "updateTime" writes no such key', () => {
    const e = FaultTypeEntity.fromJson(j('{"code":200}'))
    // `data` keeps the difference between absent and empty; `types` hides it and can be looped
    // over directly.
    expect([e.data, e.types]).toEqual([null, []])
    expect('updateTime' in FaultTypeData.fromJson(j('{"typeId":1,"typeName":"水电"}')).toJson()).toBe(false)
    expect(() => FaultTypeEntity.fromJson(j('{"data":[{"typeId":"1"}]}'))).toThrow()
  })

  // The number form, the text form and null all end up as text, so the field can be shown as it
  // is.
  it.each([
    ['13800000001', '13800000001'],
    ['"138"', '138'],
    ['null', ''],
  ])('an administrator\'s "phonenumber" %s reads %j', (v, want) => {
    expect(AdminListEntity.fromJson(j(`{"data":[{"phonenumber":${v}}]}`)).data[0].phonenumber).toBe(want)
  })

  it('administrators fail only on a wrong type', () => {
    expect(AdminListEntity.fromJson(j('{"data":[{}]}')).data[0].toJson()).toEqual({ username: '', phonenumber: '', msspid: '' })
    for (const bad of ['{"data":{}}', '{"data":[{"username":1}]}', '{"data":[{"msspid":true}]}'])
      expect(() => AdminListEntity.fromJson(j(bad))).toThrow()
  })

  // Both parameters are raw JSON. `desc` therefore carries its own quote marks, `null` passed as
  // text becomes a JSON null, and an empty `item` leaves the item list empty.
  const goods = (item: string, desc = '"d"') =>
    `{"msg":"ok","code":200,"data":[{"categoryId":1,"categoryName":"办公","description":${desc},"sysCategoryItemList":[${item}]}]}`
  it('goods: 5.0 reads 5; a null description or a missing quantity fails the whole reply', () => {
    const e = GoodCategoryEntity.fromJson(j(goods('{"itemId":7,"categoryId":1,"itemName":"A4纸","quantity":5.0,"image":"p.png"}')))
    expect(e.data[0].sysCategoryItemList[0].quantity).toBe(5)
    expect(JSON.parse(stringifyJson(e)).data[0].sysCategoryItemList[0]).toEqual({ itemId: 7, categoryId: 1, itemName: 'A4纸', quantity: 5, image: 'p.png' })
    // The item list is empty here, so only the null description can cause the failure.
    expect(() => GoodCategoryEntity.fromJson(j(goods('', 'null')))).toThrow()
    expect(() => GoodCategoryEntity.fromJson(j(goods('{"itemId":7,"categoryId":1,"itemName":"A4纸","image":"p.png"}')))).toThrow()
  })
})
