// @vitest-environment node
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app'

let app: FastifyInstance
/**
 * A missing body is sent as the JSON text null, since JSON.stringify(undefined) would give no
 * payload at all.
 */
const post = async (url: string, body?: unknown) =>
  (await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body ?? null) })).json() as {
    code: number
    msg: string
    /**
     * The type never is assignable to every other type, so a test can cast data to the shape it
     * expects.
     */
    data: never
  }
const get = async (url: string) => (await app.inject({ method: 'GET', url })).json() as { code: number; msg: string; data: never }

/**
 * Builds a multipart body by hand, because inject sends raw bytes: the text fields first, then the
 * files in order. Every file goes under the name images, the only file field the submit route
 * accepts.
 */
function multipart(fields: Record<string, string>, files: Buffer[]): { payload: Buffer; headers: Record<string, string> } {
  const b = 'XbOuNdArY'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  files.forEach((f, i) => {
    // The file's bytes stay a Buffer of their own; putting them through a string would corrupt
    // values such as 0xff.
    parts.push(Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="images"; filename="image_${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`), f, Buffer.from('\r\n'))
  })
  // The two dashes after the boundary mark the end of the whole form.
  parts.push(Buffer.from(`--${b}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}

const REPORTER = 'MH20240001002'
const ADMIN = 'MH20240001001'
const OTHER_ADMIN = 'MH20240001005'

beforeAll(async () => {
  // The fixed clock puts "today" on 2025-03-01, the day the take-out test writes in its orders.
  app = await buildApp({ testKnobs: true, now: () => new Date('2025-03-01T10:00:00') })
})
afterAll(() => app.close())
// Each test starts from fresh state, so the stock figures don't depend on which test ran before.
beforeEach(() => app.standin.reset())

describe('repair reports', () => {
  it('a report with two pictures: kept and served back, on both lists, handled and completed by its repairer only', async () => {
    // The pictures differ in content and length, so a swapped or cut one fails the byte
    // comparison.
    const pics = [Buffer.from([0xff, 0xd8, 1, 2, 3]), Buffer.from([0xff, 0xd8, 4, 5])]
    // The id carries a '||x' tail while the list below asks with the bare id, so this also checks
    // that both forms lead to the same person.
    const fields = { department: '外科', userName: '李静怡', phone: '13800000002', address: '三楼', typeId: '1', description: '灯不亮', msspId: REPORTER + '||x' }
    const sent = await app.inject({ method: 'POST', url: '/api/faultrepair/submit', ...multipart(fields, pics) })
    const id = (sent.json() as { data: { repairId: number } }).data.repairId

    const mine = (await get(`/api/faultrepair/app/list?msspId=${REPORTER}`)).data as Array<{ repairId: number; images: string; status: string }>
    const all = (await get(`/api/faultrepair/app/list?msspId=${ADMIN}`)).data as Array<{ repairId: number }>
    expect(mine[0]).toMatchObject({ repairId: id, status: '0' })
    expect(all.some((r) => r.repairId === id)).toBe(true)
    const urls = mine[0].images.split(',')
    for (const [i, url] of urls.entries()) {
      // The stored address is absolute; inject needs only its path.
      const r = await app.inject({ method: 'GET', url: new URL(url).pathname })
      expect([r.headers['content-type'], r.rawPayload.equals(pics[i])]).toEqual(['image/jpeg', true])
    }

    // The reporter is no administrator, so the report must stay unassigned for the next call to
    // succeed.
    expect((await post('/api/faultrepair/app/handle', { repairId: String(id), handlerMsspId: REPORTER })).msg).toBe('请选择维修人员')
    expect((await post('/api/faultrepair/app/handle', { repairId: String(id), handlerMsspId: OTHER_ADMIN })).code).toBe(200)
    expect((await get(`/api/faultrepair/app/detail/${id}`)).data).toMatchObject({ status: '1', handler: '刘建国' })
    // Being an administrator is not enough to complete a report: it was handed to OTHER_ADMIN, so
    // ADMIN is refused and the status stays '1'.
    expect((await post('/api/faultrepair/app/complete', { repairId: String(id), handlerMsspId: ADMIN, handleResult: '处理完成' })).code).toBe(500)
    expect((await post('/api/faultrepair/app/complete', { repairId: String(id), handlerMsspId: OTHER_ADMIN, handleResult: '处理完成' })).code).toBe(200)
    expect((await get(`/api/faultrepair/app/detail/${id}`)).data).toMatchObject({ status: '2' })
  })
})

describe('goods take-out', () => {
  it('lowers the stock and raises the counts; more than the stock is refused with a message', async () => {
    const body = (n: string) => ({ receiveName: '文件夹', itemId: '13', receiveNum: n, todayNum: n, userName: '张明远', receiveDepartment: '内科', userid: ADMIN, receiveTime: '2025-03-01 10:00:00' })
    expect((await post('/system/categoryOrder/insertCategoryOrder', body('5'))).code).toBe(200)
    // The item starts at 80, so taking 5 leaves 75, and both of today's counts become 5.
    expect((await post('/system/categoryOrder/getCount', { itemId: '13', userid: ADMIN })).data).toEqual({ quantity: 75, userTodayCount: 5, countReceiveNum: 5 })
    expect(await post('/system/categoryOrder/insertCategoryOrder', body('76'))).toMatchObject({ code: 500, msg: '库存不足' })
    // The refused order for 76 left no trace: stock is still 75. Another user sees 0 of their own
    // but the same total of 5.
    expect((await post('/system/categoryOrder/getCount', { itemId: '13', userid: 'MH20240001003' })).data).toEqual({ quantity: 75, userTodayCount: 0, countReceiveNum: 5 })
  })
})
