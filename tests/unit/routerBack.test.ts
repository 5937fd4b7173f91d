import { describe, it, expect, vi } from 'vitest'
import { navigator } from '@/router/navigator'
import { installRouter } from '@/router'

// A file of its own: one router per page, as in the app.
describe('a browser back while a write waits', () => {
  it('goes back one screen, and the next back goes back again', async () => {
    const idle: Array<() => void> = []
    Object.defineProperty(window, 'requestIdleCallback', {
      configurable: true,
      value: (cb: IdleRequestCallback) => idle.push(() => cb({ didTimeout: false, timeRemaining: () => 50 })),
    })
    const flushIdle = () => idle.splice(0).forEach((cb) => cb())
    navigator.replaceAll('/login')
    const router = installRouter()
    await vi.waitFor(() => expect(location.hash).toBe('#/login'))
    navigator.push('/vote')
    flushIdle()
    await vi.waitFor(() => expect(location.hash).toBe('#/vote'))
    navigator.push('/voteHistory')
    // The pending write runs right after the router refused the back and asked for the revert.
    // As in a browser, a history step is taken in a later task.
    const go = history.go.bind(history)
    const later = vi.spyOn(history, 'go').mockImplementation((delta) => void setTimeout(() => go(delta), 0))
    const stop = router.afterEach(() => flushIdle())
    history.back()
    await vi.waitFor(() => expect(navigator.top?.name).toBe('/vote'))
    stop()
    later.mockRestore()
    flushIdle()
    await vi.waitFor(() => expect(location.hash).toBe('#/vote'))
    history.back()
    await vi.waitFor(() => expect(navigator.top?.name).toBe('/login'))
    expect(navigator.stack.map((e) => e.name)).toEqual(['/login'])
    Reflect.deleteProperty(window, 'requestIdleCallback')
  })
})
