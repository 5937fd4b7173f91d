/*
 * Follows the service screen's logic from the consent tick to a chosen server configuration.
 * Entries live in a stored list, while the selected one is also copied into preferences such as
 * LOCALURL and URIID, so the tests check both places. Navigation is read from the shared
 * navigator's stack, which starts each test on "/service". Setup must therefore clear the secure
 * store, the preferences and the stack, or one test's entries would count as duplicates in the
 * next.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { loadDialogs } from '@/util/laterDialogs'
import { LogUtil } from '@/util/LogUtil'
import { ServiceStorageUtil } from '@/util/ServiceStorageUtil'
import { ServiceItem } from '@/net/beans/service_item'
import { RegUtils } from '@/util/RegUtil'
import { ServiceLogic } from '@/pages/service/ServiceLogic'

const item = (urlid: string) => new ServiceItem({ urlid, synergyurl: 'S-' + urlid, caurl: 'C', beizhu: 'B', appid: 'A', appkey: 'K-' + urlid })

beforeEach(async () => {
  // in, as after the first screen was shown: the screen's toasts and dialogs open in the tap's own task
  await loadDialogs()
  LogUtil.configureSink({ error: () => {}, warn: () => {}, info: () => {}, debug: () => {} })
  // The secure store outlives a test, so its keys are deleted one by one, while the preferences
  // are simply replaced by an empty set in memory.
  for (const k of await SecureStore.keys()) await SecureStore.delete(k)
  await Prefs.openMemory({})
  navigator.reset()
  void navigator.push('/service')
})
afterEach(() => vi.restoreAllMocks())

describe('ServiceLogic', () => {
  it('the add cards need the agreement; ticking writes it at once', async () => {
    const warn = vi.spyOn(SmartDialogUtils, 'warning').mockImplementation(() => {})
    const l = new ServiceLogic()
    await l.initData()
    await l.scanUrl()
    l.writeUrl()
    // One warning comes from scanUrl and one from writeUrl: both entry points check the consent
    // themselves, and neither leaves the screen.
    expect(warn.mock.calls).toEqual([['请先同意隐私协议'], ['请先同意隐私协议']])
    expect(navigator.currentName).toBe('/service')
    await l.togglePrivacyAgreement(true)
    expect(Prefs.getBool('agreePrivacy')).toBe(true)
    await l.scanUrl()
    expect(navigator.top?.arguments).toEqual({ scanAreaSize: 0.65 })
  })

  it('a manual entry is stored, selected and ends on "/login"; a taken id is refused', async () => {
    const l = new ServiceLogic()
    await l.saveManual({ urlid: 'm1', synergyurl: 'http://s', caurl: 'http://c', appid: 'a', appkey: 'k', beizhu: 'r' })
    // The whole stack is compared, so "/service" must be gone and a back from "/login" cannot
    // return to it.
    expect(navigator.stack.map((e) => e.name)).toEqual(['/login'])
    expect([Prefs.getString('LOCALURL'), Prefs.getString('URIID')]).toEqual(['http://s', 'm1'])
    const fail = vi.spyOn(SmartDialogUtils, 'failure').mockImplementation(() => {})
    await l.saveManual({ urlid: 'm1', synergyurl: 'http://x', caurl: 'http://x', appid: 'x', appkey: 'x', beizhu: 'x' })
    expect(fail).toHaveBeenCalledWith('提示:已存在相同的服务配置!')
    expect((await ServiceStorageUtil.loadServiceList()).map((s) => s.synergyurl)).toEqual(['http://s'])
  })

  it.each([
    ['blanks only', { synergyurl: '   ' }, '协同地址无效，请填写以http://或https://开头的地址'],
    ['a script address', { synergyurl: 'javascript:alert(1)' }, '协同地址无效，请填写以http://或https://开头的地址'],
    ['JSON text', { caurl: '{"urlid":"u1"}' }, 'CA地址无效，请填写以http://或https://开头的地址'],
    ['10,000 characters', { synergyurl: 'https://s.example/' + 'x'.repeat(10_000) }, '协同地址无效，请填写以http://或https://开头的地址'],
    ['an address with a space inside', { caurl: 'http://c .example' }, 'CA地址无效，请填写以http://或https://开头的地址'],
  ])('a manual entry with %s is refused; nothing is stored or selected', async (_n, bad, msg) => {
    const fail = vi.spyOn(SmartDialogUtils, 'failure').mockImplementation(() => {})
    // The spread has to come last, so that the row's bad value replaces the valid one.
    await new ServiceLogic().saveManual({ urlid: 'm1', synergyurl: 'http://s', caurl: 'http://c', appid: 'a', appkey: 'k', beizhu: 'r', ...bad })
    expect(fail.mock.calls).toEqual([[msg]])
    expect(await ServiceStorageUtil.loadServiceList()).toEqual([])
    expect([Prefs.getString('LOCALURL'), navigator.currentName]).toEqual([null, '/service'])
  })

  it('a manual entry is stored with its addresses trimmed', async () => {
    // Tabs and line breaks at the ends are trimmed like blanks. The trimmed address is also the
    // one that selection copies into LOCALURL.
    await new ServiceLogic().saveManual({ urlid: 'm1', synergyurl: ' http://s:8080 ', caurl: '\thttps://c\n', appid: 'a', appkey: 'k', beizhu: 'r' })
    const [s] = await ServiceStorageUtil.loadServiceList()
    expect([s!.synergyurl, s!.caurl, Prefs.getString('LOCALURL')]).toEqual(['http://s:8080', 'https://c', 'http://s:8080'])
  })

  it('the back arrow goes back; alone on the stack it leads to "/login"', () => {
    const l = new ServiceLogic()
    void navigator.push('/qrScan')
    // Leaves "/service" as the only entry, so there is nothing to go back to and "/login" has to
    // replace it. The second half has "/login" beneath, and the same call simply removes the top.
    void navigator.replaceAll('/service')
    l.back()
    expect(navigator.stack.map((e) => e.name)).toEqual(['/login'])
    void navigator.push('/service')
    l.back()
    expect(navigator.stack.map((e) => e.name)).toEqual(['/login'])
  })

  it('tapping the selected row goes to "/login" without writing; another row selects it', async () => {
    await ServiceStorageUtil.addOrUpdateService(item('u1'))
    await ServiceStorageUtil.addOrUpdateService(item('u2'))
    await ServiceStorageUtil.selectService(item('u1'))
    const l = new ServiceLogic()
    await l.initData()
    // The spy is set after the setup has selected u1, so it counts only what the taps do. It still
    // calls through, which lets the second tap really select u2.
    const spy = vi.spyOn(ServiceStorageUtil, 'selectService')
    await l.onTapService(l.serviceList[0]!)
    expect(spy).not.toHaveBeenCalled()
    expect(navigator.currentName).toBe('/login')
    await l.onTapService(l.serviceList[1]!)
    expect(l.serviceList.map((s) => s.selected)).toEqual([false, true])
    expect(Prefs.getString('URIID')).toBe('u2')
    await l.removeService(l.serviceList[1]!)
    expect(l.serviceList.map((s) => s.urlid)).toEqual(['u1'])
    // The removed row was the selected one, so its address must leave the preferences too;
    // otherwise the app would keep pointing at a deleted service.
    expect(Prefs.containsKey('LOCALURL')).toBe(false)
  })

  it('random ids: 16 letters and digits', () => {
    const ids = new Set(Array.from({ length: 50 }, () => RegUtils.generateRandomString()))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{16}$/)
  })
})
