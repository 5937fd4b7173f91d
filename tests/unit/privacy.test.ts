/*
 * Covers the first-run privacy consent, the addresses and text source of the agreement, and the
 * note shown around a camera permission request. The consent tests store flags, run the check, and
 * then look for the dialog in the shared overlay list or call its callbacks directly. Overlays,
 * navigator, the appClosed flag and the once-per-run guard outlive a single test, so they are put
 * back before each one. Preferences are opened anew inside the tests that read them.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { Prefs } from '@/platform/preferences'
import { overlays } from '@/util/overlays'
import { navigator } from '@/router/navigator'
import { handleBackKey } from '@/router/backKey'
import { appClosed } from '@/platform/app'
import { checkAndShowPrivacyDialog, agreePrivacy, resetPrivacyCheck } from '@/pages/privacy/privacyCheck'
import { PermissionUtils } from '@/util/PermissionUtil'
import { safeWebAddress, userAgreementAddress } from '@/pages/privacy/webAddress'
import { agreementSource } from '@/pages/privacy/privacyLogic'

type Actions = { onDisagree: () => void; onOpenPolicy: () => void; onAgree: () => void }
/**
 * The dialog is recognised by its onAgree callback, since other overlays such as notices share the
 * same list. The result is undefined when it is not open.
 */
const privacy = () => overlays.entries.find((e) => 'onAgree' in e.props)
const actions = () => privacy()!.props as unknown as Actions

beforeEach(() => {
  overlays.clear()
  // The check shows its dialog once per run. Without this reset, a dialog shown in one test would
  // keep it from appearing in the next.
  resetPrivacyCheck()
  appClosed.value = false
  navigator.replaceAll('/service')
})

describe('first-run privacy consent', () => {
  // The dialog appears for the empty profile. A stored isFirstLaunch of false keeps it away even
  // when hasAgreedPrivacy is false, and so does a stored agreement while isFirstLaunch is still
  // true.
  it.each<[string, Record<string, boolean>, boolean]>([
    ['fresh profile', {}, true],
    ['first launch stored false', { isFirstLaunch: false }, false],
    ['first launch false, not agreed', { isFirstLaunch: false, hasAgreedPrivacy: false }, false],
    ['agreed', { isFirstLaunch: true, hasAgreedPrivacy: true }, false],
  ])('%s', async (_n, stored, shows) => {
    await Prefs.openMemory(stored)
    await checkAndShowPrivacyDialog(0)
    expect(privacy() != null).toBe(shows)
  })

  it('a failure while checking is one error line that carries the error', async () => {
    await Prefs.openMemory({})
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Fails one read and then falls back to the real getter. The check must catch the error
    // itself, or the await below would reject.
    vi.spyOn(Prefs, 'getBool').mockImplementationOnce(() => {
      throw new Error('存储不可用')
    })
    await checkAndShowPrivacyDialog(0)
    expect(err.mock.calls).toEqual([['检查隐私政策弹窗时出错: Error: 存储不可用']])
    vi.restoreAllMocks()
  })

  it('waits 500 ms and shows once per run', async () => {
    vi.useFakeTimers()
    await Prefs.openMemory({})
    const done = checkAndShowPrivacyDialog()
    // Stops 1 ms short of the default wait of 500 ms, so the next step of 1 ms pins the exact
    // moment.
    await vi.advanceTimersByTimeAsync(499)
    expect(privacy()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(privacy()).toBeDefined()
    handleBackKey()
    // No timer is advanced here, so this await can finish only if the once-per-run guard returns
    // before the wait starts.
    await checkAndShowPrivacyDialog()
    expect(privacy()).toBeUndefined()
    vi.useRealTimers()
  })

  it('counts its wait from the drawn screen, however long its own code took to come', async () => {
    vi.useFakeTimers()
    await Prefs.openMemory({})
    // Start of the count. The 300 ms that pass before the call are part of the 500, which leaves
    // 200: nothing shows after 199 more, and the dialog shows after the last 1. performance.now()
    // has to follow the fake clock for this to hold.
    const drawnAt = performance.now()
    await vi.advanceTimersByTimeAsync(300)
    const done = checkAndShowPrivacyDialog(500, drawnAt)
    await vi.advanceTimersByTimeAsync(199)
    expect(privacy()).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(privacy()).toBeDefined()
    vi.useRealTimers()
  })

  it('agreeing closes the dialog and stores the three flags in order', async () => {
    const mem = await Prefs.openMemory({})
    const writes: string[] = []
    // The original set is bound and still called, so the values really are stored while the
    // wrapper notes the order of the keys.
    const set = mem.set.bind(mem)
    mem.set = async (k: string, v: string) => {
      writes.push(k)
      await set(k, v)
    }
    await checkAndShowPrivacyDialog(0)
    const handle = privacy()!.handle
    await agreePrivacy(handle)
    expect(handle.isOpen).toBe(false)
    expect(writes).toEqual(['isFirstLaunch', 'hasAgreedPrivacy', 'agreePrivacy'])
    expect([Prefs.getBool('isFirstLaunch'), Prefs.getBool('hasAgreedPrivacy'), Prefs.getBool('agreePrivacy')]).toEqual([false, true, true])
    // Lifts the once-per-run guard, so that the dialog staying away is due to the stored flags
    // alone.
    resetPrivacyCheck()
    await checkAndShowPrivacyDialog(0)
    expect(privacy()).toBeUndefined()
  })

  it('refusing closes the app and stores nothing; the back key leaves without a choice', async () => {
    const mem = await Prefs.openMemory({})
    await checkAndShowPrivacyDialog(0)
    // The back key closes the dialog without leaving the page or storing anything, so a later run
    // asks again. The reset below stands for that later run.
    handleBackKey()
    expect(privacy()).toBeUndefined()
    expect(navigator.currentName).toBe('/service')
    resetPrivacyCheck()
    await checkAndShowPrivacyDialog(0)
    actions().onDisagree()
    expect(appClosed.value).toBe(true)
    expect([...mem.data.keys()]).toEqual([])
  })

  it('the policy link opens the agreement page over the pending dialog', async () => {
    await Prefs.openMemory({})
    await checkAndShowPrivacyDialog(0)
    actions().onOpenPolicy()
    expect(navigator.currentName).toBe('/privacyWeb')
    // The dialog stays in the overlay list while the agreement page covers it, but it is not live.
    // Going back makes the same pending dialog live again.
    expect(overlays.isLive(privacy()!)).toBe(false)
    handleBackKey()
    expect(navigator.currentName).toBe('/service')
    expect(overlays.isLive(privacy()!)).toBe(true)
  })
})

describe('web addresses', () => {
  // Accepts http and https addresses and returns them unchanged. Other schemes, empty text and
  // text that does not parse as an address give null.
  it.each([
    ['https://a.example/x?y=1', 'https://a.example/x?y=1'],
    ['http://10.0.0.2:8080/agree.html', 'http://10.0.0.2:8080/agree.html'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<b>x</b>', null],
    ['', null],
    ['not a url', null],
  ])('%s', (url, expected) => {
    expect(safeWebAddress(url)).toBe(expected)
  })

  it('the agreement page lies on the selected server\'s site when no setting is given', async () => {
    // The path /api is dropped: scheme, host and port of the stored server are kept and
    // /agree.html is put behind them. Without a stored server the result is null.
    await Prefs.openMemory({ LOCALURL: 'http://10.1.2.3:9000/api' })
    expect(userAgreementAddress()).toBe('http://10.1.2.3:9000/agree.html')
    await Prefs.openMemory({})
    expect(userAgreementAddress()).toBeNull()
  })
})

describe('camera note', () => {
  it.each([
    ['granted', 0],
    ['denied', 1],
    ['prompt', 1],
    ['unknown', 1],
  ] as const)('%s', async (status, notices) => {
    await PermissionUtils.requestCameraPermission(async () => status)
    // Asked twice on purpose: the note comes with each request that is not granted, not once per
    // run, hence notices * 2 below.
    await PermissionUtils.requestCameraPermission(async () => status)
    const shown = overlays.entries.filter((e) => e.kind === 'notice')
    expect(shown).toHaveLength(notices * 2)
    if (notices) expect(shown[0].props.title).toBe('相机相册权限说明')
  })
})

describe('the agreement page or the bundled text', () => {
  const page = (status: number, type = 'text/html; charset=utf-8') => async (url: string) =>
    url.includes('agree.html') ? new Response('<p>协议</p>', { status, headers: { 'content-type': type } }) : new Response('本地协议', { status: 200 })
  // The address is used only when the server answers with success and an HTML content type. A 404,
  // a 200 carrying JSON, a failed connection and a missing address all end in the bundled text.
  // The rejected TypeError is how fetch reports a network failure.
  it.each<[string, string | null, (u: string) => Promise<Response>, object]>([
    ['the page answers', 'http://his.example/agree.html', page(200), { url: 'http://his.example/agree.html' }],
    ['a 404 (JSON)', 'http://his.example/agree.html', page(404, 'application/json'), { text: '本地协议' }],
    ['a 200 that is no page', 'http://his.example/agree.html', page(200, 'application/json'), { text: '本地协议' }],
    ['no server reached', 'http://his.example/agree.html', async (u) => (u.includes('agree.html') ? Promise.reject(new TypeError('Failed to fetch')) : new Response('本地协议')), { text: '本地协议' }],
    ['no address', null, page(200), { text: '本地协议' }],
  ])('%s', async (_n, address, fetcher, want) => {
    vi.stubGlobal('fetch', vi.fn((u: string) => fetcher(String(u))))
    try {
      expect(await agreementSource(address, 'data/PrivacyAgreement.txt')).toEqual(want)
    } finally {
      // Runs even when the expectation fails, so the replaced fetch does not reach later tests.
      vi.unstubAllGlobals()
    }
  })
})
