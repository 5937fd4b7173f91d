/*
 * Checks the mapping from a failed request to the Chinese text a user sees, and the toast built on
 * it. Three helpers construct the inputs: a request that got a reply with some status, one that
 * got none, and the bare reply itself. The first suite compares texts only, while the second
 * replaces the toast and log functions and looks at what each receives.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { AxiosError, type AxiosResponse } from 'axios'
import { failureText, toastFailure, NO_CONNECTION_TEXT, TIMEOUT_TEXT, DROPPED_TEXT, BAD_DATA_TEXT, OTHER_TEXT } from '@/net/api/failureText'
import { ERR_NO_SERVER } from '@/net/api/transport'
import { JsonTypeError } from '@/net/beans/json'
import { SmartDialogUtils } from '@/util/DialogUtil'
import { LogUtil } from '@/util/LogUtil'

const reply = (status: number, data: unknown) => ({ status, data, statusText: '', headers: {}, config: {} }) as AxiosResponse
/**
 * The code follows the status, with 500 and above counted as a bad response. A 302 therefore
 * carries the bad-request code, and its expected text has to come from the status itself.
 */
const answered = (status: number, data: unknown = '') =>
  new AxiosError('Request failed with status code ' + status, status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST', undefined, null, reply(status, data))
/**
 * Carries no response, so only the code, the message or the nested cause can tell what went wrong.
 */
const lost = (message: string, code: string, cause?: { code: string }) => Object.assign(new AxiosError(message, code), cause ? { cause } : {})

describe('failureText: a failed request in Chinese', () => {
  // A message in the server's envelope beats the status text, even when it arrives as a JSON
  // string with status 500. One made of blanks does not count, so the 400 row falls back to the
  // status. For plain errors, Chinese text is passed on and English is replaced by the general
  // text.
  it.each([
    ['browser network error', lost('Network Error', 'ERR_NETWORK'), NO_CONNECTION_TEXT],
    ['refused', lost('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED'), NO_CONNECTION_TEXT],
    ['name lookup', lost('getaddrinfo ENOTFOUND x', 'ERR_NETWORK', { code: 'ENOTFOUND' }), NO_CONNECTION_TEXT],
    ['axios time-out', lost('timeout of 60000ms exceeded', 'ECONNABORTED'), TIMEOUT_TEXT],
    ['clarified time-out', lost('timeout exceeded', 'ETIMEDOUT'), TIMEOUT_TEXT],
    ['native connect time-out', lost('connect timed out', 'ERR_CONNECT_TIMEOUT'), TIMEOUT_TEXT],
    ['dropped after sending', lost('socket hang up', 'ECONNRESET'), DROPPED_TEXT],
    ['no server address', lost('未配置服务地址，请先选择服务配置', ERR_NO_SERVER), '未配置服务地址，请先选择服务配置'],
    ['server error 500', answered(500, '<html>Internal</html>'), '服务器错误（HTTP 500），请稍后重试'],
    ['gateway 502, empty body', answered(502), '服务器错误（HTTP 502），请稍后重试'],
    ['client error 404', answered(404, 'Not Found'), '请求出错（HTTP 404）'],
    ['redirect 302', answered(302), '服务器响应异常（HTTP 302）'],
    ['server msg in a 500 envelope', answered(500, '{"code":500,"msg":"投票已结束"}'), '投票已结束'],
    ['blank msg falls back to status', answered(400, '{"code":400,"msg":"  "}'), '请求出错（HTTP 400）'],
    ['reply that is no JSON', new SyntaxError('Unexpected token < in JSON'), BAD_DATA_TEXT],
    ['mistyped envelope', new JsonTypeError('code', 'int?', '200'), BAD_DATA_TEXT],
    ['own Chinese error kept', new Error('文件不存在'), '文件不存在'],
    ['other English error', new Error('Something broke'), OTHER_TEXT],
  ])('%s', (_name, error, text) => {
    expect(failureText(error)).toBe(text)
  })
})

describe('toastFailure', () => {
  // The spies sit on objects shared by the tests, so earlier ones are removed before new ones are
  // set.
  beforeEach(() => vi.restoreAllMocks())

  it('shows the Chinese text and keeps the English in the log line', () => {
    const toast = vi.spyOn(SmartDialogUtils, 'failure').mockImplementation(() => {})
    const log = vi.spyOn(LogUtil, 'logError').mockImplementation(() => {})
    // The prefix goes in front of both outputs, but only the log line keeps the original message.
    toastFailure('投票失败：', lost('Network Error', 'ERR_NETWORK'))
    expect(toast).toHaveBeenCalledWith('投票失败：' + NO_CONNECTION_TEXT)
    expect(log).toHaveBeenCalledWith('投票失败：Network Error')
  })

  it('takes the error toast when asked', () => {
    const error = vi.spyOn(SmartDialogUtils, 'error').mockImplementation(() => {})
    vi.spyOn(LogUtil, 'logError').mockImplementation(() => {})
    // With an empty prefix the toast is the mapped text alone, and the third argument selects the
    // error toast instead of the default failure one.
    toastFailure('', answered(503), 'error')
    expect(error).toHaveBeenCalledWith('服务器错误（HTTP 503），请稍后重试')
  })
})
