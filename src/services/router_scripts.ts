// The RouterOS script text the app puts on a router: the login script of a plan (device lock and
// expiry from the first login), the sweep of exhausted tickets, and the relay job lines of the
// router operations. Every value that goes into a line goes through rq.
import type { Plan, Ticket } from '../models'
import { rosSafe, rosTry, rq } from './relay_scripts'
import { rosDuration, type RosAttributes } from './routeros'

/** The policy of every script and scheduler the app writes. */
export const scriptPolicy = 'read,write,policy,test'

/** The sweep script and its scheduler share this name. */
export const sweepName = 'vx-sweep'
export const sweepEvent = '/system script run vx-sweep'

/** The comment of a hotspot user the app made is this marker and the ticket's batch id. */
export const userMarker = 'Kestrova '
/** Comment beginnings of hotspot users the sweep and the purge treat as the app's own. */
export const ownMarkers: readonly string[] = ['Kestrova ', 'KQ-vu ']

/** The expiry scheduler of a user is this prefix and the user name. */
export const expiryPrefix = 'kqx-'

/** The MAC address of a hotspot user bound to no device. */
export const freeMac = '00:00:00:00:00:00'

/** Binds the user to the device of its first login; a user whose MAC is all zeros is free again. */
export const macLockLine =
  ':local u [/ip hotspot user find name=$user]; :local m [/ip hotspot user get $u mac-address]; :if ([:len $m] = 0 || $m = "00:00:00:00:00:00") do={ /ip hotspot user set $u mac-address=$"mac-address" }'

const expiryStart =
  ':local n $user; :local s ("kqx-" . $n); :if ([:len [/system scheduler find name=$s]] = 0) do={ /system scheduler add name=$s interval='
const expiryPolicy = ' policy=read,write,policy,test comment="Lumeno expiration" on-event='
const expiryEvent =
  '(":do { /ip hotspot active remove [find user=\\"" . $n . "\\"] } on-error={}; :do { /ip hotspot cookie remove [find user=\\"" . $n . "\\"] } on-error={}; :do { /ip hotspot user remove [find name=\\"" . $n . "\\"] } on-error={}; :do { /system scheduler remove [find name=\\"" . $s . "\\"] } on-error={}")'

/** Run every minute: removes each app user whose uptime or byte limit is reached, with what goes with it. */
export const sweepSource =
  ':foreach u in=[/ip hotspot user find where comment~"^(Kestrova |KQ-vu )"] do={ :local lim [/ip hotspot user get $u limit-uptime]; :local up [/ip hotspot user get $u uptime]; :local lb [/ip hotspot user get $u limit-bytes-total]; :local used ([/ip hotspot user get $u bytes-in] + [/ip hotspot user get $u bytes-out]); :local done false; :if ([:typeof $lim] = "time") do={ :if (($lim > 0s) && ($up >= $lim)) do={ :set done true } }; :if ([:typeof $lb] = "num") do={ :if (($lb > 0) && ($used >= $lb)) do={ :set done true } }; :if ($done) do={ :local n [/ip hotspot user get $u name]; :do { /ip hotspot active remove [find user=$n] } on-error={}; :do { /ip hotspot cookie remove [find user=$n] } on-error={}; :do { /system scheduler remove [find name=("kqx-" . $n)] } on-error={}; /ip hotspot user remove $u } }'

/**
 * Whether a code may become a hotspot user name: plain ASCII letters and digits only. The router
 * builds the expiry scheduler's event from the user name without quoting it (see `onLoginScript`).
 */
export function isPlainCode(code: string): boolean {
  return /^[A-Za-z0-9]+$/.test(code)
}

/** Whether a hotspot user's comment marks it as the app's own. */
export function isOwnComment(comment: string): boolean {
  return ownMarkers.some((marker) => comment.startsWith(marker))
}

export function loginScriptName(plan: Plan): string {
  return 'vx-l-' + plan.id
}

/** A plan needs a login script when it locks its device or its time runs from the first login. */
export function needsLoginScript(plan: Plan): boolean {
  return plan.lockMac || !plan.pause
}

/** What the profile's "on-login" holds: the login script's name, or nothing. */
export function profileOnLogin(plan: Plan): string {
  return needsLoginScript(plan) ? loginScriptName(plan) : ''
}

export function loginScriptSource(plan: Plan): string {
  const lines: string[] = []
  if (plan.lockMac) lines.push(macLockLine)
  if (!plan.pause) lines.push(onLoginScript(plan))
  return lines.join('\n')
}

/** At a user's first login, creates the scheduler that ends the ticket one plan duration later. */
export function onLoginScript(plan: Plan): string {
  return expiryStart + rosDuration(plan.minutes) + expiryPolicy + expiryEvent + ' }'
}

/** A script added with "dont-require-permissions", else without it on a router that lacks the property. */
function scriptAddLine(quotedName: string, quotedSource: string): string {
  return (
    ':do { /system script add name=' + quotedName + ' dont-require-permissions=yes policy=' + scriptPolicy + ' source=' + quotedSource +
    ' } on-error={ /system script add name=' + quotedName + ' policy=' + scriptPolicy + ' source=' + quotedSource + ' }'
  )
}

/** Relay lines that reinstall the sweep with its scheduler and, when the plan needs it, its login script. */
export function scriptsInstall(plan: Plan): string {
  const sweep = rq(sweepName)
  const lines = [
    rosSafe('/system script remove [find name=' + sweep + ']'),
    scriptAddLine(sweep, rq(sweepSource)),
    rosSafe('/system scheduler remove [find name=' + sweep + ']'),
    rosSafe('/system scheduler add name=' + sweep + ' interval=1m policy=' + scriptPolicy + ' on-event=' + rq(sweepEvent)),
  ]
  if (needsLoginScript(plan)) {
    const name = rq(loginScriptName(plan))
    lines.push(rosSafe('/system script remove [find name=' + name + ']'), scriptAddLine(name, rq(loginScriptSource(plan))))
  }
  return lines.join('\n')
}

/** The attributes of the plan's user profile. */
export function profileBody(plan: Plan): RosAttributes {
  return { name: plan.name, 'shared-users': String(plan.shared), 'rate-limit': plan.up + 'M/' + plan.down + 'M', 'on-login': profileOnLogin(plan) }
}

/** Relay text: the scripts, then the plan's profile added or updated. */
export function profileScript(plan: Plan): string {
  const name = rq(plan.name)
  const attributes = 'shared-users=' + plan.shared + ' rate-limit=' + rq(plan.up + 'M/' + plan.down + 'M') + ' on-login=' + rq(profileOnLogin(plan))
  return (
    scriptsInstall(plan) +
    '\n:if ([:len [/ip hotspot user profile find name=' + name + ']] = 0) do={ /ip hotspot user profile add name=' + name + ' ' + attributes +
    ' } else={ /ip hotspot user profile set [find name=' + name + '] ' + attributes + ' }'
  )
}

/** The byte limit of a plan's users; null without one. */
export function byteLimit(plan: Plan): number | null {
  return plan.dataMb > 0 ? plan.dataMb * 1048576 : null
}

/** The hotspot user of a ticket, under the profile as the router names it. */
export function userBody(plan: Plan, ticket: Ticket, profile: string): RosAttributes {
  const body: RosAttributes = {
    name: ticket.code,
    password: ticket.password === '' ? ticket.code : ticket.password,
    profile,
    'limit-uptime': rosDuration(plan.minutes),
  }
  const bytes = byteLimit(plan)
  if (bytes !== null) body['limit-bytes-total'] = String(bytes)
  body['comment'] = userMarker + ticket.batchId
  return body
}

/** Relay line that adds a ticket's hotspot user. */
export function userAddLine(plan: Plan, ticket: Ticket): string {
  const bytes = byteLimit(plan)
  return rosSafe(
    '/ip hotspot user add name=' + rq(ticket.code) + ' password=' + rq(ticket.password === '' ? ticket.code : ticket.password) +
      ' profile=' + rq(plan.name) + ' limit-uptime=' + rosDuration(plan.minutes) + (bytes === null ? '' : ' limit-bytes-total=' + bytes) +
      ' comment=' + rq(userMarker + ticket.batchId),
  )
}

export function userRemoveLine(name: string): string {
  return rosSafe('/ip hotspot user remove [find name=' + rq(name) + ']')
}

/** Relay lines that take an expired ticket off the router: session, cookie, own user, expiry scheduler. */
export function purgeLines(code: string): string[] {
  const name = rq(code)
  return [
    rosSafe('/ip hotspot active remove [find user=' + name + ']'),
    rosSafe('/ip hotspot cookie remove [find user=' + name + ']'),
    rosSafe('/ip hotspot user remove [find name=' + name + ' and comment~"^(Kestrova |KQ-vu )"]'),
    rosSafe('/system scheduler remove [find name=' + rq(expiryPrefix + code) + ']'),
  ]
}

export function unlockLine(code: string): string {
  return rosSafe('/ip hotspot user set [find name=' + rq(code) + '] mac-address=' + freeMac)
}

export function disconnectLine(user: string): string {
  return rosSafe('/ip hotspot active remove [find user=' + rq(user) + ']')
}

export const rebootLine = '/system reboot'

/** Relay lines that rename the Wi-Fi network on either generation of Wi-Fi menus. */
// Wi-Fi changes touch access points only: a station interface may be the router's Internet uplink.
export const wirelessAps = '[find where mode~"ap"]'
export const wifiAps = '[find where !(configuration.mode~"station")]'

/** Whether an interface row of "interface/wireless" or "interface/wifi" is an access point, as the finds above select. */
export function isAccessPoint(menu: 'interface/wireless' | 'interface/wifi', mode: string): boolean {
  return menu === 'interface/wireless' ? mode.includes('ap') : !mode.includes('station')
}

export function ssidLines(ssid: string): string {
  return rosTry('/interface wireless set ' + wirelessAps + ' ssid=' + rq(ssid)) + '\n' + rosTry('/interface wifi set ' + wifiAps + ' configuration.ssid=' + rq(ssid))
}

const months = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']
const two = (n: number): string => String(n).padStart(2, '0')

/** The local date as 2025-03-07. */
export function isoDate(at: Date): string {
  return at.getFullYear() + '-' + two(at.getMonth() + 1) + '-' + two(at.getDate())
}

/** The local date as older routers write it: mar/07/2025. */
export function monthNameDate(at: Date): string {
  return months[at.getMonth()] + '/' + two(at.getDate()) + '/' + at.getFullYear()
}

/** The local time as 09:05:03. */
export function clockTime(at: Date): string {
  return two(at.getHours()) + ':' + two(at.getMinutes()) + ':' + two(at.getSeconds())
}

/** Relay job that sets the router's clock: the ISO date, else the month-name date of older routers. */
export function clockScript(at: Date): string {
  const iso = '/system clock set date=' + isoDate(at) + ' time=' + clockTime(at)
  const old = '/system clock set date=' + monthNameDate(at) + ' time=' + clockTime(at)
  return ':do { :local f [:parse ' + rq(iso) + ']; $f } on-error={ :do { :local g [:parse ' + rq(old) + ']; $g } on-error={} }'
}
