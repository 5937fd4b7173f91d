// @vitest-environment node
// The CA stand-in and the stand-in server together: an activation code activates a grantor's
// certificate only when the server issued its ticket for a grant in force, once.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import dayjs from 'dayjs'
import { buildApp } from '../../server/app'
import { caInvokeRaw, setCaBackendForTests } from '@/platform/ca/channel'
import { installCaKnobs } from '@/platform/ca/standin/knobs'
import { rejection } from './caRejection'

const ca = installCaKnobs()
/**
 * Serves both as the public address of the server and as the start of the CA address, so the fetch
 * stub can cut it off to get the path.
 */
const BASE = 'http://standin.test'
const AT = { appId: 'app-g', ETURL: BASE + '/ca' }
const ZHANG = 'MH20240001001'
const LI = 'MH20240001002'
const CHEN = 'MH20240001004'
const WANG = 'MH20240001003'

let app: FastifyInstance
/**
 * inject passes the request to the app directly, with no port opened and no use of fetch.
 * Replacing fetch in a test therefore leaves these calls working.
 */
const post = async (url: string, body: unknown) =>
  (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })).json() as {
    code: number
    msg: string
    data: never
  }

beforeAll(async () => {
  app = await buildApp({ testKnobs: true, publicUrl: BASE })
})
afterAll(() => app.close())
beforeEach(async () => {
  // Null takes out a backend set by a test, so that calls reach the library whose state the ca
  // object seeds and reads.
  setCaBackendForTests(null)
  await ca.reset()
  // Tickets and grants live in the server, and the tests use up or end them, so its state must
  // start afresh as well.
  app.standin.reset()
  // The stand-in's requests to the CA address reach the server.
  vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
    const r = await app.inject({ method: 'POST', url: url.slice(BASE.length), headers: { 'content-type': 'application/json' }, payload: init.body })
    return { json: async () => r.json() as unknown }
  })
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => vi.unstubAllGlobals()
})

/** What "/system/pd/getAuthCode" hands out for a grant: the code's ticket and the PIN. */
async function issued(grantor: string, pdid: string): Promise<{ code: string; ticket: string; pin: string }> {
  const r = (await post('/system/pd/getAuthCode', { userid: grantor, pdid })).data as { code: string; pd: string }
  // The reply wraps the code in a longer text, so the match runs from SIGRANT: up to the next
  // quotation mark.
  const code = /SIGRANT:[^"]+/.exec(r.code)![0]
  // Split at the colons, the code gives the marker, the grantor's id, the name and the ticket,
  // which puts the ticket at index 3.
  return { code, ticket: code.split(':')[3], pin: r.pd }
}

const activate = (code: string, pin: string) => caInvokeRaw('getRegisteredByCode', { ...AT, ACTIVE_CODE: code, PIN: pin })

describe('a faked activation code activates nothing and signs nothing', () => {
  // PD00001: 张明远 to 赵晓雪; PD00002: 李静怡 to 赵晓雪; PD00004: 张明远 to 陈思雨.
  // This phone is 王浩然's, who holds his own certificate and was granted nothing.
  beforeEach(async () => void (await ca.seed(AT, [{ msspId: WANG, name: '王浩然', pin: '135790', unsigned: [] }])))
  // The middle column is a function because a ticket can be issued only inside the test, after the
  // server was reset. The last column is the part of the message that tells the refusals apart, as
  // they share one code.
  it.each<[string, () => Promise<{ code: string; pin: string }>, string]>([
    ['no ticket', async () => ({ code: `SIGRANT:${LI}:李静怡`, pin: '123456' }), '缺少CA服务签发的凭据'],
    ['the JSON form without a ticket', async () => ({ code: JSON.stringify({ caStandIn: 'grant', msspId: LI, name: '李静怡' }), pin: '123456' }), '缺少CA服务签发的凭据'],
    ['a code of nobody\'s making', async () => ({ code: 'opaque-activation-code', pin: '123456' }), '不是CA服务签发的激活码'],
    ['a made-up ticket', async () => ({ code: `SIGRANT:${LI}:李静怡:${'0'.repeat(32)}`, pin: '123456' }), '激活码无效'],
    [
      'a ticket issued for another grant, under another grantor\'s name',
      async () => {
        // The ticket and PIN are genuine for ZHANG's grant, but the code names LI, and this
        // mismatch must be enough for a refusal.
        const own = await issued(ZHANG, 'PD00001')
        return { code: `SIGRANT:${LI}:李静怡:${own.ticket}`, pin: own.pin }
      },
      '激活码与授权人不符',
    ],
    [
      'the JSON form with a ticket for another grant',
      async () => {
        const own = await issued(ZHANG, 'PD00004')
        return { code: JSON.stringify({ caStandIn: 'grant', msspId: LI, name: '李静怡', ticket: own.ticket }), pin: own.pin }
      },
      '激活码与授权人不符',
    ],
    ['a ticket of another grantee\'s grant, under its own grantor\'s name', async () => {
      // Code, ticket and PIN belong together here. The refusal comes from the phone: PD00004 was
      // made out to CHEN, and the certificate present is WANG's.
      const t = await issued(ZHANG, 'PD00004')
      return { code: t.code, pin: t.pin }
    }, '激活码不是签发给本机用户的'],
    [
      'a ticket of a grant that ended since',
      async () => {
        const t = await issued(LI, 'PD00002')
        // The grant ends after the ticket was issued, so its state has to be looked at when the
        // code is redeemed.
        await post('/system/pd/updateStatus', { userid: LI, squserid: 'WZS0001' })
        return t
      },
      '授权已过期或已终止',
    ],
    [
      'a right ticket with another PIN',
      async () => {
        const t = await issued(LI, 'PD00002')
        // Picks a PIN that surely differs from the issued one, even if that happens to be
        // '000000'.
        return { code: t.code, pin: t.pin === '000000' ? '111111' : '000000' }
      },
      '激活码与证书密码不匹配',
    ],
  ])('%s', async (_n, make, why) => {
    const { code, pin } = await make()
    const e = await rejection(activate(code, pin))
    expect(e.code).toBe('89001003')
    expect(e.message).toContain(why)
    // The phone's own certificate must survive the refusal, with nothing added beside it.
    expect((await ca.holders(AT)).map((h) => h.msspId)).toEqual([WANG])
    // Nothing to sign with: the library does not know the grantor.
    expect((await rejection(caInvokeRaw('singleSign', { ...AT, MMSPID: LI, SIGN_ID: 'T1', PIN: pin }))).code).toBe('82400002')
  })

  it('a ticket works once; the second use activates nothing more', async () => {
    const t = await issued(LI, 'PD00002')
    expect(await activate(t.code, t.pin)).toBe(`${LI}:李静怡`)
    // Removing the copy first makes the second attempt meaningful: the list below would show LI
    // again if the used ticket still worked.
    await caInvokeRaw('delCertificate', { ...AT, MMSPID: LI })
    const e = await rejection(activate(t.code, t.pin))
    expect([e.code, e.message]).toEqual(['89001003', expect.stringContaining('激活码已使用')])
    expect((await ca.holders(AT)).map((h) => h.msspId)).toEqual([WANG])
  })

  it('a CA service that cannot be reached activates nothing', async () => {
    // The code must be fetched from the server before the connection is cut, as its ticket is
    // genuine and should not be the reason for the failure.
    const t = await issued(LI, 'PD00002')
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    // An unreachable service has a code of its own, 89001004, distinct from the 89001003 of a
    // refused activation code.
    expect((await rejection(activate(t.code, t.pin))).code).toBe('89001004')
    expect((await ca.holders(AT)).map((h) => h.msspId)).toEqual([WANG])
  })
})

describe('a copy activated for a grant', () => {
  it('signs while the grant holds; once it ended the next use removes the copy and signs nothing', async () => {
    // 陈思雨's phone: her own certificate is there.
    await ca.seed(AT, [{ msspId: CHEN, name: '陈思雨', pin: '135790', unsigned: [] }])
    const t = await issued(ZHANG, 'PD00004')
    expect(await activate(t.code, t.pin)).toBe(`${ZHANG}:张明远`)
    // Two open documents are needed: one is signed while the grant holds, the other is tried
    // afterwards, so that the second failure cannot stem from a document already signed.
    const [first, second] = (await ca.holder(AT, ZHANG))!.unsigned
    expect(await caInvokeRaw('singleSign', { ...AT, MMSPID: ZHANG, SIGN_ID: first, PIN: t.pin })).toMatch(/^SUCCESS\|\|/)
    await post('/system/pd/updateStatus', { userid: ZHANG, squserid: CHEN })
    // Ending the grant sends nothing to the phone. The library finds out on the next use, and that
    // same call deletes the copy and rejects.
    const e = await rejection(caInvokeRaw('singleSign', { ...AT, MMSPID: ZHANG, SIGN_ID: second, PIN: t.pin }))
    expect([e.code, e.message]).toEqual(['82400003', expect.stringContaining('授权已过期或已终止，证书已删除')])
    expect(await ca.holder(AT, ZHANG)).toBeNull()
    // The removal is limited to the grantor's copy; the phone owner's own certificate stays.
    expect(await ca.holder(AT, CHEN)).not.toBeNull()
  })

  it('a grantor\'s copy does not stand for its holder: it cannot redeem a grant made to the grantor', async () => {
    // 陈思雨 holds 张明远's copy (PD00004); a grant to 张明远 from 李静怡 is not hers to redeem.
    await ca.seed(AT, [{ msspId: CHEN, name: '陈思雨', pin: '135790', unsigned: [] }])
    const own = await issued(ZHANG, 'PD00004')
    // From here on the phone holds two certificates, CHEN's own and the copy of ZHANG's. The
    // latter must not make the phone count as ZHANG's.
    await activate(own.code, own.pin)
    // The end time lies one day ahead, so the new grant is in force when its code is used.
    await post('/system/pd/zspd', { userid: LI, username: '李静怡', squserid: ZHANG, squsername: '张明远', pd: '1', idnumber: '', mobile: '', deviceid: '', endtime: dayjs().add(1, 'day').format('YYYY-MM-DD HH:mm:ss') })
    const r = (await post('/system/pd/getUserEmpower', { userid: LI })).data as Array<{ pdid: string; squserid: string }>
    // The server assigns the id of the new grant, so it is looked up by its grantee among LI's
    // grants.
    const t = await issued(LI, r.find((g) => g.squserid === ZHANG)!.pdid)
    expect((await rejection(activate(t.code, t.pin))).message).toContain('激活码不是签发给本机用户的')
  })

  // These two queries do not reject after the end of the grant; they answer as for a user without
  // a certificate.
  it.each([
    ['getCertInfo', { errCode: '0x14000005', errMsg: '证书不存在' }],
    ['getUserState', '82400002,82400002,用户不存在'],
  ] as const)('%s after the grant ended: the copy is gone', async (method, reply) => {
    const t = await issued(ZHANG, 'PD00001')
    await activate(t.code, t.pin)
    // Asked once while the grant holds, to show that the later answer comes from its end and not
    // from a failed activation.
    expect(await caInvokeRaw(method, { ...AT, MMSPID: ZHANG })).not.toContain('不存在')
    await post('/system/pd/updateStatus', { userid: ZHANG, squserid: 'WZS0001' })
    const got = await caInvokeRaw(method, { ...AT, MMSPID: ZHANG })
    // getCertInfo answers with JSON text and getUserState with a comma-separated one, so the type
    // of the expected value selects the comparison.
    expect(typeof reply === 'string' ? got : JSON.parse(got!)).toEqual(reply)
    expect(await ca.holders(AT)).toEqual([])
  })

  it.each(['getUnSignList', 'batchSign', 'qrSignWithPin', 'login'] as const)('%s refuses a copy whose grant ended', async (method) => {
    const t = await issued(ZHANG, 'PD00001')
    await activate(t.code, t.pin)
    await post('/system/pd/updateStatus', { userid: ZHANG, squserid: 'WZS0001' })
    // Provides the PIN and the sign code for the methods that ask for them, so the ended grant is
    // what stops the call.
    ca.pinProvider = () => t.pin
    ca.qrProvider = () => ca.signCode('')
    // One set of parameters serves the four methods, although none needs the whole of it.
    const e = await rejection(caInvokeRaw(method, { ...AT, MMSPID: ZHANG, PAGE_NUM: 1, BATCHSIGN: 'x', PIN: t.pin }))
    expect(e.code).toBe('82400003')
    expect(await ca.holders(AT)).toEqual([])
  })

  it('a holder of one\'s own (not from a grant) asks the CA service nothing', async () => {
    await ca.seed(AT, [{ msspId: 'D1', name: '王医生', pin: '135790' }])
    const fetch = vi.fn()
    // Takes the place of the stub from beforeEach, so a request to the CA address would be counted
    // here.
    vi.stubGlobal('fetch', fetch)
    await caInvokeRaw('getUnSignList', { ...AT, MMSPID: 'D1', PAGE_NUM: 1 })
    expect(fetch).not.toHaveBeenCalled()
  })
})
