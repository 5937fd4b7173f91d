import { describe, it, expect, beforeEach } from 'vitest'
import { Prefs, webBackend } from '@/platform/preferences'
import { determineInitialRoute } from '@/util/startup'

beforeEach(() => localStorage.clear())

describe('preferences', () => {
  it('keeps text, boolean, integer and list of texts apart', async () => {
    const b = await Prefs.openMemory()
    await Prefs.setString('a', 'true')
    await Prefs.setBool('b', true)
    await Prefs.setInt('c', 12)
    await Prefs.setStringList('d', ['x', 'y'])
    expect([Prefs.getString('a'), Prefs.getBool('a')]).toEqual(['true', null])
    expect([Prefs.getBool('b'), Prefs.getString('b')]).toEqual([true, null])
    expect([Prefs.getInt('c'), Prefs.getString('c')]).toEqual([12, null])
    expect(Prefs.getStringList('d')).toEqual(['x', 'y'])
    expect(b.data.get('c')).toBe('i:12')
    expect(() => Prefs.setInt('c', 1.5)).toThrow()
  })

  it('reads back what a previous run stored, plain text of older builds as text', async () => {
    localStorage.setItem('CapacitorStorage.LOCALURL', 's:"http://h:8080"')
    localStorage.setItem('CapacitorStorage.isFirstLaunch', 'b:false')
    localStorage.setItem('CapacitorStorage.URLList', 'l:["a#b#c#d#e"]')
    localStorage.setItem('CapacitorStorage.old', 'plain')
    localStorage.setItem('other', 'x')
    await Prefs.open(webBackend)
    expect(Prefs.getString('LOCALURL')).toBe('http://h:8080')
    expect(Prefs.getBool('isFirstLaunch')).toBe(false)
    expect(Prefs.getStringList('URLList')).toEqual(['a#b#c#d#e'])
    expect(Prefs.getString('old')).toBe('plain')
    expect(Prefs.keys().sort()).toEqual(['LOCALURL', 'URLList', 'isFirstLaunch', 'old'])
    await Prefs.remove('old')
    expect(localStorage.getItem('CapacitorStorage.old')).toBeNull()
  })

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
