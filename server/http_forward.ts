// The bridge's HTTP forwarder: one request to a router or the relay, its answer read up to a cap.
import * as http from 'node:http'
import * as https from 'node:https'
import type { Socket } from 'node:net'
import { netErrorOf } from '../src/platform/node/net_errors'
import type { NodeTlsOptions } from '../src/platform/node/node_sockets'
import { NetError } from '../src/platform/ports'

export interface ForwardCall {
  method: string
  url: URL
  headers: Record<string, string>
  body: Buffer | null
  connectTimeoutMs: number
  responseTimeoutMs: number
  /** The caller's own cap on the body, below the bridge's. */
  maxBodyBytes?: number | null
}

export interface ForwardAnswer {
  status: number
  headers: Record<string, string>
  body: Buffer
}

export function tooLargeMessage(maxBytes: number): string {
  return `Réponse trop volumineuse : plus de ${Math.round(maxBytes / (1024 * 1024))} Mio, transfert arrêté.`
}

/** Sends `call`; the answer is refused, and the connection cut, once its body passes `maxBytes`. */
export function forwardRequest(call: ForwardCall, options: { maxBytes: number; tls?: NodeTlsOptions; signal: AbortSignal }): Promise<ForwardAnswer> {
  return new Promise((resolve, reject) => {
    const secure = call.url.protocol === 'https:'
    const headers: Record<string, string> = { ...call.headers }
    if (call.body) headers['content-length'] = String(call.body.length)
    let req: http.ClientRequest
    try {
      req = (secure ? https : http).request({
        method: call.method,
        hostname: call.url.hostname.replace(/^\[|\]$/g, ''),
        port: call.url.port || (secure ? 443 : 80),
        path: call.url.pathname + call.url.search,
        headers,
        agent: false,
        ca: secure ? options.tls?.ca : undefined,
      })
    } catch (error) {
      reject(new NetError('other', 'Requête invalide : ' + String((error as Error).message ?? error)))
      return
    }
    let settled = false
    let timer: NodeJS.Timeout | null = null
    const arm = (ms: number, message: string) => {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => fail(new NetError('timeout', message)), ms)
    }
    const fail = (error: NetError) => {
      if (settled) return
      settled = true
      if (timer) clearTimeout(timer)
      options.signal.removeEventListener('abort', aborted)
      req.destroy()
      reject(error)
    }
    const aborted = () => fail(new NetError('closed', 'the page left'))
    options.signal.addEventListener('abort', aborted)
    arm(call.connectTimeoutMs, 'connect timed out')

    req.on('socket', (socket: Socket) => {
      const connected = () => arm(call.responseTimeoutMs, 'response timed out')
      if (secure) socket.once('secureConnect', connected)
      else if (socket.connecting) socket.once('connect', connected)
      else connected()
    })
    req.on('error', (error) => fail(netErrorOf(error)))
    req.on('response', (res) => {
      arm(call.responseTimeoutMs, 'body timed out')
      const declared = Number(res.headers['content-length'])
      if (declared > options.maxBytes) { fail(new NetError('other', tooLargeMessage(options.maxBytes))); return }
      const chunks: Buffer[] = []
      let size = 0
      res.on('data', (chunk: Buffer) => {
        size += chunk.length
        if (size > options.maxBytes) { fail(new NetError('other', tooLargeMessage(options.maxBytes))); return }
        chunks.push(chunk)
      })
      res.on('error', (error) => fail(netErrorOf(error)))
      res.on('aborted', () => fail(new NetError('reset', 'response aborted')))
      res.on('end', () => {
        if (settled) return
        settled = true
        if (timer) clearTimeout(timer)
        options.signal.removeEventListener('abort', aborted)
        const out: Record<string, string> = {}
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
        }
        resolve({ status: res.statusCode ?? 0, headers: out, body: Buffer.concat(chunks) })
      })
    })
    req.end(call.body ?? undefined)
  })
}
