/*
 * Drives the scanner that reads a service configuration from a QR code, either from the camera or
 * from an album picture, and stores it. The tests feed text or a picture into a QRScannerLogic
 * built with a fake camera, then compare the toasts, the stored service list, the navigation stack
 * and the calls to pause and resume. Timing is part of the contract: the camera is paused while a
 * result is handled and resumes after a delay, or the page closes after a success. Fake timers
 * step through these waits.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { navigator } from '@/router/navigator'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'
import { ServiceStorageUtil } from '@/util/ServiceStorageUtil'
import { ServiceItem, CertItem } from '@/net/beans/service_item'
import { QRScannerLogic } from '@/pages/qr_scan/QRScannerLogic'

const lines: string[] = []
const toasts: string[] = []

/**
 * Builds a logic with a fake camera and album. A pick of null stands for a cancelled album, and a
 * decoded value of null for a picture in which no code was found.
 */
function make(pick: Blob | null = null, decoded: string | null = null) {
  const scanner = { pause: vi.fn(), resume: vi.fn(), toggleTorch: vi.fn() }
  const logic = new QRScannerLogic()
  logic.init(0.65, scanner, { pickImage: async () => pick, decodeImage: async () => decoded })
  return { logic, scanner }
}

const code = (o: Record<string, unknown>) => JSON.stringify(o)
/**
 * A complete configuration; cases below spread it and override single keys. The appkey has a
 * distinctive value so that it can be searched for in the captured log lines.
 */
const full = { urlid: 'u1', synergyurl: 'http://s.example', caurl: 'http://c.example', appid: 'A', appkey: 'k-secret', beizhu: '院区A' }

beforeEach(async () => {
  // Only these two timer functions are faked, so promises and the clock keep running for real and
  // the awaited storage calls can finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  lines.length = 0
  toasts.length = 0
  // Keeps the error lines for later checks and drops the other levels.
  LogUtil.configureSink({ error: (t) => lines.push(t), warn: () => {}, info: () => {}, debug: () => {} })
  // Records each toast as kind:text, so one comparison covers both which dialog was used and what
  // it said.
  for (const k of ['success', 'failure', 'error', 'warning'] as const)
    vi.spyOn(SmartDialogUtils, k).mockImplementation((t?: string) => void toasts.push(`${k}:${t}`))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Prefs start empty through openMemory, while SecureStore has to be emptied key by key.
  for (const k of await SecureStore.keys()) await SecureStore.delete(k)
  await Prefs.openMemory({})
  navigator.reset()
  // Puts the scanner page on top of /service, so that a successful scan has a page to return to.
  void navigator.push('/service')
  void navigator.push('/qrScan')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('camera codes that fail', () => {
  // Three checks run in turn. Text without the letters urlid is refused as the wrong kind of code.
  // Text that has them must then be a JSON object as a whole, so leading words or an array fail.
  // Last, the missing keys are listed in the order urlid, synergyurl, caurl, appid, where empty
  // text and null count as missing; appkey and beizhu are not required.
  it.each([
    ['no urlid letters', '{"id":"x"}', 'failure:数据格式错误，请扫描正确的服务配置二维码'],
    ['words before the JSON', '配置: {"urlid":"u1","synergyurl":"http://s.example","caurl":"http://c.example","appid":"A"}', 'failure:二维码数据格式不正确，无法解析'],
    ['a JSON array', '[{"urlid":"u1","synergyurl":"http://s.example","caurl":"http://c.example","appid":"A"}]', 'failure:二维码数据格式不正确，无法解析'],
    ['missing keys in order', code({ urlid: '', synergyurl: 'http://s.example', appid: 'A' }), 'error:二维码数据不完整，缺少: urlid, caurl'],
    ['all required missing', code({ urlid: null }), 'error:二维码数据不完整，缺少: urlid, synergyurl, caurl, appid'],
  ])('%s', async (_name, text, toast) => {
    const { logic, scanner } = make()
    await logic.handleCameraScan(text)
    expect(toasts).toEqual([toast])
    expect(scanner.pause).toHaveBeenCalled()
    expect(await ServiceStorageUtil.loadServiceList()).toEqual([])
    // Results are held back until the camera resumes 2 s later.
    await logic.handleCameraScan(text)
    expect(toasts).toHaveLength(1)
    // One millisecond short of the 2 s pause, to pin the moment the camera resumes.
    await vi.advanceTimersByTimeAsync(1999)
    expect(scanner.resume).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(scanner.resume).toHaveBeenCalledTimes(1)
    expect(logic._isProcessing).toBe(false)
  })

  it('leaving during the wait resumes nothing', async () => {
    const { logic, scanner } = make()
    await logic.handleCameraScan('nothing here')
    logic.onClose()
    // Runs past the 2 s at which the camera would have resumed, to show that onClose calls that
    // off.
    await vi.advanceTimersByTimeAsync(3000)
    expect(scanner.resume).not.toHaveBeenCalled()
  })

  it('a refused write shows the save error and resumes', async () => {
    const b = await Prefs.openMemory({})
    // Refuses one key and stores the others as usual, so the failure hits the saving of the list
    // itself. The toast names the refused key and does not show the inner text 'full'.
    b.set = async (k: string, v: string) => {
      if (k === 'service_list') throw new Error('full')
      b.data.set(k, v)
    }
    const { logic, scanner } = make()
    await logic.handleCameraScan(code(full))
    expect(toasts).toEqual(['error:保存配置时发生错误: 偏好存储拒绝写入 service_list'])
    expect(lines.some((l) => l.startsWith('[SCAN] [QRScan] ❌ 保存配置 catch: '))).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(scanner.resume).toHaveBeenCalled()
  })
})

describe('camera codes that store', () => {
  it('adds, then updates keeping selection and holders, and returns to "/service"', async () => {
    const { logic } = make()
    await logic.handleCameraScan(code(full))
    expect(toasts).toEqual(['success:服务配置添加成功'])
    const [s] = await ServiceStorageUtil.loadServiceList()
    expect([s!.urlid, s!.beizhu, s!.selected, s!.appkey]).toEqual(['u1', '院区A', false, 'k-secret'])
    expect(navigator.currentName).toBe('/qrScan')
    // The success toast stays on the scanner page for 500 ms; then the stack goes back to /service
    // alone.
    await vi.advanceTimersByTimeAsync(500)
    expect(navigator.stack.map((e) => e.name)).toEqual(['/service'])

    // Gives the stored service a selection and a certificate holder, the two things a second scan
    // of the same urlid must not wipe out.
    await ServiceStorageUtil.selectService(s!)
    await ServiceStorageUtil.addCertToCurrentService('m1', '张三')
    const localBefore = Prefs.getString('LOCALURL')
    const again = make().logic
    // Same urlid, new synergyurl: the entry is updated in place instead of added again. LOCALURL
    // keeps its earlier value even though this service is the selected one.
    await again.handleCameraScan(code({ ...full, synergyurl: 'http://s2.example' }))
    expect(toasts.at(-1)).toBe('success:服务配置已更新')
    const [u] = await ServiceStorageUtil.loadServiceList()
    expect([u!.selected, u!.certList, u!.synergyurl]).toEqual([true, [new CertItem('m1', '张三', '')], 'http://s2.example'])
    expect(Prefs.getString('LOCALURL')).toBe(localBefore)
    // The key is stored with the service but must not show up in the captured error lines.
    expect(lines.join('\n')).not.toContain('k-secret')
  })

  // A numeric urlid is turned into text. A missing beizhu gets a default name, whereas an empty
  // one is kept as it is, and a missing appkey becomes empty text.
  it.each([
    [{ urlid: 7, synergyurl: 'http://s.example', caurl: 'http://c.example', appid: 'A' }, ['7', '未命名服务', '']],
    [{ ...full, beizhu: '' }, ['u1', '', 'k-secret']],
  ])('%j is stored as %j', async (obj, [urlid, beizhu, appkey]) => {
    const { logic } = make()
    // Blanks and a line break around the JSON are tolerated, unlike words in front of it.
    await logic.handleCameraScan('  ' + code(obj) + '\n')
    const [s] = await ServiceStorageUtil.loadServiceList()
    expect([s!.urlid, s!.beizhu, s!.appkey]).toEqual([urlid, beizhu, appkey])
  })

  it('a second report while handling is ignored', async () => {
    const { logic } = make()
    // Not awaited, so the second report arrives while the first is still being handled. One toast
    // proves that it was dropped, not queued.
    const first = logic.handleCameraScan(code(full))
    await logic.handleCameraScan(code(full))
    await first
    expect(toasts).toEqual(['success:服务配置添加成功'])
  })
})

describe('addresses in the code', () => {
  // An address needs the http or https scheme, a host and a bounded length. Blanks alone pass the
  // check for missing keys and fail here, so the message speaks of a bad address. The toast names
  // which of the two addresses was at fault.
  it.each([
    ['blanks only', { synergyurl: '   ' }, 'error:协同地址无效，请填写以http://或https://开头的地址'],
    ['a script address', { synergyurl: 'javascript:alert(1)' }, 'error:协同地址无效，请填写以http://或https://开头的地址'],
    ['JSON text', { caurl: '{"a":1}' }, 'error:CA地址无效，请填写以http://或https://开头的地址'],
    ['10,000 characters', { caurl: 'http://c.example/' + 'a'.repeat(10_000) }, 'error:CA地址无效，请填写以http://或https://开头的地址'],
    ['no host', { synergyurl: 'http://' }, 'error:协同地址无效，请填写以http://或https://开头的地址'],
  ])('%s is refused and nothing is stored', async (_n, bad, toast) => {
    const { logic } = make()
    await logic.handleCameraScan(code({ ...full, ...bad }))
    expect(toasts).toEqual([toast])
    expect(await ServiceStorageUtil.loadServiceList()).toEqual([])
  })

  it('addresses are stored trimmed', async () => {
    const { logic } = make()
    await logic.handleCameraScan(code({ ...full, synergyurl: '  http://s.example:8080 ', caurl: '\thttps://c.example\n' }))
    const [s] = await ServiceStorageUtil.loadServiceList()
    expect([s!.synergyurl, s!.caurl]).toEqual(['http://s.example:8080', 'https://c.example'])
  })
})

describe('album', () => {
  // A cancelled pick is no error: nothing is shown and the camera resumes after 500 ms instead of
  // the 2 s that follow a failure.
  it('cancel resumes after 500 ms without a toast', async () => {
    const { logic, scanner } = make(null)
    await logic.handleAlbumScan()
    expect(scanner.pause).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(scanner.resume).toHaveBeenCalled()
    expect(toasts).toEqual([])
  })
  // Null from the decoder means no code was found. Decoded text without urlid gets its own
  // message, worded for choosing a picture where the camera's message speaks of scanning.
  it.each([
    [null, 'failure:无法识别二维码，请选择有效的二维码图片'],
    ['hello', 'failure:数据格式错误，请选择正确的服务配置二维码'],
  ])('picture with %j', async (decoded, toast) => {
    const { logic, scanner } = make(new Blob(['x']), decoded)
    await logic.handleAlbumScan()
    expect(toasts).toEqual([toast])
    await vi.advanceTimersByTimeAsync(2000)
    expect(scanner.resume).toHaveBeenCalled()
  })
  // A rejected promise is kept apart from a null result, so a broken picture is not reported as
  // one without a code. The toast carries the bare message; the console line carries the error
  // with its type in front.
  it.each([
    ['the picker', { pickImage: async () => Promise.reject(new Error('无法读取相册')), decodeImage: async () => null }, '无法读取相册'],
    ['the decoder', { pickImage: async () => new Blob(['x']), decodeImage: async () => Promise.reject(new Error('图片已损坏')) }, '图片已损坏'],
  ])('an error of %s is shown as a processing error, not as a picture without a code', async (_n, deps, msg) => {
    const scanner = { pause: vi.fn(), resume: vi.fn(), toggleTorch: vi.fn() }
    const logic = new QRScannerLogic()
    logic.init(0.65, scanner, deps)
    await logic.handleAlbumScan()
    expect(toasts).toEqual(['error:处理二维码时发生错误: ' + msg])
    expect(vi.mocked(console.log).mock.calls.map((c) => String(c[0]))).toContain('相册选择二维码错误: Error: ' + msg)
    await vi.advanceTimersByTimeAsync(2000)
    expect(scanner.resume).toHaveBeenCalled()
  })
  it('a good picture stores the configuration', async () => {
    const { logic } = make(new Blob(['x']), code(full))
    // Decoded picture text ends in the same stored configuration and success toast as a camera
    // scan.
    await logic.handleAlbumScan()
    expect(toasts).toEqual(['success:服务配置添加成功'])
    expect((await ServiceStorageUtil.loadServiceList()).map((s: ServiceItem) => s.urlid)).toEqual(['u1'])
  })
})
