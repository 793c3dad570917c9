// One HTTP(S) request from Node, every wait bounded and the body capped: the Node adapter's `Http`
// and the local bridge's forwarder both send through here.
import * as http from 'node:http'
import * as https from 'node:https'
import type { Socket } from 'node:net'
import { bodyTooLarge, NetError } from '../ports'
import { clock as appClock, type Clock } from '../clock'
import { netErrorOf } from './net_errors'

export interface NodeHttpCall {
  method: string
  url: URL
  headers: Record<string, string>
  body: Uint8Array | null
  /** Bounds the connection (with TLS, its handshake too). */
  connectTimeoutMs: number
  /** Bounds the wait for the response head once connected, and again the reading of the body. */
  responseTimeoutMs: number
  /** The caller's cap on the body: a longer one fails with the port's `bodyTooLarge`. */
  maxBodyBytes?: number | null
  /** The carrier's own cap, above any caller's, failing with its own message. */
  limit?: { bytes: number; message: string } | null
  /** Extra trusted certificates, in PEM. */
  ca?: string | string[]
  /** Cuts the request when it aborts; the call fails with kind "closed". */
  signal?: AbortSignal
  /** The timers' source; the app's clock unless given. */
  clock?: Clock
}

export interface NodeHttpAnswer {
  status: number
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>
  body: Buffer
}

/** The tighter of the caller's cap and the carrier's, with the message it fails with. */
function capOf(call: NodeHttpCall): { bytes: number; message: string } {
  const own = call.maxBodyBytes ?? Infinity
  if (call.limit && call.limit.bytes < own) return call.limit
  return { bytes: own, message: bodyTooLarge }
}

/** Sends `call`; the answer is refused, and the connection cut, once its body passes the cap. */
export function nodeHttpRequest(call: NodeHttpCall): Promise<NodeHttpAnswer> {
  const clock = call.clock ?? appClock
  const cap = capOf(call)
  return new Promise((resolve, reject) => {
    const secure = call.url.protocol === 'https:'
    let settled = false
    let req: http.ClientRequest | undefined
    let timer = clock.setTimeout(() => fail(new NetError('timeout', 'connect timed out')), call.connectTimeoutMs)
    const arm = (message: string) => {
      clock.clearTimeout(timer)
      timer = clock.setTimeout(() => fail(new NetError('timeout', message)), call.responseTimeoutMs)
    }
    const finish = () => {
      settled = true
      clock.clearTimeout(timer)
      call.signal?.removeEventListener('abort', aborted)
    }
    const fail = (error: NetError) => {
      if (settled) return
      finish()
      req?.destroy()
      reject(error)
    }
    const aborted = () => fail(new NetError('closed', 'request aborted'))
    if (call.signal?.aborted) { aborted(); return }
    call.signal?.addEventListener('abort', aborted)

    const headers: Record<string, string> = { ...call.headers }
    if (call.body) headers['content-length'] = String(call.body.length)
    try {
      req = (secure ? https : http).request({
        method: call.method,
        hostname: call.url.hostname.replace(/^\[|\]$/g, ''),
        port: call.url.port || (secure ? 443 : 80),
        path: call.url.pathname + call.url.search,
        headers,
        agent: false,
        ca: secure ? call.ca : undefined,
      })
    } catch (error) {
      // A request Node refuses at once (a header holding a line break, say) fails like any other.
      fail(netErrorOf(error))
      return
    }
    req.on('socket', (socket: Socket) => {
      const connected = () => arm('response timed out')
      if (secure) socket.once('secureConnect', connected)
      else if (socket.connecting) socket.once('connect', connected)
      else connected()
    })
    req.on('error', (error) => fail(netErrorOf(error)))
    req.on('response', (res) => {
      arm('body timed out')
      if (Number(res.headers['content-length']) > cap.bytes) { fail(new NetError('other', cap.message)); return }
      const chunks: Buffer[] = []
      let size = 0
      res.on('data', (chunk: Buffer) => {
        size += chunk.length
        if (size > cap.bytes) fail(new NetError('other', cap.message))
        else chunks.push(chunk)
      })
      res.on('error', (error) => fail(netErrorOf(error)))
      res.on('close', () => { if (!res.complete) fail(new NetError('reset', 'response aborted')) })
      res.on('end', () => {
        if (settled) return
        finish()
        const out: Record<string, string> = {}
        for (const [name, value] of Object.entries(res.headers)) {
          if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
        }
        resolve({ status: res.statusCode ?? 0, headers: out, body: Buffer.concat(chunks) })
      })
    })
    try {
      req.end(call.body ?? undefined)
    } catch (error) {
      fail(netErrorOf(error))
    }
  })
}
