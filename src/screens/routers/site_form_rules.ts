// The router form without its screen: its fields, the port rules of the access choices, and the
// save with its connection test (a real router is logged in to and read before it is kept).
import { Site } from '../../models'
import { clock } from '../../platform/clock'
import { routers, RouterService } from '../../services/router_service'
import { RouterOsClient, failureText } from '../../services/routeros'
import { store } from '../../store'
import { routerTypeOf, routerTypes, type RouterType } from '../../widgets/router_types'

/** The default port of an access: API (TLS or not), else the web REST interface (HTTPS or not). */
export function defaultPort(api: boolean, https: boolean): number {
  if (api) return https ? 8729 : 8728
  return https ? 443 : 80
}

const standardPorts = new Set([80, 443, 8728, 8729])

function wholeNumber(text: string): number | null {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : null
}

/** The port field after the access type changed (API ↔ web): a default or standard port follows. */
export function _resetPortIfDefault(port: string, previousApi: boolean, api: boolean, https: boolean): string {
  const value = wholeNumber(port)
  if (value === null || value === defaultPort(previousApi, https) || standardPorts.has(value)) return String(defaultPort(api, https))
  return port
}

/** The port field after the secure connection was switched: only the previous default follows. */
export function portAfterSecureChange(port: string, api: boolean, previousHttps: boolean, https: boolean): string {
  const value = wholeNumber(port)
  if (value === null || value === defaultPort(api, previousHttps)) return String(defaultPort(api, https))
  return port
}

export interface SiteFormFields {
  name: string
  location: string
  type: RouterType
  ip: string
  https: boolean
  api: boolean
  port: string
  user: string
  rip: string
  rport: string
  demo: boolean
  password: string
}

/** The fields of a new router, or of the site being edited (its password is never shown). */
export function formFieldsOf(ex: Site | null): SiteFormFields {
  if (ex === null) {
    return {
      name: '', location: '', type: routerTypes[0]!, ip: '192.168.88.1', https: false, api: true, port: String(defaultPort(true, false)),
      user: 'admin', rip: '', rport: '', demo: false, password: '',
    }
  }
  return {
    name: ex.name,
    location: ex.location,
    type: routerTypeOf(ex.model),
    ip: ex.ip,
    https: ex.https,
    api: ex.api,
    port: String(ex.live ? ex.port : defaultPort(ex.api, ex.https)),
    user: ex.user,
    rip: ex.remoteIp,
    rport: ex.remotePort >= 1 ? String(ex.remotePort) : '',
    demo: !ex.live,
    password: '',
  }
}

/** The reason the form cannot be saved, or null. The address is checked in demo mode too. */
export function formProblem(fields: SiteFormFields): string | null {
  if (fields.name.trim() === '') return 'Indiquez le nom du site.'
  if (fields.ip.trim() === '') return "Indiquez l'adresse du routeur."
  return null
}

export type SaveOutcome = { error: string } | { saved: Site; message: string }

/**
 * Validates, tests a real router (its facts and password are kept only when the test passes) and
 * stores the site. Every failure comes back as the message to show; nothing is stored then.
 */
export async function saveSiteForm(fields: SiteFormFields, ex: Site | null): Promise<SaveOutcome> {
  const problem = formProblem(fields)
  if (problem !== null) return { error: problem }
  try {
    let site = workingRecord(fields, ex, fields.name.trim(), fields.ip.trim())
    if (fields.demo) {
      site = site.with({ live: false })
    } else {
      const typed = fields.password
      const password = typed === '' && ex !== null ? (await routers.password(ex.id)) ?? '' : typed
      const address = await RouterService.pickAddress(site)
      const client = RouterOsClient({ api: site.api, host: address.host, https: site.https, password, port: address.port, user: site.user })
      const info = await RouterService.probe(client)
      site = site.with({ ...RouterService.infoPatch(site, info), live: true, model: info.model !== '' ? info.model : site.model })
      await routers.savePassword(site.id, password)
    }
    store.upsertSite(site)
    if (ex === null && site.live) void routers.applySharingDefault(site)
    const message = fields.demo ? 'Routeur de démonstration enregistré' : ex === null ? 'Routeur ' + site.model + ' connecté' : 'Routeur mis à jour et connecté'
    return { saved: site, message }
  } catch (error) {
    return { error: failureText(error) }
  }
}

/** A new site, or a copy of the edited one: the store's own record changes only once saved. */
function workingRecord(fields: SiteFormFields, ex: Site | null, name: string, ip: string): Site {
  const site = ex === null
    ? new Site({ id: store.uid('r'), name: '', model: 'MikroTik', online: false, boot: clock.now(), ssid: name.toUpperCase() })
    : ex
  const rip = fields.rip.trim()
  return site.with({
    name,
    location: fields.location.trim(),
    model: fields.type.id === 'other' && ex !== null ? ex.model : fields.type.name,
    ip,
    port: wholeNumber(fields.port) ?? defaultPort(fields.api, fields.https),
    https: fields.https,
    api: fields.api,
    user: fields.user.trim() === '' ? 'admin' : fields.user.trim(),
    remoteIp: rip,
    remotePort: wholeNumber(fields.rport) ?? 0,
    remote: rip !== '' ? true : ex !== null && ip === ex.ip ? ex.remote : false,
    ...(ex === null ? { brand: name } : {}),
  })
}
