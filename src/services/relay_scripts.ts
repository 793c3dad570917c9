// The RouterOS script text of the relay: quoting (`rq`), guarded lines, and the commands that
// install the relay's agent by hand and remove it.
import { RelayError } from '../errors'
import { relay } from './relay'

/** The text as a quoted RouterOS string. */
export function rq(text: string): string {
  const quoted = text
    .replaceAll('\\', '\\\\')
    .replaceAll('"', '\\"')
    .replaceAll('$', '\\$')
    .replaceAll('?', '\\?')
    .replaceAll('\r', '')
    .replaceAll('\n', '\\n')
    .replaceAll('\t', '\\t')
  return '"' + quoted + '"'
}

/** The line guarded so that its failure does not stop the script. */
export function rosSafe(line: string): string {
  return ':do { ' + line + ' } on-error={}'
}

/** The line compiled only when reached, so a command this RouterOS does not know fails inside the guard. */
export function rosTry(line: string): string {
  return ':do { :local f [:parse ' + rq(line) + ']; $f } on-error={}'
}

/** The terminal command that installs the agent by hand from the "install" address of "register". */
export function installCommand(url: string): string {
  let address: URL | null = null
  try {
    address = new URL(url)
  } catch {
    address = null
  }
  // The router runs what it downloads: only a verified download from the relay itself (plain http
  // only from a relay that is itself plain http, which the settings allow on loopback alone).
  const relayScheme = new URL(relay.baseUrl).protocol
  const scheme = address?.protocol === 'https:' || (address?.protocol === 'http:' && relayScheme === 'http:')
  if (address === null || !scheme || address.hostname !== relay.host) {
    throw new RelayError("Adresse d'installation inattendue : elle ne vient pas du serveur d'accès à distance Lumeno.")
  }
  return '/tool fetch url=' + rq(url) + ' dst-path=kq-install.rsc check-certificate=yes; :delay 2s; /import file-name=kq-install.rsc; /file remove kq-install.rsc'
}

const plainToken = /^[A-Za-z0-9_-]{8,}$/

/** The relay job that removes the agent and all it made, on the router whose agent carries the token. */
export function uninstallScriptFor(token: string): string {
  // The token is matched inside RouterOS script as it stands: only a plain token may go there.
  if (!plainToken.test(token)) throw new RelayError("Jeton d'accès à distance non valide : le retrait par le serveur est impossible.")
  return (
    ':if ([:len [/system script find where name="kq-poll" and source~"' + token + '"]] > 0) do={ ' +
    ':do { /system scheduler remove [find name~"^kq-"] } on-error={}; ' +
    ':do { /system script remove [find name~"^kq-"] } on-error={}; ' +
    ':do { /ip firewall filter remove [find comment="Lumeno Winbox"] } on-error={}; ' +
    ':do { /ip address remove [find comment="Lumeno VPN"] } on-error={}; ' +
    ':do { /interface wireguard remove [find name="wg-lumeno"] } on-error={}; ' +
    ':log info "Lumeno : acces a distance retire" }'
  )
}
