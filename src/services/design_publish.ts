// Publishing a login-page design on one router: the page is built for that router's own plans,
// hosted by the relay service, then installed on the router over its route (one relay job, or
// direct client calls).
import type { Site } from '../models'
import type { PortalDesign } from '../portal_models'
import { store } from '../store'
import { buildDesignHtml } from './portal_builder'
import { relay } from './relay'
import type { Outcome } from './router_link'
import type { RouterService } from './router_service'
import { RelayError } from '../errors'

export const pendingPageMessage = 'Page en attente : le routeur la recevra dès son prochain contact avec le serveur.'

/** The shop address the page links to: only when the site's shop is on and has an id. */
export function shopUrlOf(site: Site): string | null {
  return site.shopOn && site.shopId !== '' ? relay.endpoint + '?s=' + site.shopId : null
}

/** "http-pap", and "trial" for a page with a free-trial block. */
export function loginMethodsOf(design: PortalDesign): string[] {
  return design.hasTrial ? ['http-pap', 'trial'] : ['http-pap']
}

export const DesignPublish = {
  /**
   * Completes once the page is on the router (direct route, "done") or the relay job was taken by
   * the router's agent ("sent": the download itself is not seen from here, unless the relay reports
   * the job's result). A failed upload leaves the router untouched.
   */
  async publishDesign(service: RouterService, site: Site, design: PortalDesign): Promise<Outcome> {
    const plans = store.allPlans.filter((plan) => plan.site === site.id)
    const html = buildDesignHtml(design, store.settings.currency, plans, { shopUrl: shopUrlOf(site) })
    const pageUrl = await relay.uploadPage(site.id, html)
    const link = await service.linkFor(site)
    const installed = await link.installPage({ pageUrl, host: relay.host, loginMethods: loginMethodsOf(design) })
    if (installed === 'pending') throw new RelayError(pendingPageMessage)
    return installed
  },
}
