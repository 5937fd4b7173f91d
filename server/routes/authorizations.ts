import type { FastifyInstance } from 'fastify'
import { nowOf } from '../lib/clock'
import { text } from '../lib/json'
import { bodyOf, fail, ok, sendJson } from '../lib/reply'
import { grantInForce, grantsStore, type Grant } from '../data/grants'
import { normalId, peopleStore } from '../data/people'
import { formatTime } from '../data/store'

const grantJson = (g: Grant) => ({
  pd: g.pd,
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
 * id + ":" + name, free of braces and quote marks, so the app's unwrapping leaves it whole.
 */
export function activationCode(g: Grant): string {
  return `SIGRANT:${g.userid}:${g.username}`
}

/**
 * The "code" text of "/system/pd/getAuthCode" as the CA service writes it: the nested "data"
 * object arrives wrapped in quote marks with its inner quotes left as they are.
 */
export function activationText(g: Grant): string {
  const inner = JSON.stringify({
    authCode: {
      'cv ': '1',
      'id ': g.pdid,
      'o ': g.userid,
      'outsideSUrl ': 'https://ca.mhdemo.local/outside',
      sUrl: 'https://ca.mhdemo.local/s',
    },
    code: activationCode(g),
  })
  return `{"status":0,"message":"成功","data":"${inner}"}`
}

/** Signing authorizations: granted, received, activated, revoked, and their log. */
export default async function authorizations(app: FastifyInstance): Promise<void> {
  const grants = () => app.standin.get(grantsStore)
  const now = () => nowOf(app)
  const inForce = (g: Grant) => grantInForce(g, now())

  // Received grants of a password-login user, found by identity number.
  app.post('/system/pd/getUserEmpowerByIdcard', async (req, reply) => {
    const id = text(bodyOf(req).idnumber).trim().toUpperCase()
    if (!id) return sendJson(reply, fail('身份证号不能为空'))
    const list = grants().list.filter((g) => g.idnumber.toUpperCase() === id && g.status === '0')
    return sendJson(reply, ok(list.map(grantJson), '查询成功'))
  })

  // Received grants of a certificate holder.
  app.post('/system/pd/getEmpower', async (req, reply) => {
    const id = normalId(text(bodyOf(req).userid))
    const list = grants().list.filter((g) => normalId(g.squserid) === id && g.status === '0')
    return sendJson(reply, ok(list.map(grantJson), '查询成功'))
  })

  // Grants a holder has given.
  app.post('/system/pd/getUserEmpower', async (req, reply) => {
    const id = normalId(text(bodyOf(req).userid))
    const list = grants().list.filter((g) => normalId(g.userid) === id && g.status === '0')
    return sendJson(reply, ok(list.map(grantJson), '查询成功'))
  })

  app.post('/system/pd/selectTime', async (req, reply) => {
    const g = grants().list.find((x) => x.pdid === text(bodyOf(req).pdid))
    if (!g) return sendJson(reply, fail('授权不存在'))
    return sendJson(reply, ok(null, inForce(g) ? '授权未过期' : '授权已过期'))
  })

  app.post('/system/pd/getAuthCode', async (req, reply) => {
    const b = bodyOf(req)
    const g = grants().list.find((x) => x.pdid === text(b.pdid) && normalId(x.userid) === normalId(text(b.userid)))
    if (!g) return sendJson(reply, fail('授权不存在'))
    if (!inForce(g)) return sendJson(reply, fail('授权已过期或已终止'))
    return sendJson(reply, ok({ code: activationText(g), pd: g.pd }, '获取成功'))
  })

  app.post('/system/pd/zspd', async (req, reply) => {
    const b = bodyOf(req)
    const userid = normalId(text(b.userid))
    const squserid = text(b.squserid).trim()
    const endtime = text(b.endtime)
    if (!userid || !squserid) return sendJson(reply, fail('授权人或被授权人不能为空'))
    if (normalId(squserid) === userid) return sendJson(reply, fail('不能授权给自己'))
    if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(endtime)) return sendJson(reply, fail('截止时间格式不正确'))
    if (endtime <= formatTime(now())) return sendJson(reply, fail('截止时间必须晚于当前时间'))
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
      pd: text(b.pd),
      starttime: formatTime(now()),
      endtime,
      deviceid: text(b.deviceid),
      status: '0',
    }
    s.list.push(g)
    s.log.push({
      logid: 'LOG' + String(s.log.length + 1).padStart(5, '0'),
      username: g.username,
      userid: g.userid,
      squsername: g.squsername,
      squserid: g.squserid,
      status: '0',
      opertime: g.starttime,
      unread: 'no',
      endTime: g.endtime,
    })
    return sendJson(reply, ok(1, '授权成功'))
  })

  app.post('/system/pd/updateStatus', async (req, reply) => {
    const b = bodyOf(req)
    const s = grants()
    const hit = s.list.filter((g) => normalId(g.userid) === normalId(text(b.userid)) && g.squserid === text(b.squserid) && g.status === '0')
    if (hit.length === 0) return sendJson(reply, fail('授权不存在'))
    for (const g of hit) {
      g.status = '1'
      s.log.push({
        logid: 'LOG' + String(s.log.length + 1).padStart(5, '0'),
        username: g.username,
        userid: g.userid,
        squsername: g.squsername,
        squserid: g.squserid,
        status: '1',
        opertime: formatTime(now()),
        unread: 'no',
        endTime: g.endtime,
      })
    }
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

  // The grant log of a user: grants made, revoked and run out, in either direction.
  app.post('/system/log/selectLog', async (req, reply) => {
    const id = normalId(text(bodyOf(req).userid))
    const list = grants().log.filter((l) => normalId(l.userid) === id || normalId(l.squserid) === id)
    return sendJson(reply, ok(list, '查询成功'))
  })

  app.post('/system/log/read', async (req, reply) => {
    const l = grants().log.find((x) => x.logid === text(bodyOf(req).logid))
    if (!l) return sendJson(reply, fail('消息不存在'))
    l.unread = 'yes'
    return sendJson(reply, ok(null, '操作成功'))
  })
}
