/*
 * Exercises a stack of screens in which opening one returns a promise that settles when that
 * screen leaves. The value given to back becomes the result, and other ways of leaving yield
 * undefined. Each test gets a new Navigator seeded with '/login', which is why expected stacks
 * start from that name. The last group checks that string parameters survive being written into a
 * location and read back.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { Navigator, locationOf, parseLocation } from '@/router/navigator'

let nav: Navigator
beforeEach(() => {
  nav = new Navigator()
  nav.replaceAll('/login')
})

const names = () => nav.stack.map((e) => e.name)

describe('navigator stack', () => {
  it('hands the opener the result it goes back with', async () => {
    const result = nav.push('/vote')
    expect(names()).toEqual(['/login', '/vote'])
    nav.back(true)
    await expect(result).resolves.toBe(true)
    expect(names()).toEqual(['/login'])
  })

  it('goes back without a result', async () => {
    const result = nav.push('/vote')
    nav.back()
    await expect(result).resolves.toBeUndefined()
  })

  it('ignores opening the name already on top', async () => {
    nav.push('/vote')
    // Nothing goes back in this test, so the promise of the ignored push has to settle by itself;
    // otherwise the await below would hang.
    const second = nav.push('/vote')
    expect(names()).toEqual(['/login', '/vote'])
    await expect(second).resolves.toBeUndefined()
    // with other parameters it is still the same screen
    nav.push('/vote?x=1')
    expect(names()).toEqual(['/login', '/vote'])
  })

  it('passes the very object the opener holds', () => {
    const item = { id: 7, selected: false }
    nav.push('/voteDetail', { arguments: item })
    // toBe compares identity. A copy would look equal, but changes made by the opened screen would
    // not reach the opener's object.
    expect(nav.top!.arguments).toBe(item)
  })

  it('replace all resolves every pending result with nothing and reports removals in order', async () => {
    const removed: string[] = []
    nav.onRemoved((e) => removed.push(e.name))
    const a = nav.push('/vote')
    const b = nav.push('/voteDetail')
    nav.replaceAll('/Home')
    await expect(a).resolves.toBeUndefined()
    await expect(b).resolves.toBeUndefined()
    expect(names()).toEqual(['/Home'])
    // Removal runs from the top down, the reverse of the order in which the screens were opened.
    expect(removed).toEqual(['/voteDetail', '/vote', '/login'])
  })

  it('replace swaps only the top screen', async () => {
    const opened = nav.push('/vote')
    nav.replace('/voteResult')
    expect(names()).toEqual(['/login', '/voteResult'])
    await expect(opened).resolves.toBeUndefined()
  })

  it('keeps the last screen on back', () => {
    expect(nav.back()).toBe(false)
    expect(names()).toEqual(['/login'])
  })

  it('a result is delivered once even if back is called again', async () => {
    const r = nav.push('/vote')
    nav.back('first')
    // The first call already removed '/vote', so this one meets the last screen, which stays, and
    // its value reaches nobody.
    nav.back('second')
    await expect(r).resolves.toBe('first')
  })
})

describe('string parameters', () => {
  // The rows cover what a naive query string would break: a value with its own ? and &, no
  // parameters, an empty value, and a key containing an equals sign.
  it.each([
    ['/pdfSign', { url: 'http://h/a.pdf?x=1&y=2', name: '报告 1' }],
    ['/pdfSign', {}],
    ['/x', { a: '', 'k=v': '&' }],
  ])('%s %o round-trips through the query', (name, params) => {
    expect(parseLocation(locationOf(name, params))).toEqual({ name, parameters: params })
  })

  it('merges query and given parameters', () => {
    nav.push('/pdfSign?url=a', { parameters: { name: 'b' } })
    expect(nav.top!.parameters).toEqual({ url: 'a', name: 'b' })
  })
})
