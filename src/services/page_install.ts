// Putting a hosted login page on a router: the relay endpoint's host let through before login, the
// login methods the page needs on every hotspot profile, and the page fetched as login.html into
// each profile's html directory. Written once as RouterOS script text (relay route) and once as
// client calls (direct route).
import { rosSafe, rq } from './relay_scripts'
import { RouterOsException, textOf, type RouterOsClient } from './routeros'
import { trKey } from '../i18n'

export const noHotspotProfileMessage = trKey('Aucun profil hotspot sur ce routeur.')

const gardenMenu = 'ip/hotspot/walled-garden'
const gardenIpMenu = 'ip/hotspot/walled-garden/ip'
const profileMenu = 'ip/hotspot/profile'
const ownComment = 'Lumeno'

/** What a router needs to serve a hosted page: its URL, the host to let through, the login methods. */
export interface PageInstall {
  pageUrl: string
  host: string
  loginMethods: readonly string[]
}

/** The three-line script of the relay route; every outside value is quoted with `rq`. */
export function pageInstallScript({ pageUrl, host, loginMethods }: PageInstall): string {
  const h = rq(host)
  const u = rq(pageUrl)
  const garden = `:if ([:len [/ip hotspot walled-garden find dst-host=${h}]] = 0) do={ /ip hotspot walled-garden add dst-host=${h} comment="Lumeno" }`
  const gardenIp = `:if ([:len [/ip hotspot walled-garden ip find dst-host=${h}]] = 0) do={ /ip hotspot walled-garden ip add dst-host=${h} action=accept comment="Lumeno" }`
  const methods = loginMethods
    .map((m) => `:if ([:typeof [:find $l ${rq(m)}]] = "nil") do={ :if ([:len $l] > 0) do={ :set l ($l . ",") }; :set l ($l . ${rq(m)}) }`)
    .join('; ')
  const profiles = ':foreach p in=[/ip hotspot profile find] do={ :local l ""; :foreach x in=[/ip hotspot profile get $p login-by] do={ :if ([:len $l] > 0) do={ :set l ($l . ",") }; :set l ($l . $x) }; '
    + methods
    + '; :do { /ip hotspot profile set $p login-by=$l } on-error={}; :local dir [/ip hotspot profile get $p html-directory]; :if ([:len $dir] = 0) do={ :set dir "hotspot" }; '
    + `:do { /tool fetch url=${u} dst-path=($dir . "/login.html") check-certificate=yes } on-error={ :log warning "Lumeno : page non telechargee" } }`
  return [rosSafe(garden), rosSafe(gardenIp), profiles].join('\n')
}

/**
 * The direct route. The walled-garden IP entry is best effort; every other failure, a download's
 * included, ends the install with its error. Profiles sharing a directory cause one download.
 */
export async function installPageDirect(client: RouterOsClient, { pageUrl, host, loginMethods }: PageInstall): Promise<void> {
  const garden = await client.list(gardenMenu)
  if (!garden.some((row) => textOf(row['dst-host']) === host)) await client.add(gardenMenu, { 'dst-host': host, comment: ownComment })
  try {
    const gardenIp = await client.list(gardenIpMenu)
    if (!gardenIp.some((row) => textOf(row['dst-host']) === host)) {
      await client.add(gardenIpMenu, { 'dst-host': host, action: 'accept', comment: ownComment })
    }
  } catch {
    // Older routers lack the menu; the host entry above is enough for the page itself.
  }
  const profiles = await client.list(profileMenu)
  if (profiles.length === 0) throw new RouterOsException(noHotspotProfileMessage)
  const directories: string[] = []
  for (const profile of profiles) {
    const parts = textOf(profile['login-by']).split(',').filter((part) => part !== '')
    const missing = loginMethods.filter((method) => !parts.includes(method))
    if (missing.length > 0) await client.update(profileMenu, textOf(profile['.id']), { 'login-by': [...parts, ...missing].join(',') })
    const given = profile['html-directory']
    const directory = (given === undefined || given === null ? 'hotspot' : textOf(given)).trim() || 'hotspot'
    if (!directories.includes(directory)) directories.push(directory)
  }
  for (const directory of directories) {
    await client.command('tool/fetch', { url: pageUrl, 'dst-path': directory + '/login.html', 'check-certificate': 'yes' })
  }
}
