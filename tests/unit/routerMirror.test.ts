/*
 * Pins down when stack changes reach the address bar: they are written late and in one batch. Two
 * pushes in a row must end in a single replaceState carrying the last screen, and the router's
 * current route must follow.
 */
import { describe, it, expect, vi } from 'vitest'
import { navigator } from '@/router/navigator'
import { installRouter } from '@/router'

describe('the address mirrors the stack', () => {
  it('is written after the task that opens a screen, once for the changes made meanwhile', async () => {
    navigator.replaceAll('/login')
    const router = installRouter()
    await vi.waitFor(() => expect(location.hash).toBe('#/login'))
    const replace = vi.spyOn(history, 'replaceState')
    navigator.push('/vote')
    navigator.push('/voteDetail')
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
    // A microtask and a zero timer have both passed, and still neither push has been written.
    expect([location.hash, replace.mock.calls.length]).toEqual(['#/login', 0])
    await vi.waitFor(() => expect(location.hash).toBe('#/voteDetail'))
    expect(replace.mock.calls.length).toBe(1)
    expect(router.currentRoute.value.fullPath).toBe('/voteDetail')
    replace.mockRestore()
  })
})
