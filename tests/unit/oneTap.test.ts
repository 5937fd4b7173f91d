/*
 * Presses the main button of several screen logics against a fake server and counts the requests
 * that leave. The CASES table gives each action its request path and a function that builds the
 * logic and returns the tap; the same table later serves the failure tests, which pick rows by
 * index. The remaining groups check the UserAction guard by itself, the reuse of idempotency keys
 * after a lost reply, and the reload after a failed revocation. Preferences, file store, navigator
 * and controllers are shared state, so they are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { Files, indexedDbBackend, setFilesBackendForTests } from '@/platform/files'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { clearControllers, registerController } from '@/util/controllers'
import { UserAction } from '@/util/userAction'
import { RequestManager, UPLOAD_PATH } from '@/net/api/api_service'
import { IDEMPOTENCY_HEADER } from '@/net/api/idempotency'
import { VoteItem, VoteOption } from '@/net/beans/vote_entity'
import { RepairListData } from '@/net/beans/repair_list_entity'
import { AuthListItemEntity } from '@/net/beans/auth_list_item_entity'
import { ItemGoodsDetailLogic } from '@/pages/requisition/itemGoodsDetailLogic'
import { VoteDetailLogic } from '@/pages/vote/voteDetailLogic'
import { BottomItem, ImageBean, RepairLogic } from '@/pages/repair/repairLogic'
import { RepairInfoLogic } from '@/pages/repair/repairInfoLogic'
import { AddAuthLogic } from '@/pages/auth/add_auth/addAuthLogic'
import { EmitLogic } from '@/pages/auth/emit/emitLogic'
import { MessageLogic } from '@/pages/auth/message/messageLogic'
import { DeviceManagementLogic } from '@/pages/device_management/deviceManagementLogic'
import { installFakeServer, lostRequest, type FakeServer } from './accountFakes'
import { spyToasts } from './toastSpy'

let server: FakeServer
let n = 0
const OK = { code: 200, msg: 'ok', data: 1 }

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'MH20240001001', UserName: '张明远', UserDepart: '内科', LOCALURL: 'http://server.test' })
  await SecureStore.write('PIN', '135790')
  // The counter keeps database names distinct even for two tests in the same millisecond, so files
  // written by one do not turn up in the next.
  setFilesBackendForTests(indexedDbBackend(`one-tap-${Date.now()}-${n++}`))
  navigator.reset()
  clearControllers()
  // Toasts go to a throwaway array here; the failure tests install their own recorder later.
  spyToasts([])
  server = installFakeServer({ gets: true })
  for (const m of ['showLoading', 'closeLoading'] as const) vi.spyOn(SmartDialogUtils, m).mockImplementation(() => {})
  // Each stub returns an object with a close method, so a logic that closes the dialog it opened
  // does not fail on a missing handle.
  for (const m of ['showLYDialog', 'showVoteDialog', 'showGifDialog', 'showBaoxiuSuccessDialog', 'showBaoxiuFailDialog'] as const)
    vi.spyOn(SmartDialogUtils, m).mockReturnValue({ close: () => {} } as never)
})
afterEach(() => {
  clearControllers()
  setFilesBackendForTests(null)
  vi.restoreAllMocks()
})

/** A server that holds every answer to `path` until released. */
function holding(path: string, answer: unknown = OK): { release: () => void; sent: () => number } {
  // A promise executor runs synchronously, so open is assigned before release can be called. One
  // gate serves all answers to the path: once it is open, later requests are answered without
  // another release.
  let open!: () => void
  const gate = new Promise<void>((r) => (open = r))
  server.on(path, () => gate.then(() => answer))
  // The repair report is a multipart upload of its own.
  vi.spyOn(RequestManager, 'uploadFile').mockImplementation((_files, fields) =>
    server.post(UPLOAD_PATH, { data: fields }),
  )
  return { release: () => open(), sent: () => server.calls.filter((c) => c.path === path).length }
}

interface Case {
  action: string
  path: string
  /** Builds the screen and gives its tap. */
  tap: () => Promise<() => Promise<unknown>>
}

/**
 * Order matters: the failure tests address rows by position (0, 5, 6 and 7), so a row inserted
 * before one of those would make them test another action.
 */
const CASES: Case[] = [
  {
    action: 'take-out ("确定领用")',
    path: '/system/categoryOrder/insertCategoryOrder',
    tap: async () => {
      const l = new ItemGoodsDetailLogic()
      l.arg = { id: 7, name: '口罩' }
      l.quantityController.text = '2'
      return () => l.toReceiveGood('2026-12-27 08:00:00')
    },
  },
  {
    action: 'vote ("提交")',
    path: '/system/votelog/vote',
    tap: async () => {
      const v = new VoteItem(3, '食堂', '', '', '2099-01-01 00:00:00', 0, 0, [Object.assign(new VoteOption(), { voteoptionsid: 11 })])
      // The screen is pushed first because the logic takes its entry from the top of the
      // navigator. The push result stays pending until the screen leaves, so it is not awaited.
      void navigator.push('/voteDetail', { arguments: v })
      const l = new VoteDetailLogic()
      l.entry = navigator.top!
      l.onInit()
      l.voteop = 11
      return () => l.goToVoteResult()
    },
  },
  {
    action: 'repair report ("提交")',
    path: '/api/faultrepair/submit',
    tap: async () => {
      const l = new RepairLogic()
      l.bottomItems = [new BottomItem('水电维修', '1')]
      l.selectBottomSheetItem(l.bottomItems[0])
      for (const [c, t] of [[l.roomController, '外科'], [l.nameController, '李静怡'], [l.phoneController, '138'], [l.addressController, '三楼'], [l.descripeController, '漏水']] as const)
        c.text = t
      // The image bean holds only a path, so the bytes have to be in the test's file store before
      // the upload reads them.
      await Files.write('/a.jpg', new Uint8Array([1, 2, 3]))
      l.imageList = [new ImageBean('/a.jpg')]
      return () => l.uploadImages()
    },
  },
  {
    action: 'repair assignment ("确定")',
    path: '/api/faultrepair/app/handle',
    tap: async () => {
      const l = new RepairInfoLogic()
      // Assignment starts from status '0' with a person picked by index from adminList; the
      // completion case below starts from status '1' with the handler already set.
      l.bean = Object.assign(new RepairListData(), { repairId: 1001, status: '0' })
      l.repairId = '1001'
      l.adminList = [Object.assign(Object.create(null), { msspid: 'A5', username: '王' })]
      l.selectedIndex = 0
      return () => l.handleRepair()
    },
  },
  {
    action: 'repair completion ("处理完成")',
    path: '/api/faultrepair/app/complete',
    tap: async () => {
      const l = new RepairInfoLogic()
      l.bean = Object.assign(new RepairListData(), { repairId: 1001, status: '1', handlerMsspId: 'A5' })
      l.repairId = '1001'
      return () => l.completeRepair()
    },
  },
  {
    action: 'grant ("确定")',
    path: '/system/pd/zspd',
    tap: async () => {
      // The answer has to be registered before initData asks for it. It lists the same user id
      // that changeUser selects afterwards.
      server.on('/system/userCertificate/getUserMsg', () => ({
        code: 200,
        msg: 'ok',
        data: { yzs: [], wzs: [{ mobile: '13900000012', params: {}, userid: 'WZS0002', idcard: '110105197908251016', username: '孙立' }] },
      }))
      void navigator.push('/addAuth')
      const l = registerController(AddAuthLogic, () => new AddAuthLogic(), navigator.top!)
      await l.initData()
      l.changeUser('WZS0002')
      // JavaScript months count from 0, so this is 1 January 2099 at 08:00, well ahead of the
      // clock.
      l.changeAuthTime(new Date(2099, 0, 1, 8, 0))
      // The empty getSendAuthList means that a list reload asked of this controller sends no
      // request of its own.
      registerController(EmitLogic, () => Object.assign(new EmitLogic(), { getSendAuthList: async () => {} }), null)
      return () => l.emitAuth()
    },
  },
  {
    action: 'revocation ("终止授权")',
    path: '/system/pd/updateStatus',
    tap: async () => {
      const l = new EmitLogic()
      const g = Object.assign(new AuthListItemEntity(), { userid: 'MH20240001001', squserid: 'WZS0002', pdid: '9' })
      l.grantList = [g]
      return () => l.revoke(g)
    },
  },
  {
    action: 'mark read ("标记为已读")',
    path: '/system/log/read',
    tap: async () => {
      const l = new MessageLogic()
      // With initData stubbed, a reload after marking the message does not reach the server.
      vi.spyOn(l, 'initData').mockResolvedValue(undefined as never)
      return () => l.readMessage('42')
    },
  },
  {
    action: 'device remark ("修改备注")',
    path: '/appDevice/updateUserName',
    tap: async () => {
      const l = new DeviceManagementLogic()
      return () => l.setCommitName({ deviceId: 'B' } as never, '办公室')
    },
  },
]

describe.each(CASES)('$action', ({ path, tap }) => {
  it('a second tap while the first runs sends nothing; a tap after it sends again', async () => {
    // The hold is in place before the screen is built, so the first press cannot slip through with
    // an early answer. This local server shadows the file-wide one and offers just release and
    // sent.
    const server = holding(path)
    const press = await tap()
    const first = press()
    // The first press cannot be awaited while its answer is held. Waiting for the request to leave
    // allows for asynchronous work before sending, such as reading an image.
    await vi.waitFor(() => expect(server.sent()).toBe(1))
    // This await ends while the gate is still closed, so the ignored press must return at once and
    // not wait for the first one; otherwise the test would hang.
    await press()
    expect(server.sent()).toBe(1)
    server.release()
    await first
    await press()
    expect(server.sent()).toBe(2)
  })
})

describe('UserAction', () => {
  it('shows that it runs, and a throw ends the run', async () => {
    const a = new UserAction()
    const shown = vi.mocked(SmartDialogUtils.showLoading)
    const closed = vi.mocked(SmartDialogUtils.closeLoading)
    // The run is not awaited yet, so the next line sees the state in between: running is true and
    // the loading text is already shown.
    const run = a.run(() => Promise.reject(new Error('x')), { loading: '提交中...' })
    expect([a.running, shown.mock.calls]).toEqual([true, [['提交中...']]])
    await expect(run).rejects.toThrow('x')
    expect([a.running, closed.mock.calls.length]).toEqual([false, 1])
    // A guard still locked by the failed run would not execute this action. Getting 5 back shows
    // both the unlocking and that run passes the action's value on.
    expect(await a.run(async () => 5)).toBe(5)
  })
})

describe('idempotency keys', () => {
  const keysSent = (path: string) => vi.mocked(RequestManager.postRequest).mock.calls.filter(([p]) => p === path).map(([, o]) => o?.headers?.[IDEMPOTENCY_HEADER])

  it('a take-out retried after a lost reply keeps its key; a new take-out after an answer gets a new one', async () => {
    const l = new ItemGoodsDetailLogic()
    l.arg = { id: 7, name: '口罩' }
    l.quantityController.text = '2'
    // The server handler calls whatever this variable holds, so the test can switch from lost
    // replies to an answer midway without registering again.
    let answer: () => unknown = () => {
      throw lostRequest()
    }
    server.on('/system/categoryOrder/insertCategoryOrder', () => answer())
    await l.toReceiveGood('2026-12-27 08:00:00')
    // The time differs between the first three calls, yet they must share a key, so a new time
    // alone does not make a new take-out. The third call is answered and ends that key: the fourth
    // gets a new one although the quantity is still 2, and the fifth, with quantity 3, gets
    // another.
    await l.toReceiveGood('2026-12-27 08:00:09')
    answer = () => OK
    await l.toReceiveGood('2026-12-27 08:00:20')
    await l.toReceiveGood('2026-12-27 08:01:00')
    l.quantityController.text = '3'
    await l.toReceiveGood('2026-12-27 08:02:00')
    const [a, b, c, d, e] = keysSent('/system/categoryOrder/insertCategoryOrder')
    // The range fits a UUID with or without its hyphens: 32 hex digits, or 36 characters with four
    // hyphens.
    expect(a).toMatch(/^[0-9a-f-]{32,36}$/)
    expect([b, c]).toEqual([a, a])
    expect(new Set([a, d, e]).size).toBe(3)
  })

  it('a repair report retried unchanged keeps its key; changed, it is a new report', async () => {
    // Every attempt loses its reply, so the third key can differ only because the description
    // changed from x to y.
    const upload = vi.spyOn(RequestManager, 'uploadFile').mockRejectedValue(lostRequest())
    const l = new RepairLogic()
    l.bottomItems = [new BottomItem('水电维修', '1')]
    l.selectBottomSheetItem(l.bottomItems[0])
    for (const c of [l.roomController, l.nameController, l.phoneController, l.addressController, l.descripeController]) c.text = 'x'
    await l.uploadImages()
    await l.uploadImages()
    l.descripeController.text = 'y'
    await l.uploadImages()
    // The headers are the third argument of uploadFile, after the files and the fields.
    const keys = upload.mock.calls.map(([, , h]) => h?.[IDEMPOTENCY_HEADER])
    expect(keys).toHaveLength(3)
    expect(keys[0]).toBeTruthy()
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })
})

describe('a failed action says so', () => {
  const toasts: Array<[string, string | undefined]> = []
  beforeEach(() => {
    // The array is emptied in place because the tests compare this same constant. This hook runs
    // after the file-wide one, so its recorder is the later one installed.
    toasts.length = 0
    spyToasts(toasts)
  })

  it.each([
    ['take-out', 0, '领用失败：网络连接失败，请检查网络后重试'],
    ['grant', 5, '授权失败：网络连接失败，请检查网络后重试'],
    ['revocation', 6, '终止授权失败：网络连接失败，请检查网络后重试'],
    ['mark read', 7, '标记已读失败：网络连接失败，请检查网络后重试'],
  ])('a lost %s shows a failure toast', async (_n, index, text) => {
    const c = CASES[index]
    const press = await c.tap()
    // The failing answer is set after the screen is built, so preparation such as loading the
    // grant's users is over before the loss happens.
    server.on(c.path, () => {
      throw lostRequest()
    })
    await press()
    // Comparing the whole array also rules out a second toast or a success message beside the
    // failure.
    expect(toasts).toEqual([['failure', text]])
  })

  it('a revocation whose reply was lost reloads the list, so the row shows what the server holds', async () => {
    const press = await CASES[6].tap()
    server.on('/system/pd/updateStatus', () => {
      throw lostRequest()
    })
    server.on('/system/pd/getUserEmpower', () => ({ code: 200, msg: 'ok', data: [] }))
    await press()
    // The exact list fixes the order as well: the update goes out first, then one reload, with no
    // automatic retry of the update.
    expect(server.calls.map((c) => c.path)).toEqual(['/system/pd/updateStatus', '/system/pd/getUserEmpower'])
  })
})
