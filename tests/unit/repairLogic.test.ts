/*
 * Checks the repair form: field validation, prefilling from preferences, the fault type choice,
 * the limit of three photos, and submission. Every test gets fresh preferences, a fresh file store
 * and a fresh fake server, while the camera and the picker are replaced by the tests that need
 * them and put back afterwards. `filled` supplies a form that passes validation, from which a test
 * empties one field or submits as it stands. Submission is observed by spying on
 * `RequestManager.uploadFile` and on the dialogs, so the arguments can be compared directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { Files, indexedDbBackend, setFilesBackendForTests } from '@/platform/files'
import { setCameraForTests } from '@/platform/camera'
import { setImagePickerForTests } from '@/platform/imagePicker'
import { PermissionUtils } from '@/util/PermissionUtil'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { RequestManager, type ApiReply } from '@/net/api/api_service'
import { BottomItem, ImageBean, RepairLogic } from '@/pages/repair/repairLogic'
import { installFakeServer, type FakeServer } from './accountFakes'
import { spyToasts, type Toast } from './toastSpy'

const toasts: Toast[] = []
let server: FakeServer
/**
 * Part of the store name: two tests may start in the same millisecond, and the counter still keeps
 * their files apart.
 */
let n = 0
/**
 * The body is JSON text, as the caller of a request gets it, not a decoded object.
 */
const reply = (body: unknown) => ({ data: JSON.stringify(body), status: 200 }) as unknown as ApiReply

beforeEach(async () => {
  await Prefs.openMemory({ MMSPID: 'MH1||d', UserName: '李静怡', UserDepart: '外科' })
  setFilesBackendForTests(indexedDbBackend(`repair-${Date.now()}-${n++}`))
  toasts.length = 0
  spyToasts(toasts)
  server = installFakeServer({ gets: true })
  vi.spyOn(PermissionUtils, 'requestCameraPermission').mockResolvedValue()
})
afterEach(() => {
  vi.restoreAllMocks()
  setCameraForTests(null)
  setImagePickerForTests(null)
  setFilesBackendForTests(null)
})

function filled(): RepairLogic {
  const l = new RepairLogic()
  l.bottomItems = [new BottomItem('水电维修', '1'), new BottomItem('空调暖通', '2')]
  // Choosing through the logic sets both the shown text and the selected type; the id `2` later
  // goes out as `typeId`.
  l.selectBottomSheetItem(l.bottomItems[1])
  Object.assign(l.roomController, { text: '外科' })
  Object.assign(l.nameController, { text: '李静怡' })
  Object.assign(l.phoneController, { text: '13800000002' })
  Object.assign(l.addressController, { text: '三楼' })
  Object.assign(l.descripeController, { text: '空调不制冷' })
  return l
}

describe('repair form', () => {
  it.each([
    ['roomController', '请输入科室'],
    ['typeController', '请选择故障类型'],
    ['nameController', '请输入姓名'],
    ['phoneController', '请输入电话'],
    ['addressController', '请输入地址'],
    ['descripeController', '请输入描述'],
  ] as const)('an empty %s stops the submission with "%s"; blanks pass', async (key, message) => {
    const l = filled()
    // Only empty text counts as missing. Three blanks are not trimmed away, so `checkForm` returns
    // null, its sign for a valid form.
    l[key].text = '   '
    expect(l.checkForm()).toBeNull()
    l[key].text = ''
    const upload = vi.spyOn(RequestManager, 'uploadFile')
    await l.uploadImages()
    expect(toasts).toEqual([['failure', message]])
    expect(upload).not.toHaveBeenCalled()
  })

  it('the prefill fills only empty fields; an unset phone stays empty', async () => {
    // Stored as a number, yet the field must receive text.
    await Prefs.setInt('UserPhone', 13800000002)
    const l = new RepairLogic()
    // Typed before `initData`, so the stored `UserName` must not replace it.
    l.nameController.text = '王浩然'
    l.initData()
    expect([l.roomController.text, l.nameController.text, l.phoneController.text]).toEqual(['外科', '王浩然', '13800000002'])
    await Prefs.remove('UserPhone')
    const empty = new RepairLogic()
    empty.initData()
    expect(empty.phoneController.text).toBe('')
  })

  it('fault types: a tap selects, a second tap clears, another moves the choice', async () => {
    server.on('/faultrepair/faulttype/app/active', () => ({ code: 200, msg: 'ok', data: [{ typeId: 7, typeName: '网络' }, { typeId: 8, typeName: '门窗' }] }))
    const l = new RepairLogic()
    await l.getWrongDicList()
    expect(l.bottomItems.map((b) => [b.title, b.id])).toEqual([['网络', '7'], ['门窗', '8']])
    l.selectBottomSheetItem(l.bottomItems[0])
    l.selectBottomSheetItem(l.bottomItems[1])
    expect([l.typeController.text, l.bottomItems.map((b) => b.isSelected)]).toEqual(['门窗', [false, true]])
    // The same entry again: both the shown text and the selected type are cleared.
    l.selectBottomSheetItem(l.bottomItems[1])
    expect([l.typeController.text, l.selectedType]).toEqual(['', undefined])
    // A refusal with a null message still raises an error toast, with `undefined` as its text.
    server.on('/faultrepair/faulttype/app/active', () => ({ code: 500, msg: null, data: null }))
    await new RepairLogic().getWrongDicList()
    expect(toasts).toEqual([['error', undefined]])
  })

  it('photos: the album gets only what is left of three, a fourth is refused, a failing camera keeps the photos', async () => {
    const limits: Array<number | undefined> = []
    setImagePickerForTests(async ({ limit }) => {
      limits.push(limit)
      return ['/a', '/b', '/c'].slice(0, limit)
    })
    const l = new RepairLogic()
    l.imageList = [new ImageBean('/x')]
    await l._getImage()
    // One photo is held, so the picker is asked for 3 - 1 = 2 and returns `/a` and `/b`, which go
    // behind `/x`.
    expect([limits, l.imageList.map((i) => i.file)]).toEqual([[2], ['/x', '/a', '/b']])
    await l._getCameraImage()
    expect(toasts).toEqual([['failure', '最多上传3张图片']])
    l.removeImage(0)
    setCameraForTests(async () => {
      throw new Error('camera busy')
    })
    await l._getCameraImage()
    expect(l.imageList.map((i) => i.file)).toEqual(['/a', '/b'])
    expect(toasts[1][0]).toBe('warning')
    // Null means that no photo was taken; the list stays as it is and no entry without a file is
    // added.
    setCameraForTests(async () => null)
    await l._getCameraImage()
    expect(l.imageList).toHaveLength(2)
  })

  it('a picker that cannot cap its count (the browser\'s): the first that fit are kept, and the form says so', async () => {
    setImagePickerForTests(async () => ['/a', '/b', '/c'])
    const l = new RepairLogic()
    // Two photos leave room for one, so of the three offered only `/a` is kept, and the toast
    // names the count 1.
    l.imageList = [new ImageBean('/x'), new ImageBean('/y')]
    await l._getImage()
    expect(l.imageList.map((i) => i.file)).toEqual(['/x', '/y', '/a'])
    expect(toasts).toEqual([['warning', '最多上传3张图片，只添加了1张']])
  })

  it('sends the seven fields and the photos in order; a refusal offers a retry, a transport failure a toast', async () => {
    const l = filled()
    await Files.write('/p1.jpg', new Uint8Array([1, 2]))
    await Files.write('/p2.jpg', new Uint8Array([3]))
    l.imageList = [new ImageBean('/p1.jpg'), new ImageBean('/p2.jpg')]
    const waiting = { close: vi.fn() }
    vi.spyOn(SmartDialogUtils, 'showGifDialog').mockReturnValue(waiting as never)
    const done = vi.spyOn(SmartDialogUtils, 'showBaoxiuSuccessDialog').mockReturnValue({} as never)
    const fail = vi.spyOn(SmartDialogUtils, 'showBaoxiuFailDialog').mockReturnValue({} as never)
    // The outcomes are used up in call order: the first submission is accepted, the second
    // refused.
    const upload = vi.spyOn(RequestManager, 'uploadFile').mockResolvedValueOnce(reply({ code: 200, msg: 'ok' })).mockResolvedValueOnce(reply({ code: 500, msg: 'x' }))
    const log = vi.spyOn(console, 'log')

    await l.uploadImages()
    const [files, fields] = upload.mock.calls[0]
    expect(fields).toEqual({ department: '外科', userName: '李静怡', phone: '13800000002', address: '三楼', typeId: '2', description: '空调不制冷', msspId: 'MH1||d' })
    expect(files.map((f) => (f as { path: string }).path)).toEqual(['/p1.jpg', '/p2.jpg'])
    // The waiting dialog has to be closed exactly once, or it would stay over the success dialog.
    expect([done.mock.calls.length, waiting.close.mock.calls.length]).toEqual([1, 1])

    // The form is sent again without being filled in anew.
    await l.uploadImages()
    expect(fail).toHaveBeenCalledTimes(1)
    // The second argument of the failure dialog is the retry callback. Calling it starts an upload
    // that isn't awaited here, hence the polling for the third call.
    fail.mock.calls[0][1]()
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(3))

    // From here on each upload is rejected, unlike the two single outcomes queued above.
    upload.mockRejectedValue(new Error('Network Error'))
    await l.uploadImages()
    expect(toasts).toContainEqual(['failure', '提交失败，请重试'])
    // What was typed must survive a failed submission.
    expect(l.descripeController.text).toBe('空调不制冷')
    // Gathers what was logged over all the submissions above, to show that the personal values are
    // not in it.
    const logged = log.mock.calls.flat().join('\n')
    for (const value of ['李静怡', '13800000002', '三楼', '空调不制冷']) expect(logged).not.toContain(value)
  })
})
