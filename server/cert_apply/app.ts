// Stand-in of the certificate-application server: hospitals, SMS codes and the authorization QR.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import QRCode from 'qrcode'
import { randomInt, randomUUID } from 'node:crypto'
import { CERT_APPLY_DEFAULT_SIGN_KEY } from '../../src/net/certApplyDefaults.ts'
import { checkSignature } from './signature.ts'

export interface Hospital {
  hospitalId: number
  captchaEnabled?: string | null
  hospitalName: string
}

/**
 * Between them these cover the three captcha cases: '1' asks for a code, while '0' and an absent
 * field both let verifyAndGrant pass without one.
 */
export const SEED_HOSPITALS: readonly Hospital[] = [
  { hospitalId: 1, captchaEnabled: '1', hospitalName: '墨衡市第一人民医院' },
  { hospitalId: 2, captchaEnabled: '0', hospitalName: '墨衡市中医院' },
  { hospitalId: 3, hospitalName: '墨衡市妇幼保健院' },
]

export interface CertApplyOptions {
  /** Shared body-signing key. */
  signKey?: string
  hospitals?: readonly Hospital[]
  /** Routes under /__standin/cert for browser tests. */
  testKnobs?: boolean
  /** How far a body's timestamp may be from the server's clock. */
  maxSkewMs?: number
  /** Least time between two codes to one phone. */
  resendMs?: number
  codeTtlMs?: number
  now?: () => number
  /** Where the stand-in prints the codes it "sends". */
  log?: (line: string) => void
}

interface SentCode {
  code: string
  sentAt: number
}

const PHONE = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/

/**
 * The outcome travels in the body's code field. No handler here sets an HTTP status, so a refusal
 * such as 401 or 500 still goes out as an ordinary response.
 */
const reply = (code: number, msg: string | null, data: unknown = null) => ({ msg, code, data })

/**
 * 13812345678 becomes 138****5678; anything under seven characters is hidden whole, since the two
 * kept ends would show all of it.
 */
const maskPhone = (p: string) => (p.length >= 7 ? p.slice(0, 3) + '****' + p.slice(-4) : '****')

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

export function buildCertApplyApp(opts: CertApplyOptions = {}): FastifyInstance {
  const signKey = opts.signKey ?? process.env.CERT_APPLY_SIGN_KEY ?? CERT_APPLY_DEFAULT_SIGN_KEY
  const maxSkewMs = opts.maxSkewMs ?? 5 * 60_000
  const resendMs = opts.resendMs ?? 60_000
  const codeTtlMs = opts.codeTtlMs ?? 5 * 60_000
  const now = opts.now ?? Date.now
  const log = opts.log ?? ((line: string) => console.log(line))

  // Each record is copied so that SEED_HOSPITALS and the caller's list stay untouched. The element
  // type is unknown because the test route can put any JSON array here.
  let hospitals: unknown[] = [...(opts.hospitals ?? SEED_HOSPITALS)].map((h) => ({ ...h }))
  const codes = new Map<string, SentCode>()
  const received: Array<{ path: string; body: unknown; check: string }> = []

  const app = Fastify({ logger: false })
  void app.register(cors, { origin: true })

  // The object check steps over null or primitive entries a test may have loaded. A NaN id matches
  // nothing, because NaN equals no number.
  const findHospital = (id: number): Hospital | undefined =>
    (hospitals as Hospital[]).find((h) => h && typeof h === 'object' && h.hospitalId === id)

  // Every POST of the API carries a fresh timestamp and a signature over its body.
  app.addHook('preHandler', async (req: FastifyRequest, res) => {
    // Test routes skip the check, so their bodies need no signature and never show up in received.
    if (req.method !== 'POST' || req.url.startsWith('/__standin')) return
    const body = req.body
    if (body == null || typeof body !== 'object' || Array.isArray(body)) {
      return res.send(reply(400, '请求参数格式错误'))
    }
    const map = body as Record<string, unknown>
    const check = checkSignature(map, signKey)
    // Recorded before the verdict is acted on, so a test can also see the requests that were
    // turned down, each with its check result.
    received.push({ path: req.url, body: map, check })
    if (check === 'missing') return res.send(reply(401, '缺少签名'))
    if (check === 'wrong') return res.send(reply(401, '签名校验失败'))
    const ts = map.timestamp
    // The skew counts both ways: with the default of 300,000 ms, a timestamp six minutes behind or
    // ahead is refused. It runs after the signature check, so the value compared is one the
    // signature covers.
    if (typeof ts !== 'number' || !Number.isFinite(ts) || Math.abs(now() - ts) > maxSkewMs) {
      return res.send(reply(401, '请求已过期，请重试'))
    }
  })

  app.get('/system/hospital/active', async () => reply(200, '操作成功', hospitals))

  app.post('/system/userAuth/sendCaptcha', async (req) => {
    const body = req.body as Record<string, unknown>
    // This route takes the id as a string of digits, while verifyAndGrant takes a number. Anything
    // else becomes NaN and ends as an unknown hospital.
    const id = typeof body.hospitalId === 'string' && /^\d+$/.test(body.hospitalId) ? Number(body.hospitalId) : NaN
    const hospital = findHospital(id)
    if (!hospital) return reply(500, '医院不存在')
    const phone = typeof body.phonenumber === 'string' ? body.phonenumber : ''
    if (!PHONE.test(phone)) return reply(500, '手机号格式不正确')
    // Built from the parsed number, so "01" and "1" share one entry and verifyAndGrant finds it
    // under its numeric id.
    const key = `${id}|${phone}`
    const last = codes.get(key)
    // With the default wait, a second request 59,999 ms after the first is refused and one at
    // 60,000 ms goes through. Another hospital or phone has its own wait.
    if (last && now() - last.sentAt < resendMs) return reply(500, '验证码发送过于频繁，请稍后再试')
    // The upper bound is exclusive, so the range is 0 to 999999; padding turns 42 into 000042 and
    // keeps every code at six digits.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // Replaces any earlier code for this pair, so only the newest one verifies.
    codes.set(key, { code, sentAt: now() })
    log(`[cert-apply] 验证码已发送至 ${maskPhone(phone)}（${hospital.hospitalName}）: ${code}`)
    return reply(200, '验证码已发送')
  })

  app.post('/system/userAuth/verifyAndGrant', async (req) => {
    const body = req.body as Record<string, unknown>
    const hospital = typeof body.hospitalId === 'number' ? findHospital(body.hospitalId) : undefined
    if (!hospital) return reply(500, '医院不存在')
    const username = text(body.username)
    const idnumber = text(body.idnumber)
    const jobnumber = text(body.jobnumber)
    const phone = text(body.phonenumber)
    if (!username || !jobnumber) return reply(500, '姓名和工号不能为空')
    if (idnumber.length !== 18) return reply(500, '身份证号格式不正确')
    if (!PHONE.test(phone)) return reply(500, '手机号格式不正确')
    if (hospital.captchaEnabled === '1') {
      const key = `${hospital.hospitalId}|${phone}`
      const sent = codes.get(key)
      if (!sent || now() - sent.sentAt > codeTtlMs || text(body.captcha) !== sent.code) {
        return reply(500, '验证码错误或已过期')
      }
      // Removed once matched, so a code works a single time; this also ends the resend wait for
      // the pair.
      codes.delete(key)
    }
    const ticket = randomUUID()
    const png = await QRCode.toBuffer(`mhsign-grant:${hospital.hospitalId}:${ticket}`, {
      type: 'png',
      width: 300,
      margin: 2,
      errorCorrectionLevel: 'L',
    })
    // The picture is embedded in the msg sentence as base64 and data stays null, so a client has
    // to cut it out of the text.
    return reply(200, `授权二维码：data:image/jpg;base64,${png.toString('base64')}，请扫描完成授权`)
  })

  app.get('/__standin/health', async () => ({ ok: true }))

  if (opts.testKnobs) {
    app.get('/__standin/cert/captcha', async (req) => {
      const q = req.query as Record<string, string>
      // The query id goes into the key as written, so it must be the plain number, such as 1.
      return { code: codes.get(`${q.hospitalId}|${q.phonenumber}`)?.code ?? null }
    })
    app.get('/__standin/cert/received', async () => received)
    app.post('/__standin/cert/hospitals', async (req) => {
      hospitals = Array.isArray(req.body) ? req.body : []
      return { ok: true }
    })
    app.post('/__standin/cert/reset', async () => {
      hospitals = [...(opts.hospitals ?? SEED_HOSPITALS)].map((h) => ({ ...h }))
      codes.clear()
      // Emptied in place because the hook and the received route share this one constant array.
      received.length = 0
      return { ok: true }
    })
  }
  return app
}
