/*
 * Covers the texts shown for CA library errors and the channel through which library methods are
 * called. The text helpers differ in what they do with the service phone sentence, with a library
 * time-out and with empty parts. The channel tests put their own backend in place and take it out
 * again in a finally block, because it is module state that other tests would otherwise meet.
 */
import { describe, it, expect, vi } from 'vitest'
import {
  CaPlatformError,
  CaTimeoutError,
  caErrorText,
  caListErrorText,
  caLoginErrorText,
  isPinError,
  isPinErrorOf,
  isSdkTimeout,
  stripServiceSentence,
} from '@/platform/ca/errors'
import { caInvoke, caInvokeRaw, setCaBackendForTests } from '@/platform/ca/channel'
import { LogUtil } from '@/util/LogUtil'

const pe = (code: string, message: string) => new CaPlatformError(code, message)

describe('shown text of library errors', () => {
  // The code is used when the message itself is empty. A message made up of nothing but the
  // service sentence gives an empty text instead, with no fallback to the code.
  it.each([
    ['message', pe('1', '证书不存在'), '证书不存在'],
    ['code when the message is empty', pe('89001002', ''), '89001002'],
    ['sentence at the end removed', pe('1', '二维码无效，请联系管理员或拨打客服电话：400-860-5566'), '二维码无效，请联系管理员'],
    ['only the sentence', pe('1', '或拨打客服电话：4008605566'), ''],
    ['text after the number stays', pe('1', 'A或拨打客服电话：95105，B'), 'A，B'],
    ['other errors by their message', new Error('boom'), 'boom'],
    ['other errors lose the sentence too', new TypeError('扫码失败或拨打客服电话：400-860-5566'), '扫码失败'],
    ['an error without a message by its name', new Error(''), 'Error'],
    ['a thrown text as it is', '超时', '超时'],
  ])('%s', (_n, err, want) => {
    expect(caErrorText(err)).toBe(want)
  })

  it('keeps the sentence when asked', () => {
    // The removal is the default and has to be switched off by the caller.
    expect(caErrorText(pe('1', 'x或拨打客服电话：1'), { keepServiceSentence: true })).toBe('x或拨打客服电话：1')
    expect(stripServiceSentence('无句子')).toBe('无句子')
  })

  it('list loads turn the library time-out into a prompt; other callers keep it', () => {
    const t = pe('SDK_TIMEOUT', '操作失败：SDK回调超时')
    // The library time-out is recognised by its code on a CaPlatformError. An ordinary Error with
    // a similar text does not qualify, nor does the CaTimeoutError of a caller.
    expect(isSdkTimeout(t)).toBe(true)
    expect(caListErrorText(t)).toBe('请求超时，请下拉重试')
    expect(caErrorText(t)).toBe('操作失败：SDK回调超时')
    expect(isSdkTimeout(new Error('SDK回调超时'))).toBe(false)
    expect(isSdkTimeout(new CaTimeoutError('getUserList', 30000))).toBe(false)
  })

  // Login texts are trimmed, fall back from a blank message to the code and then to a fixed text,
  // and keep the service sentence.
  it.each([
    [pe(' 1 ', '  '), '1'],
    [pe('', ''), '登录失败'],
    [pe('1', ' PIN码错误或拨打客服电话：1 '), 'PIN码错误或拨打客服电话：1'],
  ])('login text %#', (err, want) => {
    expect(caLoginErrorText(err)).toBe(want)
  })

  // Either part is enough: a known code with an empty or null message, or a message that mentions
  // the PIN or password under an unknown code. Case does not matter, as 'bad pin' shows.
  it.each([
    ['89005007', '', true],
    ['x', 'PIN码已锁定', true],
    ['x', '密码错误', true],
    ['x', 'bad pin', true],
    ['89005008', null, true],
    ['82400002', '用户不存在', false],
  ])('isPinError(%s, %s)', (code, message, want) => {
    expect(isPinError(code, message)).toBe(want)
    expect(isPinErrorOf(pe(code, message ?? ''))).toBe(want)
  })
})

describe('the channel door', () => {
  it('never writes a PIN, an appkey, an activation code or the login reply to a log line', async () => {
    // Taken where the channel hands them over, before any level filter or scrubbing of the sink.
    const lines: string[] = []
    for (const m of ['logDebug', 'logInfo', 'logError'] as const) vi.spyOn(LogUtil, m).mockImplementation((t: string) => void lines.push(t))
    // The login reply equals the PIN used below, so one pattern covers both the PIN sent in and
    // the reply coming back.
    setCaBackendForTests({ invoke: async (m) => (m === 'login' ? '864209' : 'ok') })
    try {
      await caInvoke('login', { appId: 'a', ETURL: 'u', MMSPID: 'm' })
      await caInvoke('batchSign', { appId: 'a', ETURL: 'u', MMSPID: 'm', PIN: '864209', BATCHSIGN: ['1'] })
      await caInvoke('getRegisteredByCode', { appId: 'a', ETURL: 'u', ACTIVE_CODE: 'ACT-SECRET-77', PIN: '864209' })
      await caInvokeRaw('setService', { appId: 'a', appkey: 'APPKEY-SECRET-9' })
    } finally {
      setCaBackendForTests(null)
      vi.restoreAllMocks()
    }
    const text = lines.join('\n')
    // Checking that each method was logged comes first; without it, the next check would also pass
    // if nothing had been logged at all.
    for (const method of ['login', 'batchSign', 'getRegisteredByCode', 'setService']) expect(text).toContain('[CA] ' + method)
    expect(text).not.toMatch(/864209|ACT-SECRET-77|APPKEY-SECRET-9/)
  })

  it('a caller time-out rejects with CaTimeoutError, a library error passes through', async () => {
    // The promise for 'slow' never settles, so only the time limit of 20 ms can end that call.
    setCaBackendForTests({ invoke: (m) => (m === 'slow' ? new Promise(() => {}) : Promise.reject(pe('9', 'x'))) })
    try {
      await expect(caInvokeRaw('slow', {}, { timeoutMs: 20 })).rejects.toBeInstanceOf(CaTimeoutError)
      await expect(caInvokeRaw('fast', {}, { timeoutMs: 20 })).rejects.toBeInstanceOf(CaPlatformError)
    } finally {
      setCaBackendForTests(null)
    }
  })
})
