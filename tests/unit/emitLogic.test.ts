/*
 * Checks the list of granted authorisations: loading it, masking mobiles and revoking one entry.
 * Each test starts with a memory-backed preference store for user ME, a fake server that answers
 * with the current value of `list`, and a stubbed delete dialog. Reassigning `list` therefore
 * changes what the next load returns.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { EmitLogic, maskGrantMobile } from '@/pages/auth/emit/emitLogic'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

const given = (n: number) => ({ pd: '12345' + n, squserid: 'S' + n, idnumber: '110101198503121087', mobile: '1390000001' + n, squsername: '被授权人' + n, endtime: '2030-01-0' + n, pdid: 'PD' + n, userid: 'ME' })
let toasts: Toast[]
let server: FakeServer
let list: unknown
let confirm: (() => void) | null
let cancel: (() => void) | null

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'ME' })
  toasts = []
  spyToasts(toasts)
  list = [given(1), given(2), given(3)]
  server = installFakeServer()
  server.on('/system/pd/getUserEmpower', () => ({ code: 200, msg: 'ok', data: list }))
  // The dialog is not drawn. Its two callbacks are kept, the refusing one first, so that a test
  // can press either button whenever it likes.
  vi.spyOn(SmartDialogUtils, 'showDeleteDialog').mockImplementation((no, yes) => ((cancel = no), (confirm = yes), {} as never))
})
afterEach(() => vi.restoreAllMocks())

// Seven characters are enough for masking: the first three stay and the next four become stars,
// which leaves nothing after them. Six characters come back unchanged.
it.each([
  ['13900000011', '139****0011'],
  ['1234567', '123****'],
  ['123456', '123456'],
])('the mobile %s shows as %s', (m, shown) => expect(maskGrantMobile(m)).toBe(shown))

it('a revoke removes exactly the confirmed grant, even after a reload; "取消" sends nothing', async () => {
  const l = new EmitLogic()
  await l.getSendAuthList()
  // The server sends a `pd` such as 123451, yet the loaded rows must hold an empty one.
  expect(l.grantList.map((g) => [g.pdid, g.pd])).toEqual([['PD1', ''], ['PD2', ''], ['PD3', '']])
  l.shutDownAuth(1)
  cancel!()
  expect(server.calls.filter((c) => c.path === '/system/pd/updateStatus')).toEqual([])
  l.shutDownAuth(1)
  // The dialog was opened for index 1, which was S2. After this reload index 1 is S3, so a revoke
  // that looked the row up by index on confirmation would hit the wrong grant.
  list = [given(2), given(3)]
  await l.getSendAuthList()
  confirm!()
  await vi.waitFor(() => expect(l.grantList.map((g) => g.pdid)).toEqual(['PD3']))
  expect(server.calls.at(-1)).toEqual({ path: '/system/pd/updateStatus', body: { userid: 'ME', squserid: 'S2' } })
})

it.each([
  ['refused', { code: 500, msg: '查询失败', data: null }, [['error', '查询失败']]],
  ['not a list', { code: 200, msg: 'ok', data: {} }, []],
])('a load that is %s leaves the tab empty, not with an earlier list', async (_n, reply, shown) => {
  const l = new EmitLogic()
  await l.getSendAuthList()
  // Set by hand so that the last assertion proves a failed load ends the refresh too.
  l.refreshController.refreshing = true
  server.on('/system/pd/getUserEmpower', () => reply)
  await l.getSendAuthList()
  expect([l.grantList, toasts, l.refreshController.refreshing]).toEqual([[], shown, false])
})

it('a refused revoke keeps the row and shows the message', async () => {
  server.on('/system/pd/updateStatus', () => ({ code: 500, msg: '授权不存在', data: null }))
  const l = new EmitLogic()
  await l.getSendAuthList()
  await l.revoke(l.grantList[0])
  expect([l.grantList.length, toasts]).toEqual([3, [['error', '授权不存在']]])
})
