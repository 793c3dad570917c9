import * as net from 'node:net'
import * as tls from 'node:tls'
import { NetError, type ByteStream, type ConnectOptions, type Sockets } from '../ports'
import { clock } from '../clock'
import { StreamReader } from '../stream_reader'
import { netErrorOf } from './net_errors'

export interface NodeTlsOptions {
  /** Extra trusted certificates (the test router's), in PEM. */
  ca?: string | string[]
}

/** Wraps a connected Node socket as a ByteStream; data that arrives before onData is kept. */
export function streamOf(socket: net.Socket): ByteStream {
  const reader = new StreamReader()
  let closedByUs = false
  let failure: NetError | null = null
  // Writes the system has not taken yet, and who waits for them.
  let unsent = 0
  const drainWaiters: ((drained: boolean) => void)[] = []
  const settleDrain = (drained: boolean) => {
    if (drainWaiters.length > 0) for (const waiter of drainWaiters.splice(0)) waiter(drained)
  }
  // One callback serves every write.
  const written = () => {
    unsent--
    if (unsent === 0) settleDrain(!socket.destroyed)
  }

  // A Buffer is a Uint8Array: the chunk goes on as it came.
  socket.on('data', (chunk: Buffer) => reader.received(chunk))
  socket.on('error', (error) => { failure = netErrorOf(error) })
  socket.on('close', () => {
    if (closedByUs) return
    settleDrain(false)
    reader.end(failure)
  })

  return {
    write(data) {
      if (socket.destroyed) return
      unsent++
      socket.write(data, written)
    },
    drained() {
      if (socket.destroyed || reader.ended) return Promise.resolve(false)
      if (unsent === 0) return Promise.resolve(true)
      return new Promise((resolve) => drainWaiters.push(resolve))
    },
    close() {
      closedByUs = true
      socket.destroy()
      settleDrain(false)
    },
    onData: (listener) => reader.onData(listener),
    onClose: (listener) => reader.onClose(listener),
  }
}

export class NodeSockets implements Sockets {
  constructor(private readonly tlsOptions: NodeTlsOptions = {}) {}

  connect(options: ConnectOptions): Promise<ByteStream> {
    return new Promise((resolve, reject) => {
      let settled = false
      const socket = options.tls
        ? tls.connect({
            host: options.host,
            port: options.port,
            ca: this.tlsOptions.ca,
            servername: net.isIP(options.host) ? undefined : options.host,
          })
        : net.connect({ host: options.host, port: options.port })
      const fail = (error: NetError) => {
        if (settled) return
        settled = true
        clock.clearTimeout(timer)
        socket.destroy()
        reject(error)
      }
      const timer = clock.setTimeout(() => fail(new NetError('timeout', 'connect timed out')), options.timeoutMs)
      socket.once('error', (error) => fail(netErrorOf(error)))
      socket.once(options.tls ? 'secureConnect' : 'connect', () => {
        if (settled) return
        settled = true
        clock.clearTimeout(timer)
        socket.setNoDelay(true)
        resolve(streamOf(socket))
      })
    })
  }
}
