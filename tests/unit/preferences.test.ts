/*
 * Checks that stored preferences keep their kind, that entries left in localStorage by an earlier
 * run are read back, and that the first route follows from what is stored. Most of the work goes
 * through the shared Prefs object, which openMemory or open points at a backend, so each test
 * opens its own before reading. The web case seeds localStorage first and opens afterwards.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { Prefs, legacyHolderKey, webBackend } from '@/platform/preferences'
import { determineInitialRoute } from '@/util/startup'

beforeEach(() => localStorage.clear())

describe('preferences', () => {
  it('keeps text, boolean, integer and list of texts apart', async () => {
    const b = await Prefs.openMemory()
    await Prefs.setString('UserName', 'true')
    await Prefs.setBool('rememberMe', true)
    await Prefs.setInt('UserPhone', 12)
    await Prefs.setStringList('URLList', ['x', 'y'])
    // A read of the wrong kind fails the type check; at run time it gives null.
    // @ts-expect-error a text key read as a boolean
    expect([Prefs.getString('UserName'), Prefs.getBool('UserName')]).toEqual(['true', null])
    // @ts-expect-error a boolean key read as a text
    expect([Prefs.getBool('rememberMe'), Prefs.getString('rememberMe')]).toEqual([true, null])
    // @ts-expect-error an integer key read as a text
    expect([Prefs.getInt('UserPhone'), Prefs.getString('UserPhone')]).toEqual([12, null])
    expect(Prefs.getStringList('URLList')).toEqual(['x', 'y'])
    // The backend holds plain text with a kind mark in front, here i: for an integer. The mark is
    // what lets a getter of another kind answer null.
    expect(b.data.get('UserPhone')).toBe('i:12')
    // toThrow needs a synchronous throw; a promise that rejects later would not satisfy it.
    expect(() => Prefs.setInt('UserPhone', 1.5)).toThrow()
    // @ts-expect-error a key nobody declared
    expect(Prefs.getString('Username')).toBeNull()
  })

  it('reads back what a previous run stored, plain text of older builds as text', async () => {
    localStorage.setItem('CapacitorStorage.LOCALURL', 's:"http://h:8080"')
    localStorage.setItem('CapacitorStorage.isFirstLaunch', 'b:false')
    localStorage.setItem('CapacitorStorage.URLList', 'l:["a#b#c#d#e"]')
    localStorage.setItem('CapacitorStorage.old', 'plain')
    // Lacks the CapacitorStorage. prefix, so it must not turn up in keys(), which gives names
    // without that prefix.
    localStorage.setItem('other', 'x')
    await Prefs.open(webBackend)
    expect(Prefs.getString('LOCALURL')).toBe('http://h:8080')
    expect(Prefs.getBool('isFirstLaunch')).toBe(false)
    expect(Prefs.getStringList('URLList')).toEqual(['a#b#c#d#e'])
    expect(Prefs.get(legacyHolderKey('old'))).toBe('plain')
    expect(Prefs.keys().sort()).toEqual(['LOCALURL', 'URLList', 'isFirstLaunch', 'old'])
    await Prefs.remove(legacyHolderKey('old'))
    expect(localStorage.getItem('CapacitorStorage.old')).toBeNull()
  })

  // LOCALURL decides: absent or empty leads to /service, filled leads to /login. A stored MMSPID
  // changes neither outcome.
  it.each([
    [{}, '/service'],
    [{ LOCALURL: '' }, '/service'],
    [{ LOCALURL: 'http://h' }, '/login'],
    [{ LOCALURL: 'http://h', MMSPID: 'm1' }, '/login'],
    [{ MMSPID: 'm1' }, '/service'],
  ])('first route with %o is %s', async (prefs, route) => {
    await Prefs.openMemory(prefs)
    expect(determineInitialRoute()).toBe(route)
  })
})
