/*
 * Runs two flows over the state from logisticsStore. A repair report moves from status '0' (filed)
 * to '1' (handed to an administrator) to '2' (completed), and each step checks the status before
 * it, so none can be skipped or repeated. Goods requisition lowers an item's quantity and appends
 * an order, from which the day's counts are worked out on request. Doctors from peopleStore decide
 * who is an administrator and fill in a reporter's details; handlers change the stored objects in
 * place, so later reads see the result.
 */
import type { FastifyInstance } from 'fastify'
import { nowOf } from '../lib/clock'
import { text } from '../lib/json'
import type { FormBody } from '../lib/multipart'
import { bodyOf, fail, ok, queryOf, sendJson } from '../lib/reply'
import { doctorOf, normalId, peopleStore } from '../data/people'
import { formatTime } from '../data/store'
import { logisticsStore, type Repair } from '../data/logistics'

/**
 * Takes handleResult out of what the list and detail routes send; the stored report keeps it.
 */
const repairJson = ({ handleResult: _r, ...rest }: Repair) => rest

/** Hospital logistics: repair reports with photos and their handling, goods requisition. */
export default async function repairs(app: FastifyInstance): Promise<void> {
  const store = () => app.standin.get(logisticsStore)
  const people = () => app.standin.get(peopleStore)
  const isAdmin = (id: string) => people().doctors.get(normalId(id))?.isAdmin === '1'

  // A type without an updateTime is sent with the key left out, not as null.
  app.get('/faultrepair/faulttype/app/active', async (_req, reply) =>
    sendJson(reply, ok(store().faultTypes.map(({ updateTime, ...t }) => (updateTime == null ? t : { ...t, updateTime })), '查询成功')),
  )

  app.post('/api/faultrepair/submit', async (req, reply) => {
    const form = req.body as Partial<FormBody> | undefined
    // A JSON body has no fields or files and stops here. A form with no pictures passes, since an
    // empty array is truthy, and is stored with images ''.
    if (!form?.fields || !form.files) return sendJson(reply, fail('请以表单方式提交'))
    if (form.files.some((f) => f.field !== 'images')) return sendJson(reply, fail('图片字段应为images'))
    const f = form.fields
    const s = store()
    // A missing typeId becomes NaN, which equals no type and so gets the same refusal as an
    // unknown one.
    const type = s.faultTypes.find((t) => t.typeId === Number(f.typeId))
    if (!type) return sendJson(reply, fail('请选择故障类型'))
    if (!(f.description ?? '').trim()) return sendJson(reply, fail('请填写故障描述'))
    const msspId = normalId(f.msspId ?? f.msspid ?? '')
    const who = msspId ? doctorOf(people(), msspId) : null
    // Taken only after all the checks, so a refused form uses up no number. The photo keys and the
    // addresses in images are both built from it, counting from 1: report 7 with two pictures has
    // 7-1.jpg and 7-2.jpg, and the two patterns must stay alike.
    const id = s.nextRepairId++
    // The pictures are kept, so the detail shows what was sent.
    form.files.forEach((file, i) => s.photos.set(`${id}-${i + 1}.jpg`, { type: file.contentType, data: file.data }))
    const now = formatTime(nowOf(app))
    // What the form sent wins, even an empty string, because ?? falls through only on null or
    // undefined; the doctor's own details come next, then ''.
    s.repairs.push({
      repairId: id,
      department: f.department ?? who?.department ?? '',
      typeId: type.typeId,
      typeName: type.typeName,
      userName: f.userName ?? who?.username ?? '',
      phone: f.phone ?? who?.phonenumber ?? '',
      address: f.address ?? '',
      description: f.description ?? '',
      images: form.files.map((_file, i) => `${app.standinOptions.publicUrl}/files/repairs/${id}-${i + 1}.jpg`).join(','),
      status: '0',
      msspId,
      createTime: now,
      handler: '',
      handlerPhone: '',
      handlerMsspId: '',
      handleTime: '',
      updateTime: now,
      handleResult: '',
    })
    return sendJson(reply, ok({ repairId: id, imageCount: form.files.length }, '提交成功'))
  })

  // An administrator sees every report, anyone else their own.
  app.get('/api/faultrepair/app/list', async (req, reply) => {
    const id = normalId(queryOf(req).msspId ?? '')
    const list = store().repairs.filter((r) => isAdmin(id) || r.msspId === id)
    // Reports are appended as they are filed, so reversing puts the newest first.
    return sendJson(reply, ok([...list].reverse().map(repairJson), '查询成功'))
  })

  app.get('/api/faultrepair/app/detail/:id', async (req, reply) => {
    const r = store().repairs.find((x) => x.repairId === Number((req.params as { id: string }).id))
    return sendJson(reply, r ? ok(repairJson(r), '查询成功') : fail('报修单不存在'))
  })

  app.get('/system/userCertificate/adminList', async (_req, reply) => {
    // These are the people the handle route accepts as repairers.
    const admins = [...people().doctors.values()].filter((d) => d.isAdmin === '1')
    return sendJson(reply, ok(admins.map((d) => ({ username: d.username, phonenumber: Number(d.phonenumber), msspid: d.msspid })), '查询成功'))
  })

  app.post('/api/faultrepair/app/handle', async (req, reply) => {
    const b = bodyOf(req)
    const r = store().repairs.find((x) => x.repairId === Number(text(b.repairId)))
    if (!r) return sendJson(reply, fail('报修单不存在'))
    // Only a report still at '0' can be handed out, so a second call can't replace the repairer.
    if (r.status !== '0') return sendJson(reply, fail('该报修单已派单'))
    const admin = people().doctors.get(normalId(text(b.handlerMsspId)))
    if (!admin || admin.isAdmin !== '1') return sendJson(reply, fail('请选择维修人员'))
    // The repairer's name and phone are copied into the report, so the detail needs no lookup of
    // the doctor.
    Object.assign(r, { status: '1', handler: admin.username, handlerPhone: admin.phonenumber, handlerMsspId: admin.msspid, handleTime: formatTime(nowOf(app)), updateTime: formatTime(nowOf(app)) })
    return sendJson(reply, ok(null, '派单成功'))
  })

  app.post('/api/faultrepair/app/complete', async (req, reply) => {
    const b = bodyOf(req)
    const r = store().repairs.find((x) => x.repairId === Number(text(b.repairId)))
    if (!r) return sendJson(reply, fail('报修单不存在'))
    // Completing needs status '1'; the message tells a finished report ('2') from one not yet
    // handed out ('0').
    if (r.status !== '1') return sendJson(reply, fail(r.status === '2' ? '该报修单已完成' : '该报修单尚未派单'))
    // Only the administrator it was handed to closes it.
    if (normalId(text(b.handlerMsspId)) !== normalId(r.handlerMsspId)) return sendJson(reply, fail('只有维修人员可以完成该报修单'))
    Object.assign(r, { status: '2', handleResult: text(b.handleResult), updateTime: formatTime(nowOf(app)) })
    return sendJson(reply, ok(null, '处理完成'))
  })

  app.post('/system/goodCategory/getAll', async (_req, reply) => {
    const s = store()
    // Items are joined to their category here; a category with none gets an empty list.
    return sendJson(
      reply,
      ok(
        s.categories.map((c) => ({ ...c, sysCategoryItemList: s.items.filter((i) => i.categoryId === c.categoryId) })),
        '查询成功',
      ),
    )
  })

  // The first ten characters are the date, such as 2025-03-01, which order times are matched
  // against by prefix.
  const today = () => formatTime(nowOf(app)).slice(0, 10)
  // Adds up amounts, not orders: if one user took 5 and another 2 today, the first gets
  // userTodayCount 5 and countReceiveNum 7. The userid must already be normalised, as it is in the
  // stored orders.
  const counts = (itemId: number, userid: string) => {
    const s = store()
    const todays = s.orders.filter((o) => o.itemId === itemId && o.time.startsWith(today()))
    return {
      quantity: s.items.find((i) => i.itemId === itemId)?.quantity ?? 0,
      userTodayCount: todays.filter((o) => o.userid === userid).reduce((n, o) => n + o.num, 0),
      countReceiveNum: todays.reduce((n, o) => n + o.num, 0),
    }
  }

  app.post('/system/categoryOrder/getCount', async (req, reply) => {
    const b = bodyOf(req)
    const itemId = Number(text(b.itemId))
    if (!store().items.some((i) => i.itemId === itemId)) return sendJson(reply, fail('物品不存在'))
    return sendJson(reply, ok(counts(itemId, normalId(text(b.userid))), '查询成功'))
  })

  app.post('/system/categoryOrder/insertCategoryOrder', async (req, reply) => {
    const b = bodyOf(req)
    const s = store()
    const item = s.items.find((i) => i.itemId === Number(text(b.itemId)))
    if (!item) return sendJson(reply, fail('物品不存在'))
    const num = Number(text(b.receiveNum))
    // Must come before the stock check: text that is no number gives NaN, and NaN > quantity is
    // false, so it would pass there. It also stops 0, negatives and 1.5.
    if (!Number.isInteger(num) || num <= 0) return sendJson(reply, fail('请输入正确的领用数量'))
    // Taking exactly what is left is allowed, so the quantity can reach 0 but not go below it.
    if (num > item.quantity) return sendJson(reply, fail('库存不足'))
    item.quantity -= num
    // The time sent by the client is kept when there is one, and it decides which day the order
    // counts towards.
    s.orders.push({
      itemId: item.itemId,
      userid: normalId(text(b.userid)),
      num,
      time: text(b.receiveTime) || formatTime(nowOf(app)),
      userName: text(b.userName),
      department: text(b.receiveDepartment),
    })
    return sendJson(reply, ok(null, '领用成功'))
  })
}
