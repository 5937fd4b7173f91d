/*
 * Registers POST endpoints over one shared people store: a details lookup, a record of certificate
 * downloads, and login and registration by mobile number and password. Handlers check their input
 * first, so a refused request returns before the handler changes a record. Registration appends to
 * the same accounts list that login searches, so a new account can log in straight away.
 */
import type { FastifyInstance } from 'fastify'
import { nowOf } from '../lib/clock'
import { jsonNumber, text } from '../lib/json'
import { bodyOf, fail, ok, queryOf, sendJson } from '../lib/reply'
import { doctorOf, hashPassword, passwordMatches, peopleStore } from '../data/people'
import { formatTime } from '../data/store'

/** An identity number goes out as a JSON number when it is all digits, else as text. */
const idcardValue = (id: string) => (/^\d+$/.test(id) ? jsonNumber(id) : id)

/** Accounts: the user's details, certificate downloads, password login and registration. */
export default async function accounts(app: FastifyInstance): Promise<void> {
  const people = () => app.standin.get(peopleStore)

  app.post('/system/userCertificate/getUserById', async (req, reply) => {
    const id = queryOf(req).userid ?? ''
    if (!id.trim()) return sendJson(reply, fail('用户ID不能为空'))
    const d = doctorOf(people(), id)
    return sendJson(
      reply,
      ok({
        userid: d.msspid,
        username: d.username,
        phonenumber: Number(d.phonenumber),
        department: d.department,
        isAdmin: d.isAdmin,
        title: d.title,
      }),
    )
  })

  // A holder downloaded a certificate on a phone: the server learns of it.
  app.post('/system/time/add', async (req, reply) => {
    const b = bodyOf(req)
    const id = text(b.userid).trim()
    if (!id) return sendJson(reply, fail('用户ID不能为空'))
    const d = doctorOf(people(), id, text(b.username).trim())
    // The time comes from the app's clock, not from the request body.
    d.downloadedAt = formatTime(nowOf(app))
    return sendJson(reply, ok(null, '记录成功'))
  })

  app.post('/system/wzs/login', async (req, reply) => {
    const b = bodyOf(req)
    const mobile = text(b.mobile)
    const password = text(b.password)
    const acc = people().accounts.find((a) => a.mobile === mobile)
    // An unknown mobile, an empty password and a wrong one share one message, so the reply doesn't
    // reveal which numbers are registered.
    if (!acc || !password || !passwordMatches(password, acc.password)) {
      return sendJson(reply, fail('用户名或密码错误'))
    }
    // The reply never carries the password back.
    return sendJson(
      reply,
      ok(
        {
          params: {},
          userid: acc.userid,
          mobile: Number(acc.mobile),
          username: acc.username,
          idcardtype: acc.idcardtype,
          idcard: idcardValue(acc.idcard),
          department: acc.department,
        },
        '登录成功',
      ),
    )
  })

  app.post('/system/wzs/add', async (req, reply) => {
    const b = bodyOf(req)
    const mobile = text(b.mobile).trim()
    const password = text(b.password)
    const username = text(b.username).trim()
    // Upper-casing comes before the format and duplicate checks, so a final "x" passes and matches
    // a stored "X".
    const idcard = text(b.idcard).trim().toUpperCase()
    if (!/^1\d{10}$/.test(mobile)) return sendJson(reply, fail('手机号格式不正确'))
    if (!username) return sendJson(reply, fail('用户名不能为空'))
    if (password.length < 6) return sendJson(reply, fail('密码长度不能少于6位'))
    if (!/^\d{17}[\dX]$/.test(idcard)) return sendJson(reply, fail('身份证号格式不正确'))
    const p = people()
    // Nothing is awaited between these duplicate checks and the push, so two simultaneous requests
    // can't both register the same number.
    if (p.accounts.some((a) => a.mobile === mobile)) return sendJson(reply, fail('该手机号已注册'))
    if (p.accounts.some((a) => a.idcard === idcard)) return sendJson(reply, fail('该身份证号已注册'))
    // The id follows the list length: with 4 accounts stored the next is WZS0005. Ids stay unique
    // only while accounts are never removed.
    p.accounts.push({
      userid: 'WZS' + String(p.accounts.length + 1).padStart(4, '0'),
      username,
      mobile,
      idcard,
      idcardtype: text(b.idcardtype),
      department: text(b.department),
      password: hashPassword(password),
    })
    return sendJson(reply, ok(null, '注册成功'))
  })
}
