// Bluetooth serial (RFCOMM, SPP) to a paired receipt printer through our BluetoothSerial plugin
// (android/.../BluetoothSerialPlugin.java); bytes cross as base64.
import type { Bluetooth, BluetoothDevice } from '../ports'
import { clock } from '../clock'
import { toBase64 } from '../base64'

export interface BluetoothSerialPlugin {
  /** Asks for the nearby-devices permission where Android needs it. */
  allowed(): Promise<{ allowed: boolean }>
  enabled(): Promise<{ enabled: boolean }>
  paired(): Promise<{ devices: BluetoothDevice[] }>
  connectedAddress(): Promise<{ address: string | null }>
  connect(options: { address: string }): Promise<{ connected: boolean }>
  disconnect(): Promise<void>
  write(options: { data: string }): Promise<{ written: boolean }>
}

/** A printer that stops reading blocks the native write: past this the write counts as failed. */
export const bluetoothWriteTimeoutMs = 10_000

export class NativeBluetooth implements Bluetooth {
  constructor(private readonly plugin: BluetoothSerialPlugin) {}

  async allowed(): Promise<boolean> { return (await this.plugin.allowed()).allowed === true }
  async enabled(): Promise<boolean> { return (await this.plugin.enabled()).enabled === true }
  async paired(): Promise<BluetoothDevice[]> { return (await this.plugin.paired()).devices ?? [] }
  async connectedAddress(): Promise<string | null> { return (await this.plugin.connectedAddress()).address ?? null }
  async disconnect(): Promise<void> { await this.plugin.disconnect() }

  async connect(address: string): Promise<boolean> {
    try {
      return (await this.plugin.connect({ address })).connected === true
    } catch {
      return false
    }
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    let timer: ReturnType<typeof clock.setTimeout> | undefined
    const stalled = new Promise<'stalled'>((resolve) => { timer = clock.setTimeout(() => resolve('stalled'), bluetoothWriteTimeoutMs) })
    try {
      const answer = await Promise.race([this.plugin.write({ data: toBase64(bytes) }), stalled])
      if (answer !== 'stalled') return answer.written === true
      // The blocked write ends when the link closes.
      await this.plugin.disconnect().catch(() => {})
      return false
    } catch {
      return false
    } finally {
      clock.clearTimeout(timer)
    }
  }
}
