/*
 * Pins the text that requests are signed over and the HMAC made from it, on the app's side and on
 * the certificate-application server's. The sign string is checked first against literal expected
 * text. The signatures are then compared with an HMAC from Node's own crypto, so the app's code is
 * not measured against itself. Last, bodies signed by the app are passed to the server's check,
 * which has to rebuild the same string to accept them.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { SignatureUtils } from '@/util/SignatureUtil'
import { CERT_APPLY_DEFAULT_SIGN_KEY } from '@/net/certApplyDefaults'
import { checkSignature, signStringOf } from '../../server/cert_apply/signature'

/**
 * Text goes in as UTF-8, which matters for values such as 张三: another encoding would hash other
 * bytes and give another signature.
 */
const nodeHmac = (text: string, key = CERT_APPLY_DEFAULT_SIGN_KEY) =>
  createHmac('sha256', key).update(text, 'utf8').digest('base64')

describe('SignatureUtils.generateSignString', () => {
  // The separator goes by a key's position, not by what follows it. In { b: 2, a: 'x', c: null }
  // the sorted keys are a, b, c; b is not last, so it gets its "&", then c is skipped and
  // 'a=x&b=2&' remains. With the null in the middle nothing dangles: 'a=x&c=3'.
  it.each([
    ['sendCaptcha body, id as text', { hospitalId: '7', phonenumber: '13800138000', timestamp: 1700000000123 },
      'hospitalId=7&phonenumber=13800138000&timestamp=1700000000123'],
    ['verifyAndGrant body, id as number, with code',
      { hospitalId: 7, idnumber: '11010119900307123X', username: '张三', jobnumber: 'E01', phonenumber: '13800138000', timestamp: 5, captcha: '123456' },
      'captcha=123456&hospitalId=7&idnumber=11010119900307123X&jobnumber=E01&phonenumber=13800138000&timestamp=5&username=张三'],
    ['verifyAndGrant body without code begins at hospitalId',
      { hospitalId: 7, idnumber: 'X', username: 'u', jobnumber: 'j', phonenumber: 'p', timestamp: 5 },
      'hospitalId=7&idnumber=X&jobnumber=j&phonenumber=p&timestamp=5&username=u'],
    ['a null last key leaves the "&" before it', { b: 2, a: 'x', c: null }, 'a=x&b=2&'],
    ['no skipped key, no trailing "&"', { b: 2, a: 'x' }, 'a=x&b=2'],
    ['signature is never signed', { z: 3, a: 'x', signature: 'old' }, 'a=x&z=3'],
    ['null in the middle is skipped', { a: 'x', b: null, c: 3 }, 'a=x&c=3'],
    ['upper case sorts before lower case', { b: 1, B: 2, a: 3 }, 'B=2&a=3&b=1'],
    ['values are not escaped', { q: 'a&b=c d' }, 'q=a&b=c d'],
    ['empty map', {}, ''],
  ])('%s', (_name, params, expected) => {
    expect(SignatureUtils.generateSignString(params)).toBe(expected)
  })

  it('signs an id as text and as a number alike', () => {
    const asText = SignatureUtils.generateSignString({ hospitalId: '7', timestamp: 1 })
    const asNumber = SignatureUtils.generateSignString({ hospitalId: 7, timestamp: 1 })
    expect(asText).toBe(asNumber)
  })
})

describe('SignatureUtils signing', () => {
  it('is the base64 HMAC-SHA256 of the sign string, 44 characters', async () => {
    const params = { hospitalId: '7', phonenumber: '13800138000', timestamp: 1700000000123 }
    const sig = await SignatureUtils.generateSignature(params)
    // A SHA-256 digest is 32 bytes, and base64 writes each started group of 3 as 4 characters: 11
    // groups, 44 characters.
    expect(sig).toHaveLength(44)
    expect(sig).toBe(nodeHmac('hospitalId=7&phonenumber=13800138000&timestamp=1700000000123'))
    expect(await SignatureUtils.generateSignature({ u: '张三' })).toBe(nodeHmac('u=张三'))
  })

  it('addSignature appends the signature last and leaves the map as it was', async () => {
    const params = { hospitalId: 7, idnumber: 'x', timestamp: 9 }
    const signed = await SignatureUtils.addSignature(params)
    expect(Object.keys(signed)).toEqual(['hospitalId', 'idnumber', 'timestamp', 'signature'])
    // The signature goes into a copy, so a caller can sign the same map again.
    expect(params).toEqual({ hospitalId: 7, idnumber: 'x', timestamp: 9 })
    expect(signed.signature).toBe(nodeHmac('hospitalId=7&idnumber=x&timestamp=9'))
  })

  it('depends on the key', async () => {
    const a = await SignatureUtils.generateSignature({ a: 1 }, 'key_one')
    const b = await SignatureUtils.generateSignature({ a: 1 }, 'key_two')
    expect(a).not.toBe(b)
    expect(a).toBe(nodeHmac('a=1', 'key_one'))
  })
})

describe('the app and the certificate-application server agree', () => {
  it.each([
    [{ hospitalId: '7', phonenumber: '13800138000', timestamp: 1 }],
    [{ b: 2, a: 'x', c: null }],
    [{ z: 'last', a: null }],
    [{ 名: '张三', a: 'a&b' }],
  ])('on %j', async (params) => {
    expect(signStringOf(params)).toBe(SignatureUtils.generateSignString(params))
    const body = await SignatureUtils.addSignature(params)
    expect(checkSignature(body, CERT_APPLY_DEFAULT_SIGN_KEY)).toBe('ok')
    // A field added after signing lengthens the rebuilt string, so the old signature no longer
    // matches.
    expect(checkSignature({ ...body, extra: 1 }, CERT_APPLY_DEFAULT_SIGN_KEY)).toBe('wrong')
    // This relies on addSignature having left params without a signature key.
    expect(checkSignature(params, CERT_APPLY_DEFAULT_SIGN_KEY)).toBe('missing')
  })
})
