// @vitest-environment jsdom
// The plans screen and the plan form in the DOM; saving on a live site reaches the RouterOS
// simulator over real sockets.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { Plan, Site, Ticket, type PlanInit, type SiteInit } from '../../models'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { MemoryPrefs } from '../../platform/memory/memory'
import { profileScript } from '../../services/router_scripts'
import { routerTestBed, until } from '../../../test_support/router_test_support'
import { featureSheets } from '../../features'
import { installSheets } from '../../sheets'
import { store } from '../../store'
import { messengerKey } from '../../toast'
import { RootNavigator } from '../../widgets/navigator'
import { openPlanForm } from './plan_form_sheet'
import { PlansScreen } from './plans_screen'

const password = 'pl4ns-pw'
let toasts: [string, boolean][]

const bed = routerTestBed(password, { shared: true, menus: ['ip/hotspot/user/profile', 'system/script', 'system/scheduler'] })

beforeEach(() => {
  installSheets({ ...featureSheets, openSiteForm: () => {}, openPrint: () => {}, openPlanForm })
  toasts = []
  messengerKey.current = { show: (text, error) => { toasts.push([text, error]) } }
  bed.sim.device.menu('ip/hotspot/user/profile').insert({ name: 'default', default: 'true' })
  bed.sim.faults.trapOn = {}
  store.replaceLists({ plans: [] })
  store.replaceLists({ tickets: [] })
  store.replaceLists({}, store.settings.with({ currency: 'FCFA' }))
})

afterEach(() => {
  cleanup()
  messengerKey.current = null
})

async function useSite(init: Partial<SiteInit>): Promise<Site> {
  const site = new Site({ id: 'r1', name: 'Kiosque', model: 'hAP', boot: 0, live: false, ip: bed.sim.host, port: bed.sim.ports.api, api: true, online: true, ...init })
  store.replaceLists({ sites: [...store.sites, site] })
  store.replaceLists({}, store.settings.with({ current: site.id }))
  if (site.live) await bed.secure.set('router.' + site.id, password)
  store.invalidate()
  return site
}

function addPlan(init: Partial<PlanInit> = {}): Plan {
  const plan = new Plan({ id: 'p1', site: 'r1', name: 'Jour', minutes: 1440, dataMb: 0, down: 10, up: 10, shared: 1, price: 500, color: 0xff14b8a6, pause: false, lockMac: false, imp: false, ...init })
  store.replaceLists({ plans: [...store.allPlans, plan] })
  store.invalidate()
  return plan
}

let ticketCount = 0
function addTicket(planId: string, activatedAt: number | null, siteId = 'r1'): void {
  const id = 't' + ++ticketCount
  store.replaceLists({ tickets: [...store.allTickets, new Ticket({ id, code: id, password: '', planId, siteId, batchId: 'b1', createdAt: 0, activatedAt, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null })] })
  store.invalidate()
}

function showPlans(): void {
  render(<RootNavigator navigatorKey={nav.navigatorKey} home={<PlansScreen />} />)
}

const sheet = (title: string) => screen.findByRole('dialog', { name: title })
const field = (form: HTMLElement, label: string) => within(form).getByLabelText(label)
const type = (form: HTMLElement, label: string, text: string) => fireEvent.change(field(form, label), { target: { value: text } })
const press = (within_: HTMLElement, name: string) => fireEvent.click(within(within_).getByRole('button', { name }))

describe('saving a plan', () => {
  test('on a live router, a new plan becomes a user profile with its devices, rate and on-login script', async () => {
    await useSite({ live: true })
    showPlans()
    fireEvent.click(screen.getAllByRole('button', { name: 'Nouveau forfait' })[0]!)
    const form = await sheet('Nouveau forfait')
    type(form, 'Nom du forfait', '  Semaine wifi ')
    type(form, 'Appareils simultanés', '3')
    type(form, 'Débit desc. (Mbit/s)', '4')
    type(form, 'Débit mont. (Mbit/s)', '2a')
    fireEvent.click(within(form).getByRole('checkbox'))
    press(form, 'Enregistrer')

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(toasts).toEqual([['Forfait créé', false]])
    const saved = store.plans[0]!
    expect(saved).toMatchObject({ name: 'Semaine wifi', site: 'r1', minutes: 1440, shared: 3, down: 4, up: 2, lockMac: true, color: 0xff14b8a6 })
    const profile = () => bed.sim.device.items('ip/hotspot/user/profile').find((row) => row['name'] === 'Semaine wifi')
    await until(() => profile() !== undefined)
    expect([profile()!['shared-users'], profile()!['rate-limit'], profile()!['on-login']]).toEqual(['3', '2M/4M', 'vx-l-' + saved.id])
    // The card shows the new plan.
    expect(await screen.findByText('Semaine wifi')).toBeTruthy()
    expect(toasts).toHaveLength(1)
  })

  test('on a router reached through the relay, the profile goes as a queued script', async () => {
    const site = await useSite({ live: true, relayToken: 'tok', port: bed.sim.ports.refused })
    installPlatform({ secure: new MemoryPrefs() }) // no password here: the relay is the only way
    bed.standIn.handle.claimSite(site.id, 'acct-1')
    showPlans()
    openPlanForm()
    const form = await sheet('Nouveau forfait')
    type(form, 'Nom du forfait', 'Relais')
    press(form, 'Enregistrer')
    const jobs = () => bed.standIn.handle.jobsOf(site.id).map((job) => job.script)
    await until(() => jobs().length === 1)
    expect(jobs()).toEqual([profileScript(store.plans[0]!)])
    expect(toasts).toEqual([['Forfait créé', false]])
  })

  test('a router that refuses the profile gives the error toast; the plan stays saved', async () => {
    await useSite({ live: true })
    bed.sim.faults.trapOn['/ip/hotspot/user/profile/add'] = 'not enough permissions'
    showPlans()
    openPlanForm()
    const form = await sheet('Nouveau forfait')
    type(form, 'Nom du forfait', 'Nuit')
    press(form, 'Enregistrer')
    await until(() => toasts.length === 2)
    expect(toasts).toEqual([['Forfait créé', false], ['Profil non créé sur le routeur : Le routeur a refusé : not enough permissions', true]])
    expect(store.plans.map((plan) => plan.name)).toEqual(['Nuit'])
  })

  test('on a sample router, an edit touches no router and shows only its toast; the imported flag goes', async () => {
    await useSite({ live: false })
    addPlan({ imp: true, minutes: 2880, dataMb: 2048 })
    const before = Object.values(bed.sim.counters.connections).reduce((a, b) => a + b, 0)
    showPlans()
    fireEvent.click(screen.getByText('Jour'))
    const form = await sheet('Modifier le forfait')
    expect([(field(form, 'Durée') as HTMLInputElement).value, (within(form).getAllByLabelText('Unité')[0] as HTMLSelectElement).value]).toEqual(['2', 'j'])
    expect((field(form, 'Volume de données') as HTMLInputElement).value).toBe('2')
    // A unit change keeps the number: 2 hours.
    fireEvent.change(within(form).getAllByLabelText('Unité')[0]!, { target: { value: 'h' } })
    press(form, 'Enregistrer')
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(store.allPlans).toHaveLength(1)
    expect(store.allPlans[0]).toMatchObject({ id: 'p1', minutes: 120, dataMb: 2048, imp: false })
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(toasts).toEqual([['Forfait mis à jour', false]])
    expect(Object.values(bed.sim.counters.connections).reduce((a, b) => a + b, 0)).toBe(before)
  })

  test('a name of blanks is refused and the sheet keeps what was typed', async () => {
    await useSite({ live: false })
    showPlans()
    openPlanForm()
    const form = await sheet('Nouveau forfait')
    type(form, 'Nom du forfait', '   ')
    type(form, 'Prix (FCFA)', '250')
    press(form, 'Enregistrer')
    expect(toasts).toEqual([['Donnez un nom au forfait', true]])
    expect(screen.getByRole('dialog', { name: 'Nouveau forfait' })).toBeTruthy()
    expect((field(form, 'Prix (FCFA)') as HTMLInputElement).value).toBe('250')
    expect(store.allPlans).toHaveLength(0)
  })
})

describe('deleting a plan', () => {
  /** Opens the form on the first plan and presses its delete button; gives the confirmation. */
  async function askToDelete(): Promise<HTMLElement> {
    showPlans()
    openPlanForm({ plan: store.plans[0]! })
    press(await sheet('Modifier le forfait'), 'Supprimer le forfait')
    return sheet('Supprimer le forfait ?')
  }

  test('with stock tickets: the confirmation counts them; confirmed, they go with the plan and used ones stay', async () => {
    await useSite({ live: false })
    addPlan()
    addTicket('p1', null)
    addTicket('p1', null)
    addTicket('p1', 1000)
    addTicket('p1', null, 'r2')
    const confirm = await askToDelete()
    expect(within(confirm).getByText('2 tickets en stock utilisent ce forfait. Ils seront aussi supprimés.')).toBeTruthy()
    press(confirm, 'Supprimer')
    await waitFor(() => expect(toasts).toEqual([['Forfait supprimé', false]]))
    expect(store.allPlans).toHaveLength(0)
    expect(store.allTickets.map((ticket) => [ticket.siteId, ticket.activatedAt])).toEqual([['r1', 1000]])
    expect(await screen.findByText('Aucun forfait')).toBeTruthy()
  })

  test('without stock: the confirmation says the routers keep their tickets; cancelled, nothing changes', async () => {
    await useSite({ live: false })
    addPlan()
    const confirm = await askToDelete()
    expect(within(confirm).getByText("Ce forfait sera retiré de l'application. Les tickets déjà sur vos routeurs continueront de fonctionner.")).toBeTruthy()
    press(confirm, 'Annuler')
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect([store.allPlans.length, toasts]).toEqual([1, []])
  })
})

describe('the plans screen', () => {
  test.each([
    [1, '1 appareil'], [2, '2 appareils'],
  ])('a card shows sales of 30 days, stock and limits (%i device)', async (shared, devices) => {
    await useSite({ live: false })
    addPlan({ shared, pause: true, dataMb: 0, down: 4, up: 2, price: 1500 })
    addPlan({ id: 'p-other', site: 'r2', name: 'Ailleurs' })
    addTicket('p1', Date.now())
    addTicket('p1', null)
    addTicket('p1', null, 'r2')
    showPlans()
    expect(screen.getByText('Kiosque · profils du hotspot')).toBeTruthy()
    expect(screen.getByText('1 vendu en 30 j · 1 en stock')).toBeTruthy()
    expect(screen.getByText((_content, element) => element?.textContent === '1\u00a0500')).toBeTruthy()
    for (const text of ['24 h · pause', 'Illimité', '4/2 Mbit/s', devices]) expect(screen.getByText(text)).toBeTruthy()
    expect(screen.queryByText('Ailleurs')).toBeNull()
  })

  test('its back button returns the router shell to its home tab', async () => {
    await useSite({ live: false })
    nav.routerTab = 1
    showPlans()
    press(document.body, 'Retour')
    expect(nav.routerTab).toBe(0)
  })
})
