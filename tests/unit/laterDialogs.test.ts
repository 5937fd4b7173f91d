/*
 * Checks that a toast asked for before the dialog code has loaded is held and then shown, and that
 * loading this code also fetches the overlay host. Each case resets the module registry, since
 * modules loaded earlier would otherwise answer at once.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'

// The dialogs' module graph is slow to compile the first time: paid here, not inside a case's time.
beforeAll(() => Promise.all([import('@/util/DialogUtil'), import('@/component/OverlayHost.vue')]), 60_000)
afterEach(() => {
  vi.restoreAllMocks()
  // restoreAllMocks does not undo a module mock, so it is removed separately.
  vi.doUnmock('@/component/OverlayHost.vue')
})

describe('the first screens\' toasts, their code fetched after the first paint', () => {
  it('a toast asked for before the code is in shows once it has come; later ones at once', async () => {
    vi.resetModules()
    const { withDialogs, loadDialogs } = await import('@/util/laterDialogs')
    // Imported after the reset, so the spy sits on the same instance that laterDialogs will load.
    const { SmartDialogUtils } = await import('@/util/DialogUtil')
    const shown: string[] = []
    vi.spyOn(SmartDialogUtils, 'warning').mockImplementation((t) => void shown.push(t))
    withDialogs((d) => d.warning('请先同意隐私协议'))
    expect(shown).toEqual([])
    await loadDialogs()
    await Promise.resolve()
    expect(shown).toEqual(['请先同意隐私协议'])
    withDialogs((d) => d.warning('再一次'))
    expect(shown).toEqual(['请先同意隐私协议', '再一次'])
  })

  it('the overlay host that draws them is asked for with their code, before any warm-up asks', async () => {
    vi.resetModules()
    let fetched = false
    vi.doMock('@/component/OverlayHost.vue', () => {
      fetched = true
      return { default: {} }
    })
    const { loadDialogs } = await import('@/util/laterDialogs')
    await loadDialogs()
    // The host's import may still be running when loadDialogs resolves, so the flag is polled.
    await vi.waitFor(() => expect(fetched).toBe(true))
  })
})
