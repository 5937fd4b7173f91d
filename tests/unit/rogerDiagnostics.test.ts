/*
 * Checks that the diagnostic texts for grants and signatures stay readable without showing PINs,
 * full identity numbers, signatures or certificates. A reply is masked before it is measured and
 * cut, so the length limits apply to the masked text.
 */
import { describe, expect, it } from 'vitest'
import { BaseBeans } from '@/net/beans/BaseBeans'
import { CaPlatformError } from '@/platform/ca/errors'
import { authListDump, maskGrantReply, pinDiag, signResultLines } from '@/pages/auth/roger/rogerDiagnostics'

/** A grant-list reply whose masked form has the given length. */
const rawOf = (maskedLength: number) => {
  // The mask leaves the padding letters alone, so the masked length grows by exactly one for each
  // of them.
  const wrap = (pad: string) => `{"code":200,"data":[{"pd":"123456","idnumber":"110101198503121087"}],"x":"${pad}"}`
  return wrap('a'.repeat(maskedLength - maskGrantReply(wrap('')).length))
}

describe('grant diagnostics', () => {
  it.each([
    [null, '(空)'],
    ['', '(空)'],
    ['1234', '***4位'],
  ])('a PIN %j shows as %s', (pin, shown) => expect(pinDiag(pin)).toBe(shown))

  // An identity number keeps its first six and last four digits. A numeric or null PIN becomes a
  // quoted "***" too.
  it('a reply loses its PINs and its identity numbers, whatever their form', () => {
    expect(maskGrantReply('{"pd":"123456","idnumber":"110101198503121087","x":{"pd" : 987654,"pd":null}}')).toBe(
      '{"pd":"***","idnumber":"110101******1087","x":{"pd" : "***","pd":"***"}}',
    )
  })

  it.each([
    [2000, ['raw: ']],
    [2001, ['raw 前1000字符: ', 'raw 后500字符: ...']],
  ])('a masked reply of %i characters is dumped as %j', (length, heads) => {
    const raw = rawOf(length)
    expect(maskGrantReply(raw)).toHaveLength(length)
    const lines = authListDump('getAuthList', [], raw, BaseBeans.fromText(raw), 'U1').filter((l) => l.startsWith('raw'))
    expect(lines.map((l) => l.slice(0, heads[lines.indexOf(l)].length))).toEqual(heads)
    // The first piece is 1000 characters plus three more, the second the last 500.
    if (length > 2000) expect([lines[0].length, lines[1].length]).toEqual([heads[0].length + 1003, heads[1].length + 500])
    expect(lines.join('')).not.toMatch(/123456|198503121087/)
  })

  // The lengths are those of the encoded text, so Y2VydA== counts 8 with its padding. A bare
  // SUCCESS without the further fields is summed up as a failure.
  it.each([
    ['SUCCESS||c2ln||JOB7||Y2VydA==', '[t] Android成功 signJobId=JOB7, signatureLen=4, certLen=8', /c2ln|Y2VydA/],
    ['SUCCESS', '[t] Android失败 raw=SUCCESS', null],
    [null, '[t] Android失败 raw=null', null],
  ])('a sign reply %j is summed up without its signature', (reply, summary, hidden) => {
    const r = signResultLines('t', reply)
    expect(r.summary).toBe(summary)
    if (hidden) expect(r.info.join('\n')).not.toMatch(hidden)
  })

  it('a platform error names its code, message and details', () => {
    const r = signResultLines('t', null, new CaPlatformError('89005007', '', null))
    expect(r.info).toContain('  errMsg: (空)')
    expect(r.summary).toBe('[t] singleSign异常 errCode=89005007, errMsg=')
  })
})
