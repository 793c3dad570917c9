// What the page and the local bridge of the development server say to each other.
import type { NetErrorKind } from '../ports'

export const bridgePaths = { socket: '/__bridge/socket', http: '/__bridge/http', netInfo: '/__bridge/netinfo' } as const
export const bridgeTokenHeader = 'x-bridge-token'
/** Close codes of a bridge socket that the bridge refused. */
export const bridgeClose = { refused: 1008, tooMany: 1013 } as const

/** The first text frame on a bridge socket. */
export interface SocketOpen {
  token: string
  host: string
  port: number
  tls: boolean
  timeoutMs: number
}

/** The bridge's answer to SocketOpen, then its word when the connection fails later. */
export type SocketStatus = { ok: true } | { ok: false; kind: NetErrorKind; message: string }

/** A text frame of the page once the socket is open: answer when what came before has left the bridge. */
export interface SocketDrain {
  drain: number
}

/** The bridge's answer to SocketDrain: everything before it left for the network. */
export interface SocketDrained {
  drained: number
}

export interface HttpForward {
  method: string
  url: string
  headers: Record<string, string>
  bodyBase64: string | null
  connectTimeoutMs: number
  responseTimeoutMs: number
  maxBodyBytes?: number
}

export type HttpForwardResult =
  | { ok: true; status: number; headers: Record<string, string>; bodyBase64: string }
  | { ok: false; kind: NetErrorKind; message: string }

/** The name of the meta tag in which the served page finds its bridge token. */
export const bridgeMetaName = 'lumeno-bridge'
