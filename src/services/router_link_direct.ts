// The direct link: every call asks for a new RouterOS client (API or REST) and speaks to the router
// itself. Router errors reach the caller as RouterOsException with the client's French message.
import type { Plan, Ticket } from '../models'
import { clock } from '../platform/clock'
import { installPageDirect, type PageInstall } from './page_install'
import type { Progress, RouterLink } from './router_link'
import {
  clockTime, freeMac, isOwnComment, isoDate, loginScriptName, loginScriptSource, monthNameDate, needsLoginScript, profileBody,
  scriptPolicy, sweepEvent, sweepName, sweepSource, userBody,
} from './router_scripts'
import { RouterOsException, textOf, type RosAttributes, type RosRow, type RouterOsClient } from './routeros'
import { trKey } from '../i18n'

const userMenu = 'ip/hotspot/user'
const profileMenu = 'ip/hotspot/user/profile'
const activeMenu = 'ip/hotspot/active'
const scriptMenu = 'system/script'
const schedulerMenu = 'system/scheduler'
/** Wi-Fi menus in the order tried, with the property that holds the network name. */
const wifiMenus: readonly (readonly [string, string])[] = [['interface/wifi', 'configuration.ssid'], ['interface/wireless', 'ssid']]

export const noWifiMessage = trKey('Aucune interface Wi-Fi trouvée sur ce routeur.')

/** Reinstalls the sweep with its scheduler and the plan's login script. */
export async function ensureScriptsDirect(client: RouterOsClient, plan: Plan): Promise<void> {
  const removeNamed = async (menu: string, name: string): Promise<void> => {
    for (const row of await client.list(menu, { query: { '.proplist': '.id,name' } })) {
      if (textOf(row['name']) === name) await client.remove(menu, textOf(row['.id']))
    }
  }
  const upsertScript = async (name: string, source: string): Promise<void> => {
    await removeNamed(scriptMenu, name)
    const body: RosAttributes = { name, source, policy: scriptPolicy, 'dont-require-permissions': 'yes' }
    try {
      await client.add(scriptMenu, body)
    } catch (error) {
      if (!(error instanceof RouterOsException)) throw error
      // A router that lacks the property.
      const { 'dont-require-permissions': _property, ...older } = body
      await client.add(scriptMenu, older)
    }
  }
  await upsertScript(sweepName, sweepSource)
  await removeNamed(schedulerMenu, sweepName)
  await client.add(schedulerMenu, { name: sweepName, interval: '1m', policy: scriptPolicy, 'on-event': sweepEvent })
  if (needsLoginScript(plan)) await upsertScript(loginScriptName(plan), loginScriptSource(plan))
}

/** The scripts and the plan's profile; gives the profile's name as the router spells it. */
async function ensureProfileOn(client: RouterOsClient, plan: Plan): Promise<string> {
  await ensureScriptsDirect(client, plan)
  const wanted = plan.name.trim().toLowerCase()
  const profiles = await client.list(profileMenu, { query: { '.proplist': '.id,name' } })
  const match = profiles.find((row) => textOf(row['name']).trim().toLowerCase() === wanted)
  const body = profileBody(plan)
  if (match === undefined) {
    await client.add(profileMenu, body)
    return plan.name
  }
  const { name: _planName, ...changes } = body
  await client.update(profileMenu, textOf(match['.id']), changes)
  return textOf(match['name'])
}

export class DirectLink implements RouterLink {
  /** `connect` gives a new client for each call. */
  constructor(private readonly connect: () => Promise<RouterOsClient>) {}

  async ensureProfile(plan: Plan): Promise<boolean> {
    await ensureProfileOn(await this.connect(), plan)
    return true
  }

  /** The first refused user ends the push: those before it stay, as the last progress says. */
  async addUsers(plan: Plan, tickets: readonly Ticket[], onProgress?: Progress): Promise<boolean> {
    const client = await this.connect()
    const profile = await ensureProfileOn(client, plan)
    for (let i = 0; i < tickets.length; i++) {
      await client.add(userMenu, userBody(plan, tickets[i]!, profile))
      onProgress?.(i + 1, tickets.length)
    }
    return true
  }

  async removeUsers(names: readonly string[]): Promise<void> {
    const wanted = new Set(names)
    const client = await this.connect()
    for (const row of await client.list(userMenu, { query: { '.proplist': '.id,name' } })) {
      if (wanted.has(textOf(row['name']))) await client.remove(userMenu, textOf(row['.id']))
    }
  }

  async removeExpired(codes: readonly string[]): Promise<void> {
    const wanted = new Set(codes)
    const client = await this.connect()
    for (const row of await client.list(userMenu, { query: { '.proplist': '.id,name,comment' } })) {
      if (wanted.has(textOf(row['name'])) && isOwnComment(textOf(row['comment']))) await client.remove(userMenu, textOf(row['.id']))
    }
    for (const row of await client.list(activeMenu, { query: { '.proplist': '.id,user' } })) {
      if (wanted.has(textOf(row['user']))) await client.remove(activeMenu, textOf(row['.id']))
    }
  }

  async freeDevice(code: string): Promise<boolean> {
    const client = await this.connect()
    const users = await client.list(userMenu, { query: { '.proplist': '.id,name' } })
    const user = users.find((row) => textOf(row['name']) === code)
    if (user === undefined) throw new RouterOsException('Ticket {0} introuvable sur le routeur.', code)
    await client.update(userMenu, textOf(user['.id']), { 'mac-address': freeMac })
    return true
  }

  async cutSession(sessionId: string): Promise<boolean> {
    const client = await this.connect()
    await client.remove(activeMenu, sessionId)
    return true
  }

  async reboot(): Promise<boolean> {
    const client = await this.connect()
    try {
      await client.command('system/reboot')
    } catch (error) {
      // The router drops the connection as it restarts.
      if (!(error instanceof RouterOsException)) throw error
    }
    return true
  }

  /** The ISO date, else the month-name date of older routers. */
  async setClock(): Promise<boolean> {
    const at = new Date(clock.now())
    const client = await this.connect()
    try {
      await client.command('system/clock/set', { date: isoDate(at), time: clockTime(at) })
    } catch (error) {
      if (!(error instanceof RouterOsException)) throw error
      await client.command('system/clock/set', { date: monthNameDate(at), time: clockTime(at) })
    }
    return true
  }

  /** On the first Wi-Fi menu that lists interfaces, every interface. */
  async setSsid(ssid: string): Promise<boolean> {
    const client = await this.connect()
    for (const [menu, property] of wifiMenus) {
      let rows: RosRow[]
      try {
        rows = await client.list(menu)
      } catch {
        continue
      }
      if (rows.length === 0) continue
      for (const row of rows) await client.update(menu, textOf(row['.id']), { [property]: ssid })
      return true
    }
    throw new RouterOsException(noWifiMessage)
  }

  async installPage(install: PageInstall): Promise<boolean> {
    await installPageDirect(await this.connect(), install)
    return true
  }
}
