import { describe, it, expect, vi } from 'vitest'

const calls: Array<{ method: string; args: Record<string, unknown> }> = []
const plugin = {
  async invoke(o: { method: string; args: Record<string, unknown> }) {
    calls.push(o)
    if (o.method === 'login') throw Object.assign(new Error('PIN码错误，还可尝试4次'), { code: '89005007' })
    if (o.method === 'getUserList') return {}
    return { value: '200,0,成功' }
  },
}

vi.mock('@capacitor/core', async (importOriginal) => {
  const orig = await importOriginal<typeof import('@capacitor/core')>()
  return {
    ...orig,
    registerPlugin: (name: string) => (name === 'CaSignPluginApi' ? plugin : orig.registerPlugin(name)),
    Capacitor: { ...orig.Capacitor, isNativePlatform: () => true, isPluginAvailable: (n: string) => n === 'CaSignPluginApi' },
  }
})

describe('on a phone with the vendor library', () => {
  it('the native plugin answers, and its errors arrive as platform errors', async () => {
    const { caInvokeRaw, CaPlatformError, usesCaStandIn } = await import('@/platform/ca/channel')
    expect(usesCaStandIn()).toBe(false)
    expect(await caInvokeRaw('getUserState', { appId: 'a', ETURL: 'u', MMSPID: 'm' })).toBe('200,0,成功')
    expect(calls[0]).toEqual({ method: 'getUserState', args: { appId: 'a', ETURL: 'u', MMSPID: 'm' } })
    expect(await caInvokeRaw('getUserList', { appId: 'a', ETURL: 'u' })).toBeNull()
    const e = await caInvokeRaw('login', {}).catch((x: unknown) => x)
    expect(e).toBeInstanceOf(CaPlatformError)
    expect(e).toMatchObject({ code: '89005007', message: 'PIN码错误，还可尝试4次' })
  })
})
