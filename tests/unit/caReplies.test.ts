/*
 * Feeds raw reply strings to the four parsers and compares what comes out. A reply without the
 * expected shape gives a null holder, while certificate details that are no JSON object throw.
 */
import { describe, expect, it } from 'vitest'
import { parseActivation, parseCertInfo, parseRegistered, parseUserState } from '@/platform/ca/replies'

describe('reading the library replies', () => {
  it.each([
    ['SUCCESS:王医生:D1||H', { name: '王医生', msspID: 'D1||H' }],
    ['SUCCESS:王医生', null],
    ['FAIL:a:b', null],
    [null, null],
  ])('a certificate download %j names %j', (raw, holder) => {
    expect(parseRegistered(raw)).toEqual({ text: raw, holder })
  })

  it.each([
    ['G1:授权人', { msspID: 'G1', name: '授权人' }],
    ['G1:', { msspID: 'G1', name: '' }],
    ['no colon', null],
    [null, null],
  ])('an activation %j names %j', (raw, holder) => {
    expect(parseActivation(raw).holder).toEqual(holder)
  })

  // The second row is usable although its number sits inside other text, so code and message stay
  // null.
  it.each([
    ['200,0,成功', true, '0', '成功'],
    ['x82400001y', true, null, null],
    ['82400003,82400003', false, '82400003', null],
    ['', false, null, null],
  ])('user state %j: usable %s', (raw, isUsable, code, message) => {
    expect(parseUserState(raw)).toMatchObject({ isUsable, code, message })
  })

  // A numeric serial 7 comes out as the string '7', and absent dates come out as empty strings.
  it('certificate details: no JSON object throws, no parsed part is null', () => {
    expect(() => parseCertInfo('oops')).toThrow()
    expect(() => parseCertInfo('[1]')).toThrow(TypeError)
    expect(parseCertInfo('{"errCode":"1"}')).toBeNull()
    expect(parseCertInfo('{"解析结果":{"证书序列号":7}}')).toEqual({ serialNumber: '7', validFrom: '', validTo: '' })
  })
})
