/*
 * Covers two helpers for certificates granted by another user: one keeps the grant and a list of
 * downloaded ids on the device, the other talks to the certificate SDK. The list is tied to the
 * current login and becomes empty when that changes. SDK calls go to a scripted backend, which
 * lets the tests play answers, errors and calls that never return. Both helpers compare ids by the
 * part before "||".
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { SecureStore } from '@/platform/secureStore'
import { AuthStorageUtil } from '@/util/AuthStorageUtil'
import { AuthSdkUtil } from '@/util/AuthSdkUtil'
import { setCaBackendForTests, CaPlatformError, CaTimeoutError, type CaArgs } from '@/platform/ca/channel'

beforeEach(async () => {
  await Prefs.openMemory({ APPID: 'app', URL: 'https://ca.example' })
  await SecureStore.delete('ACTIVE_PIN')
  setCaBackendForTests(null)
  // These are static fields that later tests shorten, so they are put back to their normal values
  // before each test.
  AuthSdkUtil.retryDelayMs = 2000
  AuthSdkUtil.attemptTimeoutMs = 30000
})

describe('AuthStorageUtil', () => {
  it('stores ids in normal form and binds the list to the login', async () => {
    await Prefs.setString('MMSPID', ' U1 ')
    await AuthStorageUtil.markAuthModuleDownloaded(Prefs, ' A ||B')
    await AuthStorageUtil.markAuthModuleDownloaded(Prefs, 'A')
    // Both marks end up as the single entry "A": the part after "||" is dropped, the spaces are
    // trimmed and the duplicate is not stored.
    expect(await AuthStorageUtil.listAuthModuleDownloaded(Prefs)).toEqual(['A'])
    expect(Prefs.getString('AUTH_MODULE_SESSION_LOGIN_MMSPID')).toBe('U1')
    expect(await AuthStorageUtil.isAuthModuleDownloaded(Prefs, 'A||other')).toBe(true)

    await Prefs.setString('MMSPID', 'U2')
    // Asking under another login is enough to empty the list and bind it to "U2"; no mark is
    // needed for that.
    expect(await AuthStorageUtil.isAuthModuleDownloaded(Prefs, 'A')).toBe(false)
    expect(await AuthStorageUtil.listAuthModuleDownloaded(Prefs)).toEqual([])
    expect(Prefs.getString('AUTH_MODULE_SESSION_LOGIN_MMSPID')).toBe('U2')

    await Prefs.remove('MMSPID')
    await AuthStorageUtil.listAuthModuleDownloaded(Prefs)
    // With nobody logged in, reading the list removes the login record altogether.
    expect(Prefs.containsKey('AUTH_MODULE_SESSION_LOGIN_MMSPID')).toBe(false)
  })

  it('an empty id changes nothing, not even the login record', async () => {
    await Prefs.setString('MMSPID', 'U1')
    await AuthStorageUtil.markAuthModuleDownloaded(Prefs, '')
    expect(Prefs.containsKey('AUTH_MODULE_SESSION_LOGIN_MMSPID')).toBe(false)
    expect(await AuthStorageUtil.isAuthModuleDownloaded(Prefs, '')).toBe(false)
  })

  // Broken text, valid JSON that is not a list, and an empty string are treated alike.
  it.each(['not json', '{"a":1}', ''])('a damaged list %j reads empty and the next mark mends it', async (raw) => {
    await Prefs.setString('MMSPID', 'U1')
    await Prefs.setString('AUTH_MODULE_SESSION_LOGIN_MMSPID', 'U1')
    await Prefs.setString('AUTH_MODULE_DOWNLOADED_MMSPIDS', raw)
    expect(await AuthStorageUtil.listAuthModuleDownloaded(Prefs)).toEqual([])
    await AuthStorageUtil.markAuthModuleDownloaded(Prefs, 'G1')
    expect(JSON.parse(Prefs.getString('AUTH_MODULE_DOWNLOADED_MMSPIDS')!)).toEqual(['G1'])
  })

  it('saves the grant, keeps the PIN on an empty one, and clears everything', async () => {
    await AuthStorageUtil.saveAuthCertLocal('G1||x', '赵主任', '778899', Prefs)
    // The second save passes an empty PIN, which must not overwrite the one stored before.
    await AuthStorageUtil.saveAuthCertLocal('G1||x', '赵主任', '', Prefs)
    expect([AuthStorageUtil.getAuthMsspid(Prefs), AuthStorageUtil.getAuthName(Prefs), await AuthStorageUtil.getAuthPin()]).toEqual([
      'G1||x',
      '赵主任',
      '778899',
    ])
    // No preference may hold the PIN; it is kept apart from the name and the id.
    expect(Prefs.keys().some((k) => Prefs.get(k) === '778899')).toBe(false)
    await Prefs.setString('MMSPID', 'U1')
    await AuthStorageUtil.markAuthModuleDownloaded(Prefs, 'G1')
    await AuthStorageUtil.clearAuthCertLocal(Prefs)
    expect([AuthStorageUtil.getAuthMsspid(Prefs), AuthStorageUtil.getAuthName(Prefs), await AuthStorageUtil.getAuthPin()]).toEqual([null, null, null])
    expect(Prefs.containsKey('AUTH_MODULE_DOWNLOADED_MMSPIDS') || Prefs.containsKey('AUTH_MODULE_SESSION_LOGIN_MMSPID')).toBe(false)
  })
})

describe('AuthSdkUtil', () => {
  // Entries are split at commas and then at colons: an entry without a colon is dropped, and text
  // after a second colon is ignored. An id before "||" keeps its spaces, so "A ||B" gives "A "
  // with the blank.
  it.each([
    [null, []],
    ['[]', []],
    ['[12:ab]', []],
    ['[123:abcde]', [{ msspID: '123', name: 'abcde' }]],
    ['[ 1234 : 王医生 ,noColon, 55||x:李医生:extra ]', [{ msspID: '1234', name: '王医生' }, { msspID: '55', name: '李医生' }]],
    ['[A ||B:名字一二三]', [{ msspID: 'A ', name: '名字一二三' }]],
  ])('parses %j', (reply, want) => {
    expect(AuthSdkUtil._parseSdkUsers(reply)).toEqual(want)
  })

  it('normal form: before "||" untouched, otherwise trimmed', () => {
    expect(AuthSdkUtil.normalizeMmspid(' A ||B')).toBe(' A ')
    expect(AuthSdkUtil.normalizeMmspid(' A ')).toBe('A')
  })

  function backend(replies: Array<'hang' | Error | string>) {
    const calls: Array<{ m: string; a: CaArgs }> = []
    setCaBackendForTests({
      invoke(m, a) {
        calls.push({ m, a })
        // Each call uses up one reply, and once they run out further calls hang.
        const r = replies.shift() ?? 'hang'
        // This promise never settles, so the attempt can end just by its time-out.
        if (r === 'hang') return new Promise(() => {})
        return r instanceof Error ? Promise.reject(r) : Promise.resolve(r)
      },
    })
    return calls
  }

  it('retries once after a time-out, 2 s later', async () => {
    vi.useFakeTimers()
    try {
      const calls = backend(['hang', '[1234567:王医生]'])
      const p = AuthSdkUtil.fetchSdkUserList(Prefs)
      // The first attempt times out at 30,000 ms. After another 1,999 ms there is still one call,
      // and the last millisecond completes the delay of 2,000 and starts the second.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(calls).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1_999)
      expect(calls).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(await p).toEqual([{ msspID: '1234567', name: '王医生' }])
      expect(calls[1]).toEqual({ m: 'getUserList', a: { appId: 'app', ETURL: 'https://ca.example' } })
    } finally {
      vi.useRealTimers()
    }
  })

  it('passes the second time-out on; listSdkUsers turns it into an empty list', async () => {
    AuthSdkUtil.retryDelayMs = 1
    AuthSdkUtil.attemptTimeoutMs = 10
    backend(['hang', 'hang'])
    await expect(AuthSdkUtil.fetchSdkUserList(Prefs)).rejects.toBeInstanceOf(CaTimeoutError)
    // The call above used up both replies, so a new backend is set for the next one.
    backend(['hang', 'hang'])
    expect(await AuthSdkUtil.listSdkUsers(Prefs)).toEqual([])
  })

  it('does not retry another error', async () => {
    // The second reply would succeed, so a mistaken retry would show up as a resolved promise and
    // a second call.
    const calls = backend([new CaPlatformError('9', 'x'), '[1234567:王医生]'])
    await expect(AuthSdkUtil.fetchSdkUserList(Prefs)).rejects.toBeInstanceOf(CaPlatformError)
    expect(calls).toHaveLength(1)
  })

  it('checks presence by the normal form', async () => {
    backend(['[G2026000009||x:赵主任]'])
    // The two ids differ after "||" but share the part before it, so they count as the same
    // certificate.
    expect(await AuthSdkUtil.checkCertInSdkLocal(Prefs, 'G2026000009||y')).toBe(true)
    backend([new CaPlatformError('9', 'x')])
    expect(await AuthSdkUtil.checkCertInSdkLocal(Prefs, 'G2026000009')).toBe(false)
    // The backend has no replies left and would hang, so the empty id has to be answered without
    // asking it.
    expect(await AuthSdkUtil.checkCertInSdkLocal(Prefs, '')).toBe(false)
  })

  // The failure in the second row arrives as a normal reply, not as an error, so the result
  // depends on the reply's text.
  it.each([
    ['删除用户证书成功', true],
    ['删除用户证书失败：用户不存在', false],
    [new CaPlatformError('9', 'x'), false],
  ] as const)('clearCertFromSdk on %s', async (reply, want) => {
    const calls = backend([reply as string | Error])
    expect(await AuthSdkUtil.clearCertFromSdk(Prefs, 'G1||x')).toBe(want)
    // The SDK is given the normal form, "G1", and not the full id that was passed in.
    expect(calls[0]).toEqual({ m: 'delCertificate', a: { appId: 'app', ETURL: 'https://ca.example', MMSPID: 'G1' } })
  })
})
