/*
 * Checks which log lines get written, what is masked in them and how the debug buffer stores them.
 * LogUtil writes to a recording sink that puts a level letter before each text, so one array shows
 * both. Masking is tried on its own over a table of lines, then through LogUtil and
 * DebugLogManager, whose stored lines must carry no PIN or full identity number.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { LogUtil, AppLogLevel } from '@/util/LogUtil'
import { DebugLogManager } from '@/util/DebugLogManager'
import { maskIdNumber, maskPin, scrubLine, maskArgs } from '@/util/mask'
import { logRequestError } from '@/util/navigation'

const lines: string[] = []
const sink = {
  error: (t: string) => lines.push('E ' + t),
  warn: (t: string) => lines.push('W ' + t),
  info: (t: string) => lines.push('I ' + t),
  debug: (t: string) => lines.push('D ' + t),
}

beforeEach(() => {
  lines.length = 0
  // The sink and the switch stay set on LogUtil between cases, so without this call the release
  // case would silence those after it.
  LogUtil.configureSink(sink, true)
})

describe('LogUtil filter', () => {
  // CERT and SCAN lines pass even at info level. Other lines need error level, and NETWORK and SDK
  // are dropped even then; null stands for nothing written.
  it.each([
    ['info', 'CERT', 'I [CERT] m'],
    ['info', 'SCAN', 'I [SCAN] m'],
    ['error', 'CERT', 'E [CERT] m'],
    ['error', 'NETWORK', null],
    ['error', 'SDK', null],
    ['info', undefined, null],
    ['debug', undefined, null],
    ['info', 'Login', null],
    ['error', undefined, 'E m'],
    ['error', 'Login', 'E [Login] m'],
  ] as const)('%s tagged %s', (level, tag, expected) => {
    if (level === 'info') LogUtil.logInfo('m', { tag })
    else if (level === 'error') LogUtil.logError('m', { tag })
    else LogUtil.logDebug('m')
    expect(lines).toEqual(expected ? [expected] : [])
  })

  it('logCert and logScan write error lines', () => {
    LogUtil.logCert('c')
    LogUtil.logScan('s')
    // Both shortcuts write at error level, not info, as the letter E shows.
    expect(lines).toEqual(['E [CERT] c', 'E [SCAN] s'])
  })

  it('writes nothing in a release build', () => {
    LogUtil.configureSink(sink, false)
    LogUtil.logCert('x')
    LogUtil.logError('y')
    expect(lines).toEqual([])
  })

  it('levels rank by position', () => {
    expect(LogUtil._shouldLog(AppLogLevel.error)).toBe(true)
    expect(LogUtil._shouldLog(AppLogLevel.warning)).toBe(false)
  })

  it('logRequestError writes the error text untagged', () => {
    logRequestError(new Error('connection refused'))
    // The line holds the error's message alone, without the "Error:" that String() would put
    // before it.
    expect(lines).toEqual(['E connection refused'])
  })
})

describe('masking', () => {
  it('masks PINs with their length and identity numbers around ******', () => {
    expect(maskPin('123456')).toBe('***(6)')
    // The first six and last four characters stay, and the eight between them become six stars, so
    // the masked form is shorter than the number.
    expect(maskIdNumber('11010519491231002X')).toBe('110105******002X')
  })

  // Masked values come out in double quotes whatever the input used: {PIN: 9999} becomes "***(4)".
  // Old 15-digit numbers keep six and four digits as well, so 110105491231002 gives
  // 110105******1002. Length alone does not make an identity number, since the 18 digits after SJ
  // stay. A word like PIN or 密码 followed by plain wording, or by a single digit as in PIN6位, is
  // left as it is.
  it.each([
    ['{"PIN":"123456","appId":"a"}', '{"PIN":"***(6)","appId":"a"}'],
    ["login {PIN: 9999, x: 1}", 'login {PIN: "***(4)", x: 1}'],
    ['?password=abc&u=1', '?password="***(3)"&u=1'],
    ['idcard 11010519491231002X ok', 'idcard 110105******002X ok'],
    ['order 123456789012345678901 stays', 'order 123456789012345678901 stays'],
    ['PIN：246813', 'PIN："***(6)"'],
    ['pin = 246813, ok', 'pin = "***(6)", ok'],
    ['PIN 246813 sent', 'PIN "***(6)" sent'],
    ['PIN246813 sent', 'PIN"***(6)" sent'],
    ['pin码246813', 'pin码"***(6)"'],
    ['PIN6位', 'PIN6位'],
    ['证书密码 246813', '证书密码 "***(6)"'],
    ['证书密码：abc123。', '证书密码："***(6)"。'],
    ['密码=Secret1&x=1', '密码="***(7)"&x=1'],
    ['{"activePin":"246813","userPin":"135790"}', '{"activePin":"***(6)","userPin":"***(6)"}'],
    ['{"passWord":"hunter22","Password":"x"}', '{"passWord":"***(8)","Password":"***(1)"}'],
    ["{key: 'k-9f8e7d'}", '{key: "***(8)"}'],
    ['id 110105491231002 old form', 'id 110105******1002 old form'],
    ['idcard110105194912310021x', 'idcard110105******0021x'],
    ['身份证11010519491231002X号', '身份证110105******002X号'],
    ['old110105491231002end', 'old110105******1002end'],
    // Not secrets: left as they are.
    ['PIN码错误，还可尝试4次', 'PIN码错误，还可尝试4次'],
    ['修改密码 成功', '修改密码 成功'],
    ['ACTIVE_PIN=***6位, 后端PIN=(空)', 'ACTIVE_PIN=***6位, 后端PIN=(空)'],
    ['"keyId":"ab12","publicKey":"MFkw","monkey=1"', '"keyId":"ab12","publicKey":"MFkw","monkey=1"'],
    ['job SJ202612271234560001 signed', 'job SJ202612271234560001 signed'],
    ['at 1766812345678123', 'at 1766812345678123'],
  ])('scrubs %s', (input, out) => {
    expect(scrubLine(input)).toBe(out)
  })

  it('a log line never carries a PIN or a full identity number', () => {
    LogUtil.logCert('args {"PIN":"246810","idcard":"110105194912310021"}')
    expect(lines[0]).not.toContain('246810')
    expect(lines[0]).not.toContain('110105194912310021')
  })

  it('maskArgs hides the secret values of a map', () => {
    // The key decides here, not the value: PIN and ACTIVE_CODE are replaced by their lengths,
    // while MMSPID passes through.
    expect(maskArgs({ PIN: '1234', ACTIVE_CODE: 'abcdef', MMSPID: 'm1' })).toEqual({ PIN: '***(4)', ACTIVE_CODE: '***(6)', MMSPID: 'm1' })
  })
})

describe('DebugLogManager', () => {
  it('keeps the last 500 lines with the time of day', () => {
    // The cast presents the class as freely constructible, so each case works on its own empty
    // buffer.
    const m = new (DebugLogManager as unknown as new () => DebugLogManager)()
    // A fixed clock makes the stamps predictable. The date is built from local parts, so
    // 03:04:05.006 comes out in any time zone.
    m.clock = () => new Date(2026, 0, 2, 3, 4, 5, 6)
    for (let i = 1; i <= 501; i++) m.log('line ' + i)
    expect(m.lines).toHaveLength(500)
    expect(m.lines[0]).toBe('[03:04:05.006] line 2')
    expect(m.lines[499]).toBe('[03:04:05.006] line 501')
  })

  it('keeps only masked lines: what the native side sends with a secret never sits in the buffer', () => {
    const m = new (DebugLogManager as unknown as new () => DebugLogManager)()
    // The full-width colon after PIN has to be recognised too, and masking must happen before the
    // line is stored, because the buffer itself is read back.
    m.handle({ method: 'logFromNative', arguments: 'login PIN：246813 idcard 110105194912310021' })
    expect(m.lines[0]).not.toMatch(/246813|110105194912310021/)
    expect(m.lines[0]).toContain('110105******0021')
  })

  it('handles the channel calls', () => {
    const m = new (DebugLogManager as unknown as new () => DebugLogManager)()
    m.handle({ method: 'logFromNative' })
    // A call without arguments is logged as an empty text, so the line ends right after the stamp
    // and its space.
    expect(m.lines[0]).toMatch(/^\[\d\d:\d\d:\d\d\.\d{3}\] $/)
    expect(m.handle({ method: 'logFromNative', arguments: 5 }).error).toBeDefined()
    m.handle({ method: 'other', arguments: 'x' })
    // Still the one line from the first call: the numeric argument came back as an error and the
    // unknown method was ignored, neither adding to the buffer.
    expect(m.lines).toHaveLength(1)
  })

  it('receives native lines as window events', () => {
    const m = new (DebugLogManager as unknown as new () => DebugLogManager)()
    // A private target takes the place of the window, so no listener is left behind on a shared
    // object. The channel must be attached before the event is dispatched, since events are not
    // replayed to late listeners.
    const target = new EventTarget()
    m.initLogChannel(target)
    target.dispatchEvent(new CustomEvent('com.brel.inkvale/debug_log', { detail: { method: 'logFromNative', arguments: 'hi' } }))
    expect(m.lines[0]).toMatch(/ hi$/)
  })
})
