/*
 * Follows the unread dot on the authorisation page through the events that can change it: a direct
 * load, the two halves of the switch, the return from the notices page and the tab being shown
 * again. The dot is worked out from the notice list that the fake server returns. Other
 * controllers are looked up in a shared registry, so it is cleared before and after each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { navigator } from '@/router/navigator'
import { clearControllers, findController, registerController } from '@/util/controllers'
import { AuthLogic } from '@/pages/auth/auth/authLogic'
import { RogerLogic } from '@/pages/auth/roger/rogerLogic'
import { EmitLogic } from '@/pages/auth/emit/emitLogic'
import { MessageLogic } from '@/pages/auth/message/messageLogic'
import { HOME_TABS } from '@/pages/home/homeTabs'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

let toasts: Toast[]
let server: FakeServer
let notices: unknown[]

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'ME' })
  navigator.reset()
  clearControllers()
  toasts = []
  spyToasts(toasts)
  notices = [{ status: '0', unread: 'no', logid: 'L1' }]
  server = installFakeServer()
  // The handler reads `notices` at request time, so a test changes the next reply by assigning the
  // variable.
  server.on('/system/log/selectLog', () => ({ code: 200, msg: 'ok', data: notices }))
  server.on('/system/pd/getUserEmpower', () => ({ code: 200, msg: 'ok', data: [] }))
})
afterEach(() => {
  clearControllers()
  vi.restoreAllMocks()
})

// A notice without the flag counts as unread, while an empty list gives no dot.
it.each([
  ['every notice read', [{ unread: 'yes' }], false],
  ['one unread', [{ unread: 'yes' }, { unread: 'no' }], true],
  ['one without the flag', [{}], true],
  ['none', [], false],
])('the badge load with %s: dot %s', async (_n, list, dot) => {
  notices = list
  const l = new AuthLogic()
  // Starting from the opposite value means the expected one can come from the load alone.
  l.hasUnread = !dot
  await l.getMsgList()
  expect(l.hasUnread).toBe(dot)
})

it('a refused badge load keeps the dot and shows the message', async () => {
  server.on('/system/log/selectLog', () => ({ code: 500, msg: '查询失败', data: null }))
  const l = new AuthLogic()
  l.hasUnread = true
  await l.getMsgList()
  expect([l.hasUnread, toasts]).toEqual([true, [['error', '查询失败']]])
})

it('a half of the switch recomputes the dot once the notices controller\'s reply is in', async () => {
  const l = new AuthLogic()
  await l.selectMessages()
  expect(l.hasUnread).toBe(true)
  // The server now reports the notice as read, so the dot can go out just if the list is fetched
  // again after the switch.
  notices = [{ status: '0', unread: 'yes', logid: 'L1' }]
  const emit = registerController(EmitLogic, () => new EmitLogic(), null)
  const loads = vi.spyOn(emit, 'getSendAuthList')
  l.selectEmit()
  expect([l.isEmitSelected, loads.mock.calls.length]).toEqual([true, 1])
  await vi.waitFor(() => expect(l.hasUnread).toBe(false))
})

it('"收到的授权" before the tab was built loads nothing; afterwards it reloads the grants', async () => {
  const l = new AuthLogic()
  l.isEmitSelected = true
  l.selectRoger()
  // Selecting this half does not create the missing controller; it changes the flag and leaves the
  // registry as it was.
  expect([l.isEmitSelected, findController(RogerLogic)]).toEqual([false, undefined])
  const roger = registerController(RogerLogic, () => new RogerLogic(), null)
  const loads = vi.spyOn(roger, 'getAuthList').mockResolvedValue()
  l.selectRoger()
  expect(loads).toHaveBeenCalledTimes(1)
})

it('the bell opens the notices; only a result recomputes the dot', async () => {
  void navigator.push('/auth')
  const l = new AuthLogic()
  l.hasUnread = true
  // With no notices left, any recompute would turn the dot off. It stays on after a plain back,
  // which shows that no load took place.
  notices = []
  const opened = l.toMesssage()
  expect(navigator.currentName).toBe('/messages')
  navigator.back()
  await opened
  expect(l.hasUnread).toBe(true)
  const again = l.toMesssage()
  // `leave` closes the page with a result, unlike `back`, and that makes the waiting call
  // recompute the dot.
  new MessageLogic().leave()
  await again
  expect(l.hasUnread).toBe(false)
})

it('showing the "授权" tab again asks for the dot: a grant that arrived meanwhile lights it', async () => {
  notices = []
  // The logic is registered because the refresh below is not handed a controller and still has to
  // reach this one.
  const l = registerController(AuthLogic, () => new AuthLogic(), null)
  await l.getMsgList()
  expect(l.hasUnread).toBe(false)
  notices = [{ status: '0', unread: 'no', logid: 'L2' }]
  server.on('/system/pd/getAuthCode', () => ({ code: 200, msg: 'ok', data: [] }))
  vi.spyOn(RogerLogic.prototype, 'getAuthList').mockResolvedValue(undefined as never)
  await HOME_TABS.auth.refresh!(null)
  await vi.waitFor(() => expect(l.hasUnread).toBe(true))
})
