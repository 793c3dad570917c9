// What the simulator's servers count, kept apart so that the servers need not import the simulator.

export type ServerKind = 'api' | 'apiTls' | 'http' | 'https' | 'silent'

export interface SimCounters {
  connections: Record<ServerKind, number>
  bytes: Record<ServerKind, number>
  /** Successful API logins. */
  logins: number
}
