// @vitest-environment jsdom
// The reseller's home and code sheet in the DOM, over a session filled here.
// (Testing Library reads no-break spaces as plain ones.)
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { nav } from '../../nav'
import { installPlatform, platform } from '../../platform/index'
import { MemoryPrefs } from '../../platform/memory/memory'
import { NetError, type HttpRequest } from '../../platform/ports'
import { reseller, resellerCodeKey, ResellerTicket } from '../../services/reseller_session'
import { RootNavigator } from '../../widgets/navigator'
import { openResellerLogin, ResellerHomeScreen } from './reseller_home'

let requests: HttpRequest[]

/** Every request to the endpoint gets this status and JSON body. */
function answer(status: number, body: unknown): void {
  installPlatform({
    http: {
      // Keeps each request before answering, so a test can check how many were sent and to which
      // URL.
      request: async (request) => {
        requests.push(request)
        return { status, headers: {}, body: new TextEncoder().encode(JSON.stringify(body)) }
      },
    },
  })
}

/**
 * Writes the shared session's fields directly, with no request and no stored code. The final
 * notification makes a home that is already mounted redraw.
 */
function fill(snapshot: Record<string, unknown>, name = 'Awa'): void {
  reseller.code = 'RV-TEST-000000'
  reseller.name = name
  reseller.snapshot = snapshot
  // Tickets are wrapped because the home reads their status and plan from ticket objects, not from
  // the raw snapshot. A snapshot without a list gives an empty array.
  reseller.tickets = Array.isArray(snapshot.tickets) ? (snapshot.tickets as Record<string, unknown>[]).map((t) => new ResellerTicket(t)) : []
  reseller.error = null
  reseller.notifyListeners()
}

/**
 * Leaving the status out drops the key entirely, and the home counts such a ticket as in stock.
 * The shared id does no harm, since the home never looks at ticket ids.
 */
const ticket = (plan: string, status?: string) => (status === undefined ? { id: 'x', plan } : { id: 'x', plan, status })

beforeEach(() => {
  requests = []
  installPlatform({ prefs: new MemoryPrefs() })
})

// The session outlives each test, so it is reset here, after the screen is unmounted. The error is
// cleared by hand so that a failed refresh cannot leave its banner to the next test.
afterEach(async () => {
  cleanup()
  await reseller.logout()
  reseller.error = null
})

const showHome = () => render(<RootNavigator navigatorKey={nav.navigatorKey} home={<ResellerHomeScreen />} />)

describe('the home', () => {
  test('the tiles count every ticket not in stock as sold, whatever the stats say; each plan has its card', () => {
    fill({
      brand: 'Wifi Ali', currency: 'FCFA', commission: 0,
      stats: { sold: 99, due: 1500, paid: 200 },
      plans: [{ id: 'p1', name: '1 heure', price: 1000 }, { id: 'p2', name: '1 jour', price: 500 }, { id: 'p3', name: '1 semaine', price: 2500 }],
      tickets: [ticket('p1', 'active'), ticket('p1', 'expired'), ticket('p1'), ticket('p2', 'active'), ticket('p2', 'expired'), ticket('p3', 'active')],
    })
    showHome()
    expect(screen.getByRole('heading', { name: 'Wifi Ali' })).toBeTruthy()
    expect(screen.getByText('Revendeur · Awa')).toBeTruthy()
    // Finds the label and reads the element before it, so it depends on the tile drawing its value
    // first.
    const tile = (label: string) => screen.getByText(label, { selector: 'span' }).previousElementSibling?.textContent
    // Of six tickets only the one without a status is in stock, which leaves five sold. The 99 in
    // the stats must not show up.
    expect([tile('Confiés'), tile('Vendus'), tile('En stock')]).toEqual(['6', '5', '1'])
    expect(screen.getByText('1 heure')).toBeTruthy()
    // Plan p1 has three tickets, active, expired and one without a status: 3 given, 2 sold, 1 in
    // stock.
    expect(screen.getByText('1 000 FCFA · 3 confiés · 2 vendus · 1 en stock')).toBeTruthy()
    expect(screen.getByText('500 FCFA · 2 confiés · 2 vendus · 0 en stock')).toBeTruthy()
    // One of a kind takes no plural mark.
    expect(screen.getByText('2 500 FCFA · 1 confié · 1 vendu · 0 en stock')).toBeTruthy()
    expect(screen.getByText('Tickets imprimés')).toBeTruthy()
    expect(screen.getByText('Reste à verser au gérant')).toBeTruthy()
    // The amount appears both in the colored due card and in the account further down, so a query
    // for a single match would throw.
    expect(screen.getAllByText('1 500 FCFA').length).toBeGreaterThan(0)
  })

  // Zero and an overpayment both fall under the threshold of 1, so the negative amount must never
  // reach the screen.
  test.each([[0], [-500]])('a due of %i shows "Vous êtes à jour" with 0, and paid unchanged', (due) => {
    fill({ stats: { due, paid: 0 } })
    showHome()
    const label = screen.getByText('Vous êtes à jour')
    expect(label.nextElementSibling?.textContent).toBe('0 FCFA')
    expect(screen.getByText('Déjà versé').nextElementSibling?.textContent).toBe('0 FCFA')
    expect(screen.queryByText('Reste à verser au gérant')).toBeNull()
  })

  test('an empty snapshot shows the defaults and the invitation to pull down, and no plan card', () => {
    fill({}, '')
    showHome()
    expect(screen.getByRole('heading', { name: 'Lumeno' })).toBeTruthy()
    expect(screen.getByText('Le gérant ne vous a pas encore confié de tickets. Tirez vers le bas pour actualiser.')).toBeTruthy()
    expect(screen.queryByText('Tickets imprimés')).toBeNull()
  })

  test('a failed refresh shows its banner above the last figures', async () => {
    fill({ brand: 'Wifi Ali', stats: { due: 300 } })
    showHome()
    // The failing transport is installed only after the figures are drawn, so the refresh has
    // something to preserve.
    installPlatform({ http: { request: async () => { throw new NetError('refused', 'x') } } })
    await reseller.refresh()
    await waitFor(() => expect(screen.getByText('Actualisation impossible')).toBeTruthy())
    expect(screen.getByText('Pas de connexion internet.')).toBeTruthy()
    // The snapshot must survive the failure: the due of 300 is still shown beside the banner.
    expect(screen.getByText('Reste à verser au gérant').nextElementSibling?.textContent).toBe('300 FCFA')
  })

  test('the sales card shows day rows only when the period\'s sales fall on more than one day', () => {
    const now = Date.now()
    const yesterday = new Date(now)
    // Steps back one calendar day instead of 24 hours, which stays correct when the clocks change.
    yesterday.setDate(yesterday.getDate() - 1)
    // Newest first, as the period figures expect.
    fill({ commission: 10, sales: [{ d: now, a: 1005 }, { d: yesterday.getTime(), a: 100 }] })
    showHome()
    // The period starts on today, which holds a single sale day, so no row is drawn.
    expect(screen.queryByText('1 ticket vendu')).toBeNull()
    // Only today's 1005 counts here: 10 % is 100.5, rounded to 101.
    expect(screen.getByText('Votre commission (10 %)').nextElementSibling?.textContent).toBe('\u2212 101 FCFA')
    fireEvent.click(screen.getByRole('radio', { name: '7 jours' }))
    // Seven days take in yesterday too, giving two rows of one sale each.
    expect(screen.getAllByText('1 ticket vendu')).toHaveLength(2)
  })

  test('confirming the sign-out forgets the stored code', async () => {
    // Filling the session sets the code only in memory, so the stored copy is written here to
    // prove that signing out removes it.
    await platform.prefs.set(resellerCodeKey, 'RV-TEST-000000')
    fill({})
    showHome()
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }))
    const sheet = await screen.findByRole('dialog')
    // The page's button and the sheet's confirmation share the same name, so the second click is
    // searched inside the sheet.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Se déconnecter' }))
    // The home starts the logout without awaiting it, so the test has to poll for the result.
    await waitFor(() => expect(reseller.code).toBeNull())
    expect(await platform.prefs.get(resellerCodeKey)).toBeNull()
  })
})

describe('the code sheet', () => {
  test('"Entrer" with an empty field sends the request and shows the refusal under the field', async () => {
    answer(404, { error: 'Code inconnu.' })
    render(<RootNavigator navigatorKey={nav.navigatorKey} home={<div />} />)
    openResellerLogin()
    const sheet = await screen.findByRole('dialog')
    expect(within(sheet).getByText('Espace revendeur')).toBeTruthy()
    fireEvent.click(within(sheet).getByRole('button', { name: 'Entrer' }))
    await waitFor(() => expect(within(sheet).getByRole('alert').textContent).toBe('Code inconnu.'))
    expect(requests).toHaveLength(1)
    // The empty code goes out as an empty parameter: the refusal comes from the endpoint's answer,
    // not from a check in the form.
    expect(requests[0]!.url).toMatch(/\?r=&a=get$/)
    expect(reseller.code).toBeNull()
  })

  test('an accepted code closes the sheet and enters the reseller mode', async () => {
    answer(200, { name: 'Awa', snapshot: { brand: 'Wifi Ali' } })
    render(<RootNavigator navigatorKey={nav.navigatorKey} home={<div />} />)
    openResellerLogin()
    const sheet = await screen.findByRole('dialog')
    // The surrounding spaces must be gone from the code the session keeps.
    fireEvent.change(within(sheet).getByLabelText("Code d'accès"), { target: { value: ' RV-ABCD-123456 ' } })
    fireEvent.click(within(sheet).getByRole('button', { name: 'Entrer' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(reseller.code).toBe('RV-ABCD-123456')
    expect(reseller.brand).toBe('Wifi Ali')
  })
})
