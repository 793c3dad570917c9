// The network menus of the simulated router, as a bare router has them: five Ethernet ports, a DHCP
// client on ether1 (its Internet side), no bridge, no LAN address, no hotspot. With them the
// configuration backup (a copy of every menu) and its restore, and the log.
import { writeFile } from './file_menus'
import { Trap, type CommandHandler, type MenuSpec, type Props, type RouterDevice } from './model'

/** The network of an address such as "10.5.50.1/24": "10.5.50.0". */
export function networkOf(address: string): string {
  const match = /^(\d+)\.(\d+)\.(\d+)\.(\d+)\/(\d+)$/.exec(address)
  if (!match) return ''
  const bits = Number(match[5])
  const value = match.slice(1, 5).reduce((sum, part) => sum * 256 + Number(part), 0)
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0
  const net = (value & mask) >>> 0
  return [24, 16, 8, 0].map((shift) => (net >>> shift) & 255).join('.')
}

// Kept outside the menus: a backup holds every menu as it was, files and log excepted.
const backups = new WeakMap<RouterDevice, Map<string, Map<string, Props[]>>>()
const notSaved = new Set(['file', 'log', 'system/backup', 'ip/hotspot/active'])

const saveBackup: CommandHandler = ({ device, attrs }) => {
  const name = attrs['name'] || 'backup'
  const copy = new Map<string, Props[]>()
  for (const [path, menu] of device.menus) if (!notSaved.has(path)) copy.set(path, menu.all().map((item) => ({ ...item })))
  const saved = backups.get(device) ?? new Map<string, Map<string, Props[]>>()
  saved.set(name, copy)
  backups.set(device, saved)
  writeFile(device, name + '.backup', null, 4096)
}

/** Loads a saved configuration and restarts, as the router does. */
const loadBackup: CommandHandler = ({ device, attrs }) => {
  const name = (attrs['name'] ?? '').replace(/\.backup$/, '')
  const copy = backups.get(device)?.get(name)
  if (!copy || !device.menu('file').find((item) => item['name'] === name + '.backup')) throw new Trap('failure: no such file')
  for (const [path, items] of copy) {
    const menu = device.menu(path)
    if (menu.spec.kind === 'single') {
      menu.set([''], items[0] ?? {})
      continue
    }
    menu.restore(items)
  }
  device.reboot()
}

const list = (defaults: Props = {}, more: Partial<MenuSpec> = {}): MenuSpec => ({ kind: 'list', defaults: () => ({ ...defaults }), ...more })
// A router reports the yes/no it was given as true/false.
const yesNo = (...names: string[]) => (_device: RouterDevice, item: Props): Props =>
  Object.fromEntries(names.filter((name) => item[name] === 'yes' || item[name] === 'no').map((name) => [name, String(item[name] === 'yes')]))
const ethernet = (n: number): Props => ({ name: 'ether' + n, 'default-name': 'ether' + n, 'mac-address': '48:A9:8A:00:00:0' + n })

export const networkMenus: Record<string, MenuSpec> = {
  'system/backup': { kind: 'single', verbs: [], commands: { save: saveBackup, load: loadBackup } },
  log: list({ topics: 'system,info', message: '' }, { verbs: [] }),
  'interface/ethernet': list({ disabled: 'false', running: 'true' }, { verbs: ['set'], initial: () => [1, 2, 3, 4, 5].map(ethernet) }),
  'interface/bridge': list({ disabled: 'false', 'protocol-mode': 'rstp' }, { required: ['name'], unique: 'name' }),
  'interface/bridge/port': list({ disabled: 'false' }, { required: ['bridge', 'interface'], unique: 'interface' }),
  'interface/wireguard': list({ 'listen-port': '13231', mtu: '1420', disabled: 'false' }, { required: ['name'], unique: 'name' }),
  'interface/pppoe-client': list({ disabled: 'false', interface: 'ether1' }, { required: ['name'], unique: 'name' }),
  'interface/wireless/security-profiles': list(
    { mode: 'dynamic-keys', 'authentication-types': 'wpa2-psk', default: 'false' },
    { required: ['name'], unique: 'name', initial: () => [{ name: 'default', default: 'true' }] },
  ),
  'ip/address': list({ disabled: 'false' }, { required: ['address', 'interface'], live: (_device, item) => ({ network: networkOf(item['address'] ?? '') }) }),
  'ip/pool': list({}, { required: ['name', 'ranges'], unique: 'name' }),
  'ip/dhcp-server': list({ disabled: 'true', 'lease-time': '30m' }, { required: ['name', 'interface'], unique: 'name', references: { 'address-pool': 'ip/pool' } }),
  'ip/dhcp-server/network': list({}, { required: ['address'] }),
  'ip/dhcp-client': list({ disabled: 'false', status: 'bound' }, { required: ['interface'], unique: 'interface', initial: () => [{ interface: 'ether1' }] }),
  'ip/dns': { kind: 'single', defaults: () => ({ servers: '', 'allow-remote-requests': 'false', 'cache-size': '2048KiB' }) },
  'ip/arp': list({ dynamic: 'true', interface: 'bridge' }),
  'ip/firewall/nat': list({ disabled: 'false' }, { required: ['chain'] }),
  'ip/firewall/filter': list({ action: 'accept', disabled: 'false' }, { required: ['chain'] }),
  'ip/firewall/mangle': list({ disabled: 'false' }, { required: ['chain'], live: yesNo('disabled', 'passthrough') }),
  'ip/hotspot': list({ disabled: 'true', 'addresses-per-mac': '2' }, { required: ['name', 'interface'], unique: 'name', references: { profile: 'ip/hotspot/profile' } }),
  'ip/hotspot/profile': list(
    {
      'hotspot-address': '0.0.0.0', 'dns-name': '', 'html-directory': 'hotspot', 'html-directory-override': '', 'rate-limit': '', 'http-proxy': '0.0.0.0:0',
      'smtp-server': '0.0.0.0', 'login-by': 'cookie,http-chap', 'http-cookie-lifetime': '3d', 'split-user-domain': 'false', 'use-radius': 'false', default: 'false',
    },
    { required: ['name'], unique: 'name', initial: () => [{ name: 'default', default: 'true' }] },
  ),
  'ip/hotspot/ip-binding': list({ type: 'regular', disabled: 'false' }),
  'system/ntp/client': { kind: 'single', defaults: () => ({ enabled: 'false', mode: 'unicast', servers: '' }) },
}
