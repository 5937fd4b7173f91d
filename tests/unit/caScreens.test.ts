import { describe, it, expect } from 'vitest'
import { nextTick } from 'vue'
import { ask, answerScreen, screenState, screenAnswerers } from '@/platform/ca/standin/screens'
import { weakPin } from '@/platform/ca/standin/pinRules'
import { handleBackKey } from '@/router/backKey'

describe('stand-in screens', () => {
  it('show one at a time above the app; the back key cancels the open one', async () => {
    // With no automatic answerer set, the questions wait for the screen.
    screenAnswerers.answer = null
    const first = ask<'pin'>({ kind: 'pin', holderName: '王医生', finger: false, purpose: '证书登录' })
    const second = ask<'scan'>({ kind: 'scan', purpose: 'cert' })
    await nextTick()
    expect(screenState.current?.req.kind).toBe('pin')
    const root = document.querySelector('[data-testid="ca-standin"]') as HTMLElement
    expect(root.dataset.kind).toBe('pin')
    expect(root.textContent).toContain('王医生')
    expect(root.textContent).toContain('测试CA')

    handleBackKey()
    // The second question is shown only after the first settles, so a tick is awaited before
    // looking.
    expect(await first).toBeNull()
    await nextTick()
    expect(screenState.current?.req.kind).toBe('scan')
    answerScreen('code')
    expect(await second).toBe('code')
    await nextTick()
    expect(document.querySelector('[data-testid="ca-standin"]')).toBeNull()
  })

  it('the keypad enters six digits and answers them', async () => {
    screenAnswerers.answer = null
    const p = ask<'pin'>({ kind: 'pin', holderName: 'x', finger: false, purpose: '' })
    await nextTick()
    for (const d of '246813') (document.querySelector(`[data-testid="ca-pin-key-${d}"]`) as HTMLButtonElement).click()
    expect(await p).toEqual({ pin: '246813' })
  })
})

describe('new PIN rules', () => {
  // Repeats and straight runs up or down are weak. 890123 passes because 9 to 0 does not continue
  // a run.
  it.each([
    ['111111', true],
    ['123456', true],
    ['987654', true],
    ['890123', false],
    ['135790', false],
    ['112233', false],
  ])('%s weak: %s', (pin, weak) => {
    expect(weakPin(pin)).toBe(weak)
  })
})
