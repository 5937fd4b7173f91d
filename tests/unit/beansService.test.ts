/*
 * Pins down how the net beans read JSON and write it back. ServiceItem is lenient: a wrong shape
 * turns into a default. The catalogue and hospital beans are strict in places and throw, so that a
 * bad entry rejects the reply as a whole. The inputs mostly go through parseJsonMap, as text from
 * a server would.
 */
import { describe, it, expect } from 'vitest'
import { ServiceItem, CertItem } from '@/net/beans/service_item'
import { AppDownloadEntity, AppDownloadEntityData } from '@/net/beans/app_download_entity'
import { AppListEntity } from '@/net/beans/app_list_entity'
import { HospitalEntity } from '@/net/beans/hospital_entity'
import { parseJsonMap } from '@/net/beans/json'

describe('ServiceItem', () => {
  it('reads text forms and defaults, never fails on shapes', () => {
    // The number 7 becomes '7', null becomes '', the text "true" does not count as true, and a
    // list in place of the params map gives an empty map. Of the three certList entries, the two
    // that are not objects are dropped.
    const s = ServiceItem.fromJson(
      parseJsonMap('{"urlid":7,"synergyurl":null,"selected":"true","params":[1],"certList":[{"msspID":"m1","name":"张"},"x",3]}'),
    )
    expect([s.urlid, s.synergyurl, s.caurl, s.selected, s.params]).toEqual(['7', '', '', false, {}])
    expect(s.certList).toEqual([new CertItem('m1', '张', '')])
    expect(ServiceItem.fromJson({ selected: true }).selected).toBe(true)
  })

  it('writes keys in order and leaves the appkey out of its text form', () => {
    const s = new ServiceItem({ urlid: 'u', synergyurl: 'S', caurl: 'C', beizhu: 'B', appid: 'A', appkey: 'secret' })
    // toJson does carry the appkey, in a fixed key order, whereas the text form shows neither its
    // value nor its name.
    expect(Object.keys(s.toJson())).toEqual(['params', 'urlid', 'synergyurl', 'caurl', 'beizhu', 'appid', 'appkey', 'selected', 'certList'])
    expect(String(s)).not.toContain('secret')
    expect(String(s)).not.toContain('appkey')
  })

  it('copyWith gives an equal item that shares no map or list', () => {
    const s = new ServiceItem({ urlid: 'u', synergyurl: 'S', caurl: 'C', beizhu: 'B', appid: 'A', params: { a: 'x' }, certList: [new CertItem('1', 'n', '')] })
    const c = s.copyWith()
    expect(c.toJson()).toEqual(s.toJson())
    // The copy is changed and the source is looked at, which would reveal a params map or certList
    // shared by both.
    c.params.b = 'y'
    c.certList.push(new CertItem('2', 'm', ''))
    expect(s.params).toEqual({ a: 'x' })
    expect(s.certList).toHaveLength(1)
    expect(s.copyWith({ selected: true }).selected).toBe(true)
  })

  it.each([
    ['CA1#院区A', ['CA1', '院区A', '', '', '']],
    ['CA1#院区A#app1#SRV1#id1#x#y', ['CA1', '院区A', 'app1', 'SRV1', 'id1']],
  ])('legacy text %s', (text, want) => {
    // The parts split at '#' are caurl, beizhu, appid, synergyurl and urlid in that order. Absent
    // parts become empty, and those after the fifth, here x and y, are ignored.
    const s = ServiceItem.fromLegacyString(text, true)
    expect([s.caurl, s.beizhu, s.appid, s.synergyurl, s.urlid]).toEqual(want)
    expect([s.appkey, s.selected, s.certList, s.params]).toEqual(['', true, [], {}])
  })
})

describe('app catalogue', () => {
  it('takes appList before data, total from text or the list length', () => {
    // The total "12" is converted and wins over the list length of 1. The empty data list does not
    // replace appList.
    const a = AppDownloadEntity.fromJson(parseJsonMap('{"msg":"ok","code":200,"total":"12","appList":[{"appname":"A"}],"data":[]}'))
    expect([a.total, a.appList.length, a.appList[0]!.appname]).toEqual([12, 1, 'A'])
    // Without a total, the two entries of data give 2. toJson writes them under appList even
    // though they were read from data.
    const b = AppDownloadEntity.fromJson(parseJsonMap('{"msg":"ok","code":"200","data":[{},{}]}'))
    expect([b.total, b.code, Object.keys(b.toJson())]).toEqual([2, 200, ['msg', 'code', 'total', 'appList']])
  })
  it('item defaults and casts', () => {
    const d = AppDownloadEntityData.fromJson(parseJsonMap('{"fileSize":null,"appid":"5"}'))
    expect([d.fileSize, d.language, d.appid]).toEqual([0, 'zh', 5])
    expect(Object.keys(d.toJson())).toHaveLength(14)
  })
  // In order: a name that is not text, no msg, a code that is not a number, a map where the list
  // belongs, and an entry that is no object.
  it.each([
    '{"msg":"ok","code":200,"data":[{"appname":3}]}',
    '{"code":200,"data":[]}',
    '{"msg":"ok","code":"x","data":[]}',
    '{"msg":"ok","code":200,"data":{}}',
    '{"msg":"ok","code":200,"data":[1]}',
  ])('fails the whole reply: %s', (text) => {
    expect(() => AppDownloadEntity.fromJson(parseJsonMap(text))).toThrow()
  })
  it('strict list and hospital beans', () => {
    // JSON.parse reads 200.0 as the plain number 200, so this form of the code is accepted.
    const l = AppListEntity.fromJson(parseJsonMap('{"msg":"","code":200.0,"data":[{"appname":"a","iconUrl":"","androidId":"","iosId":"","iospackage":""}]}'))
    expect([l.code, l.data[0]!.appname]).toEqual([200, 'a'])
    expect(() => AppListEntity.fromJson(parseJsonMap('{"msg":"","code":200,"data":[{"appname":"a"}]}'))).toThrow()
    const h = HospitalEntity.fromJson(parseJsonMap('{"hospitalId":3,"captchaEnabled":null,"hospitalName":"一院"}'))
    // A null captchaEnabled is kept as null and not turned into false.
    expect(h.toJson()).toEqual({ hospitalId: 3, captchaEnabled: null, hospitalName: '一院' })
    expect(() => HospitalEntity.fromJson(parseJsonMap('{"hospitalId":"3","hospitalName":"一院"}'))).toThrow()
  })
})
