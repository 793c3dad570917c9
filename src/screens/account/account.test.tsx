// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { Plan, Site, Ticket } from '../../models'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { ManualLifecycle } from '../../platform/memory/memory'
import { updates } from '../../services/updates'
import { store } from '../../store'
import { RootNavigator } from '../../widgets/navigator'
import { ToastHost } from '../../widgets/sheets'
import { AccountHomeScreen } from './account'
import { featureSheets, installFeatures, preloadFeatures } from '../../features'
import { installSheets } from '../../sheets'
import { ActivityRow, TakingsHero } from '../../widgets/figures'

/**
 * Tuesday 10 March 2026, 15:00 local time. The faked clock starts here and the tickets are dated
 * from it, so an activation an hour earlier still falls on the same day.
 */
const now = new Date(2026, 2, 10, 15, 0).getTime()

/**
 * Tests vary the id, the name and the online flag, which drives the online count and the connected
 * figure of the tile.
 */
function site(id: string, name: string, online: boolean): Site {
  return new Site({ id, name, model: 'hAP ax²', ip: '192.168.88.1', version: '7.15', boot: now, online })
}

function plan(id: string, siteId: string, price: number): Plan {
  return new Plan({ id, site: siteId, name: '1 heure', minutes: 60, dataMb: 0, down: 0, up: 0, shared: 1, price, color: 0xff38bdf8, pause: false, lockMac: false, imp: false })
}

/**
 * A null activatedAt puts the ticket in stock; a time makes it a sale. The empty batchId matches
 * no seller, so such a sale is shown as a direct one.
 */
function ticket(id: string, siteId: string, planId: string, activatedAt: number | null): Ticket {
  return new Ticket({ id, code: 'K' + id, password: '', planId, siteId, batchId: '', createdAt: now - 86_400_000, activatedAt, mac: '', operatorName: 'Awa', kickedAt: null, removedAt: null })
}

/**
 * Works on the store shared by the whole app, the one the screens read. A list left out becomes
 * empty, so nothing from an earlier call stays in the sites, plans or tickets.
 */
function useData(sites: Site[], plans: Plan[] = [], tickets: Ticket[] = []): void {
  store.replaceLists({ sites: sites })
  store.replaceLists({ plans: plans })
  store.replaceLists({ tickets: tickets })
  store.replaceLists({ sellers: [] })
  store.replaceLists({}, store.settings.with({ operatorName: 'Awa Traoré' }))
  store.invalidate()
}

// The pages and sheets are fetched on first use: here they are all fetched before the first test.
beforeAll(() => preloadFeatures())

// The clock is faked before anything is installed or mounted, so the delays started by a screen
// run on fake time. The tab and the update feed are shared objects and are reset here, because
// tests assert the tab number and the banner.
beforeEach(() => {
  vi.useFakeTimers({ now })
  installPlatform({ lifecycle: new ManualLifecycle() })
  installFeatures()
  // The sheets are the real ones, so tests can look for their dialogs; only the print and plan
  // form openers do nothing.
  installSheets({ ...featureSheets, openPrint: () => {}, openPlanForm: () => {} })
  nav.tab = 0
  updates.build = null
  updates.version = ''
})
// The screen is unmounted first, so emptying the store does not redraw a mounted page.
afterEach(() => {
  cleanup()
  useData([])
  vi.useRealTimers()
})

/**
 * The navigator takes the key held by nav, so navigation through nav acts on this tree. The toast
 * host stands beside it, since one test reads the alert text.
 */
function mountHome() {
  render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={<AccountHomeScreen />} /><ToastHost /></div>)
}

/**
 * Gives the figure and its label run together, such as "2Routeurs", because it reads the whole
 * text of the label's parent.
 */
function countTile(label: string): string {
  return screen.getByText(label, { selector: 'span' }).parentElement!.textContent!
}

describe('the account home', () => {
  test('saved data kept aside at start is said, and a tap leads to the settings', () => {
    store.keptAsideAtLoad = true
    try {
      mountHome()
      fireEvent.click(screen.getByText('Données illisibles mises de côté'))
      expect(nav.tab).toBe(3)
    } finally {
      // The clean-up after each test does not touch this flag, so it is put back here even when an
      // assertion throws.
      store.keptAsideAtLoad = false
    }
  })

  test('data kept aside because a newer version wrote it asks for the update, and a tap opens the download', () => {
    store.keptAsideAtLoad = true
    // Both flags are needed for this case: with keptAsideAtLoad alone, the test above finds
    // another title and a tap leads to the settings.
    store.keptAsideNewer = true
    try {
      mountHome()
      // Anchored at the start only, so the message may go on after this sentence.
      expect(screen.getByText(/^Document créé par une version plus récente de Lumeno : mettez l'application à jour\./)).toBeTruthy()
      fireEvent.click(screen.getByText('Données mises de côté'))
      expect(screen.getByRole('dialog', { name: 'Installez Lumeno depuis le Play Store' })).toBeTruthy()
    } finally {
      store.keptAsideAtLoad = false
      store.keptAsideNewer = false
    }
  })

  test('without routers: the empty state, counts of 0, and "Créer des tickets" opens the add-router sheet', () => {
    useData([])
    mountHome()
    expect(screen.getByText('Bienvenue, Awa Traoré')).toBeTruthy()
    // The initials of the operator name set by useData.
    expect(screen.getByText('AT')).toBeTruthy()
    expect(screen.getByText('Ajoutez votre premier routeur MikroTik pour commencer.')).toBeTruthy()
    expect(['Routeurs', 'En ligne', 'Revendeurs', 'Tickets en stock'].map(countTile)).toEqual(['0Routeurs', '0En ligne', '0Revendeurs', '0Tickets en stock'])
    fireEvent.click(screen.getByText('Créer des tickets'))
    expect(screen.getByRole('dialog', { name: 'Ajouter un routeur' })).toBeTruthy()
  })

  test('the counts cover every site; a tile shows its own site, with "—" connected when offline', () => {
    useData(
      [site('r1', 'Marché', true), site('r2', 'Gare', false)],
      [plan('p1', 'r1', 500), plan('p2', 'r2', 1000)],
      [ticket('1', 'r1', 'p1', null), ticket('2', 'r1', 'p1', now - 3_600_000), ticket('3', 'r2', 'p2', null), ticket('4', 'r2', 'p2', null)],
    )
    mountHome()
    // The stock is 3, as tickets 1, 3 and 4 were never activated, one from r1 and two from r2.
    // Ticket 2 is sold and does not count.
    expect(['Routeurs', 'En ligne', 'Tickets en stock'].map(countTile)).toEqual(['2Routeurs', '1En ligne', '3Tickets en stock'])
    const gare = screen.getByText('Gare').closest('[role="button"]') as HTMLElement
    // The figure is the node just before its label, so the label is found first and the value read
    // from its sibling.
    expect(within(gare).getByText('Connectés').previousSibling!.textContent).toBe('—')
    expect(within(gare).getByText('En stock').previousSibling!.textContent).toBe('2')
    const marche = screen.getByText('Marché').closest('[role="button"]') as HTMLElement
    // Ticket 2 was sold an hour ago at 500. textContent is compared raw, so the no-break space
    // before the currency has to be written out.
    expect(within(marche).getByText("Aujourd'hui").previousSibling!.textContent).toBe('500\u00a0FCFA')
    expect(within(marche).getByText('En stock').previousSibling!.textContent).toBe('1')
  })

  test('with one router, "Créer des tickets" enters it and opens the generation sheet 450 ms later', () => {
    useData([site('r1', 'Marché', true)], [plan('p1', 'r1', 200)])
    mountHome()
    fireEvent.click(screen.getByText('Créer des tickets'))
    // The router becomes current at the tap itself, before the sheet's delay has run.
    expect(store.settings.current).toBe('r1')
    // Stops one millisecond short of 450 to show that the sheet is not early; the next step
    // completes the delay. act lets React apply what the timers change before the assertion.
    act(() => { vi.advanceTimersByTime(449) })
    expect(screen.queryByRole('dialog', { name: 'Générer des tickets' })).toBeNull()
    act(() => { vi.advanceTimersByTime(1) })
    expect(screen.getByRole('dialog', { name: 'Générer des tickets' })).toBeTruthy()
  })

  test('a router without a plan gets no generation sheet but the toast naming it', () => {
    useData([site('r1', 'Marché', true)])
    mountHome()
    fireEvent.click(screen.getByText('Créer des tickets'))
    // The full delay passes first, so a missing sheet means that none was opened, not that it is
    // still to come.
    act(() => { vi.advanceTimersByTime(450) })
    expect(screen.queryByRole('dialog', { name: 'Générer des tickets' })).toBeNull()
    expect(screen.getByRole('alert').textContent).toBe("Créez d'abord un forfait pour Marché")
  })

  test('with several routers the chooser lists each with its stock and marks the offline ones', () => {
    useData([site('r1', 'Marché', true), site('r2', 'Gare', false)], [plan('p1', 'r1', 500), plan('p2', 'r2', 300)], [ticket('1', 'r1', 'p1', null)])
    mountHome()
    fireEvent.click(screen.getByText('Créer des tickets'))
    const chooser = screen.getByRole('dialog', { name: 'Pour quel routeur ?' })
    expect(within(chooser).getByText('1 ticket en stock')).toBeTruthy()
    expect(within(chooser).getByText('0 ticket en stock · hors ligne')).toBeTruthy()
    fireEvent.click(within(chooser).getByText('Gare'))
    // The tapped router becomes the current one, and the sheet then follows after the same 450 ms
    // as with a single router.
    expect(store.settings.current).toBe('r2')
    act(() => { vi.advanceTimersByTime(450) })
    expect(screen.getByRole('dialog', { name: 'Générer des tickets' })).toBeTruthy()
  })

  // Pins the limit from both sides: 72 shows no banner and 73 does. A null build, the state set
  // before each test, shows none either.
  test.each([[null, false], [72, false], [73, true]])('an update feed at build %s shows the banner: %s', (build, shown) => {
    useData([])
    updates.build = build
    updates.version = '1.21.0'
    mountHome()
    expect(screen.queryByText('Nouvelle version 1.21.0 disponible') !== null).toBe(shown)
  })

  test('the settings button goes to tab 3', () => {
    useData([])
    mountHome()
    fireEvent.click(screen.getByRole('button', { name: 'Réglages' }))
    expect(nav.tab).toBe(3)
  })
})

describe('the shared display parts', () => {
  // The icon name in the second column only fills the test title; the drawing is checked by the
  // start of its path. A trend of 0 counts as upward and keeps its plus sign.
  test.each([
    [-12, 'trend-down', '-12% vs hier'],
    [0, 'trend-up', '+0% vs hier'],
    [25, 'trend-up', '+25% vs hier'],
  ])('a trend of %s shows %s and "%s"', (trend, _icon, text) => {
    render(<TakingsHero today={12500} sold={25} trend={trend} week={80000} series={[1, 2, 3, 4, 5, 6, 7]} />)
    const pill = screen.getByText(text)
    const path = pill.querySelector('path')!.getAttribute('d')!
    expect(path.startsWith(trend < 0 ? 'M16 18' : 'M16 6')).toBe(true)
    expect(screen.getByText('12 500')).toBeTruthy()
    // getByText turns each run of white space into one plain space by default, so this matches
    // even where the amount uses no-break spaces.
    expect(screen.getByText('80 000 FCFA')).toBeTruthy()
  })

  test('an activation whose plan was deleted shows the placeholder plan and an amount of 0', () => {
    // The site has no plans, so the planId "p-gone" finds nothing and the row has to fall back to
    // the placeholder with price 0.
    useData([site('r1', 'Marché', true)])
    render(<ActivityRow ticket={ticket('9', 'r1', 'p-gone', now - 120_000)} />)
    expect(screen.getByText('K9')).toBeTruthy()
    expect(screen.getByText('Forfait supprimé · Vente directe')).toBeTruthy()
    expect(screen.getByText('+0 FCFA')).toBeTruthy()
  })
})
