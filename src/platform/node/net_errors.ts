import { NetError, type NetErrorKind } from '../ports'

const kinds: Record<string, NetErrorKind> = {
  ECONNREFUSED: 'refused',
  ETIMEDOUT: 'timeout',
  EHOSTUNREACH: 'unreachable',
  ENETUNREACH: 'unreachable',
  EHOSTDOWN: 'unreachable',
  EADDRNOTAVAIL: 'unreachable',
  ENOTFOUND: 'dns',
  EAI_AGAIN: 'dns',
  EAI_FAIL: 'dns',
  ECONNRESET: 'reset',
  EPIPE: 'reset',
  ECONNABORTED: 'reset',
}

/** Maps a Node socket or TLS error onto the port's kinds. */
export function netErrorOf(error: unknown): NetError {
  if (error instanceof NetError) return error
  const e = error as { code?: string; message?: string }
  const code = e.code ?? ''
  const message = e.message ?? String(error)
  if (kinds[code]) return new NetError(kinds[code], message)
  if (/^(ERR_TLS|ERR_SSL|CERT_|UNABLE_TO_|DEPTH_ZERO|SELF_SIGNED|HOSTNAME_MISMATCH|ERR_OSSL)/.test(code) || /SSL|TLS|certificate/i.test(message)) {
    return new NetError('tls', message)
  }
  return new NetError('other', message)
}
