import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { NetError } from '../ports'
import { NodeHttp } from './node_http'

const http = new NodeHttp()
let server: Server
let url = ''

beforeAll(async () => {
  server = createServer((req, res) => res.end('ok ' + req.method))
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()))
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

afterAll(() => server.close())

describe('Node HTTP', () => {
  test('a header Node refuses fails the call as a NetError, and later calls still work', async () => {
    const failure = await http.request({ method: 'GET', url, headers: { 'x-bad': 'a\r\nb' }, connectTimeoutMs: 200, responseTimeoutMs: 200 }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(NetError)
    // The connect timer of the refused call must not fire into a request that never existed.
    await new Promise((done) => setTimeout(done, 300))
    const answer = await http.request({ method: 'GET', url, headers: {}, connectTimeoutMs: 2000, responseTimeoutMs: 2000 })
    expect([answer.status, new TextDecoder().decode(answer.body)]).toEqual([200, 'ok GET'])
  })
})
