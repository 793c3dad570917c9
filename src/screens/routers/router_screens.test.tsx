// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { Plan, Site, Ticket, type SiteInit } from '../../models'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { ManualLifecycle } from '../../platform/memory/memory'
import { routers } from '../../services/router_service'
import { featureSheets, installFeatures, preloadFeatures } from '../../features'
import { installSheets } from '../../sheets'
import { store } from '../../store'
import { home, RootNavigator } from '../../widgets/navigator'
import { ToastHost } from '../../widgets/sheets'
import { openSiteForm } from './site_form_sheet'
import { checkSsid } from './router_actions'
import { editSsid, RouterHomeScreen } from './router_home'
import { accessSummary, RouterSettingsScreen, shopSummary } from './router_settings_screen'
import { SiteDetailScreen } from './site_detail_screen'
import { SiteBanner } from '../../widgets/site_banner'
import { siteShown, SitesScreen, type SiteFilter } from './sites_screen'

/**
 * The fake clock starts here, so ages written as now minus something come out exact in the texts
 * the tests look for.
 */
const now = new Date(2026, 2, 10, 15, 0).getTime()

/**
 * init is spread last, so a test can override any default. The default site is online and booted
 * one hour before now.
 */
function site(init: Partial<SiteInit> & { id: string }): Site {
  return new Site({ name: 'Site ' + init.id, model: 'hAP ax²', ip: '192.168.88.1', version: '7.15', boot: now - 3_600_000, online: true, ...init })
}

/**
 * A null activatedAt makes an unsold ticket. The plan is p1 whatever the site, so each sold ticket
 * brings in the 200 that setData gives that plan.
 */
function ticket(id: string, siteId: string, activatedAt: number | null): Ticket {
  return new Ticket({ id, code: 'K' + id, password: '', planId: 'p1', siteId, batchId: '', createdAt: now - 86_400_000, activatedAt, mac: '', operatorName: '', kickedAt: null, removedAt: null })
}

/**
 * The first site becomes the current one; a test that needs another must change the setting
 * afterwards. With an empty list the current id is '', which is how afterEach clears the store.
 * The single plan is put back on each call, even then.
 */
function setData(sites: Site[], tickets: Ticket[] = []): void {
  store.replaceLists({ sites: sites })
  store.replaceLists({}, store.settings.with({ current: sites[0]?.id ?? '' }))
  store.replaceLists({ plans: [new Plan({ id: 'p1', site: 'r1', name: '1 heure', minutes: 60, dataMb: 0, down: 0, up: 0, shared: 1, price: 200, color: 0xff38bdf8, pause: false, lockMac: false, imp: false })] })
  store.replaceLists({ tickets: tickets })
  store.replaceLists({ sellers: [] })
  store.invalidate()
}

/**
 * Uses the navigator key of the shared nav object, so nav and home act on this tree. ToastHost is
 * mounted beside the navigator because many tests read the toasts.
 */
function mount(first = <SitesScreen />) {
  render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={first} /><ToastHost /></div>)
}

/**
 * Runs timers synchronously, which is enough where no promise has to settle in between.
 */
function advance(ms: number) {
  act(() => { vi.advanceTimersByTime(ms) })
}

/**
 * The async form also lets promise callbacks run between timers. Even settle() with 0 ms is
 * useful: it lets the code after an await go on without moving the clock.
 */
async function settle(ms = 0) {
  await act(async () => { await vi.advanceTimersByTimeAsync(ms) })
}

/**
 * The push is wrapped in act so that React has rendered the page before the clock moves on.
 */
function openDetail(siteId: string) {
  act(() => { void home.push(<SiteDetailScreen siteId={siteId} />) })
  advance(120)
}

// The pages and sheets are fetched on first use: here they are all fetched before the first test.
beforeAll(() => preloadFeatures())

beforeEach(() => {
  // The fake clock comes first, so that whatever the installs below read or schedule already runs
  // on it.
  vi.useFakeTimers({ now })
  installPlatform({ lifecycle: new ManualLifecycle() })
  installFeatures()
  // nav and routers are module-level objects that outlive a test, so the tab here and the two maps
  // below are reset by hand.
  nav.routerTab = 0
  // Comes after installFeatures, as this set replaces the sheets: the site form is the real one,
  // while the print and plan-form sheets become empty functions.
  installSheets({ ...featureSheets, openSiteForm, openPrint: () => {}, openPlanForm: () => {} })
  routers.errors.clear()
  routers.pendingOrders.clear()
})
afterEach(() => {
  // Unmounts before the store is emptied, so no screen is left to render without its site. The
  // real clock comes back last.
  cleanup()
  setData([])
  vi.useRealTimers()
})

describe('the routers list', () => {
  const a = site({ id: 'r1', name: 'Marché', location: 'Porte Est', serial: 'HG72KQ', ip: '10.0.88.1' })
  const b = site({ id: 'r2', name: 'Gare', model: 'RB951Ui-2HnD', serial: '', ip: '192.168.1.1', online: false })

  test.each<[SiteFilter, string, boolean, boolean]>([
    ['all', '', true, true],
    ['all', '   ', true, true],
    ['on', '', true, false],
    ['off', '', false, true],
    ['all', '88.1', true, false],
    ['all', ' porte est ', true, false],
    ['all', 'rb951', false, true],
    ['all', 'hg72', true, false],
    ['off', 'marché', false, false],
  ])('filter %s and search %j show the first site: %s, the second: %s', (filter, query, first, second) => {
    // Filter and search must both accept a site. With « off » and « marché » the first matches the
    // text but is online, and the second is offline but does not match, so neither shows. Case and
    // outer blanks don't count.
    expect([siteShown(a, filter, query), siteShown(b, filter, query)]).toEqual([first, second])
  })

  test.each([[0, '0 routeur · 0 en ligne · touchez pour ouvrir'], [1, '1 routeur · 1 en ligne · touchez pour ouvrir'], [2, '2 routeurs · 2 en ligne · touchez pour ouvrir']])(
    'with %i sites the header reads %j', (count, subtitle) => {
      // slice keeps the first count sites, so one table covers none, one and two. As in French, 0
      // takes the singular.
      setData([site({ id: 'r1' }), site({ id: 'r2' })].slice(0, count))
      mount()
      expect(screen.getByText(subtitle)).toBeTruthy()
    })

  test('the offline filter with every site online shows the first-router message; a search shows the no-result one', () => {
    setData([site({ id: 'r1', name: 'Marché' }), site({ id: 'r2', name: 'Gare', serial: '' })])
    mount()
    // textContent joins the label and its count with nothing between them, hence « Tous2 ».
    expect(screen.getByRole('button', { name: /^Tous/ }).textContent).toBe('Tous2')
    // The filter empties the list while the search is blank, and that is enough for the
    // first-router message, although two sites exist. The no-result text needs a search.
    fireEvent.click(screen.getByRole('button', { name: /^Hors ligne/ }))
    expect(screen.getByText('Aucun routeur')).toBeTruthy()
    expect(screen.getByText('Ajoutez votre premier routeur pour commencer.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: /^Tous/ }))
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'zzz' } })
    expect(screen.getByText('Aucun résultat pour cette recherche.')).toBeTruthy()
  })

  test('a card shows its figures, "—" for the connected of an offline site, and enters its router on a tap', () => {
    // The offline site has one unsold ticket and one sold a minute ago, so its takings are 200
    // FCFA and not 400.
    setData([site({ id: 'r1', name: 'Marché', owner: 'Awa' }), site({ id: 'r2', name: 'Gare', online: false, serial: '' })], [ticket('1', 'r2', null), ticket('2', 'r2', now - 60_000)])
    mount()
    expect(screen.getByText('Awa · hAP ax²')).toBeTruthy()
    expect(screen.getByText('hAP ax² · RouterOS 7.15')).toBeTruthy()
    expect(screen.getByText('Actif')).toBeTruthy()
    // Narrows the search to this site's card, since the other card has figures of its own.
    const gare = screen.getByText('Gare').closest('[role="button"]') as HTMLElement
    expect(within(gare).getByText('—')).toBeTruthy()
    expect(within(gare).getByText('200 FCFA')).toBeTruthy()
    fireEvent.click(gare)
    expect(store.settings.current).toBe('r2')
    expect(nav.navigatorKey.current!.top.name).toBe('routeur')
    // The home's header writes the site's name in capitals, so finding « GARE » shows that the
    // router page has opened.
    expect(screen.getAllByText('GARE').length).toBeGreaterThan(0)
  })
})

describe('the router shell and home', () => {
  // The data must be in place before the tree mounts and before enterSite, which needs the site to
  // exist.
  function enter(init: Partial<SiteInit> = {}, tickets: Ticket[] = []) {
    setData([site({ id: 'r1', name: 'Marché', ...init })], tickets)
    mount()
    act(() => nav.enterSite('r1'))
  }

  test('back on another tab returns to the home, back on the home leaves the router', () => {
    enter()
    const navigator = nav.navigatorKey.current!
    act(() => nav.setRouterTab(3))
    act(() => { navigator.handleBack() })
    expect([nav.routerTab, navigator.top.name]).toEqual([0, 'routeur'])
    act(() => { navigator.handleBack() })
    // The list at the bottom of the stack has no name, while the router's page is called « routeur
    // ».
    expect(navigator.top.name).toBeNull()
    // routerDepth is read only after this wait, so that the timers started by leaving the page
    // have run.
    advance(400)
    expect(nav.routerDepth).toBe(0)
  })

  // The first row stores an error on a demo site: the demo notice must win and the error stay
  // hidden. The second has the same kind of error on a live site, where both the title and the
  // stored text show.
  test.each([
    [{ live: false }, 'boom', ['Routeur de démonstration'], ['Routeur injoignable']],
    [{ live: true }, 'Délai dépassé', ['Routeur injoignable', 'Délai dépassé'], ['Routeur de démonstration']],
    [{ live: true }, null, [], ['Routeur de démonstration', 'Routeur injoignable']],
  ] as const)('a site %j with the stored error %j shows %j and not %j', (init, error, shown, hidden) => {
    // Stored before the page mounts, because the home reads the map while it renders.
    if (error !== null) routers.errors.set('r1', error)
    enter(init)
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy()
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull()
  })

  // Empty board and owner test the fallbacks to the model and to « Changer de routeur ». 7,200,000
  // ms before now is the two hours in the second row.
  test.each([
    [{ board: '', owner: '', online: false, lastSeen: null }, ['hAP ax²', 'Changer de routeur', 'Hors ligne']],
    [{ board: 'C52iG', owner: 'Awa', online: false, lastSeen: now - 7_200_000 }, ['C52iG', 'Awa', 'Hors ligne · il y a 2 h']],
    [{ online: true, remote: true }, ['Actif', 'Accès à distance']],
  ] as const)('the router card of %j reads %j', (init, texts) => {
    // getAllByText, because a text such as the model can stand in more than one place on the
    // mounted pages.
    enter(init)
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0)
  })

  test.each([[1, '1 commande en ligne à valider'], [3, '3 commandes en ligne à valider']])('%i pending orders: %j', (count, title) => {
    routers.pendingOrders.set('r1', count)
    enter()
    expect(screen.getByText(title)).toBeTruthy()
  })

  test('no activation yet shows the empty state; activations show newest first', () => {
    enter()
    // Only the shown tab counts: the reports tab, hidden behind the home, has its own empty state.
    expect(screen.getAllByText('Aucune vente').filter((element) => !element.closest('[hidden]'))).toHaveLength(1)
    // Takes the first tree down, as enter mounts a new one and the old texts would otherwise be
    // found too.
    cleanup()
    // The second ticket was activated later, 60 s ago against 120 s, so its code K2 must come
    // first although it is stored last.
    enter({}, [ticket('1', 'r1', now - 120_000), ticket('2', 'r1', now - 60_000)])
    const codes = screen.getAllByText(/^K\d$/).filter((element) => !element.closest('[hidden]')).map((element) => element.textContent)
    expect(codes).toEqual(['K2', 'K1'])
  })

  test('the Forfaits counter opens tab 1; the bell shows the unseen count', () => {
    // With seenAt at 0 all twelve activations below are unseen. It can be set before enter because
    // setData passes only the current site to the settings.
    store.replaceLists({}, store.settings.with({ seenAt: 0 }))
    enter({}, Array.from({ length: 12 }, (_, i) => ticket(String(i), 'r1', now - 1000 * (i + 1))))
    expect(screen.getByRole('button', { name: 'Activations, 9+' }).textContent).toBe('9+')
    // The tile's text is its value followed by its label: setData stores one plan, so « 1Forfaits
    // ».
    fireEvent.click(screen.getAllByRole('button').find((button) => button.textContent === '1Forfaits')!)
    expect(nav.routerTab).toBe(1)
  })
})

describe('the Wi-Fi name', () => {
  // The limit counts bytes after trimming. « é » takes two bytes in UTF-8, so one with 31 « a »
  // makes 33 and is refused, while sixteen make 32 and pass.
  test.each([
    ['  Marché  ', { name: 'Marché' }],
    ['   ', { error: 'Le nom ne peut pas être vide' }],
    ['a'.repeat(32), { name: 'a'.repeat(32) }],
    // 32 characters, 33 bytes
    ['é' + 'a'.repeat(31), { error: 'Le nom est trop long : 32 octets au plus (une lettre accentuée en compte deux)' }],
    ['é'.repeat(16), { name: 'é'.repeat(16) }],
  ])('%j gives %j', (text, result) => {
    expect(checkSsid(text)).toEqual(result)
  })

  test('a demo site only changes the stored name; blanks keep the sheet open; a second tap opens no second sheet', async () => {
    setData([site({ id: 'r1', ssid: 'ANCIEN', live: false })])
    mount(<RouterHomeScreen />)
    // Both calls run before React renders anything, so the second must be stopped by the set of
    // open sheets, which editSsid fills at once, and not by what is on screen.
    act(() => { editSsid(store.site); editSsid(store.site) })
    expect(screen.getAllByRole('dialog', { name: 'Réseau Wi-Fi' })).toHaveLength(1)
    const field = screen.getByLabelText('Nom du réseau (SSID)') as HTMLInputElement
    // maxLength counts characters, so it can't replace the byte check in checkSsid.
    expect([field.value, field.maxLength, document.activeElement === field]).toEqual(['ANCIEN', 32, true])
    // A blank name fails checkSsid before the router is called, so the sheet stays open with the
    // typed text.
    fireEvent.change(field, { target: { value: '   ' } })
    fireEvent.click(screen.getByText('Enregistrer'))
    await settle()
    expect(screen.getByText('Le nom ne peut pas être vide')).toBeTruthy()
    expect(screen.getByRole('dialog', { name: 'Réseau Wi-Fi' })).toBeTruthy()
    fireEvent.change(field, { target: { value: ' KIOSQUE ' } })
    fireEvent.click(screen.getByText('Enregistrer'))
    // Gives the save time to finish and the closed sheet time to leave the page. The stored name
    // below has lost its outer blanks.
    await settle(400)
    expect(store.site.ssid).toBe('KIOSQUE')
    expect(screen.queryByRole('dialog', { name: 'Réseau Wi-Fi' })).toBeNull()
    expect(screen.getByText('Nom du Wi-Fi mis à jour')).toBeTruthy()
  })
})

describe('the router form', () => {
  test('the site name is kept as typed: capitalisation is only a keyboard hint', async () => {
    setData([])
    mount()
    act(() => { openSiteForm({ site: null }) })
    const name = screen.getByLabelText('Nom du site') as HTMLInputElement
    expect(name.getAttribute('autocapitalize')).toBe('words')
    fireEvent.change(name, { target: { value: 'boutique de ali' } })
    expect(name.value).toBe('boutique de ali')
    // Takes the path that needs no router, so that saving depends on the form alone.
    fireEvent.click(screen.getByText('Ajouter sans routeur (démonstration)'))
    fireEvent.click(screen.getByText('Enregistrer'))
    await settle(400)
    expect(store.sites.map((s) => s.name)).toEqual(['boutique de ali'])
  })
})

describe('the details page', () => {
  test('a removed site leaves the bare header', () => {
    setData([site({ id: 'r1' })])
    mount()
    // No site has this id, which stands for a page still open when its site has gone.
    openDetail('gone')
    expect(screen.getByRole('heading', { name: 'Routeur' })).toBeTruthy()
  })

  test('an offline site shows no uptime and no meters; "Réessayer" on a demo site brings it back after 1200 ms', async () => {
    setData([site({ id: 'r1', name: 'Marché', online: false, lastSeen: null, live: false })])
    mount()
    openDetail('r1')
    expect(screen.getByText('Dernière connexion inconnue.')).toBeTruthy()
    expect(screen.getByText('Allumé depuis').nextSibling!.textContent).toBe('—')
    expect(screen.queryByText('Processeur')).toBeNull()
    fireEvent.click(screen.getByText('Réessayer'))
    await settle()
    expect(screen.getByText('Connexion…')).toBeTruthy()
    // Stops 1 ms short of the delay, then the next settle crosses it, which pins the wait to
    // exactly 1200 ms.
    await settle(1199)
    expect(store.site.online).toBe(false)
    await settle(1)
    const s = store.site
    // The boot time is set 1,200,000 ms back, hence the « 0 h 20 min » below. lastSeen stays null
    // on a demo site brought back this way.
    expect([s.online, s.cpu, s.mem, Date.now() - s.boot, s.lastSeen]).toEqual([true, 11, 36, 1_200_000, null])
    expect(screen.getByText('Connexion rétablie')).toBeTruthy()
    expect(screen.getByText('0 h 20 min')).toBeTruthy()
    expect(screen.getByText('11%')).toBeTruthy()
  })

  test('a demo reboot sets the boot time to now after the confirmation', async () => {
    setData([site({ id: 'r1', name: 'Marché', live: false })])
    mount()
    openDetail('r1')
    fireEvent.click(screen.getByText('Redémarrer le routeur'))
    await settle(300)
    const confirm = screen.getByRole('dialog', { name: 'Redémarrer ?' })
    expect(within(confirm).getByText('« Marché » va redémarrer. Les clients seront déconnectés environ une minute.')).toBeTruthy()
    // Read just before the tap. The fake clock moves only inside settle, so boot can equal this
    // value only if it is set without a timer in between.
    const tapped = Date.now()
    fireEvent.click(within(confirm).getByText('Redémarrer'))
    await settle(300)
    expect(store.site.boot).toBe(tapped)
    expect(screen.getByText('Commande de redémarrage envoyée')).toBeTruthy()
  })

  test('the connection mode is saved with its toast', () => {
    setData([site({ id: 'r1', remote: false })])
    mount()
    openDetail('r1')
    fireEvent.click(screen.getByRole('radio', { name: 'À distance' }))
    // No settle is needed: the store is changed within the click itself.
    expect(store.site.remote).toBe(true)
    expect(screen.getByText('Connexion à distance')).toBeTruthy()
  })

  test('removing the current site closes the page first, then the first remaining site becomes current', async () => {
    setData([site({ id: 'r1', name: 'Marché' }), site({ id: 'r2', name: 'Gare' }), site({ id: 'r3', name: 'Campus' })], [ticket('1', 'r2', null), ticket('2', 'r2', null), ticket('3', 'r1', null)])
    // setData made r1 current; the site to be removed has to be the current one for this test.
    store.replaceLists({}, store.settings.with({ current: 'r2' }))
    mount()
    openDetail('r2')
    fireEvent.click(screen.getByRole('button', { name: 'Options' }))
    await settle(300)
    fireEvent.click(within(screen.getByRole('dialog', { name: 'Gare' })).getByText('Retirer ce routeur'))
    await settle(300)
    const confirm = screen.getByRole('dialog', { name: 'Retirer le routeur ?' })
    expect(within(confirm).getByText("« Gare » et ses 2 tickets seront retirés de l'application. Le routeur lui-même n'est pas modifié.")).toBeTruthy()
    const sitesWhenClosed: string[][] = []
    // Records the stored site ids at each change of the navigator, which shows what the store held
    // when the page closed.
    const stop = nav.navigatorKey.current!.listen(() => sitesWhenClosed.push(store.sites.map((s) => s.id)))
    fireEvent.click(within(confirm).getByText('Retirer'))
    await settle(300)
    stop()
    // At the second recorded change all three sites are still there, so the removal comes after
    // the page has closed. In the other order the open page would have lost its site.
    expect(sitesWhenClosed[1]).toEqual(['r1', 'r2', 'r3'])
    // r1 is the first site left and becomes current. Both tickets of r2 have gone with it, and the
    // ticket of r1 is kept.
    expect([store.sites.map((s) => s.id), store.settings.current, store.allTickets.map((t) => t.id)]).toEqual([['r1', 'r3'], 'r1', ['3']])
    expect(nav.navigatorKey.current!.canPop()).toBe(false)
    expect(screen.getByText('Routeur retiré')).toBeTruthy()
  })
})

describe('the router settings', () => {
  test('"Retirer ce routeur" asks first; "Annuler" keeps it, "Retirer" takes it and its tickets out of the app only', async () => {
    setData([site({ id: 'r1', name: 'Marché' }), site({ id: 'r2', name: 'Gare' })], [ticket('t1', 'r1', null), ticket('t2', 'r1', now - 60_000), ticket('t3', 'r2', null)])
    // Replaced so that the test needs no real password storage and can check which site id was
    // passed.
    const forget = vi.spyOn(routers, 'forgetPassword').mockResolvedValue()
    mount(<RouterSettingsScreen />)
    // Opens the question afresh each time, as the first dialog is gone once « Annuler » is tapped.
    const ask = async () => {
      fireEvent.click(screen.getByText('Retirer ce routeur'))
      await settle(400)
      return screen.getByRole('dialog', { name: 'Retirer le routeur ?' })
    }
    let confirm = await ask()
    // The count takes in sold and unsold tickets of this site, t1 and t2, and leaves out the other
    // site's t3.
    expect(within(confirm).getByText("« Marché », ses forfaits, ses 2 tickets, ses revendeurs et sa caisse seront retirés de l'application.")).toBeTruthy()
    fireEvent.click(within(confirm).getByRole('button', { name: 'Annuler' }))
    await settle(400)
    expect(store.sites.map((s) => s.id)).toEqual(['r1', 'r2'])

    confirm = await ask()
    fireEvent.click(within(confirm).getByRole('button', { name: 'Retirer' }))
    await settle(400)
    expect(store.sites.map((s) => s.id)).toEqual(['r2'])
    expect(store.allTickets.map((t) => t.id)).toEqual(['t3'])
    expect(forget).toHaveBeenCalledWith('r1')
    expect(screen.getByText('Routeur retiré')).toBeTruthy()
    // routers is shared by all the tests here, so the real method is put back.
    forget.mockRestore()
  })

  test.each([
    [true, 'Routeur actif · en ligne'],
    [false, 'Hors ligne : les tickets seront envoyés à son retour'],
  ])('the site banner of a router online=%s says %j under its name and drawing', (online, line) => {
    setData([site({ id: 'r1', name: 'Marché', online })])
    render(<SiteBanner />)
    expect(screen.getByText('Marché')).toBeTruthy()
    expect(screen.getByText(line)).toBeTruthy()
    // If the drawing is missing, ?. gives undefined, which equals neither « true » nor « false »,
    // so the test still fails.
    expect(document.querySelector('svg[data-router-type]')?.getAttribute('data-online')).toBe(String(online))
  })
})

describe('the router settings rows', () => {
  // Hides the helper of the same name within this block: the id is fixed, and the port is set
  // because the access summary prints it.
  const site = (fields: Partial<ConstructorParameters<typeof Site>[0]>) => new Site({ id: 'r1', name: 'Kiosque', model: 'hAP', boot: 0, ip: '192.168.88.1', port: 8728, ...fields })

  // A remote site lists its local address first, then the remote one. A remote port of 0 is
  // printed as it stands.
  test.each([
    [{ remote: false }, 'Local · 192.168.88.1:8728'],
    [{ remote: true, remoteIp: '41.203.1.9', remotePort: 0 }, 'À distance · 192.168.88.1:8728 · 41.203.1.9:0'],
  ])('access summary of %j', (fields, text) => {
    expect(accessSummary(site(fields))).toBe(text)
  })

  // With the shop off the pending count is ignored, even at 3. With it on, 0 leaves « Ouverte »
  // alone, and the plural starts at 2.
  test.each([
    [false, 3, 'Vendre des tickets sur la page de connexion'],
    [true, 0, 'Ouverte'],
    [true, 1, 'Ouverte · 1 commande à valider'],
    [true, 2, 'Ouverte · 2 commandes à valider'],
  ])('shop on %s with %i pending orders', (shopOn, pending, text) => {
    expect(shopSummary(site({ shopOn }), pending)).toBe(text)
  })
})
