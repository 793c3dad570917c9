import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { bodyTooLarge, NetError } from '../ports'
import type { Clock } from '../clock'
import { nodeHttpRequest, type NodeHttpCall } from './node_http_client'

const kib = 1024
let server: Server
let base = ''
let silentTls: NetServer
let silentTlsPort = 0
const sockets = new Set<Socket>()
/** Whether the server saw the last request's connection close before its answer was written out. */
const cut = new Map<string, boolean>()

function stream(res: ServerResponse, total: number): void {
  let sent = 0
  const more = () => {
    while (sent < total) {
      sent += 64 * kib
      if (!res.write(Buffer.alloc(64 * kib, 2))) { res.once('drain', more); return }
    }
    res.end()
  }
  more()
}

function answer(req: IncomingMessage, res: ServerResponse): void {
  const path = req.url ?? ''
  cut.set(path, false)
  res.on('close', () => { if (!res.writableFinished) cut.set(path, true) })
  res.on('error', () => {})
  if (path === '/echo') {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => res.writeHead(201, { 'x-seen': req.method ?? '', 'set-cookie': ['a=1', 'b=2'] }).end(Buffer.concat(chunks)))
    return
  }
  if (path === '/exact') { res.end(Buffer.alloc(8 * kib, 1)); return }
  if (path === '/declared') { res.writeHead(200, { 'content-length': String(64 * kib) }).end(Buffer.alloc(64 * kib, 1)); return }
  // Far more than the loopback's buffers hold, so that a cut shows before the end.
  if (path === '/stream') { stream(res, 64 * 1024 * kib); return }
  if (path === '/silent') return
  if (path === '/stall') { res.writeHead(200, { 'content-length': '100' }); res.write('part'); return }
  if (path === '/drop') { res.writeHead(200, { 'content-length': '100' }); res.write('part', () => req.socket.destroy()); return }
  res.writeHead(404).end()
}

beforeAll(async () => {
  server = createServer(answer)
  server.on('connection', (socket) => { sockets.add(socket); socket.on('close', () => sockets.delete(socket)) })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // Accepts TCP and never answers the TLS handshake.
  silentTls = createNetServer((socket) => { sockets.add(socket); socket.on('error', () => {}) })
  await new Promise<void>((done) => silentTls.listen(0, '127.0.0.1', () => done()))
  silentTlsPort = (silentTls.address() as AddressInfo).port
})

afterAll(() => {
  for (const socket of sockets) socket.destroy()
  server.close()
  silentTls.close()
})

function call(path: string, change: Partial<NodeHttpCall> = {}): NodeHttpCall {
  return { method: 'GET', url: new URL(base + path), headers: {}, body: null, connectTimeoutMs: 2000, responseTimeoutMs: 2000, ...change }
}

async function failure(promise: Promise<unknown>): Promise<{ kind: string; message: string }> {
  const error = await promise.then(() => null, (e: unknown) => e)
  expect(error).toBeInstanceOf(NetError)
  return { kind: (error as NetError).kind, message: (error as NetError).message }
}

const carrier = { bytes: 16 * kib, message: 'Réponse trop volumineuse.' }

describe('the Node HTTP client', () => {
  test('sends the body with its length and gives the status, lower-case headers and body back', async () => {
    const answer = await nodeHttpRequest(call('/echo', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: new TextEncoder().encode('héllo') }))
    expect(answer.status).toBe(201)
    expect(answer.headers['x-seen']).toBe('POST')
    expect(answer.headers['set-cookie']).toBe('a=1, b=2')
    expect(answer.body.toString('utf8')).toBe('héllo')
  })

  test.each([
    ['a body at the cap passes', '/exact', 8 * kib, null, null],
    ['a body one byte over the cap fails with bodyTooLarge', '/exact', 8 * kib - 1, null, bodyTooLarge],
    ['a declared length over the cap fails before the body is read', '/declared', 8 * kib, null, bodyTooLarge],
    ['a streamed body over the cap fails', '/stream', 8 * kib, null, bodyTooLarge],
    ['the carrier\'s limit, tighter than the caller\'s cap, fails with its own message', '/stream', 64 * kib, carrier, carrier.message],
    ['the caller\'s cap, tighter than the carrier\'s limit, fails with bodyTooLarge', '/declared', 8 * kib, { ...carrier, bytes: 32 * kib }, bodyTooLarge],
    ['the carrier\'s limit alone caps the body', '/declared', null, carrier, carrier.message],
  ])('%s', async (_rule, path, maxBodyBytes, limit, message) => {
    const sent = nodeHttpRequest(call(path, { maxBodyBytes, limit }))
    if (message === null) {
      expect((await sent).body.length).toBe(8 * kib)
      return
    }
    expect(await failure(sent)).toEqual({ kind: 'other', message })
  })

  test('a body over the cap cuts the connection: the server never finishes writing it', async () => {
    cut.delete('/stream')
    await failure(nodeHttpRequest(call('/stream', { maxBodyBytes: 8 * kib })))
    await expect.poll(() => cut.get('/stream')).toBe(true)
  })

  test.each([
    ['a TLS handshake that never comes', 'connect', 'connect timed out'],
    ['a server that never answers', '/silent', 'response timed out'],
    ['a body that stops coming', '/stall', 'body timed out'],
  ])('%s ends the call with its time-out', async (_label, path, message) => {
    const url = new URL(path === 'connect' ? `https://127.0.0.1:${silentTlsPort}/` : base + path)
    expect(await failure(nodeHttpRequest(call('/', { url, connectTimeoutMs: 300, responseTimeoutMs: 300 })))).toEqual({ kind: 'timeout', message })
  })

  test('each phase waits through the given clock, with its own bound', async () => {
    const armed: number[] = []
    const recording: Clock = {
      now: () => Date.now(),
      setTimeout: (fn, ms) => { armed.push(ms); return globalThis.setTimeout(fn, ms) },
      clearTimeout: (handle) => { if (handle != null) globalThis.clearTimeout(handle) },
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
      clearInterval: (handle) => { if (handle != null) globalThis.clearInterval(handle) },
    }
    await nodeHttpRequest(call('/exact', { connectTimeoutMs: 1111, responseTimeoutMs: 2222, clock: recording }))
    expect(armed).toEqual([1111, 2222, 2222])
  })

  test('a connection dropped in the middle of the body fails as a reset', async () => {
    expect(await failure(nodeHttpRequest(call('/drop')))).toMatchObject({ kind: 'reset' })
  })

  test('an abort ends the call at once and closes the connection to the server', async () => {
    const controller = new AbortController()
    cut.delete('/silent')
    const sent = nodeHttpRequest(call('/silent', { signal: controller.signal }))
    await expect.poll(() => cut.get('/silent')).toBe(false)
    controller.abort()
    expect(await failure(sent)).toEqual({ kind: 'closed', message: 'request aborted' })
    await expect.poll(() => cut.get('/silent')).toBe(true)
  })

  test('a signal already aborted sends nothing', async () => {
    const controller = new AbortController()
    controller.abort()
    cut.delete('/exact')
    expect(await failure(nodeHttpRequest(call('/exact', { signal: controller.signal })))).toMatchObject({ kind: 'closed' })
    expect(cut.has('/exact')).toBe(false)
  })

  test('a refused port fails with kind "refused"', async () => {
    const closed = createNetServer()
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', () => done()))
    const port = (closed.address() as AddressInfo).port
    await new Promise<void>((done) => closed.close(() => done()))
    expect(await failure(nodeHttpRequest(call('/', { url: new URL(`http://127.0.0.1:${port}/`) })))).toMatchObject({ kind: 'refused' })
  })
})
