// The app's server and its bridge under attack, over real sockets to a real server on a free port.
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer, request, type IncomingHttpHeaders, type Server as HttpServer } from 'node:http'
import { connect, createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { startAppServer, projectRoot, type AppServer } from './app_server'
import { bodyTooLarge } from '../src/platform/ports'

interface Answer { status: number; headers: IncomingHttpHeaders; body: string }

function listen<T extends NetServer | HttpServer>(server: T): Promise<number> {
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)))
}

function http(port: number, options: { method?: string; path?: string; headers?: Record<string, string>; body?: string }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, agent: false, method: options.method ?? 'GET', path: options.path ?? '/', headers: { host: `127.0.0.1:${port}`, ...options.headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }))
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

/** A request written by hand, for what Node's client will not send. */
function raw(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(text))
    let got = ''
    socket.on('data', (chunk) => { got += chunk.toString('latin1') })
    socket.on('end', () => resolve(got))
    socket.on('error', reject)
  })
}

type Outcome = { opened: boolean; refusedWith?: number; closed?: { code: number; reason: string }; messages: string[] }

/** Opens a bridge socket; `first` is its first frame, if any. Resolves once it is closed or after `waitMs`. */
function bridgeSocket(port: number, options: { host?: string; origin?: string; first?: string | Buffer; waitMs?: number }): Promise<Outcome> {
  return new Promise((resolve) => {
    const outcome: Outcome = { opened: false, messages: [] }
    const ws = new WebSocket(`ws://127.0.0.1:${port}/__bridge/socket`, {
      headers: { host: options.host ?? `127.0.0.1:${port}` },
      origin: options.origin ?? `http://127.0.0.1:${port}`,
    })
    const timer = setTimeout(() => { ws.terminate(); resolve(outcome) }, options.waitMs ?? 3000)
    ws.on('unexpected-response', (_req, res) => { outcome.refusedWith = res.statusCode; clearTimeout(timer); resolve(outcome) })
    ws.on('open', () => {
      outcome.opened = true
      if (options.first !== undefined) ws.send(options.first)
    })
    ws.on('message', (data) => outcome.messages.push(String(data)))
    ws.on('close', (code, reason) => { outcome.closed = { code, reason: String(reason) }; clearTimeout(timer); resolve(outcome) })
    ws.on('error', () => {})
  })
}

/** An authenticated bridge socket to `target`, kept open. */
function openThrough(app: AppServer, target: number): Promise<{ ws: WebSocket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${app.port}/__bridge/socket`, { origin: `http://127.0.0.1:${app.port}` })
    const closed = new Promise<number>((done) => ws.on('close', (code) => done(code)))
    ws.on('open', () => ws.send(JSON.stringify({ token: app.bridge.token, host: '127.0.0.1', port: target, tls: false, timeoutMs: 2000 })))
    ws.once('message', (data) => {
      if (String(data) === '{"ok":true}') resolve({ ws, closed })
      else reject(new Error(String(data)))
    })
    ws.on('error', reject)
  })
}

function echoOnce(ws: WebSocket, bytes: number[]): Promise<number[]> {
  return new Promise((resolve) => {
    ws.once('message', (data) => resolve([...(data as Buffer)]))
    ws.send(Buffer.from(bytes))
  })
}

async function stillAnswers(app: AppServer): Promise<void> {
  const page = await http(app.port, {})
  expect(page.status).toBe(200)
  expect(page.body).toContain(app.bridge.token)
}

function forward(app: AppServer, call: unknown, origin = `http://127.0.0.1:${app.port}`): Promise<Answer> {
  return http(app.port, {
    method: 'POST',
    path: '/__bridge/http',
    headers: { 'x-bridge-token': app.bridge.token, origin, 'content-type': 'application/json' },
    body: typeof call === 'string' ? call : JSON.stringify(call),
  })
}

describe('the server of dist/', () => {
  let dir: string
  let app: AppServer
  let echo: NetServer
  let echoPort: number
  let upstream: HttpServer
  let upstreamPort: number
  const upstreamSeen: { path: string; finished: boolean }[] = []
  const maxResponseBytes = 1024 * 1024

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumeno-server-'))
    mkdirSync(join(dir, 'dist'))
    mkdirSync(join(dir, 'outside'))
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><html><head><!--bridge--></head><body></body></html>')
    writeFileSync(join(dir, 'dist', 'app.js'), 'console.log(1)')
    writeFileSync(join(dir, 'outside', 'secret.txt'), 'SECRET-OUTSIDE')
    symlinkSync(join(dir, 'outside', 'secret.txt'), join(dir, 'dist', 'leak.txt'))
    symlinkSync(join(dir, 'outside'), join(dir, 'dist', 'linked'))
    echo = createNetServer((socket) => socket.on('data', (data) => socket.write(data)).on('error', () => {}))
    echoPort = await listen(echo)
    // A router's web port: small answers, a large one with its length, a large one streamed.
    upstream = createHttpServer((req, res) => {
      const seen = { path: req.url ?? '', finished: false }
      upstreamSeen.push(seen)
      res.on('finish', () => { seen.finished = true })
      res.on('error', () => {})
      if (req.url === '/small') { res.end(Buffer.alloc(maxResponseBytes - 10, 7)); return }
      if (req.url === '/big') { res.writeHead(200, { 'content-length': String(4 * maxResponseBytes) }).end(Buffer.alloc(4 * maxResponseBytes, 1)); return }
      let sent = 0
      const more = () => {
        while (sent < 64 * maxResponseBytes) {
          sent += 64 * 1024
          if (!res.write(Buffer.alloc(64 * 1024, 2))) { res.once('drain', more); return }
        }
        res.end()
      }
      more()
    })
    upstreamPort = await listen(upstream)
    app = await startAppServer({ mode: 'dist', distDir: join(dir, 'dist'), bridge: { maxSockets: 4, authTimeoutMs: 1000, maxResponseBytes } })
  })

  afterAll(async () => {
    await app?.close()
    echo?.close()
    upstream?.closeAllConnections()
    upstream?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  test.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LocalHost:PORT', 200],
    ['rebound.example:PORT', 403],
    ['rebound.example', 403],
    ['127.0.0.1', 403],
    ['127.0.0.1:1', 403],
    ['localhost.rebound.example:PORT', 403],
  ])('the page asked for with Host %s answers %i, and only then holds the token', async (host, status) => {
    const page = await http(app.port, { headers: { host: host.replace('PORT', String(app.port)) } })
    expect(page.status).toBe(status)
    expect(page.body.includes(app.bridge.token)).toBe(status === 200)
  })

  test('a request without Host is refused', async () => {
    expect(await raw(app.port, 'GET / HTTP/1.0\r\n\r\n')).toMatch(/^HTTP\/1\.1 403/)
    await stillAnswers(app)
  })

  test('a rebound name gets neither the forwarder nor a bridge socket, even with the token', async () => {
    const host = `rebound.example:${app.port}`
    const origin = `http://${host}`
    const call = { method: 'GET', url: `http://127.0.0.1:${upstreamPort}/small`, headers: {}, bodyBase64: null, connectTimeoutMs: 1000, responseTimeoutMs: 1000 }
    const answer = await http(app.port, { method: 'POST', path: '/__bridge/http', headers: { host, origin, 'x-bridge-token': app.bridge.token }, body: JSON.stringify(call) })
    expect(answer.status).toBe(403)
    const socket = await bridgeSocket(app.port, { host, origin, first: JSON.stringify({ token: app.bridge.token, host: '127.0.0.1', port: echoPort, tls: false, timeoutMs: 1000 }) })
    expect(socket).toMatchObject({ opened: false, refusedWith: 403 })
  })

  test.each([
    ['a foreign site', 'http://rebound.example:PORT'],
    ['the right name on another port', 'http://127.0.0.1:1'],
    ['https on the right name', 'https://127.0.0.1:PORT'],
    ['no origin', ''],
  ])('a call from %s is refused though it holds the token', async (_label, template) => {
    const origin = template.replace('PORT', String(app.port))
    const call = { method: 'GET', url: `http://127.0.0.1:${upstreamPort}/small`, headers: {}, bodyBase64: null, connectTimeoutMs: 1000, responseTimeoutMs: 1000 }
    const headers: Record<string, string> = { 'x-bridge-token': app.bridge.token }
    if (origin) headers.origin = origin
    expect((await http(app.port, { method: 'POST', path: '/__bridge/http', headers, body: JSON.stringify(call) })).status).toBe(403)
    expect((await http(app.port, { method: 'POST', path: '/__bridge/netinfo', headers })).status).toBe(403)
    if (origin) {
      const socket = await bridgeSocket(app.port, { origin, first: JSON.stringify({ token: app.bridge.token, host: '127.0.0.1', port: echoPort, tls: false, timeoutMs: 1000 }) })
      expect(socket).toMatchObject({ opened: false, refusedWith: 403 })
    }
  })

  test('the page it served reaches the forwarder, the network list and a socket', async () => {
    const answer = await forward(app, { method: 'GET', url: `http://127.0.0.1:${upstreamPort}/small`, headers: {}, bodyBase64: null, connectTimeoutMs: 1000, responseTimeoutMs: 2000 }, `http://localhost:${app.port}`)
    const result = JSON.parse(answer.body) as { ok: boolean; status: number; bodyBase64: string }
    expect(result).toMatchObject({ ok: true, status: 200 })
    expect(Buffer.from(result.bodyBase64, 'base64')).toEqual(Buffer.alloc(maxResponseBytes - 10, 7))
    const list = await http(app.port, { method: 'POST', path: '/__bridge/netinfo', headers: { 'x-bridge-token': app.bridge.token, origin: `http://127.0.0.1:${app.port}` } })
    expect(list.status).toBe(200)
    expect(Array.isArray(JSON.parse(list.body))).toBe(true)
    const { ws } = await openThrough(app, echoPort)
    expect(await echoOnce(ws, [1, 2, 3])).toEqual([1, 2, 3])
    ws.close()
  })

  test.each([
    ['/%'],
    ['/%E0%A4%A'],
    ['/%00'],
    ['/..%2f..%2foutside/secret.txt'],
  ])('a malformed or escaping path %s gets a 4xx and the server keeps running', async (path) => {
    const answer = await raw(app.port, `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${app.port}\r\nConnection: close\r\n\r\n`)
    expect(answer).toMatch(/^HTTP\/1\.1 4\d\d/)
    expect(answer).not.toContain('SECRET')
    await stillAnswers(app)
  })

  test.each([
    ['null', 'null'],
    ['an array', '[]'],
    ['a string', '"open"'],
    ['not JSON', '{'],
    ['a port that is no number', JSON.stringify({ token: 'TOKEN', host: '127.0.0.1', port: '1; rm', tls: false, timeoutMs: 1000 })],
    ['no host', JSON.stringify({ token: 'TOKEN', port: 1, tls: false, timeoutMs: 1000 })],
    ['binary', Buffer.from([0, 1, 2])],
  ])('a first frame that is %s closes the socket and the server keeps running', async (_label, frame) => {
    const first = typeof frame === 'string' ? frame.replace('TOKEN', app.bridge.token) : frame
    const socket = await bridgeSocket(app.port, { first })
    expect(socket.closed?.code).toBe(1008)
    await stillAnswers(app)
  })

  test.each([
    ['a header value with a line break', { headers: { 'x-a': 'b\r\nInjected: 1' } }, 'en-tête'],
    ['a header name with a space', { headers: { 'x a': 'b' } }, 'en-tête'],
    ['a method with a path in it', { method: 'GET /admin HTTP/1.1' }, 'méthode'],
    ['a file address', { url: 'file:///etc/passwd' }, 'adresse'],
    ['headers that are a list', { headers: ['a'] }, 'en-têtes'],
  ])('a forwarded call with %s is answered with an error and goes nowhere', async (_label, change, word) => {
    const before = upstreamSeen.length
    const call = { method: 'GET', url: `http://127.0.0.1:${upstreamPort}/small`, headers: {}, bodyBase64: null, connectTimeoutMs: 300, responseTimeoutMs: 300, ...change }
    const result = JSON.parse((await forward(app, call)).body) as { ok: boolean; message: string }
    expect(result.ok).toBe(false)
    expect(result.message).toContain(word)
    // The connect time-out of the call passes: nothing fires late.
    await new Promise((done) => setTimeout(done, 600))
    expect(upstreamSeen.length).toBe(before)
    await stillAnswers(app)
  })

  test.each(['null', '"x"', '{'])('a forwarded call %s is answered with an error', async (body) => {
    expect(JSON.parse((await forward(app, body)).body)).toMatchObject({ ok: false, kind: 'other' })
    await stillAnswers(app)
  })

  test.each([
    ['with its length', '/big'],
    ['streamed without a length', '/stream'],
  ])('an answer over the cap %s stops with a clear error and the connection to the router is cut', async (_label, path) => {
    const result = JSON.parse((await forward(app, { method: 'GET', url: `http://127.0.0.1:${upstreamPort}${path}`, headers: {}, bodyBase64: null, connectTimeoutMs: 1000, responseTimeoutMs: 5000 })).body) as { ok: boolean; message: string }
    expect(result).toEqual({ ok: false, kind: 'other', message: 'Réponse trop volumineuse : plus de 1 Mio, transfert arrêté.' })
    const seen = upstreamSeen.filter((s) => s.path === path).at(-1)
    if (path === '/stream') expect(seen?.finished).toBe(false)
    await stillAnswers(app)
  })

  test('a caller\'s own smaller cap on the body is kept by the forwarder', async () => {
    const call = { method: 'GET', url: `http://127.0.0.1:${upstreamPort}/small`, headers: {}, bodyBase64: null, connectTimeoutMs: 1000, responseTimeoutMs: 2000 }
    const capped = JSON.parse((await forward(app, { ...call, maxBodyBytes: 1000 })).body) as { ok: boolean }
    // The port's own word, so that the caller tells its cap apart from the bridge's.
    expect(capped).toEqual({ ok: false, kind: 'other', message: bodyTooLarge })
    const whole = JSON.parse((await forward(app, { ...call, maxBodyBytes: maxResponseBytes })).body) as { ok: boolean }
    expect(whole).toMatchObject({ ok: true, status: 200 })
  })

  test('a drain request is answered once the bytes before it left the bridge, and not while the target stops reading', async () => {
    const nextFrame = (ws: WebSocket, ms: number) => new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), ms)
      ws.once('message', (data) => { clearTimeout(timer); resolve(String(data)) })
    })
    const reader = await openThrough(app, echoPort)
    reader.ws.send(Buffer.alloc(64 * 1024, 1))
    await new Promise((done) => setTimeout(done, 50))
    reader.ws.on('message', () => {})
    const answered = new Promise<string>((resolve) => reader.ws.on('message', (data, binary) => { if (!binary) resolve(String(data)) }))
    reader.ws.send(JSON.stringify({ drain: 1 }))
    expect(await answered).toBe('{"drained":1}')
    reader.ws.close()

    const held: Socket[] = []
    const stuck = createNetServer((socket) => { socket.pause(); socket.on('error', () => {}); held.push(socket) })
    const stuckPort = await listen(stuck)
    const writer = await openThrough(app, stuckPort)
    // More than the system's buffers hold, in frames the bridge takes.
    for (let i = 0; i < 6; i++) writer.ws.send(Buffer.alloc(4 * 1024 * 1024, 2))
    writer.ws.send(JSON.stringify({ drain: 2 }))
    expect(await nextFrame(writer.ws, 1500)).toBeNull()
    expect(writer.ws.readyState).toBe(WebSocket.OPEN)
    writer.ws.close()
    for (const socket of held) socket.destroy()
    await new Promise((done) => stuck.close(() => done(null)))
    await stillAnswers(app)
  })

  test('sockets that never send the token are closed after the time allowed', async () => {
    const started = Date.now()
    const idle = await Promise.all(Array.from({ length: 12 }, () => bridgeSocket(app.port, {})))
    for (const socket of idle) expect(socket.opened && socket.closed !== undefined).toBe(true)
    expect(Date.now() - started).toBeGreaterThanOrEqual(950)
    // An authenticated socket outlives that time.
    const { ws } = await openThrough(app, echoPort)
    await new Promise((done) => setTimeout(done, 1200))
    expect(await echoOnce(ws, [9])).toEqual([9])
    ws.close()
    await stillAnswers(app)
  })

  test('a socket over the cap is closed with its reason, and a place freed is taken again', async () => {
    const open = await Promise.all(Array.from({ length: 4 }, () => openThrough(app, echoPort)))
    const over = await bridgeSocket(app.port, {})
    expect(over.closed).toEqual({ code: 1013, reason: 'Trop de connexions ouvertes par la page.' })
    open[0]!.ws.close()
    await open[0]!.closed
    const again = await openThrough(app, echoPort)
    expect(await echoOnce(again.ws, [4, 2])).toEqual([4, 2])
    for (const { ws } of [...open.slice(1), again]) ws.close()
    await Promise.all([...open.slice(1), again].map((s) => s.closed))
    await stillAnswers(app)
  })

  test.each(['/leak.txt', '/linked/secret.txt'])('a link inside dist/ that leads out of it (%s) is not followed', async (path) => {
    const answer = await http(app.port, { path })
    expect(answer.status).toBe(404)
    expect(answer.body).not.toContain('SECRET')
    expect((await http(app.port, { path: '/app.js' })).body).toBe('console.log(1)')
  })
})

describe('the development server', () => {
  let app: AppServer

  beforeAll(async () => {
    app = await startAppServer({ mode: 'dev' })
  }, 60_000)

  afterAll(async () => {
    await app?.close()
  })

  test('Vite\'s own files answer only to the server\'s own name', async () => {
    expect((await http(app.port, { path: '/@vite/client', headers: { host: `rebound.example:${app.port}` } })).status).toBe(403)
    expect((await http(app.port, { path: '/@vite/client', headers: { host: `localhost:${app.port}` } })).status).toBe(200)
    expect((await http(app.port, { path: '/%' })).status).toBe(400)
    await stillAnswers(app)
  })

  test('a page of another local server cannot read the sources across origins', async () => {
    const answer = await http(app.port, { path: '/src/config.ts', headers: { host: `localhost:${app.port}`, origin: 'http://localhost:9999' } })
    expect(answer.status).toBe(200)
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
  })

  test.each([
    ['rebound.example:PORT', 'refused'],
    ['localhost:PORT', 'connected'],
  ])('the HMR socket asked for with Host %s is %s', async (host, expected) => {
    const outcome = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${app.port}/`, 'vite-hmr', { headers: { host: host.replace('PORT', String(app.port)) } })
      ws.on('unexpected-response', () => resolve('refused'))
      ws.on('message', (data) => { resolve((JSON.parse(String(data)) as { type: string }).type); ws.close() })
      ws.on('error', () => resolve('error'))
    })
    expect(outcome).toBe(expected)
  })
})

function runDev(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    execFile(join(projectRoot, 'node_modules', '.bin', 'tsx'), [join(projectRoot, 'server', 'dev.ts')], { env: { ...process.env, ...env }, timeout: 30_000 }, (error, _stdout, stderr) => {
      resolve({ code: error ? (error as { code?: number }).code ?? null : 0, stderr })
    })
  })
}

describe('npm start', () => {
  test('on a taken port names the port and the PORT setting, without a stack trace', async () => {
    const holder = createNetServer()
    const port = await listen(holder)
    try {
      const { code, stderr } = await runDev({ PORT: String(port) })
      expect(code).toBe(1)
      expect(stderr).toContain(`Port ${port} on 127.0.0.1 is already in use.`)
      expect(stderr).toContain('PORT=')
      expect(stderr).not.toMatch(/\n\s+at /)
    } finally {
      holder.close()
    }
  })

  test('with a PORT that is no port says so', async () => {
    const { code, stderr } = await runDev({ PORT: 'abc' })
    expect(code).toBe(1)
    expect(stderr).toContain('PORT=abc is not a port')
  })
})
