/*
 * Runs NativeHttp against an in-memory plugin, so nothing touches the network. The fake keeps the
 * options of each call and replies with whatever the test supplies, which lets a test check the
 * two directions apart: how a request becomes native options, and how a native answer or failure
 * becomes a response or a NetError. Tests spread one shared request and add just the fields they
 * are about. The time-out test swaps in fake timers, which are put back after each test.
 */
import type { HttpOptions, HttpResponse as CapHttpResponse } from '@capacitor/core'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { bodyTooLarge, NetError, type HttpRequest } from '../ports'
import { NativeHttp, type NativeHttpPlugin } from './native_http'

/** A fake of Capacitor's native HTTP: records each call and answers what the test gives. */
function fakePlugin(answer: (options: HttpOptions) => Promise<CapHttpResponse & { error?: boolean }>) {
  const calls: HttpOptions[] = []
  // The options are recorded before the answer runs, so a call that throws or never settles is
  // recorded too.
  const plugin: NativeHttpPlugin = { request: (options) => { calls.push(options); return answer(options) } }
  return { calls, http: new NativeHttp(plugin) }
}

/**
 * Data is given in the plugin's own form: a string counts as base64 unless the content type is
 * JSON or the answer carries the error flag.
 */
const ok = (data: unknown, headers: Record<string, string> = {}, status = 200) => async () => ({ status, headers, data, url: '' })
/**
 * These two limits give the backstop tested below: 3000 + 2 × 8000 = 19000 ms.
 */
const base: HttpRequest = { method: 'GET', url: 'http://192.168.88.1/rest/system/identity', connectTimeoutMs: 3000, responseTimeoutMs: 8000 }

// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => { vi.useRealTimers() })

describe('Android HTTP through the native HTTP', () => {
  test('asks for both time-outs, no redirects, and the body as raw bytes; drops the headers the native side sets', async () => {
    const { calls, http } = fakePlugin(ok(''))
    // The mixed-case name shows that managed headers are matched without regard to case.
    await http.request({ ...base, headers: { authorization: 'Basic eA==', 'Content-Length': '4', host: 'x' } })
    expect(calls[0]).toMatchObject({ url: base.url, method: 'GET', connectTimeout: 3000, readTimeout: 8000, disableRedirects: true, responseType: 'arraybuffer' })
    // An exact match, unlike toMatchObject above: a managed header left in would fail here.
    expect(calls[0]!.headers).toEqual({ authorization: 'Basic eA==' })
  })

  // The content type decides before the form of the body does: bytes under a JSON type are decoded
  // to text, while bytes without a type become base64. There 0, 255, 10 is 00 FF 0A in hex, which
  // encodes to AP8K.
  test.each([
    ['JSON bytes go as text', { 'content-type': 'application/json; charset=utf-8' }, new TextEncoder().encode('{"name":"é"}'), '{"name":"é"}', undefined, 'application/json; charset=utf-8'],
    ['a string without a type goes as UTF-8 text', {}, 'a=1', 'a=1', undefined, 'text/plain; charset=utf-8'],
    ['other bytes go as base64 of a file body', {}, new Uint8Array([0, 255, 10]), 'AP8K', 'file', 'application/octet-stream'],
  ])('request body: %s', async (_title, headers: Record<string, string>, body, data, dataType, type) => {
    const { calls, http } = fakePlugin(ok(''))
    await http.request({ ...base, method: 'POST', headers, body })
    expect(calls[0]!.data).toBe(data)
    // Stays undefined for text; only the base64 branch sets it to 'file'.
    expect(calls[0]!.dataType).toBe(dataType)
    expect(Object.entries(calls[0]!.headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type')?.[1]).toBe(type)
  })

  // The second row compares with compact JSON because the parsed object is serialised again, so
  // the spacing the server sent is not kept. The newline after AP8K must not add a byte.
  test.each([
    ['binary bodies arrive in base64', { 'Content-Type': 'application/octet-stream' }, 'AP8K\n', false, [0, 255, 10]],
    ['JSON bodies arrive parsed and are written back as JSON', { 'Content-Type': 'application/json' }, { name: 'hAP', list: [1] }, false, [...new TextEncoder().encode('{"name":"hAP","list":[1]}')]],
    ['a JSON body that did not parse arrives as its text', { 'Content-Type': 'application/json' }, '<html>', false, [...new TextEncoder().encode('<html>')]],
    ['an error status arrives as text', { 'Content-Type': 'text/plain' }, 'non autorisé', true, [...new TextEncoder().encode('non autorisé')]],
  ])('response body: %s', async (_title, headers: Record<string, string>, data, error, bytes) => {
    // The error flag, not the 401, is what makes the body be read as text instead of base64.
    const { http } = fakePlugin(async () => ({ status: error ? 401 : 200, headers, data, url: '', error }))
    const response = await http.request(base)
    expect([...response.body]).toEqual(bytes)
  })

  test('header names come back in lower case, without the status line', async () => {
    // An unquoted null key in an object literal is the string 'null', the name that the header
    // loop skips.
    const { http } = fakePlugin(ok('', { 'Content-Type': 'text/plain', null: 'HTTP/1.1 200 OK', 'X-Id': '7' }, 204))
    const response = await http.request(base)
    expect([response.status, response.headers]).toEqual([204, { 'content-type': 'text/plain', 'x-id': '7' }])
  })

  // ConnectException stands for two kinds, so the code alone does not settle it: the message has
  // to tell ECONNREFUSED from ENETUNREACH.
  test.each([
    [{ code: 'SocketTimeoutException', message: 'Read timed out' }, 'timeout'],
    [{ code: 'UnknownHostException', message: 'Unable to resolve host "relay.example"' }, 'dns'],
    [{ code: 'ConnectException', message: 'failed to connect to /192.168.88.1 (port 80): connect failed: ECONNREFUSED (Connection refused)' }, 'refused'],
    [{ code: 'ConnectException', message: 'failed to connect to /10.0.0.9 (port 80): connect failed: ENETUNREACH (Network is unreachable)' }, 'unreachable'],
    [{ code: 'NoRouteToHostException', message: 'No route to host' }, 'unreachable'],
    [{ code: 'SSLHandshakeException', message: 'Trust anchor for certification path not found.' }, 'tls'],
    [{ code: 'SSLPeerUnverifiedException', message: 'Hostname 10.0.0.1 not verified' }, 'tls'],
    [{ code: 'SocketException', message: 'Connection reset' }, 'reset'],
    [{ code: 'MalformedURLException', message: 'no protocol' }, 'other'],
  ])('a native failure %j is a NetError of kind %s', async (failure, kind) => {
    const { http } = fakePlugin(async () => { throw Object.assign(new Error(failure.message), { code: failure.code }) })
    // Turns the rejection into a value; if the request succeeded, this would hold a response and
    // the instance check would fail.
    const error = await http.request(base).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NetError)
    expect((error as NetError).kind).toBe(kind)
  })

  test('a native call that never answers ends as a time-out after the connect and twice the response time', async () => {
    vi.useFakeTimers()
    // This promise never settles, so only the backstop timer can end the race.
    const { http } = fakePlugin(() => new Promise(() => {}))
    let outcome: unknown = null
    void http.request(base).catch((e: unknown) => { outcome = e })
    // Stops at 18999 ms, one short of the limit; the next step reaches 19000. The async form also
    // lets promise callbacks run, so outcome is up to date when checked.
    await vi.advanceTimersByTimeAsync(3000 + 2 * 8000 - 1)
    expect(outcome).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeInstanceOf(NetError)
    expect((outcome as NetError).kind).toBe('timeout')
  })

  test('a body over maxBodyBytes fails with bodyTooLarge; one at the limit passes', async () => {
    // Four base64 characters decode to three bytes, and the limit counts decoded bytes: 3 passes
    // since the check is strictly greater, 2 fails.
    const { http } = fakePlugin(ok('AAAA', { 'content-type': 'application/octet-stream' }))
    expect((await http.request({ ...base, maxBodyBytes: 3 })).body.length).toBe(3)
    const error = await http.request({ ...base, maxBodyBytes: 2 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NetError)
    expect([(error as NetError).kind, (error as NetError).message]).toEqual(['other', bodyTooLarge])
  })
})
