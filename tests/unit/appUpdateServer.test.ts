// @vitest-environment node
import { describe, it, expect, beforeAll, beforeEach, afterAll, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app'
import { BROKEN_PACKAGE_SIZE } from '../../server/routes/appUpdate'
import { MemoryUpdateFiles } from '@/platform/updater'
import { AppVersionEntity } from '@/net/beans/app_version_entity'
import { listenLocally, closeHard } from '../../server/testHarness'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/component/dialogs/toasts', async (orig) => ({
  ...(await orig<typeof import('@/component/dialogs/toasts')>()),
  Toasts: { failure: (t: string) => void toasts.push(t) },
}))
const { downloadAndInstallUpdate, UpdateDialogState } = await import('@/util/UpdateDialog')

let app: FastifyInstance
let base: string

beforeAll(async () => {
  app = await buildApp({ testKnobs: true })
  base = await listenLocally(app)
})
afterAll(() => closeHard(app))
// Each test starts from the stand-in's own version list, whatever ran before.
beforeEach(async () => {
  toasts.length = 0
  await fetch(base + '/__standin/reset', { method: 'POST' })
})

const knob = (body: unknown) =>
  fetch(base + '/__standin/appUpdate', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

async function update(): Promise<{ files: MemoryUpdateFiles; state: InstanceType<typeof UpdateDialogState> }> {
  const reply = await (await fetch(base + '/system/version/getlist', { method: 'POST' })).json()
  const e = new AppVersionEntity()
  // The stand-in links its own address; the test server listens elsewhere.
  e.downloadurl = base + new URL(reply.data[0].downloadurl).pathname
  const state = new UpdateDialogState(e, '2.2.0')
  const files = new MemoryUpdateFiles()
  await downloadAndInstallUpdate(state, () => {}, files)
  return { files, state }
}

describe('the self-update package of the stand-in', () => {
  it('the version list reports the knob\'s version and points at the package', async () => {
    await knob({ version: '2.2.0' })
    const reply = await (await fetch(base + '/system/version/getlist', { method: 'POST' })).json()
    expect(reply.data[0].version).toBe('2.2.0')
    expect(reply.data[0].downloadurl).toMatch(/\/files\/app\.apk$/)
  })

  it.each([
    { why: 'a complete download is offered', knobs: { download: 'normal' }, offered: [{ name: 'app.apk', size: 256 * 1024 }], toast: [] },
    { why: 'a download without a size is offered', knobs: { download: 'noLength' }, offered: [{ name: 'app.apk', size: BROKEN_PACKAGE_SIZE }], toast: [] },
    { why: 'a download cut off halfway fails', knobs: { download: 'cut' }, offered: [], toast: ['下载失败，请稍后重试'] },
  ])('$why', async ({ knobs, offered, toast }) => {
    await knob(knobs)
    const { files } = await update()
    expect(files.offered).toEqual(offered)
    expect(files.files.size).toBe(0)
    expect(toasts).toEqual(toast)
  })
})
