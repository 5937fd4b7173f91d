// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { LogUtil } from '@/util/LogUtil'
import { RequestManager, transportKind, shouldRetry, APP_USER_AGENT } from '@/net/api/api_service'
import { CaPlatformError, CaTimeoutError, setCaBackendForTests, type CaArgs } from '@/platform/ca/channel'
import { listenLocally, closeHard } from '../../server/testHarness'

// The CA library as the gate sees it: a method name, its arguments, the raw reply.
const ca = vi.fn<(method: string, args: CaArgs) => Promise<string | null>>()

let app: FastifyInstance
let base: string

/**
 * Talks to the control routes of the test server over real HTTP: a GET without a body, a POST with
 * one.
 */
async function knob(path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return r.json()
}
/**
 * Queues a fault for a path. Each one is used up by one request, in the order queued, so a re-sent
 * request meets the next fault or the normal reply.
 */
const fault = (f: Record<string, unknown>) => knob('/__standin/faults', f)
const hits = async (path: string) => ((await knob('/__standin/hits?path=' + encodeURIComponent(path))) as { count: number }).count
type Recorded = { method: string; query: Record<string, string>; headers: Record<string, string>; body: string | null }
const received = async (path: string) => (await knob('/__standin/requests?path=' + encodeURIComponent(path))) as Recorded[]

/** A holder logged in with its certificate: the session's `MMSPID`. */
async function loggedIn(id: string): Promise<void> {
  // The gate asks the CA library only when both keys hold the same id. `MMSPID` alone, or a
  // different `sessionMmspid`, counts as no certificate login.
  await Prefs.setString('MMSPID', id)
  await Prefs.setString('sessionMmspid', id)
}

/**
 * Returns the error instead of asserting on it, so that a test can look at its kind, message and
 * config.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p
  } catch (e) {
    return e
  }
  // Stands outside the `try`; inside it, the `catch` would hand this error back as if the request
  // had failed.
  throw new Error('expected the request to fail')
}

beforeAll(async () => {
  app = await buildApp({ testKnobs: true })
  base = await listenLocally(app)
  // Short limits keep the slow cases brief. The tests rely on their relation: a delay of 1500 ms
  // must exceed the 800 ms time-out, and a wait of 200 ms must exceed the 30 ms before a re-send.
  RequestManager.tuning = { timeoutMs: 800, retryDelayMs: 30, maxRetries: 3 }
})
afterAll(async () => {
  setCaBackendForTests(null)
  await closeHard(app)
})
beforeEach(async () => {
  await knob('/__standin/reset', {})
  await Prefs.openMemory({ LOCALURL: base, APPID: 'app-1', URL: 'http://ca.example' })
  // The reset also removes the previous test's implementation, so the normal state reply has to be
  // set again after it.
  ca.mockReset()
  ca.mockResolvedValue('200,0,成功')
  setCaBackendForTests({ invoke: ca })
  navigator.reset()
  // A known starting route, so that a later move to `/login` can be seen.
  navigator.replaceAll('/Home')
})

describe('what the server receives', () => {
  it('sends the three headers, the query and the JSON body; a POST without data sends "null"', async () => {
    // `params` goes into the query and leaves the body without data, which is what the `null` body
    // below comes from.
    await RequestManager.postRequest('/system/userCertificate/getUserById', { params: { userid: 'MH20240001001' } })
    await RequestManager.postRequest('/system/time/add', { data: { userid: 'MH1', username: '张三', n: 12 } })
    await RequestManager.getRequest('/app/isHome', { queryParameters: { a: '1' } })

    const [byId] = await received('/system/userCertificate/getUserById')
    expect(byId.query).toEqual({ userid: 'MH20240001001' })
    expect(byId.body).toBe('null')
    expect(byId.headers['accept']).toBe('application/json')
    expect(byId.headers['content-type']).toMatch(/^application\/json/)
    expect(byId.headers['user-agent']).toBe(APP_USER_AGENT)
    expect((await received('/system/time/add'))[0].body).toBe('{"userid":"MH1","username":"张三","n":12}')
    const [home] = await received('/app/isHome')
    expect(home.method).toBe('GET')
    expect(home.query).toEqual({ a: '1' })
  })

  it('hands the caller the reply as text, digits of long numbers intact', async () => {
    const r = await RequestManager.postRequest('/system/wzs/login', { data: { mobile: '13900000011', password: 'demo1234' } })
    expect(r.status).toBe(200)
    expect(typeof r.data).toBe('string')
    // Compared as text on purpose: parsing the reply with `JSON.parse` would round the 18 digits.
    expect(r.data).toContain('"idcard":110101198503121087')
  })

  it('re-reads the address before every request', async () => {
    const other = await buildApp({ testKnobs: true })
    // Port 0 lets the system pick a free port, which is read back to build the second address.
    await other.listen({ port: 0, host: '127.0.0.1' })
    const addr = other.server.address()
    try {
      await RequestManager.postRequest('/system/time/add', { data: { userid: 'A1' } })
      // The slash at the end of the address must not lead to a doubled one, or the hit on the
      // second server would be counted under another path.
      await Prefs.setString('LOCALURL', `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`)
      await RequestManager.postRequest('/system/time/add', { data: { userid: 'A2' } })
      expect(await hits('/system/time/add')).toBe(1)
      const log = await other.inject({ method: 'GET', url: '/__standin/hits?path=/system/time/add' })
      expect(log.json()).toEqual({ count: 1 })
    } finally {
      await other.close()
    }
  })

  it('a configuration selected while the gate waits takes effect for that request', async () => {
    await loggedIn('MH1')
    // The address changes while the gate is waiting for the library. Nothing is expected to listen
    // on port 1, so a connect error shows that the address is read after the gate, not before it.
    ca.mockImplementation(async () => {
      await Prefs.setString('LOCALURL', 'http://127.0.0.1:1')
      return '200,0,成功'
    })
    const e = await failure(RequestManager.postRequest('/system/wzs/login', { data: {} }))
    expect(transportKind(e)).toBe('connectError')
    expect(await hits('/system/wzs/login')).toBe(0)
  })

  // Empty, blank, without a scheme, and only a path: none of them is an absolute address, so the
  // request must fail before anything is sent.
  it.each([[''], ['   '], ['127.0.0.1:18080'], ['/relative']])('LOCALURL %j fails clearly and calls nobody', async (url) => {
    await Prefs.setString('LOCALURL', url)
    const e = await failure(RequestManager.postRequest('/system/time/add'))
    expect(transportKind(e)).toBe('noServer')
    expect((e as Error).message).toContain('未配置服务地址')
    expect(await hits('/system/time/add')).toBe(0)
  })

  it('rejects an unsupported method', async () => {
    await expect(RequestManager.request('/x', 'PUT')).rejects.toThrow('Unsupported method: PUT')
  })
})

describe('the stand-in request log', () => {
  it('a delayed request that arrived before a reset is not logged after it', async () => {
    await fault({ path: '/app/isHome', action: 'delay', delayMs: 300 })
    const late = fetch(base + '/app/isHome?from=before')
    // Waits until the request has reached the server; otherwise the reset could overtake it and
    // the test would prove nothing.
    await vi.waitFor(async () => expect(await hits('/app/isHome')).toBe(1))
    await knob('/__standin/reset', {})
    // The delayed reply is awaited first, so anything it might still log would be there before the
    // log is checked.
    expect((await late).status).toBe(200)
    await fetch(base + '/app/isHome?from=after')
    expect((await received('/app/isHome')).map((r) => r.query)).toEqual([{ from: 'after' }])
  })
})

describe('re-sending', () => {
  it('a GET whose connection dropped is re-sent once and the caller sees the reply', async () => {
    await fault({ path: '/app/isHome', action: 'drop' })
    const r = await RequestManager.getRequest('/app/isHome')
    expect(JSON.parse(r.data)).toMatchObject({ code: 200, msg: '0' })
    expect(await hits('/app/isHome')).toBe(2)
  })

  it('a GET that timed out is re-sent', async () => {
    // The delay of 1500 ms outlasts the 800 ms limit. The fault is then used up, and the second
    // attempt is answered at once.
    await fault({ path: '/app/isHome', action: 'delay', delayMs: 1500 })
    const r = await RequestManager.getRequest('/app/isHome')
    expect(r.status).toBe(200)
    expect(await hits('/app/isHome')).toBe(2)
  })

  it.each([
    ['a 500', { action: 'status', status: 500 }, 'badResponse'],
    ['a 404', { action: 'status', status: 404 }, 'badResponse'],
    ['a POST receive time-out', { action: 'delay', delayMs: 1500 }, 'receiveTimeout'],
    ['a POST whose connection dropped after sending', { action: 'drop' }, 'connectionDropped'],
  ])('%s is not re-sent', async (_name, f, kind) => {
    await fault({ path: '/system/time/add', ...f })
    const e = await failure(RequestManager.postRequest('/system/time/add', { data: { userid: 'A' } }))
    expect(transportKind(e)).toBe(kind)
    // Leaves time for an unwanted second attempt, due after about 30 ms, to arrive and be counted.
    await new Promise((r) => setTimeout(r, 200))
    expect(await hits('/system/time/add')).toBe(1)
  })

  it('a POST that never reached the server is re-sent, and the caller gets the first error when both fail', async () => {
    // With the connection refused, the server never saw the POST, so repeating it cannot carry it
    // out twice.
    await Prefs.setString('LOCALURL', 'http://127.0.0.1:1')
    const e = await failure(RequestManager.postRequest('/system/time/add'))
    expect(transportKind(e)).toBe('connectError')
    // The count on the config of the returned error is the proof of the re-send, as no server is
    // there to count hits.
    expect((e as { config: { extra?: { retryCount?: number } } }).config.extra?.retryCount).toBe(1)
  })

  // The browser's fetch cannot tell a refused connection from an answer lost after sending.
  it('as the browser reports a dropped answer: a POST is not re-sent, a GET is', async () => {
    const client = RequestManager._initializeClient()
    const adapter = client.defaults.adapter
    // Replaces the adapter on the client that later requests also use, so the `finally` below has
    // to put the old one back.
    client.defaults.adapter = 'fetch'
    try {
      await fault({ path: '/system/time/add', action: 'drop' })
      const e = await failure(RequestManager.postRequest('/system/time/add', { data: { userid: 'A' } }))
      expect(transportKind(e)).toBe('networkError')
      await fault({ path: '/app/isHome', action: 'drop' })
      expect((await RequestManager.getRequest('/app/isHome')).status).toBe(200)
      await new Promise((r) => setTimeout(r, 200))
      // The same kind of failure leads to one hit for the POST and two for the GET: the method
      // decides when the cause is unclear.
      expect([await hits('/system/time/add'), await hits('/app/isHome')]).toEqual([1, 2])
    } finally {
      client.defaults.adapter = adapter
    }
  })

  it('when the re-send fails too, the caller receives the first failure, not the second', async () => {
    await fault({ path: '/app/isHome', action: 'drop' })
    // Meant for the second attempt: the first is dropped, the re-send gets the 503, and the caller
    // must still see `connectionDropped`.
    await fault({ path: '/app/isHome', action: 'status', status: 503 })
    const e = await failure(RequestManager.getRequest('/app/isHome'))
    expect(transportKind(e)).toBe('connectionDropped')
    expect(await hits('/app/isHome')).toBe(2)
  })

  // A POST is repeated only after the two connect failures, since after the others the server may
  // already have acted on it. A GET is also repeated after a late or lost answer. An error status,
  // a cancellation or a bad certificate would not change on a second try.
  it.each([
    ['connectError', 'POST', true],
    ['connectTimeout', 'POST', true],
    ['receiveTimeout', 'POST', false],
    ['sendTimeout', 'POST', false],
    ['connectionDropped', 'POST', false],
    ['receiveTimeout', 'GET', true],
    ['connectionDropped', 'GET', true],
    ['networkError', 'POST', false],
    ['networkError', 'GET', true],
    ['badResponse', 'GET', false],
    ['cancel', 'GET', false],
    ['badCertificate', 'GET', false],
    ['unknown', 'GET', false],
  ] as const)('%s of a %s: re-sent %s', (kind, method, want) => {
    expect(shouldRetry(kind, method)).toBe(want)
  })
})

describe('the user-state gate', () => {
  const lines: string[] = []
  beforeEach(() => {
    lines.length = 0
    // Only error lines are collected, so the log checks in this group say nothing about warnings
    // or lower levels.
    LogUtil.configureSink({ error: (t) => lines.push(t), warn: () => {}, info: () => {}, debug: () => {} }, true)
  })

  it('asks the CA library with the three values, bounded at 10 s', async () => {
    await loggedIn('MH20240001001')
    await RequestManager.postRequest('/system/userCertificate/getUserById')
    expect(ca).toHaveBeenCalledTimes(1)
    // `appId` comes from the preference `APPID` and `ETURL` from `URL`.
    expect(ca).toHaveBeenCalledWith('getUserState', { appId: 'app-1', ETURL: 'http://ca.example', MMSPID: 'MH20240001001' })
  })

  it('a library that never answers holds the request 10 s, then lets it go', async () => {
    await loggedIn('MH1')
    ca.mockImplementation(() => new Promise(() => {}))
    // Only these two functions are faked. The rest of the event loop has to keep running, because
    // the request itself goes over a real connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let r: Promise<{ status: number }>
    try {
      r = RequestManager.postRequest('/system/wzs/login')
      // At 9,999 ms the gate still holds and has logged nothing; one millisecond later the limit
      // is reached.
      await vi.advanceTimersByTimeAsync(9_999)
      expect(lines).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(lines).toEqual(['getUserState 10s 未返回，请求继续'])
    } finally {
      // Real timers come back before the reply is awaited, so the rest of the request doesn't
      // depend on a clock that stands still.
      vi.useRealTimers()
    }
    expect((await r).status).toBe(200)
  })

  it.each([
    ['a certificate downloaded but not used to log in', { MMSPID: 'MH9' }],
    ['a password user after an earlier certificate login', { MMSPID: 'MH9', sessionMmspid: 'MH1' }],
  ])('%s gates nothing', async (_n, prefs) => {
    await Prefs.openMemory({ LOCALURL: base, APPID: 'app-1', URL: 'http://ca.example', ...prefs })
    // A state that would send the app to `/login` if the gate asked for it, so the unchanged route
    // is evidence as well.
    ca.mockResolvedValue('82400003,82400003,证书已注销')
    void navigator.push('/singinByOther')
    await RequestManager.postRequest('/system/pd/getUserEmpowerByIdcard', { data: {} })
    expect(ca).not.toHaveBeenCalled()
    expect(navigator.currentName).toBe('/singinByOther')
  })

  it('absent preferences go as null', async () => {
    await Prefs.openMemory({ LOCALURL: base, MMSPID: 'MH1', sessionMmspid: 'MH1' })
    // Only the arguments given to the library matter here, so a failed reply is ignored.
    await RequestManager.postRequest('/system/time/add2').catch(() => {})
    expect(ca.mock.calls[0][1]).toEqual({ appId: null, ETURL: null, MMSPID: 'MH1' })
  })

  // The exempt paths are compared as exact text: a query string or different capitals is enough to
  // bring the gate back.
  it.each([
    ['/app/isHome', 0],
    ['/system/version/getlist', 0],
    ['/system/time/add', 0],
    ['/app/isHome?x=1', 1],
    ['/APP/isHome', 1],
    ['/system/wzs/login', 1],
  ])('%s asks the library %i times', async (path, n) => {
    await loggedIn('MH1')
    await RequestManager.postRequest(path).catch(() => {})
    expect(ca).toHaveBeenCalledTimes(n)
  })

  it('makes no call while nobody is logged in', async () => {
    await Prefs.setString('MMSPID', '')
    await RequestManager.postRequest('/system/wzs/login')
    expect(ca).not.toHaveBeenCalled()
  })

  // The passing states are a success reply and one containing `82400001`, found even inside other
  // text. An empty reply does not pass, although a null one does in the test further down. A bad
  // state changes the route but never blocks the request.
  it.each([
    ['200,0,成功', '/Home'],
    ['82400001,82400001,证书状态同步中', '/Home'],
    ['x82400001y', '/Home'],
    ['82400003,82400003,证书已注销', '/login'],
    ['500', '/login'],
    ['', '/login'],
  ])('state %j leaves the app on %s and the request still goes out', async (state, route) => {
    await loggedIn('MH1')
    ca.mockResolvedValue(state)
    const r = await RequestManager.postRequest('/system/wzs/login')
    expect(r.status).toBe(200)
    expect(navigator.currentName).toBe(route)
  })

  it('opens "/login" once however many requests see the bad state', async () => {
    await loggedIn('MH1')
    ca.mockResolvedValue('82400004,89005008,PIN码已锁定')
    const spy = vi.spyOn(navigator, 'replaceAll')
    // Started together, so that all three are in the gate before the first one has changed the
    // route.
    await Promise.all([1, 2, 3].map(() => RequestManager.postRequest('/system/wzs/login')))
    expect(spy.mock.calls.filter((c) => c[0] === '/login')).toHaveLength(1)
    expect(await hits('/system/wzs/login')).toBe(3)
    spy.mockRestore()
  })

  // The last column says whether an error line is expected: the time-out is logged, the platform
  // error and the null reply pass silently.
  it.each([
    ['a time-out', new CaTimeoutError('getUserState', 10_000), true],
    ['a platform error', new CaPlatformError('89000001', '失败'), false],
    ['a null reply', null, false],
  ])('after %s the request goes on', async (_n, outcome, logged) => {
    await loggedIn('MH1')
    if (outcome instanceof Error) ca.mockRejectedValue(outcome)
    else ca.mockResolvedValue(outcome)
    const r = await RequestManager.postRequest('/system/wzs/login')
    expect(r.status).toBe(200)
    expect(navigator.currentName).toBe('/Home')
    expect(lines.some((l) => l.includes('getUserState'))).toBe(logged)
  })
})

describe('upload', () => {
  // The blob is labelled PNG on purpose, and its length serves to tell the files apart.
  const jpeg = (n: number) => new Blob([new Uint8Array(n).fill(0xff)], { type: 'image/png' })

  it('sends the fields as text and the files under "images" as image_N.jpg', async () => {
    await loggedIn('MH1')
    // Plain blobs and a path with its blob may be mixed. The name `b.png` is not sent; the
    // position in the list gives `image_1.jpg`.
    const r = await RequestManager.uploadFile([jpeg(10), { path: '/tmp/b.png', blob: jpeg(20) }, jpeg(30)], {
      typeId: 3,
      description: '水龙头漏水',
      address: null,
    })
    expect(JSON.parse(r.data)).toMatchObject({ code: 200, data: { imageCount: 3 } })
    // Three files still make one request, so the gate asks once.
    expect(ca).toHaveBeenCalledTimes(1)
    const [req] = await received('/api/faultrepair/submit')
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // The number arrives as text and the null as empty text, not as the word `null`. The sizes 10,
    // 20 and 30 confirm the order, and each file is declared as JPEG whatever its blob says.
    expect(JSON.parse(req.body!)).toEqual({
      fields: { typeId: '3', description: '水龙头漏水', address: '' },
      files: [0, 1, 2].map((i) => ({ field: 'images', fileName: `image_${i}.jpg`, contentType: 'image/jpeg', size: (i + 1) * 10 })),
    })
  })

  it('with no files sends only the fields', async () => {
    await RequestManager.uploadFile([], { a: 'b' })
    const [req] = await received('/api/faultrepair/submit')
    expect(JSON.parse(req.body!)).toEqual({ fields: { a: 'b' }, files: [] })
  })
})

describe('stand-in replies the app decodes', () => {
  it('the activation of a grant survives the unwrapping and names the grantor', async () => {
    const { BaseBeans } = await import('@/net/beans/BaseBeans')
    const { ActiveCodeEntity, readActivationCode } = await import('@/net/beans/active_code_entity')
    const r = await RequestManager.postRequest('/system/pd/getAuthCode', { data: { userid: 'MH20240001001', pdid: 'PD00001' } })
    const env = BaseBeans.fromText(r.data)
    expect(env.code).toBe(200)
    const entity = ActiveCodeEntity.fromJson(env.data as never)
    // The PIN is six digits and differs from the activation code, which is read from the nested
    // text.
    expect(entity.pd).toMatch(/^\d{6}$/)
    expect(readActivationCode(entity)).toMatch(/^SIGRANT:MH20240001001:张明远:[0-9a-f]{32}$/)
  })

  it('an expired grant gives no activation code', async () => {
    const r = await RequestManager.postRequest('/system/pd/getAuthCode', { data: { userid: 'MH20240001003', pdid: 'PD00003' } })
    // The refusal comes in the code of the reply body, so the request itself resolves and the
    // caller has to check that code.
    expect(JSON.parse(r.data)).toMatchObject({ code: 500, msg: '授权已过期或已终止' })
  })
})
