/*
 * Drives NativeSockets through a fake plugin whose connects stay open until the test answers them,
 * and whose data and close events fire on demand. That control over order is the point: bytes can
 * come before connect answers, a close before its listener is set, and an answer after the
 * time-out. Most tests start a connection with the opened helper, answer the recorded call, then
 * await the stream. The fake also records writes and closes, so a test can check what reached the
 * native side and how often.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { NetError } from '../ports'
import { NativeSockets, type NativeSocketError, type RawSocketsPlugin } from './native_sockets'

/**
 * Taken from the plugin interface, so the recorded options follow any change to it.
 */
type ConnectCall = Parameters<RawSocketsPlugin['connect']>[0]

/** A fake of the RawSockets plugin's native interface: the test answers connects and emits events. */
class FakeRawSockets implements RawSocketsPlugin {
  /**
   * Keeps the promise's own resolve and reject, which lets a test choose when and how each connect
   * is answered.
   */
  connects: { options: ConnectCall; resolve: () => void; reject: (error: unknown) => void }[] = []
  writes: { id: string; data: string }[] = []
  closes: string[] = []
  writeFails = false
  /**
   * Typing the event as never lets listeners of both event shapes share one record; the emit
   * methods cast back to the real shape.
   */
  private listeners: Record<'data' | 'close', ((event: never) => void)[]> = { data: [], close: [] }

  connect(options: ConnectCall): Promise<void> {
    return new Promise((resolve, reject) => { this.connects.push({ options, resolve, reject }) })
  }
  async write(options: { id: string; data: string }): Promise<void> {
    // Recorded before the failure, so a test can still see what a failed write was given.
    this.writes.push(options)
    if (this.writeFails) throw Object.assign(new Error('Broken pipe'), { code: 'SocketException' })
  }
  async close(options: { id: string }): Promise<void> { this.closes.push(options.id) }
  addListener(event: 'data' | 'close', listener: (event: never) => void) {
    this.listeners[event].push(listener)
    return Promise.resolve({ remove: async () => {} })
  }
  emitData(id: string, text: string): void {
    // Events go to every listener whatever the id, as one plugin serves all connections; picking
    // the stream is left to NativeSockets. btoa takes only characters up to 0xFF, so plain ASCII
    // text fits here.
    for (const l of this.listeners.data) (l as (e: { id: string; data: string }) => void)({ id, data: btoa(text) })
  }
  emitClose(id: string, error?: NativeSocketError): void {
    for (const l of this.listeners.close) (l as (e: { id: string; error?: NativeSocketError }) => void)({ id, error })
  }
  /** Lets the pending connect calls reach the fake. */
  async settle(): Promise<void> { for (let i = 0; i < 5; i++) await Promise.resolve() }
}

/**
 * Starts a connect and returns while it is still pending; the caller has to answer call before
 * awaiting pending, or the wait lasts until the time-out.
 */
async function opened(plugin: FakeRawSockets, sockets: NativeSockets, tls = false) {
  const pending = sockets.connect({ host: 'router.lan', port: tls ? 8729 : 8728, tls, timeoutMs: 5000 })
  // connect() first awaits its event listeners, so the plugin's connect is reached only some
  // microtasks later.
  await plugin.settle()
  // The newest call, so a second use on the same plugin gets its own connection.
  const call = plugin.connects.at(-1)!
  return { id: call.options.id, call, pending }
}

/**
 * Decodes each chunk alone, which suits ASCII; a multi-byte character split over two chunks would
 * come out garbled.
 */
const text = (chunks: Uint8Array[]) => chunks.map((c) => new TextDecoder().decode(c)).join('')

afterEach(() => { vi.useRealTimers() })

describe('Android raw sockets through the RawSockets plugin', () => {
  // The caller never passes verifyHost: it follows tls, so a plain connection asks for no
  // host-name check.
  test.each([
    [true, { host: 'router.lan', port: 8729, tls: true, verifyHost: true, timeoutMs: 5000 }],
    [false, { host: 'router.lan', port: 8728, tls: false, verifyHost: false, timeoutMs: 5000 }],
  ])('tls %s asks the native side for the handshake and the host-name check accordingly', async (tls, expected) => {
    const plugin = new FakeRawSockets()
    const { call, pending } = await opened(plugin, new NativeSockets(plugin), tls)
    expect(call.options).toMatchObject(expected)
    call.resolve()
    await pending
  })

  test('bytes that arrive before connect answers and before onData are kept, in order, per connection', async () => {
    const plugin = new FakeRawSockets()
    const sockets = new NativeSockets(plugin)
    const first = await opened(plugin, sockets)
    const second = await opened(plugin, sockets)
    expect(first.id).not.toBe(second.id)
    // The stream is registered under its id before the native connect is called, so these bytes
    // have a place to wait.
    plugin.emitData(first.id, '!done')
    plugin.emitData(second.id, 'other')
    first.call.resolve()
    const stream = await first.pending
    // This second chunk arrives after connect but still before onData, so it has to queue behind
    // the first.
    plugin.emitData(first.id, '!re')
    const got: Uint8Array[] = []
    stream.onData((chunk) => got.push(chunk))
    plugin.emitData(first.id, 't')
    // '!done' and '!re' come from the queue and 't' arrives live; 'other' belongs to the second id
    // and must not show up.
    expect(text(got)).toBe('!done!ret')
  })

  test('writes go to the native side in base64; a failed write throws nothing (the close event reports it)', async () => {
    const plugin = new FakeRawSockets()
    const { call, pending } = await opened(plugin, new NativeSockets(plugin))
    call.resolve()
    const stream = await pending
    plugin.writeFails = true
    // The byte 250 is 0xFA, above ASCII: encoding the data as UTF-8 text first would turn it into
    // two bytes and change the base64.
    stream.write(new Uint8Array([1, 2, 250]))
    await plugin.settle()
    expect(plugin.writes).toEqual([{ id: call.options.id, data: btoa('\x01\x02\xfa') }])
  })

  // Both late answers belong to a race that is already lost, so neither may change the outcome or
  // cause another close.
  test.each([
    ['refuses it', (call: FakeRawSockets['connects'][number]) => call.reject(Object.assign(new Error('socket closed'), { code: 'SocketClosed' }))],
    ['completes it', (call: FakeRawSockets['connects'][number]) => call.resolve()],
  ])('a connect not answered within timeoutMs fails as a time-out and is closed natively once; the native side then %s, unheard', async (_title, answer) => {
    vi.useFakeTimers()
    const plugin = new FakeRawSockets()
    const { id, call, pending } = await opened(plugin, new NativeSockets(plugin))
    let outcome: unknown = null
    // The handler is attached before time moves, so the rejection is never left unhandled.
    pending.catch((e: unknown) => { outcome = e })
    // One millisecond short of the 5000 ms limit: nothing has failed and nothing is closed yet.
    await vi.advanceTimersByTimeAsync(4999)
    expect([outcome, plugin.closes]).toEqual([null, []])
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeInstanceOf(NetError)
    expect((outcome as NetError).kind).toBe('timeout')
    // The native connect is still running at this point, so the close is what abandons it.
    expect(plugin.closes).toEqual([id])
    answer(call)
    plugin.emitData(id, 'late')
    plugin.emitClose(id, { code: 'SocketException', message: 'Socket closed' })
    await plugin.settle()
    // Checked again after the late events: the stream was dropped from the map at the time-out, so
    // they reach no one and the count stays at one.
    expect(plugin.closes).toEqual([id])
  })

  test.each([
    [{ code: 'SSLHandshakeException', message: 'Trust anchor for certification path not found.' }, 'tls'],
    [{ code: 'SSLPeerUnverifiedException', message: 'certificate does not match router.lan' }, 'tls'],
    [{ code: 'ConnectException', message: 'failed to connect to router.lan/192.168.88.1 (port 8728): ECONNREFUSED (Connection refused)' }, 'refused'],
    [{ code: 'SocketTimeoutException', message: 'failed to connect after 5000ms' }, 'timeout'],
    [{ code: 'UnknownHostException', message: 'Unable to resolve host "router.lan"' }, 'dns'],
  ])('a refused connect %j is a NetError of kind %s, with no close after it (the native side keeps nothing)', async (failure, kind) => {
    const plugin = new FakeRawSockets()
    const { call, pending } = await opened(plugin, new NativeSockets(plugin), true)
    call.reject(Object.assign(new Error(failure.message), { code: failure.code }))
    const error = await pending.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NetError)
    expect((error as NetError).kind).toBe(kind)
    await plugin.settle()
    // A refusal marks the stream closed without calling the plugin, unlike a time-out, where the
    // native side still holds a running connect.
    expect(plugin.closes).toEqual([])
  })

  // An event without an error is an ordinary end and gives null; one with an error is mapped to a
  // NetError, here of kind reset.
  test.each([
    ['the peer closing', undefined, null],
    ['a reset', { code: 'SocketException', message: 'Connection reset' }, 'reset'],
  ])('%s reaches onClose, even when the listener is set afterwards', async (_title, error, kind) => {
    const plugin = new FakeRawSockets()
    const { id, call, pending } = await opened(plugin, new NativeSockets(plugin))
    call.resolve()
    const stream = await pending
    // Comes before onClose is set, so the end has to be held until a listener asks for it.
    plugin.emitClose(id, error)
    const seen: (NetError | null)[] = []
    stream.onClose((e) => seen.push(e))
    expect(seen.map((e) => e?.kind ?? null)).toEqual([kind])
  })

  test('after a close made here no data or close callback follows', async () => {
    const plugin = new FakeRawSockets()
    const { id, call, pending } = await opened(plugin, new NativeSockets(plugin))
    call.resolve()
    const stream = await pending
    const events: string[] = []
    stream.onData(() => events.push('data'))
    stream.onClose(() => events.push('close'))
    // Closing drops the id from the map at once, so both events below find no stream. The native
    // close is asked for once, and the local close listener is not called for a close the caller
    // made.
    stream.close()
    plugin.emitData(id, 'late')
    plugin.emitClose(id)
    expect([events, plugin.closes]).toEqual([[], [id]])
  })
})
