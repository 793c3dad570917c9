import type { Bluetooth } from './ports'

/** A Bluetooth channel for a target that has none: every call fails with the given French message. */
export function unavailableBluetooth(message: string): Bluetooth {
  const fail = async (): Promise<never> => { throw new Error(message) }
  return { allowed: fail, enabled: fail, paired: fail, connectedAddress: async () => null, connect: fail, disconnect: async () => {}, write: fail }
}
