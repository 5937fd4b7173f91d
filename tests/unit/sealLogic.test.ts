/*
 * Drives the seal screen's logic against a fake CA channel, a fake server and replaceable picker,
 * cropper and camera. A picture comes from the signing pad, the album or the camera, is uploaded
 * as a PNG data URI, is stored under the holder's key once the server accepts it, and the seal
 * library is then read again for display. The tests follow that order and check where a cancel, a
 * refusal or a failure stops it. Outcomes are read from the recorded CA calls, server calls and
 * toasts, which are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError } from 'axios'
import {
  EDIT_IMAGE_PATH,
  MAX_IMAGE_BASE64,
  SealLogic,
  THIRD_PARTY_IMAGE_PATH,
  isWithinUploadLimit,
  sealImageBytes,
  urlSafeToStandardBase64,
} from '@/pages/seal/sealLogic'
import { setCropperForTests } from '@/pages/seal/cropImage'
import { setSignatureCameraForTests } from '@/pages/seal/signatureCamera'
import { setImagePickerForTests } from '@/platform/imagePicker'
import { Files, bytesToBase64, indexedDbBackend, setFilesBackendForTests } from '@/platform/files'
import { Prefs, prefKey } from '@/platform/preferences'
import { setCaBackendForTests } from '@/platform/ca/channel'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { installFakeServer, type FakeServer } from './accountFakes'
import { signListWorld } from './signListFakes'

const OK = '0x00000000'
let w: Awaited<ReturnType<typeof signListWorld>>
let server: FakeServer
let n = 0

beforeEach(async () => {
  w = await signListWorld()
  server = installFakeServer()
  // Each test gets a database of its own. The counter keeps the names apart when two tests start
  // within the same millisecond, where the time alone would repeat.
  setFilesBackendForTests(indexedDbBackend(`seal-${Date.now()}-${n++}`))
  vi.spyOn(SmartDialogUtils, 'showLoading').mockImplementation(() => {})
  vi.spyOn(SmartDialogUtils, 'closeLoading').mockImplementation(() => {})
})
// The replaceable backends live in their modules, not in a SealLogic, so one left in place would
// leak into the next test.
afterEach(() => {
  setCaBackendForTests(null)
  setFilesBackendForTests(null)
  setImagePickerForTests(null)
  setCropperForTests(null)
  setSignatureCameraForTests(null)
  vi.restoreAllMocks()
})

/**
 * Creates the parent directory first, so "/CACHE/crop/c.jpg" makes "/CACHE/crop". Filling with a
 * fixed byte lets a test work out the expected base64 from the size alone.
 */
async function file(path: string, size: number): Promise<string> {
  await Files.mkdirs(path.slice(0, path.lastIndexOf('/')))
  await Files.write(path, new Uint8Array(size).fill(7))
  return path
}
const seal = (image: string, errCode = OK) => JSON.stringify({ errCode, errMsg: '成功', signImageSrc: image })
/**
 * Reads the stored copy for the holder D001, the same id that the uploads carry as msspid. It is
 * null as long as nothing was stored, which differs from an empty picture.
 */
const storedSeal = () => Prefs.getString(prefKey.sealImage('D001'))

describe('seal texts', () => {
  // Padding fills the text up to a multiple of four: two characters get "==", three get "=", four
  // get nothing. The last row shows "-" turning into "+" and "_" into "/".
  it.each([
    ['abcd', 'abcd'],
    ['ab', 'ab=='],
    ['abc', 'abc='],
    ['a-b_', 'a+b/'],
  ])('urlSafeToStandardBase64(%s) is %s', (t, out) => {
    expect(urlSafeToStandardBase64(t)).toBe(out)
  })

  it('a data URI, bare base64 and URL-safe base64 without padding give the same picture; junk gives none', () => {
    // Seven bytes are two groups of three and one left over, so the standard text ends in "==". It
    // also holds a "/", so the URL-safe form really differs in alphabet as well as in padding.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xfb, 0xff, 0xbf])
    const std = bytesToBase64(bytes)
    const urlSafe = std.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
    for (const t of ['data:image/png;base64,' + std, std, urlSafe]) expect(sealImageBytes(t)).toEqual(bytes)
    expect(sealImageBytes('%%%')).toBeNull()
  })

  it('the upload limit takes exactly 1,048,576 characters and refuses one more', () => {
    expect(isWithinUploadLimit('A'.repeat(MAX_IMAGE_BASE64))).toBe(true)
    expect(isWithinUploadLimit('A'.repeat(MAX_IMAGE_BASE64 + 1))).toBe(false)
  })
})

describe('reading the seal', () => {
  // The error row carries a picture on purpose: with a failing code the picture must be ignored,
  // not shown. The last two rows check that a missing or unparsable reply still ends the loading
  // state.
  it.each([
    ['an image', () => seal('iVBORw0KGgo='), 'iVBORw0KGgo='],
    ['none set', () => seal(''), ''],
    ['an error code', () => seal('x', '0x14000010'), ''],
    ['no reply', () => null, ''],
    ['not JSON', () => 'oops', ''],
  ])('%s shows %j without a toast', async (_, answer, shown) => {
    w.ca.on('getSignPic', answer)
    const l = new SealLogic()
    await l.init()
    expect([l.sealImage, l.isLoading]).toEqual([shown, false])
    expect(w.ca.calls[0]).toEqual({ method: 'getSignPic', args: { appId: 'app1', ETURL: 'http://ca.test', MMSPID: 'D001', signImgId: '' } })
    expect(w.toasts).toEqual([])
  })
})

describe('the pad', () => {
  it('stores the pad picture, sends it to the server and reads the library again', async () => {
    w.ca.on('setSeal', () => JSON.stringify({ errCode: OK, errMsg: '签章设置成功', signImageSrc: 'UEFE' }))
    w.ca.on('getSignPic', () => seal('UEFE'))
    const l = new SealLogic()
    await l.setSeal()
    expect(server.calls).toEqual([{ path: EDIT_IMAGE_PATH, body: { msspid: 'D001', signatures: 'data:image/png;base64,UEFE' } }])
    expect([storedSeal(), l.sealImage]).toEqual(['UEFE', 'UEFE'])
    expect(w.toasts).toEqual([['success', '签章设置成功']])
  })

  it('no loading layer is up while the pad is, and a second "修改" meanwhile opens no second pad', async () => {
    const loading: string[] = []
    vi.mocked(SmartDialogUtils.showLoading).mockImplementation((t: string) => void loading.push('show ' + t))
    vi.mocked(SmartDialogUtils.closeLoading).mockImplementation(() => void loading.push('close'))
    // The promise's resolver is kept here, so the pad stays open until the test itself answers.
    let answer: (r: string) => void = () => {}
    let pads = 0
    w.ca.on('setSeal', () => {
      pads++
      return new Promise<string>((r) => (answer = r))
    })
    w.ca.on('getSignPic', () => seal('UEFE'))
    const l = new SealLogic()
    const first = l.setSeal()
    await vi.waitFor(() => expect(pads).toBe(1))
    expect(loading).toEqual([])
    // This await has to finish while the first pad is still open, because the answer is given only
    // on the next line. A second call that waited for the first would hang here.
    await l.setSeal()
    answer(JSON.stringify({ errCode: OK, signImageSrc: 'UEFE' }))
    await first
    expect(pads).toBe(1)
    // Checked again after the answer, so the upload and the library read that follow the pad must
    // not raise a loading layer either.
    expect(loading).toEqual([])
  })

  it('an empty pad picture: the success toast, nothing stored or sent, the library read again', async () => {
    w.ca.on('setSeal', () => JSON.stringify({ errCode: OK, signImageSrc: '' }))
    w.ca.on('getSignPic', () => seal('OLD='))
    const l = new SealLogic()
    await l.setSeal()
    // The stored value stays null rather than becoming an empty text, and the picture shown is the
    // one the library returned.
    expect([server.calls, storedSeal(), l.sealImage]).toEqual([[], null, 'OLD='])
    expect(w.toasts).toEqual([['success', '签章设置成功']])
  })

  it.each([
    ['a cancel', () => JSON.stringify({ errCode: '0x14000011', errMsg: '用户取消' }), [['failure', '用户取消']]],
    ['no reply', () => null, [['failure', '获取签章图片失败，请重试']]],
    ['a server refusal', 'refuse', [['success', '签章设置成功'], ['failure', '上传失败: 图片格式不正确']]],
  ])('%s: its toasts', async (_, answer, toasts) => {
    // The word "refuse" marks the row where the pad succeeds and the server does not. It gives two
    // toasts, the pad's success first and then the upload failure, and the picture is still not
    // stored.
    if (answer === 'refuse') {
      w.ca.on('setSeal', () => JSON.stringify({ errCode: OK, signImageSrc: 'UEFE' }))
      server.on(EDIT_IMAGE_PATH, () => ({ code: 500, msg: '图片格式不正确' }))
    } else w.ca.on('setSeal', answer as () => unknown)
    w.ca.on('getSignPic', () => seal(''))
    await new SealLogic().setSeal()
    expect(w.toasts).toEqual(toasts)
    expect(storedSeal()).toBeNull()
  })
})

describe('pictures from the album and the camera', () => {
  it('an album picture is cropped, sent as a PNG data URI, stored after the 200, and the library read again', async () => {
    // Only the cropped file is created, because its bytes are what gets uploaded. The album path
    // has no file behind it, and the flow must still end in success.
    await file('/CACHE/crop/c.jpg', 300)
    setImagePickerForTests(async () => ['/CACHE/album/a.jpg'])
    const cropper = vi.fn(async () => '/CACHE/crop/c.jpg')
    setCropperForTests(cropper)
    w.ca.on('getSignPic', () => seal('TkVX'))
    const l = new SealLogic()
    await l.pickImageFromGallery()
    const b64 = bytesToBase64(new Uint8Array(300).fill(7))
    expect(cropper).toHaveBeenCalledWith('/CACHE/album/a.jpg')
    expect(server.calls).toEqual([{ path: THIRD_PARTY_IMAGE_PATH, body: { msspid: 'D001', signatures: 'data:image/png;base64,' + b64 } }])
    // The two values differ on purpose: the stored one is the picture just uploaded, while the
    // displayed one is whatever the library answered.
    expect([storedSeal(), l.sealImage]).toEqual([b64, 'TkVX'])
    expect(w.toasts).toEqual([['success', '上传成功']])
  })

  it.each([
    ['sent', () => ({ code: 200, msg: 'ok' })],
    ['refused', () => ({ code: 500, msg: '服务繁忙' })],
  ])('the album copy, the crop and the photograph are not kept once %s', async (_n, reply) => {
    server.on(THIRD_PARTY_IMAGE_PATH, reply)
    w.ca.on('getSignPic', () => seal(''))
    const [album, crop, shot] = ['/CACHE/album/a.jpg', '/CACHE/crop/signature_crop_1.jpg', '/CACHE/signature_cropped_1.jpg']
    await file(album, 10)
    await file(crop, 10)
    setImagePickerForTests(async () => [album])
    setCropperForTests(async () => crop)
    await new SealLogic().pickImageFromGallery()
    // The photograph is written when the camera stub is called, and this path goes to the upload
    // without the cropper.
    setSignatureCameraForTests(async () => file(shot, 10))
    await new SealLogic().pickImageFromCamera()
    expect(server.calls).toHaveLength(2)
    // Both rows expect the same result, so the temporary files must go after a refusal as well as
    // after a success.
    expect(await Promise.all([album, crop, shot].map((p) => Files.exists(p)))).toEqual([false, false, false])
  })

  // Base64 turns 3 bytes into 4 characters: 786,432 / 3 * 4 = 1,048,576, exactly the limit, and
  // three more bytes give 1,048,580. The limit applies to the bare base64, since the first row is
  // sent although the data URI prefix makes the body longer.
  it.each([
    ['786,432 bytes (1,048,576 characters) are sent', 786_432, 1, []],
    ['786,435 bytes (1,048,580 characters) are refused', 786_435, 0, [['failure', '图片过大，请选择较小的图片']]],
  ])('%s', async (_, size, sent, toasts) => {
    setSignatureCameraForTests(async () => file('/CACHE/signature_cropped_1.jpg', size))
    w.ca.on('getSignPic', () => seal(''))
    await new SealLogic().pickImageFromCamera()
    expect(server.calls).toHaveLength(sent)
    // Toasts are compared only for the refused row; the sent row lists none, although a successful
    // upload shows its own.
    if (sent === 0) expect(w.toasts).toEqual(toasts)
  })

  it('a refused upload stores nothing and does not read the library; a transport failure is its toast', async () => {
    setSignatureCameraForTests(async () => file('/CACHE/s.jpg', 10))
    server.on(THIRD_PARTY_IMAGE_PATH, () => ({ code: 500, msg: '服务繁忙' }))
    await new SealLogic().pickImageFromCamera()
    server.on(THIRD_PARTY_IMAGE_PATH, () => {
      throw new Error('网络错误')
    })
    await new SealLogic().pickImageFromCamera()
    expect(storedSeal()).toBeNull()
    // No CA call at all means that the library is read only after an accepted upload.
    expect(w.ca.calls).toEqual([])
    expect(w.toasts).toEqual([['failure', '上传失败: 服务繁忙'], ['failure', '上传失败: 网络错误']])
  })

  it('a server error without an envelope reads in Chinese, not as the library\'s English', async () => {
    setSignatureCameraForTests(async () => file('/CACHE/s.jpg', 10))
    server.on(THIRD_PARTY_IMAGE_PATH, () => {
      // The body is HTML text without code or msg, so the toast has to be built from the HTTP
      // status instead of the error's own message.
      const res = { status: 500, statusText: 'Internal Server Error', data: '<html>500</html>', headers: {}, config: {} }
      throw new AxiosError('Request failed with status code 500', AxiosError.ERR_BAD_RESPONSE, undefined, null, res as never)
    })
    await new SealLogic().pickImageFromCamera()
    expect(w.toasts).toEqual([['failure', '上传失败: 服务器错误（HTTP 500），请稍后重试']])
  })

  it('cancelling the picker, the cropper or the camera sends nothing; no holder is refused before anything opens', async () => {
    // The picker reports a cancel as an empty list, the cropper and the camera as null; the flow
    // has to stop on both forms.
    setImagePickerForTests(async () => [])
    await new SealLogic().pickImageFromGallery()
    setImagePickerForTests(async () => ['/CACHE/a.jpg'])
    setCropperForTests(async () => null)
    await new SealLogic().pickImageFromGallery()
    setSignatureCameraForTests(async () => null)
    await new SealLogic().pickImageFromCamera()
    expect([server.calls, w.toasts]).toEqual([[], []])

    // Emptying the preferences removes the holder's id. The check must come before the camera
    // opens, so that nobody takes a photograph that cannot be uploaded.
    await Prefs.openMemory({})
    const camera = vi.fn(async () => null)
    setSignatureCameraForTests(camera)
    await new SealLogic().pickImageFromCamera()
    expect(camera).not.toHaveBeenCalled()
    expect(w.toasts).toEqual([['failure', '用户未登录或登录已过期，请重新登录']])
  })
})
