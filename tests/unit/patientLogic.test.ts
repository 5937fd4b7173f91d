/*
 * Drives QR signing from the doctor's side, with a faked network and a faked CA library. A tap
 * first probes the network through fetch, then calls qrSignWithPin with the stored account data,
 * and turns the reply or error into a toast. The probe is one mock shared by the tests, so it is
 * reset and made to answer 200 before each. The world from signListWorld is new each time and
 * records library calls and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CaPlatformError, setCaBackendForTests } from '@/platform/ca/channel'
import { SecureStore } from '@/platform/secureStore'
import { PatientLogic } from '@/pages/doctor/patientLogic'
import { signListWorld } from './signListFakes'

let w: Awaited<ReturnType<typeof signListWorld>>
const probe = vi.fn<(url: string, init: RequestInit) => Promise<Response>>()

beforeEach(async () => {
  w = await signListWorld()
  probe.mockReset()
  probe.mockResolvedValue(new Response('', { status: 200 }))
  vi.stubGlobal('fetch', probe)
})
afterEach(() => {
  setCaBackendForTests(null)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('QR signing', () => {
  // Success is a reply that begins with the upper-case word, whatever follows it. Lower case, a
  // FAIL text and no reply at all give the same failure toast.
  it.each([
    ['"SUCCESS" and more', 'SUCCESS||sig||SJ1||cert', [['success', '扫码签名成功']]],
    ['"success" in lower case', 'success', [['failure', '扫码失败,请重试']]],
    ['"FAIL:任务不存在"', 'FAIL:任务不存在', [['failure', '扫码失败,请重试']]],
    ['none', null, [['failure', '扫码失败,请重试']]],
  ])('a reply of %s', async (_what, reply, toasts) => {
    w.ca.on('qrSignWithPin', () => reply)
    await new PatientLogic().toScanQr()
    expect(w.toasts).toEqual(toasts)
    expect(w.ca.calls).toEqual([{ method: 'qrSignWithPin', args: { appId: 'app1', ETURL: 'http://ca.test', MMSPID: 'D001', PIN: '135790' } }])
  })

  // The message is cut from the comma before the customer-service sentence; a message without that
  // sentence is shown unchanged. Library errors go to the red toast, not the ordinary one.
  it.each([
    ['the customer-service sentence removed', '二维码无效，请联系管理员或拨打客服电话：400-860-5566', '二维码无效，请联系管理员'],
    ['a time-out kept as the library wrote it', 'SDK回调超时', 'SDK回调超时'],
  ])('a library error shows its message, %s', async (_what, message, shown) => {
    w.ca.on('qrSignWithPin', () => {
      throw new CaPlatformError('89001002', message)
    })
    await new PatientLogic().toScanQr()
    expect(w.redToasts).toEqual([shown])
    expect(w.toasts).toEqual([])
  })

  it('without a stored PIN the call still goes out, with none', async () => {
    // The library is still called, with a null PIN, so a missing PIN does not end the flow.
    await SecureStore.delete('PIN')
    w.ca.on('qrSignWithPin', () => 'SUCCESS')
    await new PatientLogic().toScanQr()
    expect(w.ca.calls[0].args.PIN).toBeNull()
    expect(w.toasts).toEqual([['success', '扫码签名成功']])
  })

  // A rejected request and an answered 503 both count as no network. The library is set to
  // succeed, so an empty call list shows that the probe stopped the flow.
  it.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', () => Promise.resolve(new Response('', { status: 503 }))],
  ])('%s: "请检查网络是否连接" and the library is never called', async (_what, answer) => {
    probe.mockImplementation(answer)
    w.ca.on('qrSignWithPin', () => 'SUCCESS')
    await new PatientLogic().toScanQr()
    expect(w.toasts).toEqual([['failure', '请检查网络是否连接']])
    expect(w.ca.calls).toEqual([])
  })

  it('a second tap while one signing runs is ignored', async () => {
    let answer!: (v: string) => void
    w.ca.on('qrSignWithPin', () => new Promise<string>((r) => (answer = r)))
    const l = new PatientLogic()
    const first = l.toScanQr()
    // The probe is awaited before the library call, so the test has to wait until the first
    // signing is really held open inside the library.
    await vi.waitFor(() => expect(w.ca.calls).toHaveLength(1))
    await l.toScanQr()
    answer('SUCCESS')
    await first
    expect(w.ca.calls).toHaveLength(1)
    // The ignored tap did not even probe the network, so the guard comes before the probe.
    expect(probe).toHaveBeenCalledTimes(1)
  })
})
