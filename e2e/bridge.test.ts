/*
 * Exercises the page's network bridge from inside the browser, against a TCP echo server running
 * in the test process. One page and one echo server, made before the tests, serve them all. The
 * functions given to `page.evaluate` run in the page and cannot see this file's variables, so the
 * port and token go in as arguments and plain values come back for the assertions.
 */
import { createServer, type Server } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, inject, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage } from './browser'

let browser: Browser
let echo: Server
let echoPort: number
let page: Page

beforeAll(async () => {
  echo = createServer((socket) => socket.on('data', (data) => socket.write(data)))
  // Port 0 lets the system pick a free port, so the number is known only after listening has
  // begun; `address()` returns null before that.
  await new Promise<void>((done) => echo.listen(0, '127.0.0.1', () => done()))
  echoPort = (echo.address() as AddressInfo).port
  browser = await launchBrowser()
  page = await phonePage(browser, inject('appUrl'))
  await page.waitForFunction(() => !!window.lumenoDebug)
})

afterAll(async () => {
  await browser?.close()
  echo?.close()
})

test('a socket through the bridge reaches a loopback echo peer and gets its bytes back', async () => {
  const echoed = await page.evaluate(async (port) => {
    const stream = await window.lumenoDebug!.platform.sockets.connect({ host: '127.0.0.1', port, timeoutMs: 5000 })
    const got: number[] = []
    // TCP keeps no message borders, so the five bytes may arrive in several chunks and are
    // gathered until all are there. The listener is set before the write so that no echo is
    // missed.
    const done = new Promise<void>((resolve) => stream.onData((chunk) => { got.push(...chunk); if (got.length >= 5) resolve() }))
    stream.write(new Uint8Array([1, 2, 3, 250, 0]))
    await done
    stream.close()
    return got
  }, echoPort)
  expect(echoed).toEqual([1, 2, 3, 250, 0])
})

test('a refused port comes back as a typed error', async () => {
  const kind = await page.evaluate(async () => {
    try {
      await window.lumenoDebug!.platform.sockets.connect({ host: '127.0.0.1', port: 1, timeoutMs: 3000 })
      return 'connected'
    } catch (error) {
      // The error is reduced to its `kind` inside the page, since a custom property may not
      // survive the trip out of `evaluate`.
      return (error as { kind?: string }).kind
    }
  })
  expect(kind).toBe('refused')
})

test.each([
  ['no token', null],
  ['a wrong token', 'not-the-token'],
])('a bridge call with %s is refused', async (_label, token) => {
  const outcome = await page.evaluate(async ({ port, token }) => {
    const http = await fetch('/__bridge/http', {
      method: 'POST',
      headers: token === null ? {} : { 'x-bridge-token': token },
      body: JSON.stringify({ method: 'GET', url: 'http://127.0.0.1:' + port + '/', headers: {}, bodyBase64: null, connectTimeoutMs: 1000, responseTimeoutMs: 1000 }),
    })
    const socket = await new Promise<string>((resolve) => {
      // A browser's WebSocket cannot set request headers, so the token travels in the first
      // message here, while the HTTP call carries it in a header.
      const ws = new WebSocket('ws://' + location.host + '/__bridge/socket')
      ws.onopen = () => ws.send(JSON.stringify(token === null ? { host: '127.0.0.1', port, tls: false, timeoutMs: 1000 } : { token, host: '127.0.0.1', port, tls: false, timeoutMs: 1000 }))
      ws.onmessage = (event) => resolve('message ' + String(event.data))
      // A promise settles once: had any message come before the close, the outcome would read
      // "message …". So "closed 1008", the policy violation code, also shows that nothing was sent
      // first.
      ws.onclose = (event) => resolve('closed ' + event.code)
    })
    return { http: http.status, socket }
  }, { port: echoPort, token })
  expect(outcome).toEqual({ http: 403, socket: 'closed 1008' })
})

test('the network list answers the page it served by POST only, since a GET carries no Origin', async () => {
  const statuses = await page.evaluate(async () => {
    // Both requests carry the page's own token, so the GET's 403 cannot be blamed on a missing
    // one.
    const token = document.querySelector<HTMLMetaElement>('meta[name="lumeno-bridge"]')!.content
    const post = await fetch('/__bridge/netinfo', { method: 'POST', headers: { 'x-bridge-token': token } })
    const get = await fetch('/__bridge/netinfo', { headers: { 'x-bridge-token': token } })
    return { post: post.status, list: Array.isArray(await post.json()), get: get.status }
  })
  expect(statuses).toEqual({ post: 200, list: true, get: 403 })
})
