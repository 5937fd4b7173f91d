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

  // The installation package the version list points at: a stand-in file of a fixed size.
  app.get('/files/app.apk', async (_req, reply) => {
    const body = Buffer.alloc(256 * 1024, 0x5a)
    body.write('PK\u0003\u0004', 0, 'latin1')
    return reply.type('application/vnd.android.package-archive').header('content-length', body.length).send(body)
  })

  app.post('/app/isHome', async (_req, reply) => sendJson(reply, { msg: apps().isHome, code: 200, data: null }))
  app.get('/app/isHome', async (_req, reply) => sendJson(reply, { msg: apps().isHome, code: 200, data: null }))

  // Test knob: what "/app/isHome" answers ("0": the home with its portal tab; anything else: without).
  if (app.standinOptions.testKnobs) {
    app.post('/__standin/isHome', async (req, reply) => {
      apps().isHome = text(bodyOf(req).msg)
      return sendJson(reply, { ok: true })
    })
  }
}
