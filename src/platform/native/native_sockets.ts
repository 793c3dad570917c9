// Raw TCP and TLS on Android through our RawSockets plugin (android/.../RawSocketsPlugin.java).
// The JavaScript side names each connection, so that bytes arriving before connect answers are kept.
import type { PluginListenerHandle } from '@capacitor/core'
import { NetError, type ByteStream, type ConnectOptions, type Sockets } from '../ports'
import { clock } from '../clock'
import { netErrorOfNative } from './native_errors'
import { fromBase64, toBase64 } from '../base64'
import { StreamReader } from '../stream_reader'

export interface NativeSocketError { code?: string; message?: string }

/** The native interface of RawSocketsPlugin. */
export interface RawSocketsPlugin {
  /** Resolves once connected (and, with tls, once the handshake and the host-name check passed). */
  connect(options: { id: string; host: string; port: number; tls: boolean; verifyHost: boolean; timeoutMs: number }): Promise<void>
  write(options: { id: string; data: string }): Promise<void>
  /** Closes, or abandons a connect still running (whose call the plugin then refuses as "SocketClosed"); emits no close event. */
  close(options: { id: string }): Promise<void>
  addListener(event: 'data', listener: (event: { id: string; data: string }) => void): Promise<PluginListenerHandle>
  addListener(event: 'close', listener: (event: { id: string; error?: NativeSocketError }) => void): Promise<PluginListenerHandle>
}

class NativeStream implements ByteStream {
  private readonly reader = new StreamReader()
  /** The newest write: the plugin answers it once the bytes are on the socket. */
  private lastWrite: Promise<boolean> = Promise.resolve(true)
  closedHere = false

  constructor(private readonly id: string, private readonly plugin: RawSocketsPlugin, private readonly forget: () => void) {}

  received(chunk: Uint8Array): void {
    if (!this.closedHere) this.reader.received(chunk)
  }

  ended(error: NetError | null): void {
    this.forget()
    if (!this.closedHere) this.reader.end(error)
  }

  write(data: Uint8Array): void {
    if (this.closedHere || this.reader.ended) return
    // A failed write also closes the connection natively, which reports it through the close event.
    const written = this.plugin.write({ id: this.id, data: toBase64(data) }).then(() => true, () => false)
    const before = this.lastWrite
    this.lastWrite = before.then((ok) => written.then((done) => ok && done))
  }

  drained(): Promise<boolean> {
    if (this.closedHere || this.reader.ended) return Promise.resolve(false)
    return this.lastWrite.then((ok) => ok && !this.closedHere && !this.reader.ended)
  }

  /** After a refused connect: the native side holds nothing for this id, so there is nothing to close. */
  refused(): void {
    this.closedHere = true
    this.forget()
  }

  close(): void {
    if (this.closedHere) return
    this.closedHere = true
    this.forget()
    // After the native side ended the connection there is nothing left to close.
    if (!this.reader.ended) this.plugin.close({ id: this.id }).catch(() => {})
  }

  onData(listener: (chunk: Uint8Array) => void): void {
    this.reader.onData(listener)
  }

  onClose(listener: (error: NetError | null) => void): void {
    this.reader.onClose(listener)
  }
}

let nextId = 1

export class NativeSockets implements Sockets {
  private readonly streams = new Map<string, NativeStream>()
  private listening: Promise<unknown> | null = null

  constructor(private readonly plugin: RawSocketsPlugin) {}

  private listen(): Promise<unknown> {
    this.listening ??= Promise.all([
      this.plugin.addListener('data', ({ id, data }) => this.streams.get(id)?.received(fromBase64(data))),
      this.plugin.addListener('close', ({ id, error }) => this.streams.get(id)?.ended(error ? netErrorOfNative(error) : null)),
    ]).catch((error: unknown) => { this.listening = null; throw error })
    return this.listening
  }

  async connect(options: ConnectOptions): Promise<ByteStream> {
    await this.listen()
    const id = 's' + nextId++ + '-' + Math.floor(clock.now())
    const stream = new NativeStream(id, this.plugin, () => this.streams.delete(id))
    this.streams.set(id, stream)
    const tls = options.tls === true
    // Name resolution is not bounded natively: this timer bounds the whole connect.
    let timer: ReturnType<typeof clock.setTimeout> | undefined
    const timeout = new Promise<'timeout'>((resolve) => { timer = clock.setTimeout(() => resolve('timeout'), options.timeoutMs) })
    let answer: void | 'timeout'
    try {
      answer = await Promise.race([this.plugin.connect({ id, host: options.host, port: options.port, tls, verifyHost: tls, timeoutMs: options.timeoutMs }), timeout])
    } catch (error) {
      stream.refused()
      throw netErrorOfNative(error)
    } finally {
      clock.clearTimeout(timer)
    }
    if (answer === 'timeout') {
      // The native connect still runs: the close abandons it (the plugin then refuses it, unheard here).
      stream.close()
      throw new NetError('timeout', 'connect timed out')
    }
    return stream
  }
}
