/*
 * Sends requests through an axios adapter backed by Capacitor's HTTP plugin and checks both
 * directions of the translation. The plugin's request function is a mock: a test sets its reply,
 * sends through a fresh axios client, then reads the options the adapter handed over. For
 * failures, nativeErrorCode turns a message into an error code, and transportKind turns the
 * resulting error into a named kind.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import axios, { AxiosError } from 'axios'
import { CapacitorHttp } from '@capacitor/core'
import { nativeAdapter, nativeErrorCode, transportKind, NATIVE_CONNECT_TIMEOUT_MS, NATIVE_READ_TIMEOUT_MS } from '@/net/api/transport'

// Vitest hoists this call above the imports, so the adapter sees the mocked request function too.
// The other exports stay real through orig.
vi.mock(import('@capacitor/core'), async (orig) => ({ ...(await orig()), CapacitorHttp: { request: vi.fn() } as never }))
const request = vi.mocked(CapacitorHttp.request)
/**
 * The identity transformResponse switches off axios's default JSON parsing, so r.data is what the
 * adapter itself returned.
 */
const client = () => axios.create({ adapter: nativeAdapter, baseURL: 'https://his.example', responseType: 'text', transformResponse: [(d: unknown) => d] })

beforeEach(() => request.mockReset())

describe('native HTTP on the phone', () => {
  it('sends the headers, query and body with the connect and read time-outs; the reply stays text', async () => {
    // The plugin answers with an already parsed object although the client asked for text, so the
    // adapter has to turn it back into a JSON string.
    request.mockResolvedValue({ status: 200, data: { code: 200, msg: 'ok' }, headers: {}, url: '' })
    const r = await client().post('/a/b', 'null', {
      params: { userid: 'MH1' },
      headers: { 'User-Agent': 'MoHengSign/2.1.0', 'Content-Type': 'application/json' },
    })
    const opts = request.mock.calls[0][0]
    expect(opts.url).toBe('https://his.example/a/b?userid=MH1')
    expect(opts.method).toBe('POST')
    expect(opts.headers?.['User-Agent']).toBe('MoHengSign/2.1.0')
    expect(opts.data).toBe('null')
    expect([opts.connectTimeout, opts.readTimeout]).toEqual([NATIVE_CONNECT_TIMEOUT_MS, NATIVE_READ_TIMEOUT_MS])
    expect(r.data).toBe('{"code":200,"msg":"ok"}')
  })

  it('a status outside 200–299 fails with the reply attached', async () => {
    request.mockResolvedValue({ status: 500, data: 'boom', headers: {}, url: '' })
    const e = await client().get('/x').catch((x: unknown) => x)
    expect(transportKind(e)).toBe('badResponse')
    expect((e as AxiosError).response?.data).toBe('boom')
  })

  // The exception class alone does not settle the kind. Two rows share SocketTimeoutException, and
  // the words after it separate a connect time-out from a read time-out.
  it.each([
    ['java.net.ConnectException: Failed to connect to his.example/10.0.0.1:443', 'connectError'],
    ['java.net.UnknownHostException: Unable to resolve host "his.example"', 'connectError'],
    ['java.net.SocketTimeoutException: failed to connect to his.example after 30000ms', 'connectTimeout'],
    ['java.net.SocketTimeoutException: Read timed out', 'receiveTimeout'],
    ['javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found', 'badCertificate'],
    ['java.net.SocketException: Connection reset', 'connectionDropped'],
    ['something else', 'networkError'],
  ])('"%s" counts as %s', (message, kind) => {
    expect(transportKind(new AxiosError(message, nativeErrorCode(message)))).toBe(kind)
  })

  it('an upload goes as the plugin\'s form parts, files in base64', async () => {
    request.mockResolvedValue({ status: 200, data: '{}', headers: {}, url: '' })
    const form = new FormData()
    form.append('typeId', '3')
    form.append('images', new File([new Uint8Array([1, 2, 3])], 'image_0.jpg', { type: 'image/jpeg' }), 'image_0.jpg')
    // Passing the body through unchanged lets the FormData reach the adapter without axios's
    // default request transforms.
    await client().post('/api/faultrepair/submit', form, { transformRequest: [(d: unknown) => d] })
    const opts = request.mock.calls[0][0]
    expect(opts.dataType).toBe('formData')
    expect(opts.headers?.['Content-Type']).toBe('multipart/form-data')
    // Bytes 1, 2, 3 split into the 6-bit groups 0, 16, 8, 3, which base64 writes as AQID.
    expect(opts.data).toEqual([
      { key: 'typeId', value: '3', type: 'string' },
      { key: 'images', value: 'AQID', type: 'base64File', contentType: 'image/jpeg', fileName: 'image_0.jpg' },
    ])
  })
})
