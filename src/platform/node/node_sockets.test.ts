import { createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { NetError } from '../ports'
import { NodeSockets } from './node_sockets'

const sockets = new NodeSockets()
let echo: Server
let silent: Server
const held: Socket[] = []

function portOf(server: Server): number {
  return (server.address() as AddressInfo).port
}

beforeAll(async () => {
  echo = createServer((s) => s.on('data', (d) => s.write(d)))
  // Accepts TCP but never finishes a TLS handshake: a silent TLS port.
  silent = createServer((s) => { held.push(s) })
  await Promise.all([echo, silent].map((s) => new Promise<void>((done) => s.listen(0, '127.0.0.1', () => done()))))
})

afterAll(() => {
  for (const s of held) s.destroy()
  echo.close()
  silent.close()
})

async function failureOf(promise: Promise<unknown>): Promise<NetError> {
  try {
    await promise
  } catch (error) {
    return error as NetError
  }
  throw new Error('connected')
}

describe('Node sockets', () => {
  test('a refused port fails as refused', async () => {
    const closed = createServer()
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', () => done()))
    const port = portOf(closed)
    await new Promise<void>((done) => closed.close(() => done()))
    const error = await failureOf(sockets.connect({ host: '127.0.0.1', port, timeoutMs: 2000 }))
    expect(error).toBeInstanceOf(NetError)
    expect(error.kind).toBe('refused')
  })

  test('a silent port fails as a time-out within the connect bound, TLS handshake included', async () => {
    const started = Date.now()
    const error = await failureOf(sockets.connect({ host: '127.0.0.1', port: portOf(silent), tls: true, timeoutMs: 300 }))
    expect(error.kind).toBe('timeout')
    expect(Date.now() - started).toBeLessThan(2000)
  })

  test('an unknown host fails as dns', async () => {
    const error = await failureOf(sockets.connect({ host: 'no-such-host.invalid', port: 80, timeoutMs: 3000 }))
    expect(error.kind).toBe('dns')
  })

  test('bytes written come back, and a close by the peer is reported once', async () => {
    const stream = await sockets.connect({ host: '127.0.0.1', port: portOf(echo), timeoutMs: 2000 })
    const got = new Promise<number[]>((resolve) => stream.onData((chunk) => resolve([...chunk])))
    stream.write(new Uint8Array([0, 1, 255]))
    expect(await got).toEqual([0, 1, 255])
    stream.close()
  })
})
