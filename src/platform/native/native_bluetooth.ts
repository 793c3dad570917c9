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
/** A device that never answers holds the native connect: past this it counts as failed and is ended. */
export const bluetoothConnectTimeoutMs = 15_000

export class NativeBluetooth implements Bluetooth {
  /** Numbers the connects and counts the disconnects asked, so that a disconnect wins over a connect it overtook. */
  private connects = 0
  private disconnects = 0

  constructor(private readonly plugin: BluetoothSerialPlugin) {}

  async allowed(): Promise<boolean> { return (await this.plugin.allowed()).allowed === true }
  async enabled(): Promise<boolean> { return (await this.plugin.enabled()).enabled === true }
  async paired(): Promise<BluetoothDevice[]> { return (await this.plugin.paired()).devices ?? [] }
  async connectedAddress(): Promise<string | null> { return (await this.plugin.connectedAddress()).address ?? null }
  /** Reaches the plugin at once, even during a connect, which then answers false and keeps no link. */
  async disconnect(): Promise<void> {
    this.disconnects++
    await this.plugin.disconnect()
  }

  async connect(address: string): Promise<boolean> {
    const number = ++this.connects
    const disconnectsBefore = this.disconnects
    let timer: ReturnType<typeof clock.setTimeout> | undefined
    const stalled = new Promise<'stalled'>((resolve) => { timer = clock.setTimeout(() => resolve('stalled'), bluetoothConnectTimeoutMs) })
    try {
      const answer = await Promise.race([this.plugin.connect({ address }), stalled])
      const newest = this.connects === number
      // A disconnect ends the native connect too; a newer connect replaces it anyway.
      if (answer === 'stalled') {
        if (newest) await this.disconnect().catch(() => {})
        return false
      }
      const overtaken = this.disconnects !== disconnectsBefore
      if (answer.connected === true && overtaken && newest) await this.plugin.disconnect().catch(() => {})
      return answer.connected === true && !overtaken
    } catch {
      return false
    } finally {
      clock.clearTimeout(timer)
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
