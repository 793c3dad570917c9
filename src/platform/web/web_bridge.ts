// Sockets and HTTP in the browser target, carried by the local bridge of the app's own server.
import { clock } from '../clock'
import { NetError, type NetErrorKind, type ByteStream, type ConnectOptions, type Http, type HttpRequest, type HttpResponse, type NetInfo, type NetInterface, type Sockets } from '../ports'
import { fromBase64, toBase64 } from '../base64'
import { StreamReader } from '../stream_reader'
import { bridgeClose, bridgeMetaName, bridgePaths, bridgeTokenHeader, type HttpForward, type HttpForwardResult, type SocketDrain, type SocketDrained, type SocketStatus } from './bridge_protocol'

function token(): string {
  const meta = globalThis.document?.querySelector<HTMLMetaElement>('meta[name="' + bridgeMetaName + '"]')
  const value = meta?.content ?? ''
  if (value === '') throw new NetError('unreachable', 'no local bridge in this page')
  return value
}

function wsUrl(path: string): string {
  const here = new URL(globalThis.location.href)
  return (here.protocol === 'https:' ? 'wss://' : 'ws://') + here.host + path
}

function closeKind(code: number): NetErrorKind {
  if (code === bridgeClose.refused) return 'refused'
  if (code === bridgeClose.tooMany) return 'other'
  return 'unreachable'
}

export class BridgeSockets implements Sockets {
  connect(options: ConnectOptions): Promise<ByteStream> {
    return new Promise((resolve, reject) => {
      let ws: WebSocket
      try {
        ws = new WebSocket(wsUrl(bridgePaths.socket))
      } catch (error) {
        reject(new NetError('unreachable', String(error)))
        return
      }
      ws.binaryType = 'arraybuffer'
      let opened = false
      let closedByUs = false
      const reader = new StreamReader()
      let failure: NetError | null = null
      // Drain requests sent to the bridge, by number, and who waits for each.
      let nextDrain = 1
      const drains = new Map<number, (drained: boolean) => void>()
      const endDrains = () => { for (const waiter of drains.values()) waiter(false); drains.clear() }
      // The bridge bounds the connect itself; this guards against a silent bridge.
      const guard = clock.setTimeout(() => {
        if (opened) return
        closedByUs = true
        ws.close()
        reject(new NetError('timeout', 'connect timed out'))
      }, options.timeoutMs + 2000)

      const stream: ByteStream = {
        write(data) { if (ws.readyState === WebSocket.OPEN) ws.send(data as Uint8Array<ArrayBuffer>) },
        drained() {
          if (ws.readyState !== WebSocket.OPEN || reader.ended) return Promise.resolve(false)
          const id = nextDrain++
          const request: SocketDrain = { drain: id }
          ws.send(JSON.stringify(request))
          return new Promise((resolve) => drains.set(id, resolve))
        },
        close() { closedByUs = true; ws.close(); endDrains() },
        onData: (listener) => reader.onData(listener),
        onClose: (listener) => reader.onClose(listener),
      }

      ws.onopen = () => {
        let t: string
        try { t = token() } catch (error) { closedByUs = true; ws.close(); reject(error); return }
        ws.send(JSON.stringify({ token: t, host: options.host, port: options.port, tls: !!options.tls, timeoutMs: options.timeoutMs }))
      }
      ws.onmessage = (event: MessageEvent) => {
        if (typeof event.data === 'string') {
          const status = JSON.parse(event.data) as SocketStatus | SocketDrained
          if ('drained' in status) {
            drains.get(status.drained)?.(true)
            drains.delete(status.drained)
            return
          }
          if (!opened) {
            clock.clearTimeout(guard)
            if (status.ok) { opened = true; resolve(stream) }
            else { closedByUs = true; ws.close(); reject(new NetError(status.kind, status.message)) }
          } else if (!status.ok) {
            failure = new NetError(status.kind, status.message)
          }
          return
        }
        reader.received(new Uint8Array(event.data as ArrayBuffer))
      }
      ws.onclose = (event: CloseEvent) => {
        if (!opened) {
          clock.clearTimeout(guard)
          if (!closedByUs) reject(new NetError(closeKind(event.code), 'bridge closed: ' + event.reason))
          return
        }
        endDrains()
        if (!closedByUs) reader.end(failure)
      }
    })
  }
}

export class BridgeHttp implements Http {
  async request(request: HttpRequest): Promise<HttpResponse> {
    const body = request.body === undefined ? null : toBase64(typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body)
    const forward: HttpForward = {
      method: request.method,
      url: request.url,
      headers: request.headers ?? {},
      bodyBase64: body,
      connectTimeoutMs: request.connectTimeoutMs,
      responseTimeoutMs: request.responseTimeoutMs,
      maxBodyBytes: request.maxBodyBytes,
    }
    const controller = new AbortController()
    const guard = clock.setTimeout(() => controller.abort(), request.connectTimeoutMs + 2 * request.responseTimeoutMs + 2000)
    let result: HttpForwardResult
    try {
      const response = await fetch(bridgePaths.http, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [bridgeTokenHeader]: token() },
        body: JSON.stringify(forward),
        signal: controller.signal,
      })
      if (response.status === 403) throw new NetError('refused', 'bridge refused the call')
      result = (await response.json()) as HttpForwardResult
    } catch (error) {
      if (error instanceof NetError) throw error
      throw new NetError(controller.signal.aborted ? 'timeout' : 'unreachable', String(error))
    } finally {
      clock.clearTimeout(guard)
    }
    if (!result.ok) throw new NetError(result.kind, result.message)
    return { status: result.status, headers: result.headers, body: fromBase64(result.bodyBase64) }
  }
}

export class BridgeNetInfo implements NetInfo {
  async interfaces(): Promise<NetInterface[]> {
    try {
      // POST, so that the browser sends the page's Origin, which the bridge requires.
      const response = await fetch(bridgePaths.netInfo, { method: 'POST', headers: { [bridgeTokenHeader]: token() } })
      if (!response.ok) return []
      return (await response.json()) as NetInterface[]
    } catch {
      return []
    }
  }
}
