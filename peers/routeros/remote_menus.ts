// Remote access on the simulated router: the relay agent uses only menus every router has (files,
// "/tool/fetch", "/import", scripts, WireGuard, addresses, firewall rules). Tests switch a device on
// with installRemoteMenus, saying how the relay's install address answers its fetches.
import { onImported, serveDownloads, type Downloader } from './file_menus'
import type { Props, RouterDevice } from './model'
import { unquote } from './script_reader'

export { onImported, type Downloader }

/** The device's fetches of the relay's addresses get what `download` gives; any other goes out to the network. */
export function installRemoteMenus(device: RouterDevice, download: Downloader): void {
  serveDownloads(device, download)
}

/** "/system script add name=\"a\" source=\"…\"" → "/system/script/add" with its attributes. */
export function parseCommandLine(line: string): { command: string; attrs: Props } {
  if (!line.startsWith('/')) throw new Error('not a command line: ' + line)
  let rest = line.slice(1)
  const words: string[] = []
  const attrs: Props = {}
  while ((rest = rest.trimStart()) !== '') {
    const pair = /^([A-Za-z.][\w.-]*)=/.exec(rest)
    if (!pair) {
      const word = /^\S+/.exec(rest)![0]
      words.push(word)
      rest = rest.slice(word.length)
      continue
    }
    rest = rest.slice(pair[0].length)
    if (rest.startsWith('"')) {
      const read = unquote(rest)
      attrs[pair[1]!] = read.value
      rest = read.rest
    } else {
      const value = /^\S*/.exec(rest)![0]
      attrs[pair[1]!] = value
      rest = rest.slice(value.length)
    }
  }
  return { command: '/' + words.join('/'), attrs }
}

/** Everything of remote access on the device: the agent's scripts and schedulers, and the VPN's pieces. */
export function remoteLeftovers(device: RouterDevice): string[] {
  const left: string[] = []
  for (const menu of ['system/script', 'system/scheduler']) {
    for (const item of device.items(menu)) if ((item['name'] ?? '').startsWith('kq-')) left.push(menu + ' ' + item['name'])
  }
  for (const item of device.items('ip/firewall/filter')) if (item['comment'] === 'Lumeno Winbox') left.push('ip/firewall/filter ' + item['.id'])
  for (const item of device.items('ip/address')) if (item['comment'] === 'Lumeno VPN') left.push('ip/address ' + item['address'])
  for (const item of device.items('interface/wireguard')) if (item['name'] === 'wg-lumeno') left.push('interface/wireguard wg-lumeno')
  for (const item of device.items('file')) if (item['name'] === 'kq-install.rsc') left.push('file kq-install.rsc')
  return left
}
