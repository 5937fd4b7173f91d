/*
 * Exercises ServiceStorageUtil against an in-memory Prefs and the SecureStore, calling it as a
 * page would and then looking at the raw keys left behind. Before each test the log sink is set,
 * the captured lines are dropped and both stores start empty; a test that needs earlier data calls
 * open again with it. Configurations are kept as JSON under service_list, the chosen one also as a
 * copy under current_service and as flat keys, while appkeys are held apart in SecureStore.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { Prefs, legacyHolderKey } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { ServiceStorageUtil as S } from '@/util/ServiceStorageUtil'
import { ServiceItem, CertItem } from '@/net/beans/service_item'
import { parseJsonMap } from '@/net/beans/json'
import { LogUtil } from '@/util/LogUtil'

const lines: string[] = []
const sink = { error: (t: string) => lines.push(t), warn: () => {}, info: () => {}, debug: () => {} }

/**
 * Each field carries its own letter plus the urlid, so a result like 'S-u2' shows both which field
 * and which entry it came from. extra is assigned last and wins: item('u1', { synergyurl: 'NEW' })
 * has NEW in place of S-u1.
 */
const item = (urlid: string, extra: Partial<ServiceItem> = {}) =>
  Object.assign(new ServiceItem({ urlid, synergyurl: 'S-' + urlid, caurl: 'C-' + urlid, beizhu: 'B-' + urlid, appid: 'A-' + urlid }), extra)

async function clearSecure() {
  for (const k of await SecureStore.keys()) await SecureStore.delete(k)
}

type Init = Parameters<typeof Prefs.openMemory>[0]
async function open(init: Init = {}) {
  await clearSecure()
  return Prefs.openMemory(init)
}

beforeEach(async () => {
  LogUtil.configureSink(sink)
  // Emptied in place because sink holds on to this same array.
  lines.length = 0
  await open()
})

describe('migration', () => {
  // The flag alone does not end the migration: with no configuration stored, the second call logs
  // its start line again, hence the count of 2.
  it('first run with nothing stored writes only the flag and runs again next time', async () => {
    await S.ensureMigrated()
    expect(Prefs.keys()).toEqual(['service_storage_migrated'])
    await S.ensureMigrated()
    expect(lines.filter((l) => l.includes('[SCAN] [ServiceStorage] 开始旧数据迁移')).length).toBe(2)
  })

  // An entry is split at # into caurl, beizhu, appid, synergyurl and urlid. Four parts are too few
  // and give nothing, five give one configuration, and a sixth is ignored.
  it.each([
    [['CA1#院区A#app1#SRV1#id1'], 1],
    [['CA1#院区A#app1#SRV1'], 0],
    [['CA1#院区A#app1#SRV1#id1#extra'], 1],
  ])('URLList %j gives %i configurations', async (legacy, n) => {
    await open({ URLList: legacy, URIID: 'id1' })
    const list = await S.loadServiceList()
    expect(list).toHaveLength(n)
    if (n) {
      expect([list[0]!.caurl, list[0]!.beizhu, list[0]!.appid, list[0]!.synergyurl, list[0]!.urlid, list[0]!.selected]).toEqual(['CA1', '院区A', 'app1', 'SRV1', 'id1', true])
      expect([Prefs.getString('LOCALURL'), Prefs.getString('URL'), Prefs.getString('APPID')]).toEqual(['SRV1', 'CA1', 'app1'])
      expect(Prefs.getString('service_list')).toContain('id1')
    }
  })

  it('takes text holder records into the URIID configuration and leaves everything else', async () => {
    // Being a text is not enough to count as a holder record: AUTO_SIGN_TIME, UserName and the
    // prefixed keys hold texts as well and must survive. Of the three 8a21f00 keys only 8a21f00c
    // qualifies, since 8a21f00d is empty and 8a21f00e is a number.
    await open({
      URLList: ['C#x#a#S#u0', 'C#y#a#S#u1'],
      URIID: 'u1',
      '8a21f00c': '张三',
      '8a21f00d': '',
      '8a21f00e': 5,
      certificate_name: '李四',
      AUTO_SIGN_TIME: '30',
      downloadedFiles: '[]',
      seal_image_base64_8a21: 'iVBOR',
      mobile_signing_local_files_8a21: '[]',
      'CapacitorStorage.x': 'y',
      UserName: '王五',
      agreePrivacy: true,
    })
    const list = await S.loadServiceList()
    expect(list.find((s) => s.urlid === 'u1')!.certList).toEqual([new CertItem('8a21f00c', '张三', '')])
    expect(list.find((s) => s.urlid === 'u0')!.certList).toEqual([])
    expect(Prefs.containsKey(legacyHolderKey('8a21f00c'))).toBe(false)
    for (const k of ['8a21f00d', '8a21f00e', 'certificate_name', 'AUTO_SIGN_TIME', 'downloadedFiles', 'seal_image_base64_8a21', 'mobile_signing_local_files_8a21', 'CapacitorStorage.x', 'UserName'])
      expect(Prefs.containsKey(legacyHolderKey(k))).toBe(true)
  })

  it('a holder record already in the list is replaced in place; no list means nothing is removed', async () => {
    // m1 is in the list under an old name and also stored as a loose record. The record's name
    // wins, but m1 stays ahead of m2 instead of being added again.
    const stored = item('u1', { certList: [new CertItem('m1', '旧', '138'), new CertItem('m2', 'b', '')] })
    await open({ service_list: JSON.stringify([stored.toJson()]), m1: '新' })
    expect((await S.loadServiceList())[0]!.certList.map((c) => c.name)).toEqual(['新', 'b'])
    // Without a configuration there is nowhere to put the holder, so deleting the record here
    // would lose it.
    await open({ m1: '新' })
    await S.ensureMigrated()
    expect(Prefs.get(legacyHolderKey('m1'))).toBe('新')
  })
})

describe('appkeys', () => {
  it('live only in the encrypted store and come back on load', async () => {
    await S.addOrUpdateService(item('u1', { appkey: 'k-secret' }))
    await S.selectService((await S.loadServiceList())[0]!)
    for (const k of Prefs.keys()) expect(JSON.stringify(Prefs.get(k))).not.toContain('k-secret')
    expect((await S.loadServiceList())[0]!.appkey).toBe('k-secret')
    expect((await S.getCurrentService())!.appkey).toBe('k-secret')
    await S.removeService('u1')
    expect(await SecureStore.keys()).toEqual([])
  })

  it('a clear-text appkey of an older build moves once and the JSON is rewritten empty', async () => {
    const old = item('u1', { appkey: 'old-key', selected: true })
    // The migration flag is already set, so moving the appkey must not depend on that flag being
    // absent. Loading the list has to rewrite both JSON texts, before getCurrentService is called.
    await open({ service_list: JSON.stringify([old.toJson()]), current_service: JSON.stringify(old.toJson()), service_storage_migrated: true })
    expect((await S.loadServiceList())[0]!.appkey).toBe('old-key')
    expect(Prefs.getString('service_list')).not.toContain('old-key')
    expect(Prefs.getString('current_service')).not.toContain('old-key')
    expect((await S.getCurrentService())!.appkey).toBe('old-key')
  })
})

describe('corrupted stored values', () => {
  it('an appkey entry that cannot be decrypted reads as empty instead of failing the list', async () => {
    await S.addOrUpdateService(item('u1', { appkey: 'k1' }))
    // OperationError is what Web Crypto raises when a decryption fails. The failure has to cost
    // this one field and not the whole list.
    const spy = vi.spyOn(SecureStore, 'read').mockRejectedValue(new DOMException('bad', 'OperationError'))
    const [s] = await S.loadServiceList()
    expect([s!.urlid, s!.appkey]).toEqual(['u1', ''])
    // Nothing else in these tests restores spies, so later ones would still meet the rejecting
    // read.
    spy.mockRestore()
  })

  it('read as empty and are kept until a configuration is saved', async () => {
    const sel = item('u1', { selected: true })
    await open({ service_list: '[{broken', current_service: '{"x":', service_storage_migrated: true })
    expect(await S.loadServiceList()).toEqual([])
    expect(await S.getCurrentService()).toBeNull()
    // Both calls find nothing to change, since the damaged list reads as empty and there is no
    // current configuration, so they must not write an empty list over the text.
    await S.removeService('zz')
    await S.addCertToCurrentService('m', 'n')
    expect(Prefs.getString('service_list')).toBe('[{broken')
    await S.addOrUpdateService(sel)
    expect(S._decodeList(Prefs.getString('service_list')!)).toHaveLength(1)
    expect(S._decodeList('{"a":1}')).toEqual([])
    expect(S._decodeList('[1,{"urlid":"x"}]').map((s) => s.urlid)).toEqual(['x'])
  })
})

describe('add, select, remove', () => {
  it('update keeps selected and holders and does not touch the current copy', async () => {
    await S.addOrUpdateService(item('u1'))
    await S.selectService(item('u1'))
    await S.addCertToCurrentService('m1', 'a')
    await S.addCertToCurrentService('m2', 'b')
    // The passed object says selected false and has no holders, yet the stored true and [m2, m1]
    // stay, while synergyurl and params are taken over. LOCALURL and current_service still hold
    // S-u1 after the update.
    await S.addOrUpdateService(item('u1', { synergyurl: 'NEW', selected: false, params: { p: '1' } }))
    const [e] = await S.loadServiceList()
    expect([e!.selected, e!.certList.map((c) => c.msspID), e!.synergyurl, e!.params]).toEqual([true, ['m2', 'm1'], 'NEW', { p: '1' }])
    expect(Prefs.getString('LOCALURL')).toBe('S-u1')
    expect(ServiceItem.fromJson(parseJsonMap(Prefs.getString('current_service')!)).synergyurl).toBe('S-u1')
  })

  it('a new entry is added unselected; select writes the flat keys and the flag', async () => {
    await S.addOrUpdateService(item('u1', { selected: true }))
    await S.addOrUpdateService(item('u2'))
    expect((await S.loadServiceList()).map((s) => s.selected)).toEqual([false, false])
    await S.selectService(item('u2'))
    expect((await S.loadServiceList()).map((s) => s.selected)).toEqual([false, true])
    // base_url, server_url and app_id repeat LOCALURL, URL and APPID, so each pair has to be
    // written together.
    expect((['LOCALURL', 'URL', 'APPID', 'URIID', 'base_url', 'server_url', 'app_id'] as const).map((k) => Prefs.getString(k))).toEqual(['S-u2', 'C-u2', 'A-u2', 'u2', 'S-u2', 'C-u2', 'A-u2'])
    expect(Prefs.getBool('loginResetCertToFirst')).toBe(true)
    expect(await S.getCurrentServiceDisplayName()).toBe('B-u2')
  })

  it('selecting one not in the list unselects all and makes it current', async () => {
    await S.addOrUpdateService(item('u1'))
    await S.selectService(item('u1'))
    await S.selectService(item('zz'))
    expect((await S.loadServiceList()).map((s) => s.selected)).toEqual([false])
    expect((await S.getCurrentService())!.urlid).toBe('zz')
  })

  it('removing the current one removes the flat keys; another leaves them', async () => {
    await S.addOrUpdateService(item('u1'))
    await S.addOrUpdateService(item('u2'))
    await S.selectService(item('u1'))
    await S.removeService('u2')
    expect(Prefs.getString('LOCALURL')).toBe('S-u1')
    await S.removeService('u1')
    for (const k of ['URL', 'APPID', 'LOCALURL', 'URIID', 'current_service', 'base_url', 'server_url', 'app_id'] as const) expect(Prefs.containsKey(k)).toBe(false)
    expect(await S.loadServiceList()).toEqual([])
  })

  it('holders: replace in place, new first, remove; guards', async () => {
    await S.addCertToCurrentService('m1', 'x')
    expect(await S.getCurrentServiceCertList()).toEqual([])
    await S.addOrUpdateService(item('u1'))
    await S.selectService(item('u1'))
    await S.addCertToCurrentService('m1', 'a')
    await S.addCertToCurrentService('m2', 'b')
    // The list is [m2, m1] by now, as new holders go first. The known id m1 only gets its new
    // name, keeping second place; the empty id after it is ignored.
    await S.addCertToCurrentService('m1', 'a2')
    await S.addCertToCurrentService('', 'empty')
    expect((await S.getCurrentServiceCertList()).map((c) => c.name)).toEqual(['b', 'a2'])
    await S.removeCertFromCurrentService('m2')
    expect([...(await S.getCurrentServiceCertMsspIds())]).toEqual(['m1'])
  })

  it('a refused write raises and leaves the stored list as it was', async () => {
    const b = await open()
    await S.addOrUpdateService(item('u1'))
    const before = Prefs.getString('service_list')
    // b is the store Prefs writes through, so replacing set after the first save makes just the
    // second one fail. A failed write may not change what Prefs returns afterwards.
    b.set = async () => {
      throw new Error('quota')
    }
    await expect(S.addOrUpdateService(item('u2'))).rejects.toThrow('偏好存储拒绝写入 service_list')
    expect(Prefs.getString('service_list')).toBe(before)
  })
})

describe('QR configuration', () => {
  // Missing means absent, null or an empty text. The number 7, the number 0 and a single blank all
  // count as present, so the third row lacks caurl alone.
  it.each([
    ['{"urlid":"u1","synergyurl":"S","caurl":"C","appid":"A"}', []],
    ['{"urlid":"","synergyurl":"S","appid":"A"}', ['urlid', 'caurl']],
    ['{"urlid":7,"synergyurl":" ","caurl":null,"appid":0}', ['caurl']],
  ])('%s misses %j', (text, missing) => {
    const m = parseJsonMap(text)
    expect(S.missingScanKeys(m)).toEqual(missing)
    expect(S.isScanServiceConfigValid(m)).toBe(missing.length === 0)
  })
  it('builds the item with its defaults', () => {
    // The numeric urlid becomes the text '7', and the params in the code are not taken over. The
    // default beizhu applies when the key is absent; an empty one stays empty.
    const s = S.serviceFromScanConfig(parseJsonMap('{"urlid":7,"synergyurl":"S","caurl":"C","appid":"A","params":{"a":1}}'))
    expect([s.urlid, s.beizhu, s.appkey, s.selected, s.params, s.certList]).toEqual(['7', '未命名服务', '', false, {}, []])
    expect(S.serviceFromScanConfig(parseJsonMap('{"beizhu":""}')).beizhu).toBe('')
  })
})

describe('log lines', () => {
  it('never carry an appkey', async () => {
    await S.addOrUpdateService(item('u1', { appkey: 'k-secret' }))
    await S.selectService((await S.loadServiceList())[0]!)
    // Without this, an empty capture would satisfy the next check.
    expect(lines.length).toBeGreaterThan(3)
    expect(lines.join('\n')).not.toContain('k-secret')
  })
})
