import * as http from 'node:http'
import * as https from 'node:https'
import type { Socket } from 'node:net'
import { bodyTooLarge, NetError, type Http, type HttpRequest, type HttpResponse } from '../ports'
import { clock } from '../clock'
import { netErrorOf } from './net_errors'
import type { NodeTlsOptions } from './node_sockets'

export class NodeHttp implements Http {
  constructor(private readonly tlsOptions: NodeTlsOptions = {}) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(request.url)
      const secure = url.protocol === 'https:'
      const body = typeof request.body === 'string' ? Buffer.from(request.body, 'utf8') : request.body ? Buffer.from(request.body) : undefined
      const headers: Record<string, string> = { ...request.headers }
      if (body) headers['content-length'] = String(body.length)
      let settled = false
      let req: http.ClientRequest | undefined
      let timer = clock.setTimeout(() => fail(new NetError('timeout', 'connect timed out')), request.connectTimeoutMs)
      const fail = (error: NetError) => {
        if (settled) return
        settled = true
        clock.clearTimeout(timer)
        req?.destroy()
        reject(error)
      }
      const options: https.RequestOptions = {
        method: request.method,
        hostname: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port || (secure ? 443 : 80),
        path: url.pathname + url.search,
        headers,
        agent: false,
        ca: secure ? this.tlsOptions.ca : undefined,
      }
      try {
        req = (secure ? https : http).request(options, (res) => {
          clock.clearTimeout(timer)
          timer = clock.setTimeout(() => fail(new NetError('timeout', 'body timed out')), request.responseTimeoutMs)
          const chunks: Buffer[] = []
          let size = 0
          const cap = request.maxBodyBytes ?? Infinity
          res.on('data', (chunk: Buffer) => {
            size += chunk.length
            if (size > cap) fail(new NetError('other', bodyTooLarge))
            else chunks.push(chunk)
          })
          res.on('error', (error) => fail(netErrorOf(error)))
          res.on('aborted', () => fail(new NetError('reset', 'response aborted')))
          res.on('end', () => {
            if (settled) return
            settled = true
            clock.clearTimeout(timer)
            const out: Record<string, string> = {}
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
            }
            const all = Buffer.concat(chunks)
            resolve({ status: res.statusCode ?? 0, headers: out, body: new Uint8Array(all.buffer, all.byteOffset, all.byteLength) })
          })
        })
        req.on('socket', (socket: Socket) => {
          const connected = () => {
            clock.clearTimeout(timer)
            timer = clock.setTimeout(() => fail(new NetError('timeout', 'response timed out')), request.responseTimeoutMs)
          }
          if (secure) socket.once('secureConnect', connected)
          else if (socket.connecting) socket.once('connect', connected)
          else connected()
        })
        req.on('error', (error) => fail(netErrorOf(error)))
        if (body) req.write(body)
        req.end()
      } catch (error) {
        // A request Node refuses at once (a header holding a line break, say) fails like any other.
        fail(netErrorOf(error))
      }
    })
  }
}
