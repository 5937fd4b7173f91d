import type { FastifyInstance } from 'fastify'
import { text } from '../lib/json'
import { bodyOf, ok, sendJson } from '../lib/reply'
import { appsStore } from '../data/apps'

/** App versions, the hospital app catalogue and the portal switch. */
export default async function appCenter(app: FastifyInstance): Promise<void> {
  const apps = () => app.standin.get(appsStore)

  app.post('/system/version/getlist', async (_req, reply) =>
    sendJson(reply, ok(apps().versions.map((v) => ({ params: {}, ...v })), '查询成功')),
  )

  app.post('/app/appdownload', async (req, reply) => {
    const msspid = text(bodyOf(req).msspid)
    const list = apps().apps.map((a) => ({ ...a, userId: msspid }))
    return sendJson(reply, { msg: '查询成功', code: 200, total: list.length, data: list })
  })

  app.post('/app/isHome', async (_req, reply) => sendJson(reply, { msg: apps().isHome, code: 200, data: null }))
  app.get('/app/isHome', async (_req, reply) => sendJson(reply, { msg: apps().isHome, code: 200, data: null }))
}
