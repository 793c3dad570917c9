// What the relay agent touches on the simulated router: files, "/tool/fetch" and "/import" (which
// runs a downloaded script line by line), and the VPN's firewall rules, address and interface.
// Tests add these menus to a device with installRemoteMenus and say what fetch downloads.
import { Menu, Trap, type CommandHandler, type Props, type RouterDevice } from './model'
import type { MenuSpec } from './menus'
import { unquote } from './script_reader'

/** Gives the body at the address, or null when nothing answers there. */
export type Downloader = (url: string, checkCertificate: boolean) => string | null

interface RemoteState {
  download: Downloader
  /** Called after each import, with the file's name. */
  imported: ((file: string) => void)[]
}

const states = new WeakMap<RouterDevice, RemoteState>()

function stateOf(device: RouterDevice): RemoteState {
  const state = states.get(device)
  if (!state) throw new Trap('no such command prefix')
  return state
}

/** "/tool/fetch url=… dst-path=…": the body becomes a file, as the router saves it. */
const fetchFile: CommandHandler = ({ device, attrs }) => {
  const url = attrs['url'] ?? ''
  const path = attrs['dst-path'] ?? url.slice(url.lastIndexOf('/') + 1)
  const check = attrs['check-certificate'] === 'yes' || attrs['check-certificate'] === 'yes-without-crl'
  const body = stateOf(device).download(url, check)
  if (body === null) throw new Trap('failure: closing connection: <404 Not Found>')
  const files = device.menu('file')
  const old = files.find((item) => item['name'] === path)
  if (old) files.remove([old['.id']!])
  files.insert({ name: path, type: '.rsc file', size: String(body.length), contents: body })
  return { status: 'finished', downloaded: String(Math.ceil(body.length / 1024)) }
}

/** "/import file-name=…": runs each command line of the file; ":" lines (log, delay) do nothing here. */
const importFile: CommandHandler = ({ device, attrs }) => {
  const name = attrs['file-name'] ?? ''
  const file = device.menu('file').find((item) => item['name'] === name)
  if (!file) throw new Trap('failure: no such file')
  for (const line of (file['contents'] ?? '').split('\n')) {
    const trimmed = line.trim()
    if (trimmed === '' || trimmed.startsWith(':') || trimmed.startsWith('#')) continue
    const { command, attrs: given } = parseCommandLine(trimmed)
    const outcome = device.run(command, given)
    if (outcome.traps.length > 0) throw new Trap('failure: ' + (outcome.traps[0] ?? 'error') + ' in ' + name)
  }
  for (const listener of stateOf(device).imported) listener(name)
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

const remoteMenus: Record<string, MenuSpec> = {
  // "/import" lives at the root of the command tree.
  '': { kind: 'single', verbs: [], commands: { import: importFile } },
  tool: { kind: 'single', verbs: [], commands: { fetch: fetchFile } },
  file: { kind: 'list', verbs: ['remove'], defaults: () => ({ type: 'file', size: '0', contents: '' }) },
  'ip/firewall/filter': { kind: 'list', defaults: () => ({ chain: 'input', action: 'accept', disabled: 'false', comment: '' }) },
  'ip/address': { kind: 'list', required: ['address'], defaults: () => ({ interface: 'ether1', disabled: 'false', comment: '' }) },
  'interface/wireguard': { kind: 'list', required: ['name'], unique: 'name', defaults: () => ({ 'listen-port': '13231', disabled: 'false' }) },
}

/** Adds the menus to the device; `download` answers its fetches. */
export function installRemoteMenus(device: RouterDevice, download: Downloader): void {
  states.set(device, { download, imported: [] })
  for (const [path, spec] of Object.entries(remoteMenus)) {
    if (!device.menus.has(path)) device.menus.set(path, new Menu(path, spec, device))
  }
}

/** Calls the listener after each import on the device; returns its remover. */
export function onImported(device: RouterDevice, listener: (file: string) => void): () => void {
  const list = stateOf(device).imported
  list.push(listener)
  return () => {
    const index = list.indexOf(listener)
    if (index >= 0) list.splice(index, 1)
  }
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
