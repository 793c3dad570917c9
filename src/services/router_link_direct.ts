// The direct link: every call asks for a new RouterOS client (API or REST) and speaks to the router
// itself. Router errors reach the caller as RouterOsException with the client's French message.
import type { Plan, Ticket } from '../models'
import { clock } from '../platform/clock'
import { installPageDirect, type PageInstall } from './page_install'
import type { Created, Outcome, Progress, RouterLink } from './router_link'
import {
  clockTime, freeMac, isAccessPoint, isOwnComment, isoDate, loginScriptName, loginScriptSource, monthNameDate, needsLoginScript, profileBody,
  scriptPolicy, sweepEvent, sweepName, sweepSource, userBody,
} from './router_scripts'
import { RouterOsException, inWindow, textOf, type RosAttributes, type RosRow, type RouterOsClient } from './routeros'
import { trKey } from '../i18n'

const userMenu = 'ip/hotspot/user'
const profileMenu = 'ip/hotspot/user/profile'
const activeMenu = 'ip/hotspot/active'
const scriptMenu = 'system/script'
const schedulerMenu = 'system/scheduler'
// Names one read-back listing asks for: a whole batch of the largest size.
const namesPerListing = 500
/** Wi-Fi menus in the order tried, with the properties that hold the network name and the mode. */
const wifiMenus = [
  { menu: 'interface/wifi', ssid: 'configuration.ssid', mode: 'configuration.mode' },
  { menu: 'interface/wireless', ssid: 'ssid', mode: 'mode' },
] as const

export const noWifiMessage = trKey('Aucune interface Wi-Fi trouvée sur ce routeur.')

type Step = (lane: RouterOsClient) => Promise<unknown>

/**
 * The scripts, the scheduler and the plan's profile, in three rounds of pipelined commands: the
 * listings, the removal of what is replaced, then the additions and the profile's update. Gives
 * the profile's name as the router spells it.
 */
async function ensureProfileOn(client: RouterOsClient, plan: Plan): Promise<string> {
  const lane = client.pipelined()
  const login = needsLoginScript(plan) ? loginScriptName(plan) : null
  const idAndName = { query: { '.proplist': '.id,name' } }
  const [scripts, schedulers, profiles] = await Promise.all([
    lane.list(scriptMenu, idAndName),
    lane.list(schedulerMenu, idAndName),
    lane.list(profileMenu, idAndName),
  ])
  const named = (menu: string, rows: readonly RosRow[], name: string) =>
    rows.filter((row) => textOf(row['name']) === name).map((row): [string, RosRow] => [menu, row])
  const stale = [...named(scriptMenu, scripts, sweepName), ...named(schedulerMenu, schedulers, sweepName), ...(login ? named(scriptMenu, scripts, login) : [])]
  await inWindow(client, stale, (lane, [menu, row]) => lane.remove(menu, textOf(row['.id'])))

  const addScript = (name: string, source: string): Step => async (lane) => {
    const body: RosAttributes = { name, source, policy: scriptPolicy, 'dont-require-permissions': 'yes' }
    try {
      await lane.add(scriptMenu, body)
    } catch (error) {
      if (!(error instanceof RouterOsException)) throw error
      // A router that lacks the property.
      const { 'dont-require-permissions': _property, ...older } = body
      await lane.add(scriptMenu, older)
    }
  }
  let profileName = plan.name
  const steps: Step[] = [
    addScript(sweepName, sweepSource),
    (lane) => lane.add(schedulerMenu, { name: sweepName, interval: '1m', policy: scriptPolicy, 'on-event': sweepEvent }),
  ]
  if (login) steps.push(addScript(login, loginScriptSource(plan)))
  const wanted = plan.name.trim().toLowerCase()
  const match = profiles.find((row) => textOf(row['name']).trim().toLowerCase() === wanted)
  const body = profileBody(plan)
  if (match === undefined) {
    steps.push((lane) => lane.add(profileMenu, body))
  } else {
    const { name: _planName, ...changes } = body
    profileName = textOf(match['name'])
    steps.push((lane) => lane.update(profileMenu, textOf(match['.id']), changes))
  }
  await inWindow(client, steps, (lane, step) => step(lane))
  return profileName
}

/** Removes the rows by their ".id", in order, a window of them in flight. */
function removeAll(client: RouterOsClient, menu: string, rows: readonly RosRow[]): Promise<void> {
  return inWindow(client, rows, (lane, row) => lane.remove(menu, textOf(row['.id'])))
}

export class DirectLink implements RouterLink {
  readonly simulated = false

  /** `connect` gives a new client for each call. */
  constructor(private readonly connect: () => Promise<RouterOsClient>) {}

  async ensureProfile(plan: Plan): Promise<Outcome> {
    await ensureProfileOn(await this.connect(), plan)
    return 'done'
  }

  /**
   * The users go out in order, a window of them in flight. The first refused user ends the push:
   * nothing more is sent, the replies in flight are waited for, and `onCreated` has been told of
   * exactly the users the router created; progress follows the replies.
   */
  async addUsers(plan: Plan, tickets: readonly Ticket[], onProgress?: Progress, onCreated?: Created): Promise<Outcome> {
    const client = await this.connect()
    const profile = await ensureProfileOn(client, plan)
    let created = 0
    await inWindow(client, tickets, (lane, ticket) => lane.add(userMenu, userBody(plan, ticket, profile)), (ticket) => {
      created++
      onCreated?.(ticket)
      onProgress?.(created, tickets.length)
    })
    return 'done'
  }

  /** One listing per batch's worth of names; a user of the same name that the app did not make is not one of its tickets. */
  async heldUsers(names: readonly string[]): Promise<ReadonlySet<string>> {
    const client = await this.connect()
    const wanted = new Set(names)
    const held = new Set<string>()
    for (let at = 0; at < names.length; at += namesPerListing) {
      const rows = await client.list(userMenu, { query: { '.proplist': 'name,comment' }, oneOf: { property: 'name', values: names.slice(at, at + namesPerListing) } })
      for (const row of rows) if (isOwnComment(textOf(row['comment'])) && wanted.has(textOf(row['name']))) held.add(textOf(row['name']))
    }
    return held
  }

  async removeUsers(names: readonly string[]): Promise<void> {
    const wanted = new Set(names)
    const client = await this.connect()
    const rows = await client.list(userMenu, { query: { '.proplist': '.id,name' } })
    await removeAll(client, userMenu, rows.filter((row) => wanted.has(textOf(row['name']))))
  }

  async removeExpired(codes: readonly string[]): Promise<void> {
    const wanted = new Set(codes)
    const client = await this.connect()
    const users = await client.list(userMenu, { query: { '.proplist': '.id,name,comment' } })
    await removeAll(client, userMenu, users.filter((row) => wanted.has(textOf(row['name'])) && isOwnComment(textOf(row['comment']))))
    const sessions = await client.list(activeMenu, { query: { '.proplist': '.id,user' } })
    await removeAll(client, activeMenu, sessions.filter((row) => wanted.has(textOf(row['user']))))
  }

  async freeDevice(code: string): Promise<Outcome> {
    const client = await this.connect()
    const users = await client.list(userMenu, { query: { '.proplist': '.id,name' } })
    const user = users.find((row) => textOf(row['name']) === code)
    if (user === undefined) throw new RouterOsException('Ticket {0} introuvable sur le routeur.', code)
    await client.update(userMenu, textOf(user['.id']), { 'mac-address': freeMac })
    return 'done'
  }

  async cutSession(sessionId: string): Promise<Outcome> {
    const client = await this.connect()
    await client.remove(activeMenu, sessionId)
    return 'done'
  }

  async reboot(): Promise<Outcome> {
    const client = await this.connect()
    try {
      await client.command('system/reboot')
    } catch (error) {
      // The router drops the connection as it restarts.
      if (!(error instanceof RouterOsException)) throw error
    }
    return 'done'
  }

  /** The ISO date, else the month-name date of older routers. */
  async setClock(): Promise<Outcome> {
    const at = new Date(clock.now())
    const client = await this.connect()
    try {
      await client.command('system/clock/set', { date: isoDate(at), time: clockTime(at) })
    } catch (error) {
      if (!(error instanceof RouterOsException)) throw error
      await client.command('system/clock/set', { date: monthNameDate(at), time: clockTime(at) })
    }
    return 'done'
  }

  /** On the first Wi-Fi menu that lists access points, every access point; stations keep their network. */
  async setSsid(ssid: string): Promise<Outcome> {
    const client = await this.connect()
    for (const { menu, ssid: property, mode } of wifiMenus) {
      let rows: RosRow[]
      try {
        rows = await client.list(menu)
      } catch {
        continue
      }
      const accessPoints = rows.filter((row) => isAccessPoint(menu, textOf(row[mode])))
      if (accessPoints.length === 0) continue
      for (const row of accessPoints) await client.update(menu, textOf(row['.id']), { [property]: ssid })
      return 'done'
    }
    throw new RouterOsException(noWifiMessage)
  }

  async installPage(install: PageInstall): Promise<Outcome> {
    await installPageDirect(await this.connect(), install)
    return 'done'
  }
}
