// The local bridge of the browser target: a page cannot open TCP sockets or reach routers across
// CORS, so the app's own server carries them. Loopback only, and every call carries the token that
// the server wrote into the page it served.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { NodeHttp } from '../src/platform/node/node_http'
import { NodeNetInfo } from '../src/platform/node/node_netinfo'
import { NodeSockets, type NodeTlsOptions } from '../src/platform/node/node_sockets'
import { NetError } from '../src/platform/ports'
import {
  bridgePaths, bridgeTokenHeader, fromBase64, toBase64,
  type HttpForward, type HttpForwardResult, type SocketOpen, type SocketStatus,
} from '../src/platform/web/bridge_protocol'

export interface Bridge {
  token: string
  /** The script tag that gives the page its token. */
  pageScript: string
  /** Answers the bridge's HTTP paths; returns false for any other request. */
  handle(req: IncomingMessage, res: ServerResponse): boolean
  attach(server: Server): void
  close(): void
}

const maxHttpForwardBytes = 16 * 1024 * 1024

export function sameToken(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  // Hashing first gives equal lengths, so the comparison takes the same time whatever was sent.
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) { reject(new Error('too large')); req.destroy(); return }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
}

export function createBridge(options: { tls?: NodeTlsOptions; token?: string } = {}): Bridge {
  const token = options.token ?? randomBytes(24).toString('base64url')
  const sockets = new NodeSockets(options.tls)
  const http = new NodeHttp(options.tls)
  const netInfo = new NodeNetInfo()
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 })

  function refuse(res: ServerResponse): true {
    res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden')
    return true
  }

  async function forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let result: HttpForwardResult
    try {
      const call = JSON.parse((await readBody(req, maxHttpForwardBytes)).toString('utf8')) as HttpForward
      const response = await http.request({
        method: call.method,
        url: call.url,
        headers: call.headers,
        body: call.bodyBase64 === null ? undefined : fromBase64(call.bodyBase64),
        connectTimeoutMs: call.connectTimeoutMs,
        responseTimeoutMs: call.responseTimeoutMs,
      })
      result = { ok: true, status: response.status, headers: response.headers, bodyBase64: toBase64(response.body) }
    } catch (error) {
      const e = error instanceof NetError ? error : new NetError('other', String(error))
      result = { ok: false, kind: e.kind, message: e.message }
    }
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(JSON.stringify(result))
  }

  function carry(ws: WebSocket): void {
    let stream: Awaited<ReturnType<NodeSockets['connect']>> | null = null
    let opening = false
    const send = (status: SocketStatus) => { if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(status)) }
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (stream) {
        if (isBinary) stream.write(new Uint8Array(data as Buffer))
        return
      }
      if (opening || isBinary) return
      opening = true
      let open: SocketOpen
      try {
        open = JSON.parse(String(data)) as SocketOpen
      } catch {
        ws.close(1008, 'bad request')
        return
      }
      if (!sameToken(open.token, token)) { ws.close(1008, 'forbidden'); return }
      sockets.connect({ host: String(open.host), port: Number(open.port), tls: !!open.tls, timeoutMs: Math.min(Number(open.timeoutMs) || 8000, 60_000) }).then(
        (connected) => {
          if (ws.readyState !== ws.OPEN) { connected.close(); return }
          stream = connected
          connected.onData((chunk) => { if (ws.readyState === ws.OPEN) ws.send(chunk, { binary: true }) })
          connected.onClose((error) => {
            if (error) send({ ok: false, kind: error.kind, message: error.message })
            ws.close(1000)
          })
          send({ ok: true })
        },
        (error: unknown) => {
          const e = error instanceof NetError ? error : new NetError('other', String(error))
          send({ ok: false, kind: e.kind, message: e.message })
          ws.close(1000)
        },
      )
    })
    ws.on('close', () => stream?.close())
    ws.on('error', () => stream?.close())
  }

  return {
    token,
    pageScript: `<script>window.__LUMENO_BRIDGE__ = ${JSON.stringify({ token })}</script>`,
    handle(req, res) {
      const path = (req.url ?? '').split('?')[0]
      if (path !== bridgePaths.http && path !== bridgePaths.netInfo) return false
      if (!isLoopback(req.socket.remoteAddress) || !sameToken(req.headers[bridgeTokenHeader], token)) return refuse(res)
      if (path === bridgePaths.netInfo) {
        void netInfo.interfaces().then((list) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(list)))
        return true
      }
      if (req.method !== 'POST') return refuse(res)
      void forward(req, res)
      return true
    },
    attach(server) {
      server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        const path = (req.url ?? '').split('?')[0]
        if (path !== bridgePaths.socket) return
        if (!isLoopback(req.socket.remoteAddress)) { socket.destroy(); return }
        wss.handleUpgrade(req, socket, head, (ws) => carry(ws))
      })
    },
    close() {
      for (const client of wss.clients) client.terminate()
      wss.close()
    },
  }
}
