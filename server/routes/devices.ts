/*
 * Lists, renames and deletes account-bound devices held in one in-memory store. The handlers look
 * the store up on every request and change its list in place, so a rename or removal shows in the
 * next lookup. Refusals go out as replies built by fail, not as thrown errors.
 */
import type { FastifyInstance } from 'fastify'
import { nowOf } from '../lib/clock'
import { text } from '../lib/json'
import { bodyOf, fail, ok, sendJson } from '../lib/reply'
import { devicesOf, devicesStore } from '../data/devices'
import { normalId } from '../data/people'

/** The devices bound to an account. */
export default async function devices(app: FastifyInstance): Promise<void> {
  const store = () => app.standin.get(devicesStore)

  app.post('/appDevice/deviceMessage', async (req, reply) => {
    const id = normalId(text(bodyOf(req).msspid))
    if (!id) return sendJson(reply, fail('用户ID不能为空'))
    return sendJson(reply, ok(devicesOf(store(), id, nowOf(app)), '查询成功'))
  })

  app.post('/appDevice/updateUserName', async (req, reply) => {
    const b = bodyOf(req)
    const d = store().list.find((x) => x.deviceId === text(b.deviceId))
    if (!d) return sendJson(reply, fail('设备不存在'))
    const name = text(b.userName).trim()
    // Measured after trimming, in UTF-16 units: exactly 20 passes, 21 is refused. An empty name
    // also passes and clears the remark.
    if (name.length > 20) return sendJson(reply, fail('备注不能超过20个字'))
    d.userName = name
    return sendJson(reply, ok(null, '修改成功'))
  })

  app.post('/appDevice/deleteDevice', async (req, reply) => {
    const b = bodyOf(req)
    const s = store()
    const i = s.list.findIndex((x) => x.deviceId === text(b.deviceId))
    if (i < 0) return sendJson(reply, fail('设备不存在'))
    // Only the owner's own request removes a device.
    if (s.list[i].userId !== normalId(text(b.userId))) return sendJson(reply, fail('无权删除该设备'))
    // The index is still valid here because nothing is awaited between findIndex and splice.
    s.list.splice(i, 1)
    return sendJson(reply, ok(null, '删除成功'))
  })
}
