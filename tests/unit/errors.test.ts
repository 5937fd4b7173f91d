/*
 * Checks how failures are turned into text and how `runLogged` reports work that fails. The
 * logger's error output is redirected into `lines`, which the assertions read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LogUtil } from '@/util/LogUtil'
import { errorText, runLogged, stackOf } from '@/util/errors'

const lines: string[] = []
function catchLines(): void {
  lines.length = 0
  const sink = (t: string) => void lines.push(t)
  LogUtil.configureSink({ error: sink, warn: () => {}, info: () => {}, debug: () => {} }, true)
}
afterEach(() => LogUtil.configureSink(console, false))

describe('failure texts', () => {
  // An Error with an empty message falls back to its name, and a thrown value that is no Error is
  // read as a string.
  it.each([
    [new Error('断开'), '断开'],
    [new TypeError(''), 'TypeError'],
    ['plain', 'plain'],
    [null, 'null'],
  ])('%j reads %j', (e, want) => {
    expect(errorText(e)).toBe(want)
  })

  it('a stack only for an Error', () => {
    expect(stackOf(new Error('x'))).toContain('Error: x')
    expect(stackOf('x')).toBe('')
  })
})

describe('runLogged', () => {
  // Rows hold factories, so the rejected promise is created only inside its own test and
  // `runLogged` can handle it at once.
  it.each([
    ['a rejected promise', () => Promise.reject(new Error('断开'))],
    ['a function that throws', () => () => {
      throw new Error('断开')
    }],
    ['a function whose promise rejects', () => async () => {
      throw new Error('断开')
    }],
  ])('%s becomes one error line', async (_n, make) => {
    catchLines()
    runLogged('加载失败', make())
    await vi.waitFor(() => expect(lines).toEqual(['加载失败: 断开']))
  })

  it('work that succeeds logs nothing', async () => {
    catchLines()
    runLogged('加载失败', Promise.resolve(1))
    // A zero timer fires after the pending promise callbacks, so a wrongly logged line would be
    // there by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(lines).toEqual([])
  })
})
