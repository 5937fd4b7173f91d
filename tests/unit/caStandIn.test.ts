import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import dayjs from 'dayjs'
import { caInvokeRaw, CaTimeoutError, setCaBackendForTests } from '@/platform/ca/channel'
import { installCaKnobs } from '@/platform/ca/standin/knobs'
import { rejection } from './caRejection'
import { caStandIn } from '@/platform/ca/standin'
import { screenState } from '@/platform/ca/standin/screens'
import { verifyText, fromBase64 } from '@/platform/ca/standin/crypto'
import { signedContent } from '@/platform/ca/standin/seed'
import { isSdkTimeout } from '@/platform/ca/errors'

const ca = installCaKnobs()
/**
 * A and B differ in app id and address. The pair is the scope holders are stored under, so the
 * same id means nothing in the other configuration.
 */
const A = { appId: 'app-a', ETURL: 'https://ca-a.example/ca' }
const B = { appId: 'app-b', ETURL: 'https://ca-b.example/ca' }
/**
 * KEY is ID without the part from "||" on. Holders are seeded under ID but also asked for under
 * KEY, so both forms must lead to the same record.
 */
const ID = 'D2026000001||HOSP'
const KEY = 'D2026000001'
const PIN = '135790'
const me = { ...A, MMSPID: ID }

// A stubbed fetch is global and would otherwise go on answering in the next test.
afterEach(() => vi.unstubAllGlobals())

async function seedOne(extra: Partial<Parameters<typeof ca.seed>[1][number]> = {}): Promise<void> {
  // `extra` is spread last and so wins over the defaults, for instance { validDays: 1 } or {
  // state: 'revoked' }.
  await ca.seed(A, [{ msspId: ID, name: '王医生', pin: PIN, ...extra }])
}

beforeEach(async () => {
  setCaBackendForTests(null)
  // The reset is awaited so that no test seeds while the store is still being cleared.
  await ca.reset()
})

describe('getUserState', () => {
  // A null state seeds nothing, which makes the holder unknown. In the locked row the two numbers
  // differ: the second, 89005008, is also the code a login on a locked certificate is refused
  // with.
  it.each([
    ['unknown holder', null, '82400002,82400002,用户不存在'],
    ['valid', 'valid', '200,0,成功'],
    ['tolerated', 'tolerated', '82400001,82400001,证书状态同步中'],
    ['revoked', 'revoked', '82400003,82400003,证书已注销'],
    ['expired', 'expired', '82400005,82400005,证书已过期'],
    ['locked', 'locked', '82400004,89005008,PIN码已锁定'],
  ] as const)('%s', async (_n, state, reply) => {
    if (state) {
      await seedOne()
      await ca.setUserState(ID, state)
    }
    expect(await caInvokeRaw('getUserState', { ...A, MMSPID: KEY })).toBe(reply)
  })

  it('a certificate past its end date reads as expired', async () => {
    await seedOne({ validDays: 1 })
    // The certificate is valid for one day and the clock moves two days ahead. No state is set, so
    // the expired reply has to come from comparing dates.
    ca.setClock(Date.now() + 2 * 86_400_000)
    expect(await caInvokeRaw('getUserState', me)).toBe('82400005,82400005,证书已过期')
  })

  it('holders belong to their service configuration', async () => {
    await seedOne()
    expect(await caInvokeRaw('getUserList', A)).toBe(`[${ID}:王医生]`)
    expect(await caInvokeRaw('getUserList', B)).toBe('[]')
    expect(await caInvokeRaw('getUserState', { ...B, MMSPID: KEY })).toMatch(/^82400002/)
  })
})

describe('login and the PIN rules', () => {
  it('resolves the PIN; wrong PINs count down and the fifth locks; changePwd unlocks', async () => {
    await seedOne()
    ca.pinProvider = () => PIN
    expect(await caInvokeRaw('login', me)).toBe(PIN)

    ca.pinProvider = () => '000111'
    // Four wrong PINs count down 4, 3, 2, 1 with the same code. The fifth does not say 0 tries
    // left but switches to the locked code.
    for (let left = 4; left >= 1; left--) {
      const e = await rejection(caInvokeRaw('login', me))
      expect([e.code, e.message]).toEqual(['89005007', `PIN码错误，还可尝试${left}次`])
    }
    const locked = await rejection(caInvokeRaw('login', me))
    expect([locked.code, locked.message]).toEqual(['89005008', 'PIN码已锁定，请重置PIN码'])
    // Locked: even the right PIN is refused, without the pad.
    ca.pinProvider = () => {
      throw new Error('pad shown')
    }
    expect((await rejection(caInvokeRaw('login', me))).code).toBe('89005008')
    // The right PIN is passed straight in here, so the refusal comes from the lock and not from a
    // mismatch.
    expect((await rejection(caInvokeRaw('batchSign', { ...me, PIN, BATCHSIGN: ['x'] }))).code).toBe('89005008')

    // A locked certificate can still change its PIN when the old one is right. That lifts the
    // lock, puts the count back to 0 and makes the new PIN the one that logs in.
    ca.changePinProvider = () => ({ oldPin: PIN, newPin: '246813' })
    expect(await caInvokeRaw('changePwd', me)).toBe('SUCCESS')
    expect(await caInvokeRaw('getUserState', me)).toBe('200,0,成功')
    ca.pinProvider = () => '246813'
    expect(await caInvokeRaw('login', me)).toBe('246813')
    expect((await ca.holder(A, ID))?.failedPins).toBe(0)
  })

  it('wrong PINs sent at once are each counted', async () => {
    await seedOne()
    // All six calls start before any has finished. If each read the count and wrote it back
    // without waiting its turn, several would store the same number. Counted one by one, the fifth
    // locks and the sixth meets the lock, hence at least two 89005008, and the count stops at 5.
    const all = await Promise.all(
      Array.from({ length: 6 }, () => rejection(caInvokeRaw('singleSign', { ...me, SIGN_ID: 'x', PIN: '000000' }))),
    )
    expect(all.filter((e) => e.code === '89005008').length).toBeGreaterThanOrEqual(2)
    expect(await ca.holder(A, ID)).toMatchObject({ locked: true, failedPins: 5 })
  })

  it('guessing the old PIN of a locked certificate ends in its revocation', async () => {
    await seedOne()
    await ca.setUserState(ID, 'locked')
    // Sets the count to 5, the value five wrong PINs leave behind. The store is addressed by app
    // id and address joined with "|", then by the id without its suffix. `void` keeps the updater
    // from returning the assigned number.
    await caStandIn.store.update(A.appId + '|' + A.ETURL, KEY, (r) => void (r.failedPins = 5))
    ca.changePinProvider = () => ({ oldPin: '000000', newPin: '246813' })
    // Failures six to nine still answer as locked, and the tenth revokes the certificate. After
    // that even the right old PIN is refused and the state stays revoked.
    for (let i = 6; i < 10; i++) expect((await rejection(caInvokeRaw('changePwd', me))).code).toBe('89005008')
    const last = await rejection(caInvokeRaw('changePwd', me))
    expect(last.code).toBe('82400003')
    ca.changePinProvider = () => ({ oldPin: PIN, newPin: '246813' })
    await rejection(caInvokeRaw('changePwd', me))
    expect((await ca.holder(A, ID))?.state).toBe('revoked')
  })

  it('a right PIN resets the count', async () => {
    await seedOne()
    // One failure comes first, so the count is above 0 and the final 0 shows a real reset.
    ca.pinProvider = () => '999888'
    await rejection(caInvokeRaw('login', me))
    ca.pinProvider = () => PIN
    await caInvokeRaw('login', me)
    expect((await ca.holder(A, ID))?.failedPins).toBe(0)
  })

  // A null answer stands for the cancelled pad. A null message selects the pattern check below,
  // because that text is longer than the fixed ones.
  it.each<[string, string | null, string, string | null]>([
    ['cancel', null, '89000001', '用户取消'],
    ['unknown holder', PIN, '82400002', null],
  ])('%s', async (name, answer, code, message) => {
    if (name !== 'unknown holder') await seedOne()
    ca.pinProvider = () => answer
    const e = await rejection(caInvokeRaw('login', me))
    expect(e.code).toBe(code)
    if (message) expect(e.message).toBe(message)
    else expect(e.message).toMatch(/^用户不存在.*或拨打客服电话：400-860-5566$/)
  })

  it.each([
    ['revoked', '82400003'],
    ['expired', '82400005'],
  ] as const)('a %s certificate neither logs in nor signs', async (state, code) => {
    // The PIN given is the right one, so only the certificate's state can cause the refusal.
    await seedOne({ state })
    ca.pinProvider = () => PIN
    expect((await rejection(caInvokeRaw('login', me))).code).toBe(code)
    expect((await rejection(caInvokeRaw('singleSign', { ...me, SIGN_ID: 'x', PIN }))).code).toBe(code)
  })

  it('changePwd: cancel replies FAIL, a wrong old PIN counts', async () => {
    await seedOne()
    ca.changePinProvider = () => null
    // Cancelling here resolves with a FAIL text, whereas a cancelled login rejects with 89000001.
    // A wrong old PIN does reject.
    expect(await caInvokeRaw('changePwd', me)).toBe('FAIL:用户取消')
    ca.changePinProvider = () => ({ oldPin: '111222', newPin: '246813' })
    expect((await rejection(caInvokeRaw('changePwd', me))).message).toBe('PIN码错误，还可尝试4次')
    // The app shows nothing for a failed reset, so the library says it, tries left included.
    expect(screenState.notice).toBe('PIN码错误，还可尝试4次')
    // The count is kept between calls: the same wrong PIN leaves 4 tries, then 3.
    expect((await rejection(caInvokeRaw('changePwd', me))).message).toBe('PIN码错误，还可尝试3次')
    expect(screenState.notice).toBe('PIN码错误，还可尝试3次')
  })

  it('the fingerprint hands back the sealed PIN once switched on', async () => {
    await seedOne()
    ca.pinProvider = () => PIN
    expect(await caInvokeRaw('openFinger', me)).toBe('指纹开启成功')
    // The answer carries no PIN, yet login must resolve to it, so the value has to come from what
    // openFinger kept. If the request did not offer the fingerprint, the provider would return
    // undefined and no finger answer would be given.
    ca.pinProvider = (req) => (req.finger ? { finger: true } : undefined)
    expect(await caInvokeRaw('login', me)).toBe(PIN)
    ca.pinProvider = () => PIN
    expect(await caInvokeRaw('closeFinger', me)).toBe('指纹关闭成功')
    // Without a sensor the switch-on is refused even though the provider would give the right PIN.
    ca.fingerprintSensor = false
    expect((await rejection(caInvokeRaw('openFinger', me))).code).toBe('89006001')
  })
})

describe('certificate download', () => {
  it('a stand-in certificate code mints the holder after the new-PIN dialog', async () => {
    ca.qrProvider = () => ca.certCode({ msspId: 'D2026000777', name: '李医生', mobile: '13800000000' })
    ca.newPinProvider = () => PIN
    // The reply puts the name before the id, while the user list below puts the id before the
    // name. Code that reads both must not swap them.
    expect(await caInvokeRaw('getRegistered', A)).toBe('SUCCESS:李医生:D2026000777')
    expect(await caInvokeRaw('getUserList', A)).toBe('[D2026000777:李医生]')
    const h = await ca.holder(A, 'D2026000777')
    expect(h?.unsigned).toHaveLength(12)
    expect(h?.finished.length).toBeGreaterThan(0)
    // The PIN chosen during the download is the one login accepts afterwards.
    ca.pinProvider = () => PIN
    expect(await caInvokeRaw('login', { ...A, MMSPID: 'D2026000777' })).toBe(PIN)
  })

  it('any other text issues a certificate named after its digest', async () => {
    // This text is not a certificate code made by `certCode`, yet it still leads to a holder, with
    // a generated name and id.
    ca.qrProvider = () => 'https://ca.example/download?t=abc'
    ca.newPinProvider = () => PIN
    const reply = (await caInvokeRaw('getRegistered', A))!
    const [ok, name, id] = reply.split(':')
    expect(ok).toBe('SUCCESS')
    expect(name).toMatch(/^测试医生/)
    expect(id.length).toBeGreaterThanOrEqual(11)
    expect((await caInvokeRaw('getUserList', A))!.length).toBeGreaterThan(10)
  })

  // Each row spoils one step. In the last three the PIN is fine, so 89001002 comes from the
  // scanned text. A colon in the name must be refused because the reply joins its parts with
  // colons: "SUCCESS:a:b:D1" could no longer be split into name and id.
  it.each<[string, string | null, string | null, string]>([
    ['cancelled scan', null, PIN, '89000001'],
    ['cancelled PIN', 'anything', null, '89000001'],
    ['empty code', '  ', PIN, '89001002'],
    ['name with a colon', JSON.stringify({ caStandIn: 'cert', msspId: 'D1', name: 'a:b' }), PIN, '89001002'],
    ['a signing code', JSON.stringify({ caStandIn: 'sign', taskId: 'T1' }), PIN, '89001002'],
  ])('%s', async (_n, qr, pin, code) => {
    ca.qrProvider = () => qr
    ca.newPinProvider = () => pin
    const e = await rejection(caInvokeRaw('getRegistered', A))
    expect(e.code).toBe(code)
    if (code === '89001002') expect(e.message).toContain('二维码无效')
  })

  it('getRegisteredByCode without a code or a PIN: 激活码无效', async () => {
    // The first entry has no code; the second has a granted code but an empty PIN. Both end in the
    // same rejection.
    for (const bad of [{ ACTIVE_CODE: '', PIN: '1' }, { ACTIVE_CODE: ca.grantCode('G2026000009', '赵主任', 'ab12'), PIN: '' }]) {
      expect((await rejection(caInvokeRaw('getRegisteredByCode', { ...A, ...bad }))).code).toBe('89001003')
    }
  })
})

describe('activation codes the CA service honours', () => {
  it('a code with a ticket is redeemed at the CA address, with its PIN, and names the grantor', async () => {
    // The address ends in a slash, while the request expected below has just one slash before
    // "grant", so joining must not double it.
    const at = { appId: 'app-t', ETURL: 'http://ca.test/ca/' }
    const asked: Array<[string, unknown]> = []
    let used = false
    // The CA service: a ticket works once.
    vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
      // Check calls are answered before anything is recorded, so `asked` holds the redeem requests
      // alone.
      if (url.endsWith('/grant/check')) return { json: async () => ({ code: 200, msg: '授权有效', data: {} }) }
      asked.push([url, JSON.parse(init.body)])
      const reply = used ? { code: 500, msg: '激活码已使用', data: null } : { code: 200, msg: '激活成功', data: { msspId: 'MH20240001001', name: '张明远', activation: 'a1' } }
      used = true
      return { json: async () => reply }
    })
    try {
      // The parts are prefix, holder id, name and ticket. The ticket, "0123abcd", and the id are
      // sent on separately in the request body.
      const code = 'SIGRANT:MH20240001001:张明远:0123abcd'
      expect(await caInvokeRaw('getRegisteredByCode', { ...at, ACTIVE_CODE: code, PIN: '246810' })).toBe('MH20240001001:张明远')
      expect(asked).toEqual([['http://ca.test/ca/grant/redeem', { ticket: '0123abcd', pin: '246810', msspId: 'MH20240001001', holders: [] }]])
      ca.pinProvider = () => '246810'
      expect(await caInvokeRaw('login', { ...at, MMSPID: 'MH20240001001' })).toBe('246810')
      // `used` is now true, so the service refuses the same code, and its own wording must survive
      // in the error message.
      const again = await rejection(caInvokeRaw('getRegisteredByCode', { ...at, ACTIVE_CODE: code, PIN: '246810' }))
      expect([again.code, again.message]).toEqual(['89001003', expect.stringContaining('激活码已使用')])
      // Without a CA address to ask, a ticket is worth nothing.
      expect((await rejection(caInvokeRaw('getRegisteredByCode', { ...at, ETURL: 'ca.test', ACTIVE_CODE: code, PIN: '1' }))).code).toBe('89001003')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('certificate details, deletion, settings, seal', () => {
  it('getCertInfo and delCertificate', async () => {
    await seedOne()
    const info = JSON.parse((await caInvokeRaw('getCertInfo', { ...A, MMSPID: KEY }))!)
    expect(Object.keys(info.解析结果)).toEqual(expect.arrayContaining(['证书序列号', '证书有效期起始', '证书有效期截止']))
    expect(info.解析结果.证书有效期截止).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(await caInvokeRaw('delCertificate', me)).toBe('删除用户证书成功')
    // A second deletion resolves with a failure text instead of rejecting. The details of a
    // deleted certificate likewise arrive as JSON with an error code, so callers must read the
    // reply and not rely on a catch.
    expect(await caInvokeRaw('delCertificate', me)).toBe('删除用户证书失败：用户不存在')
    expect(JSON.parse((await caInvokeRaw('getCertInfo', me))!)).toEqual({ errCode: '0x14000005', errMsg: '证书不存在' })
  })

  // Zero is allowed. Negative numbers, fractions and a number passed as text such as '30' are
  // refused.
  it.each([
    [120, 'SUCCESS'],
    [0, 'SUCCESS'],
    [-1, '89002001'],
    [1.5, '89002001'],
    ['30', '89002001'],
  ] as const)('setAutoSignTime %s', async (minutes, want) => {
    await seedOne()
    const p = caInvokeRaw('setAutoSignTime', { ...me, AUTO_SIGN_TIME: minutes })
    if (want === 'SUCCESS') expect(await p).toBe('SUCCESS')
    else expect((await rejection(p)).code).toBe(want)
  })

  it('inside the auto-sign window a missing PIN signs', async () => {
    await seedOne()
    // Outside the window a null PIN is refused with the wrong-PIN code, although the task id is
    // unknown too, so the PIN is checked before the task. Once ten minutes are set, the same null
    // PIN signs.
    expect((await rejection(caInvokeRaw('singleSign', { ...me, SIGN_ID: 'x', PIN: null }))).code).toBe('89005007')
    await caInvokeRaw('setAutoSignTime', { ...me, AUTO_SIGN_TIME: 10 })
    const id = (await ca.holder(A, ID))!.unsigned[0]
    expect(await caInvokeRaw('singleSign', { ...me, SIGN_ID: id, PIN: null })).toMatch(/^SUCCESS\|\|/)
  })

  it('getSignPic and setSeal', async () => {
    // The stubbed service answers that it has no seal, so at first neither side has one and the
    // reply is an error code inside JSON, not a rejection.
    vi.stubGlobal('fetch', async () => new Response('{"code":500,"msg":"未设置签章"}'))
    await seedOne()
    expect(JSON.parse((await caInvokeRaw('getSignPic', { ...me, signImgId: '' }))!)).toMatchObject({ errCode: '0x14000010', errMsg: '未设置签章' })
    ca.sealProvider = () => null
    expect(JSON.parse((await caInvokeRaw('setSeal', me))!)).toMatchObject({ errCode: '0x14000011', errMsg: '用户取消' })
    ca.sealProvider = () => 'iVBORw0KGgo='
    expect(JSON.parse((await caInvokeRaw('setSeal', me))!)).toMatchObject({ errCode: '0x00000000', signImageSrc: 'iVBORw0KGgo=' })
    expect(JSON.parse((await caInvokeRaw('getSignPic', { ...me, signImgId: '' }))!)).toMatchObject({ errCode: '0x00000000', signImageSrc: 'iVBORw0KGgo=' })
  })

  it('getSignPic reports a seal the CA service holds when it is newer than the one set here', async () => {
    const asked: string[] = []
    // The service's seal is dated a minute ahead, so it is newer than the one set below and wins.
    let service: { image: string; updatedAt: number } | null = { image: 'U0VSVklDRQ==', updatedAt: Date.now() + 60_000 }
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url)
      if (!service) throw new Error('offline')
      return new Response(JSON.stringify({ code: 200, msg: '成功', data: service }))
    })
    await seedOne()
    ca.sealProvider = () => 'TE9DQUw='
    await caInvokeRaw('setSeal', me)
    const pic = async () => JSON.parse((await caInvokeRaw('getSignPic', { ...me, signImgId: '' }))!).signImageSrc
    expect(await pic()).toBe('U0VSVklDRQ==')
    expect(asked[0]).toMatch(new RegExp('^' + A.ETURL + '/seal\\?msspId=D2026000001'))
    ca.sealProvider = () => 'TkVXRVI='
    await caInvokeRaw('setSeal', me)
    // With updatedAt 1 the service's seal is older than the local one, which is then reported.
    // Setting `service` to null next makes fetch throw, and the local seal must still come back.
    service = { image: 'U0VSVklDRQ==', updatedAt: 1 }
    expect(await pic()).toBe('TkVXRVI=')
    service = null
    expect(await pic()).toBe('TkVXRVI=')
  })

  it('an unknown method is not implemented', async () => {
    expect((await rejection(caInvokeRaw('getSomething', me))).code).toBe('NOT_IMPLEMENTED')
  })
})

describe('task lists', () => {
  const list = async (method: string, extra: Record<string, unknown>) => {
    // The reply is JSON whose `signList` is itself JSON text, so it is parsed twice. The raw text
    // stays in the result beside `items`.
    const r = JSON.parse((await caInvokeRaw(method, { ...me, ...extra }))!)
    return { ...r, items: JSON.parse(r.signList) as Array<Record<string, unknown>> }
  }

  it('pages the waiting tasks newest first, ten by default', async () => {
    await seedOne()
    const p1 = await list('getUnSignList', { PAGE_NUM: 1 })
    // Twelve seeded tasks at ten a page give two pages, the second holding two.
    expect([p1.errCode, p1.totalNum, p1.totalPage, p1.items.length]).toEqual(['0x00000000', 12, 2, 10])
    expect(typeof p1.signList).toBe('string')
    const times = p1.items.map((i: Record<string, unknown>) => i.createtime as string)
    // The copy matters because sort and reverse change the array in place; without it the check
    // would compare the array with itself.
    expect([...times].sort().reverse()).toEqual(times)
    expect(Object.keys(p1.items[0])).toHaveLength(11)
    expect(p1.items.some((i: Record<string, unknown>) => i.description === '开启自动签')).toBe(false)
    const p2 = await list('getUnSignList', { PAGE_NUM: 2 })
    expect(p2.items).toHaveLength(2)
    expect(p2.items.some((i: Record<string, unknown>) => i.description === '开启自动签')).toBe(true)
    expect((await list('getUnSignList', { PAGE_NUM: 1, PAGE_SIZE: 100 })).items).toHaveLength(12)
    // A page past the last one is an empty list, not an error.
    expect((await list('getUnSignList', { PAGE_NUM: 3 })).items).toEqual([])
  })

  // PAGE_NUM is required and must be a number from 1 up, so '1' as text is refused. PAGE_SIZE may
  // be left out, but 0 is refused.
  it.each([{ PAGE_NUM: 0 }, { PAGE_NUM: '1' }, { PAGE_NUM: 1, PAGE_SIZE: 0 }, {}])('refuses page arguments %j', async (bad) => {
    await seedOne()
    expect((await rejection(caInvokeRaw('getUnSignList', { ...me, ...bad }))).code).toBe('89002001')
  })

  it('seeds thousands of waiting tasks on request, each id once, and pages them by 100', async () => {
    await seedOne({ unsignedCount: 5000 })
    // Fifty pages of 100 add up to 5000 entries. The set holds 5000 ids only if no task repeats
    // from one page to another.
    const seen = new Set<unknown>()
    let last: { totalNum: number; totalPage: number } = { totalNum: 0, totalPage: 0 }
    for (let page = 1; page <= 50; page++) {
      const r = await list('getUnSignList', { PAGE_NUM: page, PAGE_SIZE: 100 })
      expect(r.items).toHaveLength(100)
      for (const i of r.items) seen.add(i.id)
      last = r
    }
    expect([last.totalNum, last.totalPage, seen.size]).toEqual([5000, 50, 5000])
    expect((await list('getUnSignList', { PAGE_NUM: 51, PAGE_SIZE: 100 })).items).toEqual([])
  })

  it('a batch just signed heads the signed list of a window ending now', async () => {
    await seedOne()
    const [a, b] = (await list('getUnSignList', { PAGE_NUM: 1, PAGE_SIZE: 2 })).items.map((i: Record<string, unknown>) => i.id)
    await caInvokeRaw('batchSign', { ...me, PIN, BATCHSIGN: [a, b] })
    // The end is cut to whole seconds, so the signing can fall in the very same second. The window
    // must include its end or the new entries would be lost.
    const end = dayjs().format('YYYY-MM-DD HH:mm:ss')
    const begin = dayjs().subtract(7, 'day').format('YYYY-MM-DD') + ' 00:00:00'
    const r = await list('getFinshList', { PAGE_NUM: 1, PAGE_SIZE: 100, BEGIN_DATE: begin, END_DATE: end })
    // The order of the two within the batch is left open, so both sides are sorted before
    // comparing.
    expect(r.items.slice(0, 2).map((i: Record<string, unknown>) => i.id).sort()).toEqual([a, b].sort())
  })

  it('the signed list keeps to its date window', async () => {
    // Months count from 0 here, so 2 is March. The fixed clock puts the window and the seeded
    // dates in the same month.
    const now = new Date(2026, 2, 20, 12, 0, 0).getTime()
    ca.setClock(now)
    await seedOne({
      finished: [
        { id: 'F1', title: 'a', description: 'a', dataType: '病历', createtime: '2026-02-27 09:00:00', updatetime: '2026-02-28 09:00:00' },
        { id: 'F2', title: 'b', description: 'b', dataType: '病历', createtime: '2026-03-01 09:00:00', updatetime: '2026-03-01 10:00:00' },
        { id: 'F3', title: 'c', description: 'c', dataType: '病历', createtime: '2026-03-13 09:00:00', updatetime: '2026-03-13 10:00:00' },
      ],
    })
    // The month is written with one digit on purpose. Compared as plain text, "2026-3-01" sorts
    // after "2026-03-13" and would shut out every entry, so the bound has to be read as a date.
    // F1, from February, falls outside; the others come newest first.
    const r = await list('getFinshList', { PAGE_NUM: 1, PAGE_SIZE: 100, BEGIN_DATE: '2026-3-01 00:00:00', END_DATE: '2026-03-20 12:00:00' })
    expect(r.items.map((i: Record<string, unknown>) => i.id)).toEqual(['F3', 'F2'])
    expect(r.totalNum).toBe(2)
    for (const bad of ['2026-13-01 00:00:00', '2026/03/01', 'yesterday']) {
      expect((await rejection(caInvokeRaw('getFinshList', { ...me, PAGE_NUM: 1, BEGIN_DATE: bad }))).code).toBe('89002001')
    }
  })
})

describe('signing', () => {
  // Reads the store afresh on each call, so it shows the waiting ids at that moment.
  const ids = async () => (await ca.holder(A, ID))!.unsigned

  it.each([
    ['an array', (x: string[]) => x],
    ['a JSON array text', (x: string[]) => JSON.stringify(x)],
    ['ids joined by ","', (x: string[]) => x.join(',')],
  ])('batchSign takes %s; unknown ids are skipped', async (_n, form) => {
    await seedOne()
    const [a, b] = await ids()
    const r = JSON.parse((await caInvokeRaw('batchSign', { ...me, PIN, BATCHSIGN: form([a, 'NOPE', b]) }))!)
    // One unknown id among three does not stop the batch: two are signed and one is counted as
    // failed.
    expect(r).toEqual({ errCode: '0x00000000', errMsg: '成功', successNum: 2, failNum: 1 })
    const h = (await ca.holder(A, ID))!
    expect(h.unsigned).not.toContain(a)
    expect(h.finished).toEqual(expect.arrayContaining([a, b]))
    expect(await ca.verify(A, ID, a)).toBe(true)
    expect(await ca.verify(A, ID, b)).toBe(true)
  })

  it('batchSign with no known id, or a wrong PIN, signs nothing', async () => {
    await seedOne()
    const [a] = await ids()
    // When no id is known, or the list is empty, the call rejects instead of reporting zero
    // successes.
    expect((await rejection(caInvokeRaw('batchSign', { ...me, PIN, BATCHSIGN: ['NOPE'] }))).code).toBe('89003001')
    expect((await rejection(caInvokeRaw('batchSign', { ...me, PIN, BATCHSIGN: [] }))).code).toBe('89003001')
    const e = await rejection(caInvokeRaw('batchSign', { ...me, PIN: '000000', BATCHSIGN: [a] }))
    expect(e.code).toBe('89005007')
    expect(await ids()).toContain(a)
  })

  it('singleSign replies the signature, job id and certificate; the signature verifies', async () => {
    await seedOne()
    const [a] = await ids()
    // The entry is fetched before signing, because afterwards the task has left the waiting list.
    const item = JSON.parse(JSON.parse((await caInvokeRaw('getUnSignList', { ...me, PAGE_NUM: 1, PAGE_SIZE: 100 }))!).signList).find(
      (i: { id: string }) => i.id === a,
    )
    const reply = (await caInvokeRaw('singleSign', { ...me, SIGN_ID: a, PIN }))!
    // The separator is the double bar, the same pair an id such as "D1||H" may contain. The last
    // part is base64 of a JSON certificate that carries the public key.
    const [ok, sig, job, certText] = reply.split('||')
    expect(ok).toBe('SUCCESS')
    expect(job).toMatch(/^SJ/)
    const cert = JSON.parse(new TextDecoder().decode(fromBase64(certText)))
    const signed = { ...item, status: '1' }
    const finished = JSON.parse(JSON.parse((await caInvokeRaw('getFinshList', { ...me, PAGE_NUM: 1, PAGE_SIZE: 100 }))!).signList)
    const done = finished.find((i: { id: string }) => i.id === a)
    // Signing may change the status to '1' and the update time, nothing else. The update time is
    // taken from the entry itself and so is not really compared.
    expect(done).toMatchObject({ ...signed, updatetime: done.updatetime })
    expect(await verifyText(cert.publicKey, signedContent(done), sig)).toBe(true)
    // The signature covers the finished entry, title included, so one altered field must make it
    // fail.
    expect(await verifyText(cert.publicKey, signedContent({ ...done, title: 'changed' }), sig)).toBe(false)
    // A task already signed resolves with a FAIL text here, whereas batchSign rejects when it
    // finds nothing to sign.
    expect(await caInvokeRaw('singleSign', { ...me, SIGN_ID: a, PIN })).toBe('FAIL:任务不存在')
  })

  it('qrSignWithPin signs the task a code names, or records what another code says', async () => {
    await seedOne()
    const [a] = await ids()
    ca.qrProvider = () => ca.signCode(a)
    expect(await caInvokeRaw('qrSignWithPin', { ...me, PIN })).toMatch(/^SUCCESS/)
    expect((await ca.holder(A, ID))!.finished).toContain(a)
    ca.qrProvider = () => '出院小结-王五'
    const before = (await ca.holder(A, ID))!.finished.length
    // Text that names no task still signs: it adds one finished entry, so the count grows by one.
    expect(await caInvokeRaw('qrSignWithPin', { ...me, PIN })).toMatch(/^SUCCESS/)
    expect((await ca.holder(A, ID))!.finished.length).toBe(before + 1)
    // Without a task id: the newest waiting task, on any day.
    const [newest] = await ids()
    ca.qrProvider = () => '{"caStandIn":"sign"}'
    expect(await caInvokeRaw('qrSignWithPin', { ...me, PIN })).toMatch(/^SUCCESS/)
    expect((await ca.holder(A, ID))!.finished).toContain(newest)
    ca.qrProvider = () => null
    expect((await rejection(caInvokeRaw('qrSignWithPin', { ...me, PIN }))).code).toBe('89000001')
    // The scanner still answers null, yet the wrong-PIN code comes back and not the cancel code,
    // so the PIN is checked before the scan.
    expect((await rejection(caInvokeRaw('qrSignWithPin', { ...me, PIN: '000000' }))).code).toBe('89005007')
  })
})

describe('knobs', () => {
  it('failNext, timeoutNext and hangNext touch one call each', async () => {
    await seedOne()
    ca.failNext('getUserState', { code: '500', message: '内部错误' })
    expect((await rejection(caInvokeRaw('getUserState', me))).message).toBe('内部错误')
    ca.timeoutNext('getUnSignList')
    // This timeout arrives as a platform error, since `rejection` lets nothing else through. The
    // hanging call below ends differently: the channel's own limit of 30 ms raises CaTimeoutError.
    const t = await rejection(caInvokeRaw('getUnSignList', { ...me, PAGE_NUM: 1 }))
    expect(isSdkTimeout(t)).toBe(true)
    ca.hangNext('getUserList')
    await expect(caInvokeRaw('getUserList', A, { timeoutMs: 30 })).rejects.toBeInstanceOf(CaTimeoutError)
    // The same methods answer normally again, so a knob is used up by the one call it touched.
    expect(await caInvokeRaw('getUserState', me)).toBe('200,0,成功')
    expect(await caInvokeRaw('getUserList', A)).toBe(`[${ID}:王医生]`)
  })

  it('the database holds no PIN in the clear', async () => {
    await seedOne()
    const recs = await caStandIn.store.all()
    // Byte arrays are written out as lists of numbers, so binary fields are part of the searched
    // text too.
    const flat = JSON.stringify(recs, (_k, v) => (v instanceof Uint8Array ? [...v] : v))
    expect(flat).not.toContain(PIN)
  })
})
