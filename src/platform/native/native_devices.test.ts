// The Android adapters of the Keystore storage, Bluetooth serial, printing and the interface list,
// each against a fake of its plugin.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { NativeSecureStore, type SecureStoragePlugin } from './native_secure'
import { bluetoothConnectTimeoutMs, bluetoothWriteTimeoutMs, NativeBluetooth, type BluetoothSerialPlugin } from './native_bluetooth'
import { NativePrinting, type PdfPrintPlugin } from './native_files'
import { NativeNetInfo } from './native_netinfo'
import { PrintFailure } from '../ports'
import { PrinterError, printerErrorOf } from '../../errors'
import { i18n } from '../../i18n'
import { recentLog } from '../../log'

// Both resets undo state that outlives a single test. The time-out tests install fake timers, and
// the print refusal test leaves the language on its last row, such as 'ha', while the Keystore
// test expects French text.
afterEach(() => {
  vi.useRealTimers()
  i18n.appLang.value = 'fr'
})

describe('Android secure storage over the Keystore plugin', () => {
  test('values round-trip through the plugin and a missing key reads as null', async () => {
    const held = new Map<string, string>()
    const plugin: SecureStoragePlugin = {
      // A Map gives undefined for a key it doesn't hold, so the fallback makes the fake answer
      // null, as the last assertion expects after the removal.
      getItem: async (key) => held.get(key) ?? null,
      setItem: async (key, value) => { held.set(key, value) },
      removeItem: async (key) => { held.delete(key) },
    }
    const store = new NativeSecureStore(plugin)
    await store.set('router-r1', 's3cret')
    expect(await store.get('router-r1')).toBe('s3cret')
    await store.remove('router-r1')
    expect(await store.get('router-r1')).toBeNull()
  })

  test('a Keystore failure gives a French message that names neither the key nor the value', async () => {
    // The native message carries both the key and the value on purpose: an adapter that passed it
    // through would fail the negative match below. The code is the one part expected to reach the
    // user, in brackets at the end.
    const fail = async () => { throw Object.assign(new Error('Failed to decrypt router-r1: s3cret'), { code: 'osError' }) }
    const store = new NativeSecureStore({ getItem: fail, setItem: fail, removeItem: fail })
    for (const action of [() => store.get('router-r1'), () => store.set('router-r1', 's3cret'), () => store.remove('router-r1')]) {
      // The catch turns the rejection into its message. An action that wrongly resolved would give
      // its result as text, such as 'undefined', and fail the French pattern.
      const message = String(await action().catch((e: unknown) => (e as Error).message))
      expect(message).toMatch(/stockage sécurisé du téléphone.*\(osError\)\.$/i)
      expect(message).not.toMatch(/router-r1|s3cret/)
    }
  })
})

/**
 * Builds the adapter over a plugin that succeeds by default and logs connect, disconnect and write
 * in call order. An override replaces the whole method, its logging included, so an overridden
 * call is missing from the log unless the override records it itself.
 */
function fakeBluetooth(overrides: Partial<BluetoothSerialPlugin> = {}) {
  const calls: string[] = []
  const plugin: BluetoothSerialPlugin = {
    allowed: async () => ({ allowed: true }),
    enabled: async () => ({ enabled: true }),
    paired: async () => ({ devices: [{ name: 'MTP-II', address: '00:11:22:33:44:55' }] }),
    connectedAddress: async () => ({ address: null }),
    connect: async ({ address }) => { calls.push('connect ' + address); return { connected: true } },
    disconnect: async () => { calls.push('disconnect') },
    write: async ({ data }) => { calls.push('write ' + data); return { written: true } },
    ...overrides,
  }
  return { calls, bluetooth: new NativeBluetooth(plugin) }
}

describe('Android Bluetooth serial through the BluetoothSerial plugin', () => {
  test('paired devices, connect and raw bytes (as base64) pass through', async () => {
    const { calls, bluetooth } = fakeBluetooth()
    expect([await bluetooth.allowed(), await bluetooth.enabled(), await bluetooth.connectedAddress()]).toEqual([true, true, null])
    expect(await bluetooth.paired()).toEqual([{ name: 'MTP-II', address: '00:11:22:33:44:55' }])
    expect(await bluetooth.connect('00:11:22:33:44:55')).toBe(true)
    expect(await bluetooth.write(new Uint8Array([0x1b, 0x40, 0x00, 0xff]))).toBe(true)
    // btoa reads one character as one byte, so the expected data is 'G0AA/w=='. The 0x00 and 0xff
    // bytes matter: a conversion through UTF-8 text would turn 0xff into two bytes and change the
    // result.
    expect(calls).toEqual(['connect 00:11:22:33:44:55', 'write ' + btoa('\x1b\x40\x00\xff')])
  })

  // The two rejections end in the adapter's catch, while the reported failure comes back through
  // the normal path as written false. In each case the caller gets a plain false and has no
  // exception to handle.
  test.each([
    ['a connect the plugin rejects', { connect: async () => { throw new Error('read failed, socket might closed') } }, (b: NativeBluetooth) => b.connect('00:11:22:33:44:55')],
    ['a write the plugin reports failed', { write: async () => ({ written: false }) }, (b: NativeBluetooth) => b.write(new Uint8Array([1]))],
    ['a write the plugin rejects', { write: async () => { throw new Error('gone') } }, (b: NativeBluetooth) => b.write(new Uint8Array([1]))],
  ])('%s answers false', async (_title, overrides: Partial<BluetoothSerialPlugin>, action) => {
    expect(await action(fakeBluetooth(overrides).bluetooth)).toBe(false)
  })

  test.each([
    ['a connect', { connect: () => new Promise<never>(() => {}) }, (b: NativeBluetooth) => b.connect('00:11:22:33:44:55'), bluetoothConnectTimeoutMs],
    ['a write', { write: () => new Promise<never>(() => {}) }, (b: NativeBluetooth) => b.write(new Uint8Array([1])), bluetoothWriteTimeoutMs],
  ])('%s the device never answers gives false at its time-out and closes the link', async (_title, overrides: Partial<BluetoothSerialPlugin>, action, limitMs) => {
    // The fake clock has to be in place before the action starts, because connect and write set
    // their time-out as soon as they are called.
    vi.useFakeTimers()
    const { calls, bluetooth } = fakeBluetooth(overrides)
    // Null means not settled yet, which keeps a pending call apart from one that has already
    // answered false.
    let outcome: boolean | null = null
    // Awaiting here would hang the test: the plugin never answers, and time moves just through the
    // advances below.
    void action(bluetooth).then((done) => { outcome = done })
    // One millisecond short of the limit, 14,999 for the connect and 9,999 for the write, nothing
    // may have been given up or closed.
    await vi.advanceTimersByTimeAsync(limitMs - 1)
    expect([outcome, calls]).toEqual([null, []])
    // The async form also lets pending promises run, so the lost race, the disconnect and the
    // final answer are all done before the check.
    await vi.advanceTimersByTimeAsync(1)
    expect([outcome, calls]).toEqual([false, ['disconnect']])
  })

  /** A plugin whose connects wait for the test to answer them. */
  function heldConnects() {
    // Resolvers are stored in the order of the connects, so answers[0] settles the first one. A
    // promise runs its executor at once, so the entry exists as soon as connect has been called.
    const answers: ((answer: { connected: boolean }) => void)[] = []
    const fake = fakeBluetooth({
      connect: ({ address }) => {
        fake.calls.push('connect ' + address)
        return new Promise((resolve) => { answers.push(resolve) })
      },
    })
    return { ...fake, answers }
  }

  // With connected true the native link came up after the disconnect, so the adapter must close it
  // again, hence the second 'disconnect'. With false there is no link to close and the first one
  // is enough.
  test.each([
    [true, ['connect 00:11:22:33:44:55', 'disconnect', 'disconnect']],
    [false, ['connect 00:11:22:33:44:55', 'disconnect']],
  ])('a disconnect during a connect reaches the plugin at once and wins: native answer connected=%s gives false and leaves no link', async (connected, expected) => {
    const { calls, bluetooth, answers } = heldConnects()
    const connecting = bluetooth.connect('00:11:22:33:44:55')
    await bluetooth.disconnect()
    expect(calls).toEqual(['connect 00:11:22:33:44:55', 'disconnect'])
    answers[0]!({ connected })
    expect(await connecting).toBe(false)
    expect(calls).toEqual(expected)
  })

  // The first connect starts with 0 disconnects counted and finds 1 when answered, so it gives
  // false. It is no longer the newest (2 connects against its number 1), so it must not
  // disconnect, which would cut the second one's link. The second started at 1 and still finds 1,
  // so it gives true.
  test('a connect asked after that disconnect keeps its link', async () => {
    const { calls, bluetooth, answers } = heldConnects()
    const first = bluetooth.connect('00:11:22:33:44:55')
    await bluetooth.disconnect()
    const second = bluetooth.connect('66:77:88:99:AA:BB')
    answers[0]!({ connected: true })
    answers[1]!({ connected: true })
    expect([await first, await second]).toEqual([false, true])
    expect(calls).toEqual(['connect 00:11:22:33:44:55', 'disconnect', 'connect 66:77:88:99:AA:BB'])
  })
})

describe('Android printing through the PdfPrint plugin', () => {
  // The null height must reach the plugin as null, not as 0 or a default, since that is what
  // selects the first page's height. The margin is not passed on.
  test.each([
    ['a roll takes the first page height natively', { width: 164, height: null, margin: 6 }, null],
    ['A4 keeps its height', { width: 595.28, height: 841.89, margin: 0 }, 841.89],
  ])('%s', async (_title, page, heightPt) => {
    const calls: Parameters<PdfPrintPlugin['print']>[0][] = []
    const printing = new NativePrinting({ print: async (options) => { calls.push(options) } })
    await printing.printPdf('tickets.pdf', page, async () => new TextEncoder().encode('%PDF-1.7'))
    expect(calls).toEqual([{ name: 'tickets.pdf', data: btoa('%PDF-1.7'), widthPt: page.width, heightPt }])
  })

  test.each([
    ['fr', "Impression impossible : le service d'impression du téléphone a refusé le document ; partagez le PDF."],
    ['en', "Printing failed: the phone's print service refused the document; share the PDF instead."],
    ['ha', 'Ba a iya bugawa ba: sabis ɗin bugawa na wayar ya ƙi takardar; ku raba PDF ɗin a maimakon haka.'],
  ])('a refusal of the print service is a printer error shown in %s, its native cause in the debug log only', async (language, shown) => {
    const printing = new NativePrinting({ print: async () => { throw Object.assign(new Error('print service unavailable'), { code: 'IllegalStateException' }) } })
    // The rejection is kept as a value for the checks below; a print that wrongly succeeded would
    // give undefined and fail the first of them.
    const failure = await printing.printPdf('t.pdf', { width: 164, height: null, margin: 6 }, async () => new Uint8Array(1)).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(PrintFailure)
    const error = printerErrorOf(failure as PrintFailure)
    expect(error).toBeInstanceOf(PrinterError)
    // NativePrinting joins the code and the message with a colon to form this cause.
    expect(recentLog().at(-1)).toBe('Impression : IllegalStateException: print service unavailable')
    // The language changes after the error was made, so the 'en' and 'ha' rows prove that the text
    // is chosen when it is shown, not when the error is created.
    i18n.appLang.value = language
    expect(error.shownText()).toBe(shown)
    expect(error.shownText()).not.toContain('IllegalStateException')
  })
})

describe('Android network interfaces through the NetInterfaces plugin', () => {
  test('interfaces keep their family and loopback flag', async () => {
    const netInfo = new NativeNetInfo({
      list: async () => ({ interfaces: [
        { name: 'wlan0', address: '192.168.88.23', family: 'IPv4', internal: false },
        { name: 'lo', address: '::1', family: 'IPv6', internal: true },
      ] }),
    })
    expect(await netInfo.interfaces()).toEqual([
      { name: 'wlan0', address: '192.168.88.23', family: 'IPv4', internal: false },
      { name: 'lo', address: '::1', family: 'IPv6', internal: true },
    ])
  })
})
