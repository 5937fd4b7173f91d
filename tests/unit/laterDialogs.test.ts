import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => vi.restoreAllMocks())

describe('the first screens\' toasts, their code fetched after the first paint', () => {
  it('a toast asked for before the code is in shows once it has come; later ones at once', async () => {
    vi.resetModules()
    const { withDialogs, loadDialogs } = await import('@/util/laterDialogs')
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
})
