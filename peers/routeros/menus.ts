// The menus of the simulated router. A new menu is one entry of menuTable: its path, whether it
// holds a list or one item, the defaults of its items and any command beyond print/add/set/remove.
import { durationText } from './durations'
import { activeSessionLive } from './hotspot_sessions'
import { Trap, idsOf, type CommandHandler, type MenuSpec, type Props, type RouterDevice } from './model'

export { durationText }

export type { MenuSpec } from './model'


const pad = (n: number) => String(n).padStart(2, '0')
const allPolicies = 'ftp,reboot,read,write,policy,test,password,sniff,sensitive,romon'

/** The router's clock: date as "2026-12-21", time as "13:05:00". */
export function clockOf(device: RouterDevice): Props {
  const at = new Date(Date.now() + device.clockOffsetMs)
  return {
    time: pad(at.getHours()) + ':' + pad(at.getMinutes()) + ':' + pad(at.getSeconds()),
    date: at.getFullYear() + '-' + pad(at.getMonth() + 1) + '-' + pad(at.getDate()),
  }
}

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']

/** "/system/clock/set": date as "2026-12-21" or "dec/21/2026", time as "13:05:00". */
const setClock: CommandHandler = ({ device, attrs }) => {
  const now = clockOf(device)
  const date = attrs['date'] ?? now['date']!
  const time = attrs['time'] ?? now['time']!
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const old = /^([a-z]{3})\/(\d{2})\/(\d{4})$/.exec(date)
  const hms = /^(\d{1,2}):(\d{2}):(\d{2})$/.exec(time)
  if ((!iso && !old) || !hms || (iso && device.faults.monthNameDatesOnly)) throw new Trap('invalid time value')
  const [year, month, day] = iso ? [Number(iso[1]), Number(iso[2]), Number(iso[3])] : [Number(old![3]), months.indexOf(old![1]!) + 1, Number(old![2])]
  const wanted = new Date(year, month - 1, day, Number(hms[1]), Number(hms[2]), Number(hms[3]))
  device.clockOffsetMs = wanted.getTime() - Date.now()
  if (attrs['time-zone-name']) device.menu('system/clock').set([''], { 'time-zone-name': attrs['time-zone-name'] })
}

/** "/system/script/run" with "number" or ".id" (an id or a name): noted in device.ran, and run when the device runs scripts. */
const runScript: CommandHandler = ({ device, menu, attrs }) => {
  const [id] = idsOf(menu, attrs['.id'] ?? attrs['number'])
  const script = menu.byId(id!)!
  device.ran.push(script['name'] ?? id!)
  menu.set([id!], { 'run-count': String(Number(script['run-count'] ?? '0') + 1) })
  device.runSource?.(script['source'] ?? '')
}

export const menuTable: Record<string, MenuSpec> = {
  // "/system/reboot": the links drop before any answer.
  system: { kind: 'single', verbs: [], commands: { reboot: ({ device }) => { device.reboot() } } },
  'system/identity': { kind: 'single', defaults: () => ({ name: 'MikroTik' }) },
  'system/resource': {
    kind: 'single',
    verbs: [],
    defaults: () => ({
      version: '7.15.3 (stable)',
      'build-time': '2024-07-24 09:09:03',
      'factory-software': '6.44.6',
      'free-memory': '83886080',
      'total-memory': '134217728',
      cpu: 'ARMv7',
      'cpu-count': '4',
      'cpu-frequency': '716',
      'cpu-load': '3',
      'free-hdd-space': '1671168',
      'total-hdd-space': '16777216',
      'architecture-name': 'arm',
      'board-name': 'hAP ac^2',
      platform: 'MikroTik',
    }),
    live: (device) => ({ uptime: durationText((Date.now() - device.bootedAt) / 1000) }),
  },
  'system/routerboard': {
    kind: 'single',
    verbs: [],
    defaults: () => ({
      routerboard: 'true',
      'board-name': 'hAP ac^2',
      model: 'RBD52G-5HacD2HnD',
      'serial-number': 'HEX4F2A9C31',
      'firmware-type': 'ipq4000L',
      'factory-firmware': '6.44.6',
      'current-firmware': '7.15.3',
      'upgrade-firmware': '7.15.3',
    }),
  },
  'system/clock': {
    kind: 'single',
    defaults: () => ({ 'time-zone-name': 'Africa/Niamey', 'time-zone-autodetect': 'false', 'gmt-offset': '+01:00' }),
    live: (device) => clockOf(device),
    verbs: [],
    commands: { set: setClock },
  },
  'ip/hotspot/user': {
    kind: 'list',
    required: ['name'],
    unique: 'name',
    references: { profile: 'ip/hotspot/user/profile' },
    defaults: () => ({
      server: 'all',
      profile: 'default',
      uptime: '0s',
      'bytes-in': '0',
      'bytes-out': '0',
      'packets-in': '0',
      'packets-out': '0',
      'mac-address': '00:00:00:00:00:00',
      dynamic: 'false',
      disabled: 'false',
    }),
  },
  'ip/hotspot/user/profile': {
    kind: 'list',
    required: ['name'],
    unique: 'name',
    defaults: () => ({
      'shared-users': '1',
      'idle-timeout': 'none',
      'keepalive-timeout': '2m',
      'status-autorefresh': '1m',
      'add-mac-cookie': 'true',
      'mac-cookie-timeout': '3d',
      'transparent-proxy': 'false',
      'open-status-page': 'always',
      'on-login': '',
      'on-logout': '',
      default: 'false',
    }),
    initial: () => [{ name: 'default', default: 'true' }],
  },
  'ip/hotspot/active': {
    kind: 'list',
    verbs: ['remove'],
    live: activeSessionLive,
    defaults: () => ({
      server: 'hotspot1',
      user: '',
      address: '',
      'mac-address': '',
      'login-by': 'http-chap',
      uptime: '0s',
      'idle-time': '0s',
      'bytes-in': '0',
      'bytes-out': '0',
      'packets-in': '0',
      'packets-out': '0',
      radius: 'false',
    }),
  },
  'ip/hotspot/cookie': {
    kind: 'list',
    verbs: ['remove'],
    defaults: () => ({ user: '', 'mac-address': '', domain: '', 'expires-in': '3d' }),
  },
  'ip/dhcp-server/lease': {
    kind: 'list',
    defaults: () => ({ address: '', 'mac-address': '', 'host-name': '', server: 'dhcp1', status: 'bound', dynamic: 'true', disabled: 'false' }),
  },
  'system/script': {
    kind: 'list',
    required: ['name'],
    unique: 'name',
    defaults: () => ({ owner: 'admin', policy: allPolicies, 'dont-require-permissions': 'false', 'run-count': '0', source: '', invalid: 'false' }),
    commands: { run: runScript },
  },
  'system/scheduler': {
    kind: 'list',
    required: ['name'],
    unique: 'name',
    defaults: () => ({ 'start-time': 'startup', interval: '0s', 'on-event': '', owner: 'admin', policy: allPolicies, 'run-count': '0', disabled: 'false' }),
  },
  // Wi-Fi interfaces: "wifi" from RouterOS 7.13 on, "wireless" before. Empty unless a test adds one.
  'interface/wifi': { kind: 'list', defaults: () => ({ name: 'wifi1', disabled: 'false', running: 'true' }) },
  'interface/wireless': { kind: 'list', defaults: () => ({ name: 'wlan1', mode: 'ap-bridge', disabled: 'false', running: 'true' }) },
}

/**
 * The Wi-Fi of a router whose Internet comes over Wi-Fi: on both Wi-Fi menus an access point for the
 * clients and a station that joins the upstream network "Box-Internet".
 */
export function addWifiWithStationUplink(device: RouterDevice): void {
  device.menu('interface/wireless').insert({ name: 'wlan1', mode: 'ap-bridge', ssid: 'MikroTik', 'security-profile': 'default', disabled: 'true' })
  device.menu('interface/wireless').insert({ name: 'wlan2', mode: 'station', ssid: 'Box-Internet', 'security-profile': 'default', disabled: 'false' })
  device.menu('interface/wifi').insert({ name: 'wifi1', 'configuration.mode': 'ap', 'configuration.ssid': 'MikroTik' })
  device.menu('interface/wifi').insert({ name: 'wifi2', 'configuration.mode': 'station', 'configuration.ssid': 'Box-Internet', 'security.authentication-types': 'wpa2-psk' })
}
