/*
 * Follows a grant of authorization from the list of users offered, through the checks on the form,
 * to the request sent and the reaction to its reply. The setup signs in as `ME`, stores a PIN,
 * hides the loading layer and collects log lines of four levels in `logs`. `form()` builds the
 * logic with its users already loaded, and `zspd()` picks the grant requests out of the server's
 * calls. Tests that need another reply replace the path's handler, which takes effect from the
 * next request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Device } from '@capacitor/device'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { clearControllers, registerController } from '@/util/controllers'
import { SearchUserAuthListEntity } from '@/net/beans/search_user_auth_list_entity'
import { AddAuthLogic, buildUserRows, endTimeText, matchingUsers } from '@/pages/auth/add_auth/addAuthLogic'
import { EmitLogic } from '@/pages/auth/emit/emitLogic'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

const ME = 'MH20240001001'
/**
 * The two lists name their fields differently and overlap on purpose: `ME` and WZS0001 stand in
 * both, and WZS0002 stands twice in `wzs`. One `yzs` entry has no `params`, which covers the
 * default for that field.
 */
const users = {
  yzs: [
    { phonenumber: '13800000001', params: {}, msspid: ME, username: '张明远' },
    { phonenumber: '13800000002', params: {}, msspid: 'MH20240001002', username: '李静怡' },
    { phonenumber: '13800000009', msspid: 'WZS0001', username: '赵晓雪' },
  ],
  wzs: [
    { mobile: '13900000011', params: {}, userid: 'WZS0001', idcard: '110101198503121087', username: '赵晓雪' },
    { mobile: '13900000012', params: {}, userid: 'WZS0002', idcard: '110105197908251016', username: '孙立' },
    { mobile: '13900000013', params: {}, userid: 'WZS0002', idcard: '310104198801161016', username: '孙立二' },
    { mobile: '1', params: {}, userid: ME, idcard: '', username: '我' },
  ],
}

let toasts: Toast[]
let server: FakeServer
let logs: string[]

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: ME, UserName: '张明远' })
  await SecureStore.write('PIN', '135790')
  navigator.reset()
  // Controllers live in a shared registry, so one left from an earlier test must not be found by
  // the next.
  clearControllers()
  toasts = []
  logs = []
  spyToasts(toasts)
  // One sink serves all four levels, so the checks that something is never logged cover each of
  // them.
  const sink = (l: string) => void logs.push(l)
  LogUtil.configureSink({ error: sink, warn: sink, info: sink, debug: sink }, true)
  vi.spyOn(SmartDialogUtils, 'showLoading').mockImplementation(() => {})
  vi.spyOn(SmartDialogUtils, 'closeLoading').mockImplementation(() => {})
  server = installFakeServer()
  server.on('/system/userCertificate/getUserMsg', () => ({ code: 200, msg: 'ok', data: users }))
  server.on('/system/pd/zspd', () => ({ code: 200, msg: '授权成功', data: 1 }))
})
afterEach(() => {
  clearControllers()
  vi.restoreAllMocks()
})

async function form(): Promise<AddAuthLogic> {
  // '/auth' lies under '/addAuth', so leaving the form after a submit has a screen to land on.
  void navigator.push('/auth')
  void navigator.push('/addAuth')
  const l = registerController(AddAuthLogic, () => new AddAuthLogic(), navigator.top!)
  await l.initData()
  return l
}
const zspd = () => server.calls.filter((c) => c.path === '/system/pd/zspd')

describe('the users offered', () => {
  it('leave out the user, holders first, and each id once (the holder form wins)', () => {
    const rows = buildUserRows(SearchUserAuthListEntity.fromJson(users as never), ME)
    // WZS0001 keeps its `yzs` form, and so has an empty idnumber although the `wzs` entry carries
    // one. Of the two WZS0002 entries the first stays, which is why 孙立二 is absent.
    expect(rows.map((r) => [r.userid, r.username, r.idnumber, r.mobile])).toEqual([
      ['MH20240001002', '李静怡', '', '13800000002'],
      ['WZS0001', '赵晓雪', '', '13800000009'],
      ['WZS0002', '孙立', '110105197908251016', '13900000012'],
    ])
    expect(rows[1].params).toBe('{}')
    // The typed text is matched against the mobile number: these ten digits fit both 138 numbers
    // and no 139 number. An empty text filters nothing out.
    expect(matchingUsers(rows, '1380000000').map((r) => r.username)).toEqual(['李静怡', '赵晓雪'])
    expect(matchingUsers(rows, '').length).toBe(3)
  })

  it('a refused list shows its message and leaves the dropdown empty; its data is never logged', async () => {
    const l = await form()
    // These digits end an `idcard` of the raw reply whose entry is dropped from the rows, so the
    // check also catches logging of the reply itself.
    expect(logs.join('\n')).not.toMatch(/198503121087/)
    server.on('/system/userCertificate/getUserMsg', () => ({ code: 500, msg: '查询失败', data: null }))
    // The same logic has already loaded three users, so an empty list afterwards shows that a
    // refusal clears the old rows.
    await l.initData()
    expect([toasts, l.userList]).toEqual([[['error', '查询失败']], []])
  })
})

describe('submitting a grant', () => {
  it('sends the grantor, the grantee, the PIN, the device and 19 characters of the end time', async () => {
    const l = await form()
    l.changeUser('WZS0002')
    l.changeAuthTime(new Date(2026, 11, 17, 18, 30))
    expect(l.endTime).toBe('2026-12-17 18:30:00.000')
    await l.emitAuth()
    const { identifier } = await Device.getId()
    // Guards the comparison below: an empty identifier on both sides would match without proving
    // that a device id is sent.
    expect(identifier).not.toBe('')
    // `userid` and `username` describe the grantor, while `idnumber`, `squserid`, `squsername` and
    // `mobile` come from the chosen grantee. The end time loses its last four characters, '.000'.
    expect(zspd()[0].body).toEqual({
      userid: ME, username: '张明远', idnumber: '110105197908251016', squserid: 'WZS0002', squsername: '孙立',
      pd: '135790', mobile: '13900000012', deviceid: identifier, endtime: '2026-12-17 18:30:00', status: '0',
    })
    // `toEqual` ignores the order of keys, so the order in the body is pinned separately.
    expect(Object.keys(zspd()[0].body)).toEqual(['userid', 'username', 'idnumber', 'squserid', 'squsername', 'pd', 'mobile', 'deviceid', 'endtime', 'status'])
    expect(logs.join('\n')).not.toMatch(/135790/)
  })

  it.each([
    ['no user', null, true, true, ['failure', '请选择用户']],
    ['no end time', 'WZS0002', false, true, ['failure', '请选择时间！']],
    ['a login without a certificate PIN', 'WZS0002', true, false, ['failure', '请使用证书登录后再授权']],
  ])('%s: a toast and nothing sent', async (_n, user, time, pin, shown) => {
    const l = await form()
    if (user) l.changeUser(user)
    if (time) l.changeAuthTime(new Date(2026, 11, 17, 18, 30))
    // The PIN is removed only after the form has loaded, so `emitAuth` has to read the store at
    // submit time.
    if (!pin) await SecureStore.delete('PIN')
    await l.emitAuth()
    expect([toasts, zspd()]).toEqual([[shown], []])
    expect(navigator.currentName).toBe('/addAuth')
  })

  it.each([
    [{ code: 200, msg: '已存在有效授权', data: 0 }, ['failure', '提交失败！'], '/auth', 0],
    [{ code: 200, msg: '授权成功', data: 1 }, ['success', '提交成功！'], '/auth', 1],
    [{ code: 500, msg: '被授权人不存在', data: null }, ['error', '被授权人不存在'], '/addAuth', 0],
  ])('the reply %j: %j, then %s', async (reply, shown, screen, reloads) => {
    // The list screen's logic is registered so that the form can find it, and its loader is
    // stubbed so that a reload is counted without sending a request.
    const emit = registerController(EmitLogic, () => new EmitLogic(), null)
    const reload = vi.spyOn(emit, 'getSendAuthList').mockResolvedValue()
    server.on('/system/pd/zspd', () => reply)
    const l = await form()
    l.changeUser('WZS0002')
    l.changeAuthTime(new Date(2026, 11, 17, 18, 30))
    await l.emitAuth()
    // Code 200 alone is not success: with `data` 0 the toast reports a failure, yet the form still
    // closes, without a reload. A refusal with code 500 keeps the form open.
    expect(toasts).toEqual([shown])
    expect(navigator.currentName).toBe(screen)
    expect(reload).toHaveBeenCalledTimes(reloads)
    // After a refusal the chosen user and time are still there, so the user can submit again
    // without filling in the form anew.
    if (screen === '/addAuth') expect([l.selectedUser?.userid, l.endTime]).toEqual(['WZS0002', '2026-12-17 18:30:00.000'])
  })
})

it('the end time is written to the millisecond', () => {
  // Each part is padded with zeros, the milliseconds to three digits: 12 becomes '012'. Month 0 is
  // January.
  expect(endTimeText(new Date(2027, 0, 5, 7, 8, 9, 12))).toBe('2027-01-05 07:08:09.012')
})
