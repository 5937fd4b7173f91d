/*
 * Checks how networkReachable turns the outcome of one fetch into true or false, and which options
 * it sends. The global fetch is replaced by a mock before each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { networkReachable } from '@/pages/doctor/netProbe'

const probe = vi.fn<(url: string, init: RequestInit) => Promise<Response>>()

beforeEach(() => {
  probe.mockReset()
  vi.stubGlobal('fetch', probe)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the network check', () => {
  it('gives up after its time-out', async () => {
    vi.useFakeTimers()
    // This fetch settles only when its signal aborts, so the test passes only if the time-out
    // really cancels the request.
    probe.mockImplementation((_u, init) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    const result = networkReachable('https://probe.test/', 3000)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await result).toBe(false)
  })

  it('an opaque answer of another site counts as reached', async () => {
    // An opaque response hides its status and has ok set to false, so reachability cannot be
    // judged by ok.
    probe.mockResolvedValue({ type: 'opaque', ok: false } as Response)
    expect(await networkReachable('https://probe.test/')).toBe(true)
  })
})

describe('the probe request', () => {
  it('is a plain GET that sends no cookies and takes no cached answer', async () => {
    probe.mockResolvedValue(new Response('', { status: 204 }))
    expect(await networkReachable('https://probe.test/')).toBe(true)
    expect(probe.mock.calls[0][0]).toBe('https://probe.test/')
    expect(probe.mock.calls[0][1]).toMatchObject({ method: 'GET', credentials: 'omit', cache: 'no-store' })
  })
})
