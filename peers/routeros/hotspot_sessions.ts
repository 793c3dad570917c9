// Hotspot clients of the simulated router: a login with a ticket's name and password opens an active
// session whose uptime and bytes grow as it is read, and marks the ticket used; a logout ends it.
import { durationText } from './durations'
import type { Props, RouterDevice } from './model'

/** Bytes a simulated client moves per second: sent to the router (bytes-in) and received from it. */
const bytesInPerSecond = 3_000
const bytesOutPerSecond = 12_000

// Sessions opened here, by device and active item id: their login time in milliseconds.
const logins = new WeakMap<RouterDevice, Map<string, number>>()

/** The live values of an active session opened by `loginHotspotClient`; other items as they are. */
export function activeSessionLive(device: RouterDevice, item: Props): Props {
  const at = logins.get(device)?.get(item['.id'] ?? '')
  if (at === undefined) return {}
  const seconds = Math.max(0, Math.floor((Date.now() - at) / 1000))
  return { uptime: durationText(seconds), 'bytes-in': String(seconds * bytesInPerSecond), 'bytes-out': String(seconds * bytesOutPerSecond) }
}

/** Seconds of a RouterOS duration ("1h30m", "2d", "45s"); null when it is not one. */
function seconds(text: string): number | null {
  const match = /^(?:(\d+)w)?(?:(\d+)d)?(?:(\d+)h)?(?:(\d+)m)?(?:(\d+)s)?$/.exec(text.trim())
  if (!match || text.trim() === '') return null
  const [w, d, h, m, s] = match.slice(1).map((part) => Number(part ?? 0))
  return w! * 604800 + d! * 86400 + h! * 3600 + m! * 60 + s!
}

export interface HotspotLogin {
  user: string
  password: string
  /** The client's MAC and address; a fixed pair by default. */
  mac?: string
  address?: string
}

/** Logs a client in as the router's hotspot would; gives the French refusal, or null on success. */
export function loginHotspotClient(device: RouterDevice, login: HotspotLogin): string | null {
  const users = device.menu('ip/hotspot/user')
  const user = users.find((item) => item['name'] === login.user)
  if (!user || user['password'] !== login.password) return 'Nom d’utilisateur ou mot de passe invalide'
  if (user['disabled'] === 'true') return 'Ce ticket est désactivé'
  const used = seconds(user['uptime'] ?? '0s') ?? 0
  const limit = seconds(user['limit-uptime'] ?? '') ?? 0
  if (limit > 0 && used >= limit) return 'Temps de connexion épuisé'
  const active = device.menu('ip/hotspot/active')
  const mac = login.mac ?? '02:00:00:00:00:01'
  if (active.find((item) => item['user'] === login.user && item['mac-address'] === mac)) return null
  const id = active.insert({ user: login.user, address: login.address ?? '10.5.50.10', 'mac-address': mac, 'login-by': 'http-chap' })
  let sessions = logins.get(device)
  if (!sessions) logins.set(device, (sessions = new Map()))
  sessions.set(id, Date.now())
  // The router counts the login itself: the ticket reads as used from now on.
  if (used === 0) users.set([user['.id']!], { uptime: '1s', 'mac-address': mac })
  return null
}

/** Ends the user's sessions, adding their time to the user's uptime; false when none was open. */
export function logoutHotspotClient(device: RouterDevice, name: string): boolean {
  const active = device.menu('ip/hotspot/active')
  const users = device.menu('ip/hotspot/user')
  const ids = active.all().filter((item) => item['user'] === name).map((item) => item['.id']!)
  if (ids.length === 0) return false
  const user = users.find((item) => item['name'] === name)
  let total = seconds(user?.['uptime'] ?? '0s') ?? 0
  for (const id of ids) {
    total += seconds(activeSessionLive(device, active.byId(id)!)['uptime'] ?? '0s') ?? 0
    logins.get(device)?.delete(id)
  }
  active.remove(ids)
  if (user) users.set([user['.id']!], { uptime: durationText(total) })
  return true
}
