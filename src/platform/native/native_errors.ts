// Native failures arrive as a Java exception's class name (the call's code) and its message; both
// Capacitor's HTTP and our own plugins report them so.
import { NetError, type NetErrorKind } from '../ports'

const kinds: Record<string, NetErrorKind> = {
  SocketTimeoutException: 'timeout',
  UnknownHostException: 'dns',
  NoRouteToHostException: 'unreachable',
  PortUnreachableException: 'unreachable',
  EOFException: 'closed',
  SocketClosed: 'closed',
}

/** Maps a rejected native call, or a close event's error, onto the port's kinds. */
export function netErrorOfNative(error: unknown): NetError {
  if (error instanceof NetError) return error
  const e = (error ?? {}) as { code?: unknown; message?: unknown }
  const code = typeof e.code === 'string' ? e.code : ''
  const message = typeof e.message === 'string' && e.message !== '' ? e.message : code || String(error)
  if (kinds[code]) return new NetError(kinds[code], message)
  if (/^SSL|Certificate|CertPath/.test(code)) return new NetError('tls', message)
  // ConnectException and SocketException carry the errno in their message.
  if (/ECONNREFUSED|refused/i.test(message)) return new NetError('refused', message)
  if (/ETIMEDOUT|timed out/i.test(message)) return new NetError('timeout', message)
  if (/ENETUNREACH|EHOSTUNREACH|unreachable/i.test(message)) return new NetError('unreachable', message)
  if (/ECONNRESET|EPIPE|reset|broken pipe/i.test(message)) return new NetError('reset', message)
  if (code === 'ConnectException') return new NetError('refused', message)
  return new NetError('other', message)
}
