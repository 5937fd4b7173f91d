// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'

let app: FastifyInstance
/**
 * A call without a body posts the JSON text `null`, which the routes must accept. The raw text is
 * returned beside the parsed reply so a test can search all of it, and `data` is typed `never` so
 * that each test can cast it to the shape it expects.
 */
const post = async (url: string, body?: unknown) => {
  const r = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body ?? null) })
  return { status: r.statusCode, text: r.body, json: r.json() as { code: number; msg: string; data: never } }
}

beforeAll(async () => {
  // The clock stands still at 10:00 on 1 March 2025; the end times in the grant tests are chosen
  // around that moment.
  app = await buildApp({ testKnobs: true, now: () => new Date('2025-03-01T10:00:00') })
})
afterAll(() => app.close())
// Users, grants and logs made by one test would change the counts of the next.
beforeEach(() => app.standin.reset())

describe('accounts', () => {
  // A wrong password, a missing one and an unknown number all give 500. That is the `code` inside
  // the envelope; the HTTP status isn't checked here.
  it.each([
    [{ mobile: '13900000011', password: 'demo1234' }, 200],
    [{ mobile: '13900000011', password: 'wrong' }, 500],
    [{ mobile: '13900000011' }, 500],
    [{ mobile: '13999999999', password: 'demo1234' }, 500],
  ])('password login %j answers %i and never sends a password back', async (body, code) => {
    const r = await post('/system/wzs/login', body)
    expect(r.json.code).toBe(code)
    // Searching the raw text finds a password at any depth of the reply, under its field name or
    // by its value.
    expect(r.text).not.toMatch(/password|demo1234/)
  })

  it('registration refuses what a form must not pass, then the new user logs in', async () => {
    // The valid form. Each bad row below changes one field of it, so the message can only come
    // from that field, and the unchanged form must then register.
    const ok = { mobile: '13700000001', password: 'abc123', username: '新用户', idcardtype: '', idcard: '440305199205071015', department: '' }
    for (const [bad, msg] of [
      [{ ...ok, mobile: '1370000' }, '手机号格式不正确'],
      [{ ...ok, password: '123' }, '密码长度不能少于6位'],
      [{ ...ok, idcard: '12345' }, '身份证号格式不正确'],
      [{ ...ok, mobile: '13900000011' }, '该手机号已注册'],
    ] as const)
      expect((await post('/system/wzs/add', bad)).json.msg).toBe(msg)
    expect((await post('/system/wzs/add', ok)).json.code).toBe(200)
    expect((await post('/system/wzs/login', { mobile: ok.mobile, password: ok.password })).json.code).toBe(200)
  })

  it('a holder unknown to the server gets a profile; the details carry the phone as a number', async () => {
    // The id is posted with a `||7` suffix but looked up without it, so the server has to store
    // the part before the bars.
    await post('/system/time/add', { userid: 'SI0123456789AB||7', username: '测试医生' })
    const r = await post('/system/userCertificate/getUserById?userid=SI0123456789AB')
    expect(r.json.data).toMatchObject({ userid: 'SI0123456789AB', username: '测试医生', isAdmin: '0' })
    // Checked on the raw text: eleven digits directly followed by a comma or brace can't be a
    // quoted string.
    expect(r.text).toMatch(/"phonenumber":\d{11}[,}]/)
  })
})

describe('authorizations', () => {
  it('a grantee finds received grants by identity number sent as a JSON number', async () => {
    // The payload is written out as text because the 18-digit number is beyond 2^53; as a
    // JavaScript number it would be rounded before `JSON.stringify` ever saw it.
    const r = await app.inject({
      method: 'POST',
      url: '/system/pd/getUserEmpowerByIdcard',
      headers: { 'content-type': 'application/json' },
      payload: '{"idnumber":110101198503121087}',
    })
    expect((r.json().data as Array<{ userid: string }>).map((g) => g.userid)).toEqual(['MH20240001001', 'MH20240001002'])
  })

  it.each([
    ['PD00001', '授权未过期'],
    ['PD00003', '授权已过期'],
  ])('the validity of %s', async (pdid, msg) => {
    expect((await post('/system/pd/selectTime', { pdid })).json.msg).toBe(msg)
  })

  it('a new grant, a second one refused with data 0, the revocation and its log', async () => {
    // `userid` is the one who grants and `squserid` the one who receives; `getEmpower` below is
    // asked with the receiver's id.
    const grant = { userid: 'MH20240001003', username: '王浩然', idnumber: '', squserid: 'MH20240001002', squsername: '李静怡', pd: '112233', mobile: '', deviceid: 'SN1', endtime: '2025-03-09 18:00:00', status: '0' }
    expect((await post('/system/pd/zspd', grant)).json).toMatchObject({ code: 200, data: 1 })
    // A duplicate is not an error: the code stays 200 and only `data` drops from 1 to 0.
    expect((await post('/system/pd/zspd', grant)).json).toMatchObject({ code: 200, data: 0 })
    // The end time lies before the fixed clock. The reply is 500 and not the duplicate's 200 with
    // 0, so the date is judged even while a grant is open.
    expect((await post('/system/pd/zspd', { ...grant, endtime: '2025-02-01 00:00:00' })).json.code).toBe(500)
    expect((await post('/system/pd/getEmpower', { userid: 'MH20240001002' })).json.data).toHaveLength(1)
    expect((await post('/system/pd/updateStatus', { userid: 'MH20240001003', squserid: 'MH20240001002' })).json.code).toBe(200)
    expect((await post('/system/pd/getEmpower', { userid: 'MH20240001002' })).json.data).toHaveLength(0)
    const log = (await post('/system/log/selectLog', { userid: 'MH20240001002' })).json.data as Array<{ status: string; logid: string }>
    // The log is newest first: `1` is the revocation, `0` the grant before it. Only two entries
    // are taken, since the log may hold older ones.
    expect(log.slice(0, 2).map((l) => l.status)).toEqual(['1', '0'])
    expect((await post('/system/log/read', { logid: log[0].logid })).json.code).toBe(200)
  })

  // A valid grant ending exactly 24 hours after the fixed clock; `over` replaces single fields, so
  // a test names only what it varies.
  const grantOf = (over: Record<string, unknown> = {}) => ({
    userid: 'MH20240001001', username: '张明远', idnumber: '', squserid: 'MH20240001003', squsername: '王浩然',
    pd: '246810', mobile: '13800000003', deviceid: 'SN9', endtime: '2025-03-02 10:00:00', status: '0', ...over,
  })
  // Fetches an activation code as the grantor and turns it into a redeem request. The ticket is
  // the hexadecimal third field after `SIGRANT`, and `pin` is the one the server made for the
  // grantee's copy, not the grantor's own.
  const activation = async (userid: string, pdid: string) => {
    const r = (await post('/system/pd/getAuthCode', { userid, pdid })).json.data as unknown as { code: string; pd: string }
    const ticket = /SIGRANT:[^:]+:[^:]+:([0-9a-f]+)/.exec(r.code)![1]
    // The grantee's library holds the grantee's own certificate.
    return { ticket, pin: r.pd, msspId: userid, holders: ['MH20240001003'] }
  }

  it('a grant binds: received by the grantee, its code redeemed once, closed by the revocation', async () => {
    expect((await post('/system/pd/zspd', grantOf())).json).toMatchObject({ code: 200, data: 1 })
    const received = (await post('/system/pd/getEmpower', { userid: 'MH20240001003' })).json.data as Array<{ pdid: string; userid: string }>
    expect(received).toHaveLength(1)
    const { pdid } = received[0]
    const first = await activation('MH20240001001', pdid)
    expect(first.pin).not.toBe('246810')
    // The guess switches to `111111` if the real PIN happens to be `000000`, so it is wrong in
    // every run. The next line redeems the same ticket, so a wrong PIN must not use it up.
    expect((await post('/ca/grant/redeem', { ...first, pin: '000000' === first.pin ? '111111' : '000000' })).json.msg).toBe('激活码与证书密码不匹配')
    expect((await post('/ca/grant/redeem', first)).json).toMatchObject({ code: 200, data: { msspId: 'MH20240001001', name: '张明远' } })
    // The ticket is spent by the successful redeem, so even the right PIN is refused now.
    expect((await post('/ca/grant/redeem', first)).json.msg).toBe('激活码已使用')
    // The grantee's copy keeps one PIN: a second activation brings the same one.
    const second = await activation('MH20240001001', pdid)
    expect(second.pin).toBe(first.pin)
    expect((await post('/system/pd/updateStatus', { userid: 'MH20240001001', squserid: 'MH20240001003' })).json.code).toBe(200)
    // This second ticket was never redeemed; it fails because the revocation closes the tickets
    // still outstanding.
    expect((await post('/ca/grant/redeem', second)).json.code).toBe(500)
    expect((await post('/system/pd/getEmpower', { userid: 'MH20240001003' })).json.data).toHaveLength(0)
    expect((await post('/system/pd/getAuthCode', { userid: 'MH20240001001', pdid })).json.code).toBe(500)
    const notices = (await post('/system/log/selectLog', { userid: 'MH20240001003' })).json.data as Array<{ status: string; username: string }>
    // Newest first again: the revocation, then the grant, each carrying the grantor's name because
    // the reader is the grantee.
    expect(notices.map((n) => [n.status, n.username])).toEqual([['1', '张明远'], ['0', '张明远']])
    // The grantor sees none of them: notices go to the grantee.
    expect((await post('/system/log/selectLog', { userid: 'MH20240001001' })).json.data).toEqual([])
  })

  it('a code is honoured only for the grantor it names; the copy it activates learns when its grant ends', async () => {
    await post('/system/pd/zspd', grantOf())
    const [{ pdid }] = (await post('/system/pd/getEmpower', { userid: 'MH20240001003' })).json.data as Array<{ pdid: string }>
    const code = await activation('MH20240001001', pdid)
    // Another user, an empty id and a missing one all get the same refusal. None of them may spend
    // the ticket, as it is redeemed further down.
    for (const msspId of ['MH20240001002', '', undefined])
      expect((await post('/ca/grant/redeem', { ...code, msspId })).json.msg).toBe('激活码与授权人不符')
    // Another phone's library, which does not hold the grantee's certificate.
    for (const holders of [[], ['MH20240001004'], 'MH20240001003', undefined])
      expect((await post('/ca/grant/redeem', { ...code, holders })).json.msg).toBe('激活码不是签发给本机用户的')
    // Anything from `||` on is ignored when the grantor is compared, so this id still matches.
    const r = (await post('/ca/grant/redeem', { ...code, msspId: 'MH20240001001||X' })).json as { code: number; data: { activation: string } }
    expect(r.code).toBe(200)
    // `activation` is the handle returned by the redeem; with it the activated copy can ask later
    // whether its grant still stands.
    const check = (activation: unknown) => post('/ca/grant/check', { activation }).then((x) => x.json)
    expect(await check(r.data.activation)).toMatchObject({ code: 200, data: { endtime: '2025-03-02 10:00:00' } })
    // A handle that was never issued gets a different message from one whose grant has ended,
    // which is tested two lines down.
    for (const bad of ['', 'feedbeef', null]) expect((await check(bad)).msg).toBe('授权不存在')
    await post('/system/pd/updateStatus', { userid: 'MH20240001001', squserid: 'MH20240001003' })
    expect(await check(r.data.activation)).toMatchObject({ code: 500, msg: '授权已过期或已终止' })
  })

  it('the delegated PIN belongs to one grant: a new grant between the same two people brings another', async () => {
    const pins = new Set<string>()
    for (let i = 0; i < 3; i++) {
      await post('/system/pd/zspd', grantOf())
      const [{ pdid }] = (await post('/system/pd/getEmpower', { userid: 'MH20240001003' })).json.data as Array<{ pdid: string }>
      pins.add((await activation('MH20240001001', pdid)).pin)
      // Without the revocation the next round's grant would be refused as a duplicate and the same
      // grant would be read again.
      await post('/system/pd/updateStatus', { userid: 'MH20240001001', squserid: 'MH20240001003' })
    }
    // A set drops repeats, so three entries mean three different PINs.
    expect(pins.size).toBe(3)
  })

  // The out-of-range rows are dates that lenient parsing would roll over: hour 25 on 28 March
  // becomes 01:00 on the 29th, inside the allowed period, so only a strict check of the fields
  // refuses it. The limit is thirty days from the fixed clock: 31 March 10:00 is still accepted
  // and 10:02 is not.
  it.each([
    ['2025-03-28 25:00:00', '截止时间格式不正确'],
    ['2025-02-30 10:00:00', '截止时间格式不正确'],
    ['2025-03-05 23:60:00', '截止时间格式不正确'],
    ['2025-03-05 10:00:61', '截止时间格式不正确'],
    ['2025-13-01 10:00:00', '截止时间格式不正确'],
    ['2025-03-05T10:00:00', '截止时间格式不正确'],
    ['2025-3-5 10:00:00', '截止时间格式不正确'],
    ['2025-03-05 10:00:00', '授权成功'],
    ['2025-03-31 10:00:00', '授权成功'],
    ['2025-03-31 10:02:00', '截止时间不能超过30天'],
  ])('a grant ending %s: %s', async (endtime, msg) => {
    expect((await post('/system/pd/zspd', grantOf({ endtime }))).json.msg).toBe(msg)
  })

  it('no list ever carries the grantor\'s PIN', async () => {
    await post('/system/pd/zspd', grantOf())
    for (const [path, body] of [
      ['/system/pd/getEmpower', { userid: 'MH20240001003' }],
      ['/system/pd/getEmpower', { userid: 'MH20240001004' }],
      ['/system/pd/getUserEmpower', { userid: 'MH20240001001' }],
      ['/system/pd/getUserEmpowerByIdcard', { idnumber: '110101198503121087' }],
    ] as const) {
      const r = await post(path, body)
      // An empty list would pass the check below without proving anything, so each list must hold
      // at least one grant.
      expect((r.json.data as unknown[]).length).toBeGreaterThan(0)
      // Looks for the field name as well as the value, so a PIN under another name, or a `pd`
      // field with other content, fails too.
      expect(r.text).not.toMatch(/"pd"|246810/)
    }
  })

  // Each row spoils one field of a valid grant. With the clock at 1 March 10:00, the fourth is one
  // hour past the thirty-day limit and the fifth one hour in the past.
  it.each([
    [{ pd: '' }, '请使用证书登录后再授权'],
    [{ squserid: 'NOBODY' }, '被授权人不存在'],
    [{ squserid: 'MH20240001001' }, '不能授权给自己'],
    [{ endtime: '2025-03-31 11:00:00' }, '截止时间不能超过30天'],
    [{ endtime: '2025-03-01 09:00:00' }, '截止时间必须晚于当前时间'],
  ])('a grant %j is refused with %s', async (over, msg) => {
    expect((await post('/system/pd/zspd', grantOf(over))).json).toMatchObject({ code: 500, msg })
  })

  it('a grant that runs out leaves the lists, fails its activation and brings one notice', async () => {
    // The shared app's time is fixed, so this test builds its own app whose `now` reads this
    // variable.
    let clock = new Date('2025-03-01T10:00:00')
    const own = await buildApp({ now: () => clock })
    const at = (url: string, body: unknown) =>
      own.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }).then((r) => r.json() as { code: number; data: never })
    try {
      await at('/system/pd/zspd', grantOf())
      const [{ pdid }] = (await at('/system/pd/getEmpower', { userid: 'MH20240001003' })).data as Array<{ pdid: string }>
      const r = (await at('/system/pd/getAuthCode', { userid: 'MH20240001001', pdid })).data as { code: string; pd: string }
      const code = { ticket: /:([0-9a-f]{32})/.exec(r.code)![1], pin: r.pd, msspId: 'MH20240001001', holders: ['MH20240001003'] }
      // One hour after the grant's end at 10:00 on 2 March. The ticket above was taken while the
      // grant was still open, so its refusal comes from the expiry alone.
      clock = new Date('2025-03-02T11:00:00')
      expect((await at('/system/pd/getEmpower', { userid: 'MH20240001003' })).data).toEqual([])
      expect((await at('/ca/grant/redeem', code)).code).toBe(500)
      // Read twice to show that looking at the log doesn't add another expiry notice: `2` for the
      // expiry stays single, above `0` for the grant.
      for (let i = 0; i < 2; i++) {
        const notices = (await at('/system/log/selectLog', { userid: 'MH20240001003' })).data as Array<{ status: string }>
        expect(notices.map((n) => n.status)).toEqual(['2', '0'])
      }
    } finally {
      // In `finally`, so the extra app is closed even when an expectation fails.
      await own.close()
    }
  })
})

describe('devices', () => {
  it('only the owner removes a device; a rename shows in the list', async () => {
    const list = (await post('/appDevice/deviceMessage', { msspid: 'MH20240001001' })).json.data as Array<{ deviceId: string; userId: string }>
    expect(list).toHaveLength(3)
    const d = list[0]
    // Refused because the caller's id isn't the device's owner. The same device is removed below
    // with the `userId` from the list, taking the count from three to two.
    expect((await post('/appDevice/deleteDevice', { deviceId: d.deviceId, userId: 'MH20240001002' })).json.msg).toBe('无权删除该设备')
    expect((await post('/appDevice/updateUserName', { deviceId: d.deviceId, userName: '查房用' })).json.code).toBe(200)
    expect((await post('/appDevice/deleteDevice', { deviceId: d.deviceId, userId: d.userId })).json.code).toBe(200)
    expect((await post('/appDevice/deviceMessage', { msspid: 'MH20240001001' })).json.data).toHaveLength(2)
  })
})

describe('the stand-in itself', () => {
  // The limit is 64 levels, and only more than that is refused. The first row is far beyond it and
  // must get a plain 400, not exhaust the stack. The third has 200 brackets, but inside a string,
  // where they aren't counted. The last is exactly 64 deep and passes; being a list, it reads as
  // an empty object to a route that uses `bodyOf`.
  it.each([
    ['nested too deeply', '{"a":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}', '请求内容嵌套超过64层'],
    ['not JSON', '{"userid":', '请求内容不是有效的JSON'],
    ['brackets inside a text do not count', JSON.stringify({ userid: '['.repeat(200) }), null],
    ['as deep as a body may be', '['.repeat(64) + ']'.repeat(64), null],
  ])('a body %s', async (_n, payload, message) => {
    const r = await app.inject({ method: 'POST', url: '/system/pd/getEmpower', headers: { 'content-type': 'application/json' }, payload })
    if (message == null) expect(r.statusCode).toBe(200)
    else expect([r.statusCode, r.json().message]).toEqual([400, message])
  })

  it('answers the browser\'s preflight for the three headers from any origin', async () => {
    const r = await app.inject({
      method: 'OPTIONS',
      url: '/system/wzs/login',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,accept' },
    })
    expect(r.statusCode).toBe(204)
    // The caller's origin is echoed back, not answered with a wildcard.
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
    expect(String(r.headers['access-control-allow-headers'])).toContain('User-Agent')
  })

  it('a reset brings back the seeded state', async () => {
    await post('/system/wzs/add', { mobile: '13700000002', password: 'abc123', username: 'x', idcard: '320102198709091018' })
    await post('/__standin/reset', {})
    // Login fails because the reset removed the user registered two lines above.
    expect((await post('/system/wzs/login', { mobile: '13700000002', password: 'abc123' })).json.code).toBe(500)
  })

  it('serves the update package the version list names', async () => {
    const v = (await post('/system/version/getlist')).json.data as Array<{ downloadurl: string; version: string }>
    expect(v[0].version).toBe('2.1.0')
    // `inject` opens no connection, so only the path of the advertised address is used; its host
    // and port aren't tested.
    const r = await app.inject({ method: 'GET', url: new URL(v[0].downloadurl).pathname })
    expect(r.statusCode).toBe(200)
    expect(Number(r.headers['content-length'])).toBe(256 * 1024)
  })

  it('serves the pictures and documents its replies point at', async () => {
    const banners = (await app.inject({ method: 'GET', url: '/system/carousel/applist' })).json().data as Array<{ imageUrl: string }>
    const goods = (await post('/system/goodCategory/getAll')).json.data as Array<{ sysCategoryItemList: Array<{ image: string }> }>
    // Each address is paired with the content type it must be served with. The host `x` in the
    // last one is a filler, as only the path is requested.
    for (const [url, type] of [
      [banners[0].imageUrl, 'image/svg+xml; charset=utf-8'],
      [goods[0].sysCategoryItemList[0].image, 'image/png'],
      ['http://x/files/docs/5001.pdf', 'application/pdf'],
    ]) {
      const r = await app.inject({ method: 'GET', url: new URL(url).pathname })
      expect([r.statusCode, r.headers['content-type']]).toEqual([200, type])
    }
    expect((await app.inject({ method: 'GET', url: '/files/nothing/here' })).statusCode).toBe(404)
  })
})

describe('the agreement page', () => {
  it('"/agree.html" is an HTML page with the agreement text', async () => {
    const r = await app.inject({ method: 'GET', url: '/agree.html' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.body).toContain('<title>隐私协议</title>')
    expect(r.body).toContain('感谢您使用墨衡签名')
  })
})
