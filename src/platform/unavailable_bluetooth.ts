import type { Bluetooth } from './ports'

/** The failure of every call to a target's missing Bluetooth; the services word it for the user. */
export class BluetoothUnavailable extends Error {
  constructor() {
    super('Bluetooth absent on this target')
    this.name = 'BluetoothUnavailable'
  }
}

/** A Bluetooth channel for a target that has none: every call fails with `BluetoothUnavailable`. */
export function unavailableBluetooth(): Bluetooth {
  const fail = async (): Promise<never> => { throw new BluetoothUnavailable() }
  return { allowed: fail, enabled: fail, paired: fail, connectedAddress: async () => null, connect: fail, disconnect: async () => {}, write: fail }
}
