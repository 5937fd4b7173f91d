// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildCertApplyApp } from './app.ts'
import { signatureOf } from './signature.ts'

const KEY = 'test_key_for_cert_apply_1'
let app: FastifyInstance
let base = ''
/**
 * Collects what the app logs, so that a test can look for the code in it.
 */
const lines: string[] = []

beforeAll(async () => {
  app = buildCertApplyApp({ signKey: KEY, testKnobs: true, log: (l) => lines.push(l) })
  // Port 0 lets the system pick a free port, which can be read back only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})
afterAll(() => app.close())

/**
 * The signature is computed over the body before the signature field joins it, and the spread
 * leaves the caller's object unchanged.
 */
const signed = (body: Record<string, unknown>, key = KEY) => ({ ...body, signature: signatureOf(body, key) })

async function post(path: string, body: unknown) {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await r.json()) as { code: number; msg: string; data: unknown }
}

const captchaBody = (phone = '13800138000') => ({ hospitalId: '1', phonenumber: phone, timestamp: Date.now() })
/**
 * Hospital 2 grants without a captcha, so this body passes as it stands. The extra fields are
 * spread last and replace the defaults: grantBody({ hospitalId: 99 }) differs in the hospital
 * alone.
 */
const grantBody = (extra: Record<string, unknown> = {}) => ({
  hospitalId: 2,
  idnumber: '110101199003071234',
  username: '张三',
  jobnumber: 'E001',
  phonenumber: '13800138001',
  timestamp: Date.now(),
  ...extra,
})

describe('certificate-application stand-in', () => {
  it('lists the active hospitals', async () => {
    const r = (await (await fetch(base + '/system/hospital/active')).json()) as { code: number; data: unknown[] }
    expect(r.code).toBe(200)
    expect(r.data).toContainEqual({ hospitalId: 1, captchaEnabled: '1', hospitalName: '墨衡市第一人民医院' })
  })

  // The rows hold functions, so timestamps and signatures are made when a case runs, not when the
  // table is built. The stale row is signed after its timestamp is set back an hour, so its
  // signature is good and only the age is refused.
  it.each([
    ['no signature', () => captchaBody(), '缺少签名'],
    ['signed with another key', () => signed(captchaBody(), 'another_key'), '签名校验失败'],
    ['a value changed after signing', () => ({ ...signed(captchaBody()), phonenumber: '13900139000' }), '签名校验失败'],
    ['a pair added after signing', () => ({ ...signed(captchaBody()), extra: 'x' }), '签名校验失败'],
    ['a stale timestamp', () => signed({ ...captchaBody(), timestamp: Date.now() - 3_600_000 }), '请求已过期，请重试'],
  ])('refuses a POST with %s', async (_n, make, msg) => {
    const r = await post('/system/userAuth/sendCaptcha', make())
    expect(r).toMatchObject({ code: 401, msg })
  })

  it('sends a code, refuses a second one at once, and grants with it', async () => {
    // A number no other test here uses: they share one app, and a code already sent to it would
    // make the first send fail.
    const phone = '13700137000'
    expect((await post('/system/userAuth/sendCaptcha', signed(captchaBody(phone)))).code).toBe(200)
    expect((await post('/system/userAuth/sendCaptcha', signed(captchaBody(phone)))).code).toBe(500)
    const code = ((await (await fetch(`${base}/__standin/cert/captcha?hospitalId=1&phonenumber=${phone}`)).json()) as { code: string }).code
    expect(code).toMatch(/^\d{6}$/)
    // The log line must show the code but not the full phone number.
    expect(lines.some((l) => l.includes(code) && !l.includes(phone))).toBe(true)

    // Picks a guess that is sure to differ from the real code, even if that is 000000. The next
    // grant shows that a wrong try does not use the code up.
    const wrong = await post('/system/userAuth/verifyAndGrant', signed(grantBody({ hospitalId: 1, phonenumber: phone, captcha: '000000' === code ? '111111' : '000000' })))
    expect(wrong).toMatchObject({ code: 500, msg: '验证码错误或已过期' })
    const ok = await post('/system/userAuth/verifyAndGrant', signed(grantBody({ hospitalId: 1, phonenumber: phone, captcha: code })))
    expect(ok.code).toBe(200)
    expect(ok.msg).toMatch(/data:image\/jpg;base64,[A-Za-z0-9+/=]+，/)
    // A code is used once.
    const again = await post('/system/userAuth/verifyAndGrant', signed(grantBody({ hospitalId: 1, phonenumber: phone, captcha: code })))
    expect(again.code).toBe(500)
  })

  it('grants without a code where the hospital asks for none', async () => {
    const r = await post('/system/userAuth/verifyAndGrant', signed(grantBody()))
    expect(r.code).toBe(200)
    const b64 = /data:image\/jpg;base64,([A-Za-z0-9+/=]+)/.exec(r.msg)![1]
    // Bytes 1 to 3 of a PNG file spell "PNG", so the image is a PNG although its data URL says
    // image/jpg.
    expect(Buffer.from(b64, 'base64').subarray(1, 4).toString()).toBe('PNG')
  })

  // One field is spoiled per row: the identity number, for example, has 17 characters instead of
  // 18.
  it.each([
    ['an unknown hospital', { hospitalId: 99 }, '医院不存在'],
    ['the hospital id as text', { hospitalId: '2' }, '医院不存在'],
    ['a short identity number', { idnumber: '11010119900307123' }, '身份证号格式不正确'],
    ['a bad phone', { phonenumber: '23800138000' }, '手机号格式不正确'],
  ])('refuses a grant with %s', async (_n, extra, msg) => {
    // Signed after the bad field is in place, so the refusal is the field's own 500 and not a 401
    // for the signature.
    expect(await post('/system/userAuth/verifyAndGrant', signed(grantBody(extra)))).toMatchObject({ code: 500, msg })
  })
})
