// The local bridge of the browser target: a page cannot open TCP sockets or reach routers across
// CORS, so the app's own server carries them. Loopback only; every call carries the token that the
// server wrote into the page it served and comes from that page's origin.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { validateHeaderName, validateHeaderValue, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { nodeHttpRequest, type NodeHttpCall } from '../src/platform/node/node_http_client'
import { NodeNetInfo } from '../src/platform/node/node_netinfo'
import { NodeSockets, type NodeTlsOptions } from '../src/platform/node/node_sockets'
import { NetError } from '../src/platform/ports'
import {
  bridgeClose, bridgeMetaName, bridgePaths, bridgeTokenHeader,
  type HttpForwardResult, type SocketDrained, type SocketOpen, type SocketStatus,
} from '../src/platform/web/bridge_protocol'

export interface Bridge {
  token: string
  /** The tag that gives the page its token: a meta tag, since the page runs no inline script. */
  pageTag: string
  /** Answers the bridge's HTTP paths; returns false for any other request. */
  handle(req: IncomingMessage, res: ServerResponse): boolean
  /** Takes the bridge's WebSocket upgrades; returns false for any other path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean
  close(): void
}

export interface BridgeOptions {
  tls?: NodeTlsOptions
  token?: string
  /** Whether an `Origin` header is that of the page this server serves. */
  isOwnOrigin(origin: string | undefined): boolean
  /** Bridge sockets open at once, authenticated or not. */
  maxSockets?: number
  /** How long a new socket may wait before its first frame carries the token. */
  authTimeoutMs?: number
  /** Largest body a forwarded answer may have. */
  maxResponseBytes?: number
}

/** A call from the page, checked, as the HTTP client takes it. */
export type ForwardCall = Pick<NodeHttpCall, 'method' | 'url' | 'headers' | 'body' | 'connectTimeoutMs' | 'responseTimeoutMs' | 'maxBodyBytes'>

export function tooLargeMessage(maxBytes: number): string {
  return `Réponse trop volumineuse : plus de ${Math.round(maxBytes / (1024 * 1024))} Mio, transfert arrêté.`
}

const maxRequestBytes = 16 * 1024 * 1024
const maxTimeoutMs = 60_000
/** Drain requests a page may have waiting on one socket. */
const maxDrains = 16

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
      if (size > limit) { reject(new NetError('other', 'Requête trop volumineuse.')); req.destroy(); return }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'))
}

function timeout(value: unknown, fallback: number): number {
  const ms = Number(value)
  return Number.isFinite(ms) && ms > 0 ? Math.min(ms, maxTimeoutMs) : fallback
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The first frame of a bridge socket, or null when it is not one. */
export function parseSocketOpen(text: string): SocketOpen | null {
  let value: unknown
  try { value = JSON.parse(text) } catch { return null }
  if (!isRecord(value)) return null
  const { token, host, port, tls } = value
  if (typeof token !== 'string' || typeof host !== 'string' || !host || host.length > 255) return null
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) return null
  return { token, host, port, tls: tls === true, timeoutMs: timeout(value.timeoutMs, 8000) }
}

/** The number of a page's drain request, or null when the frame is not one. */
export function parseSocketDrain(text: string): number | null {
  let value: unknown
  try { value = JSON.parse(text) } catch { return null }
  if (!isRecord(value)) return null
  const id = value.drain
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** A forwarded call from the page, checked; throws a NetError naming what is wrong. */
export function parseHttpForward(text: string): ForwardCall {
  const bad = (what: string) => new NetError('other', 'Requête invalide : ' + what)
  let value: unknown
  try { value = JSON.parse(text) } catch { throw bad('JSON illisible') }
  if (!isRecord(value)) throw bad('objet attendu')
  if (typeof value.method !== 'string' || !/^[A-Z]{1,16}$/.test(value.method)) throw bad('méthode')
  let url: URL
  try { url = new URL(String(value.url)) } catch { throw bad('adresse') }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw bad('adresse')
  const headers: Record<string, string> = {}
  if (value.headers !== undefined && !isRecord(value.headers)) throw bad('en-têtes')
  for (const [name, given] of Object.entries(value.headers ?? {})) {
    const header = String(given)
    try {
      validateHeaderName(name)
      validateHeaderValue(name, header)
    } catch {
      throw bad(`en-tête « ${name.slice(0, 64)} »`)
    }
    headers[name] = header
  }
  let body: Buffer | null = null
  if (typeof value.bodyBase64 === 'string') body = Buffer.from(value.bodyBase64, 'base64')
  else if (value.bodyBase64 !== null && value.bodyBase64 !== undefined) throw bad('corps')
  return {
    method: value.method, url, headers, body,
    connectTimeoutMs: timeout(value.connectTimeoutMs, 8000),
    responseTimeoutMs: timeout(value.responseTimeoutMs, 15_000),
    maxBodyBytes: typeof value.maxBodyBytes === 'number' && Number.isSafeInteger(value.maxBodyBytes) && value.maxBodyBytes > 0 ? value.maxBodyBytes : null,
  }
}

/** Answers an upgrade with a bare status line, `status` such as "403 Forbidden", and drops the socket. */
export function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  socket.destroy()
}

export function createBridge(options: BridgeOptions): Bridge {
  const token = options.token ?? randomBytes(24).toString('base64url')
  const maxSockets = options.maxSockets ?? 64
  const authTimeoutMs = options.authTimeoutMs ?? 5000
  const maxResponseBytes = options.maxResponseBytes ?? 32 * 1024 * 1024
  const sockets = new NodeSockets(options.tls)
  const netInfo = new NodeNetInfo()
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 })

  function answer(res: ServerResponse, status: number, body: unknown): void {
    if (res.headersSent || res.destroyed) return
    res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(JSON.stringify(body))
  }

  async function forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const left = new AbortController()
    res.on('close', () => left.abort())
    let result: HttpForwardResult
    try {
      const call = parseHttpForward((await readBody(req, maxRequestBytes)).toString('utf8'))
      // Over the caller's own cap the port's bodyTooLarge comes back, which the caller knows.
      const response = await nodeHttpRequest({ ...call, limit: { bytes: maxResponseBytes, message: tooLargeMessage(maxResponseBytes) }, ca: options.tls?.ca, signal: left.signal })
      result = { ok: true, status: response.status, headers: response.headers, bodyBase64: response.body.toString('base64') }
    } catch (error) {
      const e = error instanceof NetError ? error : new NetError('other', String(error))
      result = { ok: false, kind: e.kind, message: e.message }
    }
    answer(res, 200, result)
  }

  function carry(ws: WebSocket): void {
    let stream: Awaited<ReturnType<NodeSockets['connect']>> | null = null
    let opening = false
    let drains = 0
    const send = (status: SocketStatus | SocketDrained) => { if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(status)) }
    // A socket that never says who it is goes at once: it owes no closing handshake.
    const unauthenticated = setTimeout(() => ws.terminate(), authTimeoutMs)
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (stream) {
        if (isBinary) { stream.write(new Uint8Array(data as Buffer)); return }
        // The page asks when its bytes have left for the network; an ended stream answers nothing.
        const id = parseSocketDrain(String(data))
        if (id === null || drains >= maxDrains) return
        drains++
        void stream.drained().then((drained) => {
          drains--
          if (drained) send({ drained: id })
        })
        return
      }
      if (opening) return
      const open = isBinary ? null : parseSocketOpen(String(data))
      if (!open) { ws.close(bridgeClose.refused, 'bad request'); return }
      if (!sameToken(open.token, token)) { ws.close(bridgeClose.refused, 'forbidden'); return }
      clearTimeout(unauthenticated)
      opening = true
      sockets.connect({ host: open.host, port: open.port, tls: open.tls, timeoutMs: open.timeoutMs }).then(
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
    const end = () => { clearTimeout(unauthenticated); stream?.close() }
    ws.on('close', end)
    ws.on('error', end)
  }

  function allowed(req: IncomingMessage): boolean {
    return isLoopback(req.socket.remoteAddress) && options.isOwnOrigin(req.headers.origin)
  }

  return {
    token,
    pageTag: `<meta name="${bridgeMetaName}" content="${token.replace(/[^A-Za-z0-9_-]/g, '')}">`,
    handle(req, res) {
      const path = (req.url ?? '').split('?')[0]
      if (path !== bridgePaths.http && path !== bridgePaths.netInfo) return false
      if (req.method !== 'POST' || !allowed(req) || !sameToken(req.headers[bridgeTokenHeader], token)) {
        res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('interdit')
        return true
      }
      if (path === bridgePaths.netInfo) {
        // Answer once the request is read whole: closing on unread bytes resets the page's connection.
        readBody(req, 1024)
          .then(() => netInfo.interfaces().catch(() => []))
          .then((list) => answer(res, 200, list), () => answer(res, 400, []))
        return true
      }
      void forward(req, res)
      return true
    },
    upgrade(req, socket, head) {
      const path = (req.url ?? '').split('?')[0]
      if (path !== bridgePaths.socket) return false
      if (!allowed(req)) { refuseUpgrade(socket, '403 Forbidden'); return true }
      wss.handleUpgrade(req, socket, head, (ws) => {
        // The cap counts this socket too: ws tracks it before handing it over.
        if (wss.clients.size > maxSockets) { ws.close(bridgeClose.tooMany, 'Trop de connexions ouvertes par la page.'); return }
        carry(ws)
      })
      return true
    },
    close() {
      for (const client of wss.clients) client.terminate()
      wss.close()
    },
  }
}
