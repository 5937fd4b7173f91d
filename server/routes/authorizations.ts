import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { nowOf } from '../lib/clock'
import { text } from '../lib/json'
import { bodyOf, fail, ok, sendJson } from '../lib/reply'
import { addLog, delegatedPin, grantInForce, grantsStore, settleExpired, type Grant } from '../data/grants'
import { hashPassword, normalId, peopleStore } from '../data/people'
import { formatTime } from '../data/store'

/** "yyyy-MM-dd HH:mm:ss" naming a time that exists: no hour 25, no 30 February. */
export function isDateTime(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(s)
  if (!m) return false
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number)
  // Calendar arithmetic in UTC: a local clock change never makes a real time look false.
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, se))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d && t.getUTCHours() === h && t.getUTCMinutes() === mi && t.getUTCSeconds() === se
}

/** How long an activation code may wait for the CA service to redeem it. */
export const TICKET_TTL_MS = 10 * 60_000
/** The latest end time a grant may have, with a minute's slack for the form's clock. */
const MAX_GRANT_MS = 30 * 86_400_000 + 60_000

// The grantor's PIN never leaves the server, not even masked.
const grantJson = (g: Grant) => ({
  idnumber: g.idnumber,
  mobile: g.mobile,
  endtime: g.endtime,
  pdid: g.pdid,
  starttime: g.starttime,
  deviceid: g.deviceid,
  userid: g.userid,
  username: g.username,
  squsername: g.squsername,
  squserid: g.squserid,
})

/**
 * The activation code the CA stand-in redeems for the grantor's certificate: "SIGRANT:" + holder
 * id + ":" + name + ":" + a one-time ticket, free of braces and quote marks, so the app's
 * unwrapping leaves it whole.
 */
export function activationCode(g: Grant, ticket: string): string {
  return `SIGRANT:${g.userid}:${g.username}:${ticket}`
}

/**
 * The "code" text of "/system/pd/getAuthCode" as the CA service writes it: the nested "data"
 * object arrives wrapped in quote marks with its inner quotes left as they are.
 */
export function activationText(g: Grant, ticket: string): string {
  const inner = JSON.stringify({
    authCode: {
      'cv ': '1',
      'id ': g.pdid,
      'o ': g.userid,
      'outsideSUrl ': 'https://ca.mhdemo.local/outside',
      sUrl: 'https://ca.mhdemo.local/s',
    },
    code: activationCode(g, ticket),
  })
  return `{"status":0,"message":"成功","data":"${inner}"}`
}

/** Signing authorizations: granted, received, activated, revoked, and their notices. */
export default async function authorizations(app: FastifyInstance): Promise<void> {
  const now = () => nowOf(app)
  // Every read sees grants that ran out as closed, with their notices.
  const grants = () => {
    const s = app.standin.get(grantsStore)
    settleExpired(s, now())
    return s
  }
  const inForce = (g: Grant) => grantInForce(g, now())

  // Received grants of a password-login user, found by identity number.
  app.post('/system/pd/getUserEmpowerByIdcard', async (req, reply) => {
    const id = text(bodyOf(req).idnumber).trim().toUpperCase()
    if (!id) return sendJson(reply, fail('身份证号不能为空'))
    const list = grants().list.filter((g) => g.idnumber.toUpperCase() === id && inForce(g))
    return sendJson(reply, ok(list.map(grantJson), '查询成功'))
  })

  // Received grants of a certificate holder: only those in force.
  app.post('/system/pd/getEmpower', async (req, reply) => {
    const id = normalId(text(bodyOf(req).userid))
    const list = grants().list.filter((g) => normalId(g.squserid) === id && inForce(g))
    return sendJson(reply, ok(list.map(grantJson), '查询成功'))
  })

  // Grants a holder has given and not yet ended.
  app.post('/system/pd/getUserEmpower', async (req, reply) => {
    const id = normalId(text(bodyOf(req).userid))
    const list = grants().list.filter((g) => normalId(g.userid) === id && inForce(g))
    return sendJson(reply, ok(list.map(grantJson), '查询成功'))
  })

  app.post('/system/pd/selectTime', async (req, reply) => {
    const g = grants().list.find((x) => x.pdid === text(bodyOf(req).pdid))
    if (!g) return sendJson(reply, fail('授权不存在'))
    return sendJson(reply, ok(null, inForce(g) ? '授权未过期' : '授权已过期'))
  })

  // A fresh one-time code per request; the PIN of the grantee's copy goes with it.
  app.post('/system/pd/getAuthCode', async (req, reply) => {
    const b = bodyOf(req)
    const s = grants()
    const g = s.list.find((x) => x.pdid === text(b.pdid) && normalId(x.userid) === normalId(text(b.userid)))
    if (!g) return sendJson(reply, fail('授权不存在'))
    if (!inForce(g)) return sendJson(reply, fail('授权已过期或已终止'))
    const t = now().getTime()
    // Codes nobody can redeem any more are forgotten.
    for (const [k, v] of s.tickets) if (v.used || v.expiresAt < t) s.tickets.delete(k)
    const ticket = randomBytes(16).toString('hex')
    s.tickets.set(ticket, { pdid: g.pdid, expiresAt: t + TICKET_TTL_MS, used: false })
    return sendJson(reply, ok({ code: activationText(g, ticket), pd: delegatedPin(s, g) }, '获取成功'))
  })

  // The CA service's side of an activation: a code works once, for the grantor it names, with its
  // PIN, while its grant holds. The copy it activates asks after its grant by the activation id.
  app.post('/ca/grant/redeem', async (req, reply) => {
    const b = bodyOf(req)
    const s = grants()
    const t = s.tickets.get(text(b.ticket))
    if (!t) return sendJson(reply, fail('激活码无效'))
    const g = s.list.find((x) => x.pdid === t.pdid)
    if (!g || !inForce(g)) return sendJson(reply, fail('授权已过期或已终止'))
    if (t.used) return sendJson(reply, fail('激活码已使用'))
    if (t.expiresAt < now().getTime()) return sendJson(reply, fail('激活码已过期'))
    if (normalId(text(b.msspId)) !== normalId(g.userid)) return sendJson(reply, fail('激活码与授权人不符'))
    // A grantee with a certificate of their own is known to the library by it: a library that
    // does not hold that certificate redeems for someone else's grant.
    if (app.standin.get(peopleStore).doctors.has(normalId(g.squserid))) {
      const held = Array.isArray(b.holders) ? b.holders.map((h) => normalId(text(h))) : []
      if (!held.includes(normalId(g.squserid))) return sendJson(reply, fail('激活码不是签发给本机用户的'))
    }
    if (text(b.pin) !== delegatedPin(s, g)) return sendJson(reply, fail('激活码与证书密码不匹配'))
    t.used = true
    const activation = randomBytes(16).toString('hex')
    s.activations.set(activation, { pdid: g.pdid })
    return sendJson(reply, ok({ msspId: g.userid, name: g.username, activation }, '激活成功'))
  })

  // Whether the grant behind an activated copy still holds; the library removes a copy whose grant ended.
  app.post('/ca/grant/check', async (req, reply) => {
    const s = grants()
    const a = s.activations.get(text(bodyOf(req).activation))
    const g = a && s.list.find((x) => x.pdid === a.pdid)
    if (!g) return sendJson(reply, fail('授权不存在'))
    if (!inForce(g)) return sendJson(reply, fail('授权已过期或已终止'))
    return sendJson(reply, ok({ endtime: g.endtime }, '授权有效'))
  })

  app.post('/system/pd/zspd', async (req, reply) => {
    const b = bodyOf(req)
    const userid = normalId(text(b.userid))
    const squserid = text(b.squserid).trim()
    const endtime = text(b.endtime)
    const pd = text(b.pd)
    if (!userid || !squserid) return sendJson(reply, fail('授权人或被授权人不能为空'))
    if (normalId(squserid) === userid) return sendJson(reply, fail('不能授权给自己'))
    if (!pd) return sendJson(reply, fail('请使用证书登录后再授权'))
    const people = app.standin.get(peopleStore)
    const known = people.doctors.has(normalId(squserid)) || people.accounts.some((a) => a.userid === squserid)
    if (!known) return sendJson(reply, fail('被授权人不存在'))
    if (!isDateTime(endtime)) return sendJson(reply, fail('截止时间格式不正确'))
    const t = now()
    if (endtime <= formatTime(t)) return sendJson(reply, fail('截止时间必须晚于当前时间'))
    if (endtime > formatTime(new Date(t.getTime() + MAX_GRANT_MS))) return sendJson(reply, fail('截止时间不能超过30天'))
    const s = grants()
    if (s.list.some((g) => normalId(g.userid) === userid && g.squserid === squserid && inForce(g))) {
      // The server's way of saying "not made": code 200 with data 0.
      return sendJson(reply, ok(0, '已存在有效授权'))
    }
    const g: Grant = {
      pdid: 'PD' + String(s.nextId++).padStart(5, '0'),
      userid,
      username: text(b.username),
      squserid,
      squsername: text(b.squsername),
      idnumber: text(b.idnumber),
      mobile: text(b.mobile),
      pdHash: hashPassword(pd),
      starttime: formatTime(t),
      endtime,
      deviceid: text(b.deviceid),
      status: '0',
    }
    s.list.push(g)
    addLog(s, g, '0', g.starttime)
    return sendJson(reply, ok(1, '授权成功'))
  })

  app.post('/system/pd/updateStatus', async (req, reply) => {
    const b = bodyOf(req)
    const s = grants()
    const hit = s.list.filter((g) => normalId(g.userid) === normalId(text(b.userid)) && g.squserid === text(b.squserid) && g.status === '0')
    if (hit.length === 0) return sendJson(reply, fail('授权不存在'))
    for (const g of hit) {
      g.status = '1'
      addLog(s, g, '1', formatTime(now()))
    }
    // Codes handed out for these grants are refused at redemption, which asks whether the grant holds.
    return sendJson(reply, ok(null, '终止成功'))
  })

  // The people a grant can go to.
  app.post('/system/userCertificate/getUserMsg', async (_req, reply) => {
    const p = app.standin.get(peopleStore)
    return sendJson(
      reply,
      ok({
        wzs: p.accounts.map((a) => ({ mobile: a.mobile, params: {}, userid: a.userid, idcard: a.idcard, username: a.username })),
        yzs: [...p.doctors.values()].map((d) => ({ phonenumber: d.phonenumber, params: {}, msspid: d.msspid, username: d.username })),
      }),
    )
  })

  // The notices of a grantee of the last month: grants received, ended by their grantor, run out; newest first.
  app.post('/system/log/selectLog', async (req, reply) => {
    const id = normalId(text(bodyOf(req).userid))
    const since = formatTime(new Date(now().getTime() - 30 * 86_400_000))
    const list = grants().log.filter((l) => normalId(l.squserid) === id && l.opertime >= since)
    return sendJson(reply, ok([...list].reverse(), '查询成功'))
  })

  app.post('/system/log/read', async (req, reply) => {
    const l = grants().log.find((x) => x.logid === text(bodyOf(req).logid))
    if (!l) return sendJson(reply, fail('消息不存在'))
    l.unread = 'yes'
    return sendJson(reply, ok(null, '已标记为已读'))
  })
}
