/*
 * Tests how the QR dialog turns its data into a picture and saves it to the gallery, using the
 * dialog's state object without drawing anything. make() joins that state to a fake host, which
 * knows whether the dialog is shown, and to a painter that supplies bytes when the data holds no
 * picture. The gallery's permission, failure switch and saved names live in one shared object, so
 * they are put back before a test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Gallery, galleryStandIn, pictureType } from '@/platform/gallery'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { navigator } from '@/router/navigator'
import { GetCertificateQRDialogState, type QrPainter } from '@/pages/get_certificate/getCertificateQRDialog'

// Vitest lifts this call above the imports, so the dialog module receives the fake function too.
// The import below merely gives the tests a handle on it.
vi.mock('@/util/topNotice', () => ({ showTopNotice: vi.fn() }))
import { showTopNotice } from '@/util/topNotice'

/**
 * Starts with the four PNG signature bytes, from which the file type is detected; three filler
 * bytes bring it to the 7 expected below.
 */
const PNG_B64 = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 1, 2, 3))

function make(qrData: string, painter: QrPainter = vi.fn(async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]))) {
  // Closing also flips shown, so the state sees a closed dialog through isShown, as it would with
  // a real host.
  const host = { shown: true, close: vi.fn(() => void (host.shown = false)), isShown: () => host.shown }
  const s = new GetCertificateQRDialogState({ qrData, applicantName: '张三' }, host, painter)
  s.initState()
  return { s, host, painter }
}

beforeEach(() => {
  galleryStandIn.permission = 'granted'
  galleryStandIn.failSave = false
  galleryStandIn.saved.length = 0
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(SmartDialogUtils, 'failure').mockImplementation(() => {})
  // The mock was created once for the file, so its recorded calls are cleared by hand.
  vi.mocked(showTopNotice).mockClear()
  // Answers "no" to the login question by default, so a successful save does not navigate unless a
  // test asks for it.
  vi.spyOn(SmartDialogUtils, 'showChoice').mockResolvedValue(false)
})
afterEach(() => vi.restoreAllMocks())

describe('GetCertificateQRDialog', () => {
  // Bytes exist only for a data URI that decodes. Broken base64 must end in null, not in an
  // exception out of initState.
  it.each([
    ['a data URI', `data:image/jpg;base64,${PNG_B64}`, 7],
    ['plain text', 'mhsign-grant:1', null],
    ['a data URI that does not decode', 'data:image/jpg;base64,@@@', null],
  ])('%s gives the picture bytes %s', (_n, qr, len) => {
    const { s } = make(qr)
    expect(s.imageBytes?.length ?? null).toBe(len)
  })

  it('saves the server picture under certificate_qr_<ms>, closes, and asks about the login', async () => {
    const save = vi.spyOn(Gallery, 'saveImage')
    const { s, host, painter } = make(`data:image/jpg;base64,${PNG_B64}`)
    await s._saveToAlbum()
    expect(painter).not.toHaveBeenCalled()
    expect(save.mock.calls[0][1]).toMatch(/^certificate_qr_\d{13}$/)
    expect(save.mock.calls[0][2]).toBe(100)
    // The data URI claims jpg, but the bytes are PNG, and the bytes decide the extension.
    expect(galleryStandIn.saved[0]).toMatch(/\.png$/)
    expect(host.close).toHaveBeenCalledOnce()
    expect(SmartDialogUtils.showChoice).toHaveBeenCalledWith('提示', '二维码保存成功，是否跳转至登录页面？', '确定', '取消')
  })

  it('"确定" after a save leaves only "/login"', async () => {
    vi.mocked(SmartDialogUtils.showChoice).mockResolvedValue(true)
    const replaceAll = vi.spyOn(navigator, 'replaceAll').mockResolvedValue(undefined)
    const { s } = make(`data:image/jpg;base64,${PNG_B64}`)
    await s._saveToAlbum()
    // Polled, because the navigation may follow after _saveToAlbum has already resolved.
    await vi.waitFor(() => expect(replaceAll).toHaveBeenCalledWith('/login'))
  })

  it('a text is drawn by the painter; a tap during a save does nothing', async () => {
    let release!: (b: Uint8Array) => void
    const painter = vi.fn(() => new Promise<Uint8Array | null>((r) => (release = r)))
    const { s } = make('mhsign-grant:1', painter)
    const first = s._saveToAlbum()
    // release is assigned when the painter runs, so the test waits for that call. At this point
    // the first save is certain to be in progress.
    await vi.waitFor(() => expect(painter).toHaveBeenCalledOnce())
    await s._saveToAlbum()
    expect(painter).toHaveBeenCalledOnce()
    release(new Uint8Array([0xff, 0xd8, 1]))
    await first
    expect(galleryStandIn.saved[0]).toMatch(/\.jpg$/)
  })

  const deny = (): void => {
    galleryStandIn.permission = 'denied'
  }
  const refuse = (): void => {
    galleryStandIn.failSave = true
  }
  it.each([
    ['permission refused', deny, '需要相册权限才能保存图片', null],
    ['the painter fails', null, '生成二维码失败', null],
    ['the gallery refuses', refuse, null, '保存失败，请稍后重试'],
  ] as const)('%s: the dialog stays and can save again', async (_n, arrange, notice, toast) => {
    arrange?.()
    // In the painter row arrange is null and the painter returns null. The other rows get one
    // byte, so their failure comes from the permission or the gallery.
    const { s, host } = make('text', vi.fn(async () => (arrange ? new Uint8Array([1]) : null)))
    await s._saveToAlbum()
    expect(host.close).not.toHaveBeenCalled()
    // Had isSaving stayed true, later taps would be ignored and the user could not try again.
    expect(s.isSaving).toBe(false)
    if (notice) expect(showTopNotice).toHaveBeenCalledWith('提示', notice)
    if (toast) expect(SmartDialogUtils.failure).toHaveBeenCalledWith(toast)
  })

  it('a dialog closed during the save shows nothing afterwards', async () => {
    const { s, host } = make('text')
    const run = s._saveToAlbum()
    // The dialog disappears while the save is waiting for the painter. The refused save that
    // follows would normally raise a toast, so silence shows that the host is asked again after
    // the wait.
    host.shown = false
    galleryStandIn.failSave = true
    await run
    expect(SmartDialogUtils.failure).not.toHaveBeenCalled()
  })

  it.each([
    [[0x89, 0x50, 0x4e, 0x47], 'png'],
    [[0xff, 0xd8, 0xff], 'jpg'],
    [[0x47, 0x49, 0x46], 'gif'],
  ])('picture type of %j is %s', (bytes, ext) => expect(pictureType(new Uint8Array(bytes)).ext).toBe(ext))
})
