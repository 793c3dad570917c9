/*
 * Checks the stack rules of the root navigator, the way a NavState moves between routers on top of
 * it, and the timing of the tab veil. Stack changes happen synchronously, so tests compare the
 * pages right after a call and await only the promises that pushes and replaces return. Each
 * navigation test builds its own state, but `store` is a module-level object that keeps its
 * selected site from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { NavState, ReportRange, routerRouteName, StackNavigator, type Route } from './nav'
import { store } from './store'
import { TabVeil } from './widgets/page_loading'

/** A navigation state over a running root navigator whose first page is "shell". */
function running() {
  const state = new NavState()
  const navigator = new StackNavigator('shell')
  // With a navigator here, enterSite goes past its early return, and from then on it throws unless
  // routerPage is set.
  state.navigatorKey.current = navigator
  let built = 0
  // The counter makes each built screen distinct, so "router 2" proves that the second enterSite
  // built a new page instead of keeping the first.
  state.routerPage = () => 'router ' + ++built
  state.pageWrapper = (page) => ['deferred', page]
  // Reads the routes on each call: the navigator replaces its stack array on every change, so an
  // array taken earlier would go stale.
  const pages = () => navigator.routes.map((route) => route.page)
  const names = () => navigator.routes.map((route) => route.name)
  return { state, navigator, pages, names }
}

describe('the root navigator', () => {
  test('push answers with the pop result; the first route never pops', async () => {
    const navigator = new StackNavigator('first')
    const answer = navigator.push<string>('page')
    expect(navigator.pop('done')).toBe(true)
    await expect(answer).resolves.toBe('done')
    expect(navigator.pop()).toBe(false)
    expect(navigator.routes.map((r) => r.page)).toEqual(['first'])
  })

  test('popUntil closes every route above the match with null; replace closes the old top with null', async () => {
    const navigator = new StackNavigator('first')
    const a = navigator.push('a', { name: 'keep' })
    const b = navigator.push('b')
    const c = navigator.push('c', { modal: true })
    // The stack is first, a, b, c. The search goes down from c and stops at a, so c and then b
    // finish with null while a stays pending until the replace below.
    navigator.popUntil((route) => route.name === 'keep')
    await expect(Promise.all([b, c])).resolves.toEqual([null, null])
    const d = navigator.replace<number>('d')
    await expect(a).resolves.toBeNull()
    expect(navigator.routes.map((r) => r.page)).toEqual(['first', 'd'])
    navigator.pop(7)
    await expect(d).resolves.toBe(7)
  })

  test('the back button asks the top route first, newest handler first, then pops it', () => {
    const navigator = new StackNavigator('first')
    void navigator.push('page')
    const asked: string[] = []
    // The newer handler declines with false, so the older one is asked; its true uses up the press
    // and the page stays.
    navigator.addBackHandler(navigator.top, () => { asked.push('old'); return true })
    const remove = navigator.addBackHandler(navigator.top, () => { asked.push('new'); return false })
    expect(navigator.handleBack()).toBe(true)
    expect(asked).toEqual(['new', 'old'])
    expect(navigator.routes).toHaveLength(2)
    remove()
    // `remove` took out only the newer handler. Emptying the list drops the older one too, so the
    // next press pops the page and the one after finds only the first route.
    navigator.top.backHandlers.length = 0
    expect(navigator.handleBack()).toBe(true)
    expect(navigator.handleBack()).toBe(false)
  })

  test('a sheet removed from under a page leaves the page in place', async () => {
    const navigator = new StackNavigator('first')
    const sheet = navigator.push('sheet', { modal: true })
    // push returns a promise, not the route, so the sheet's route must be taken from the top
    // before another push covers it.
    const route: Route = navigator.top
    void navigator.push('page')
    expect(navigator.remove(route, 'picked')).toBe(true)
    await expect(sheet).resolves.toBe('picked')
    expect(navigator.routes.map((r) => r.page)).toEqual(['first', 'page'])
    expect(navigator.remove(navigator.first)).toBe(false)
  })
})

describe('entering a router', () => {
  test('from the operator shell pops every page above it, then pushes the wrapped router screen', async () => {
    const { state, navigator, pages, names } = running()
    const page = navigator.push('sites')
    const sheet = navigator.push('switcher', { modal: true })
    state.enterSite('r1')
    await expect(Promise.all([page, sheet])).resolves.toEqual([null, null])
    expect(pages()).toEqual(['shell', ['deferred', 'router 1']])
    expect(names()).toEqual([null, routerRouteName])
  })

  test('from inside a router replaces it: one router screen stays on the stack', async () => {
    const { state, navigator, pages } = running()
    state.enterSite('r1')
    // Set by hand because no screen is mounted here; enterSite only reads this count to choose
    // between replacing and pushing.
    state.routerDepth = 1
    const above = navigator.push('cash desk')
    const sheet = navigator.push('switcher', { modal: true })
    const seen: unknown[][] = []
    // Takes a snapshot at each navigator notification: one after the pages above the router close,
    // still with router 1, and one after the replace, with router 2.
    navigator.listen(() => seen.push(pages()))
    state.enterSite('r2')
    await expect(Promise.all([above, sheet])).resolves.toEqual([null, null])
    expect(pages()).toEqual(['shell', ['deferred', 'router 2']])
    // The shell never shows between the two routers.
    expect(seen.some((stack) => stack.length === 1)).toBe(false)
  })

  test('a router screen still counted while it leaves is not replaced: the shell stays first', () => {
    const { state, navigator, pages } = running()
    state.enterSite('r1')
    state.routerDepth = 1
    // The router's route is gone but the count is still 1. enterSite then finds the shell on top,
    // whose name is null, and must push; a replace would remove the shell.
    navigator.pop()
    state.enterSite('r2')
    expect(pages()).toEqual(['shell', ['deferred', 'router 2']])
  })

  test('resets the ticket and report filters', () => {
    const { state } = running()
    // An empty sellerId is a filter of its own (direct sales only), so the reset has to bring back
    // null, not just any falsy value.
    Object.assign(state.ticketFilter, { status: 'active', query: 'AB12', sellerId: '', planId: 'p1', batchId: 'b1', limit: 120 })
    Object.assign(state.reportFilter, { from: new Date(2024, 0, 1), to: new Date(2024, 0, 7), planId: 'p1', sellerId: 'v1' })
    state.setRouterTab(3)
    state.enterSite('r1')
    expect({ ...state.ticketFilter }).toEqual({ status: null, query: '', sellerId: null, planId: null, batchId: null, limit: 40 })
    expect({ ...state.reportFilter }).toEqual({ from: null, to: null, planId: null, sellerId: null })
    expect(state.routerTab).toBe(0)
  })

  // Only the custom period changes, because entering a router clears the from and to dates it
  // depends on.
  test.each([
    [ReportRange.custom, ReportRange.week],
    [ReportRange.today, ReportRange.today],
    [ReportRange.yesterday, ReportRange.yesterday],
    [ReportRange.month, ReportRange.month],
    [ReportRange.week, ReportRange.week],
  ])('turns the report period %s into %s', (before, after) => {
    const { state } = running()
    state.reportRange = before
    state.enterSite('r1')
    expect(state.reportRange).toBe(after)
  })

  test('before the app runs selects the site, runs the hook and notifies, and pushes nothing', () => {
    // No navigator is set, so enterSite returns before its routerPage check and does not throw.
    const state = new NavState()
    const entered: string[] = []
    state.onEnterSite = (id) => entered.push(id)
    let notified = 0
    state.listen(() => notified++)
    state.enterSite('r-before')
    // An id used by no other test, since the shared store could still hold an earlier selection.
    expect(store.settings.current).toBe('r-before')
    expect(entered).toEqual(['r-before'])
    expect(notified).toBeGreaterThan(0)
  })
})

describe('deep links into the router shell', () => {
  test('openTickets closes the pages above the router and shows its tickets with only that status', async () => {
    const { state, navigator, names } = running()
    state.enterSite('r1')
    Object.assign(state.ticketFilter, { query: 'x', planId: 'p1', limit: 80 })
    const above = navigator.push('cash desk')
    // routerDepth is still 0: the router screen is found by its route name, not by the count.
    state.openTickets({ status: 'active' })
    await expect(above).resolves.toBeNull()
    expect(names()).toEqual([null, routerRouteName])
    expect({ ...state.ticketFilter }).toEqual({ status: 'active', query: '', sellerId: null, planId: null, batchId: null, limit: 40 })
    expect(state.routerTab).toBe(2)
  })

  test('openReports shows the reports tab without changing the site', () => {
    const { state } = running()
    store.selectSite('r-kept')
    state.openReports()
    expect(state.routerTab).toBe(4)
    expect(store.settings.current).toBe('r-kept')
  })
})

describe('the tab veil', () => {
  // Fake timers must be installed before a veil starts its delay, or advancing the clock would not
  // move it.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  test('two tab changes within 150 ms keep the veil until 150 ms after the second', () => {
    const veil = new TabVeil(0)
    veil.show(1)
    expect(veil.veiled).toBe(true)
    // The second change comes at 100 ms. At 249 ms the veil is still up, though the first delay
    // would have ended at 150; it lifts at 250.
    vi.advanceTimersByTime(100)
    veil.show(2)
    vi.advanceTimersByTime(149)
    expect(veil.veiled).toBe(true)
    vi.advanceTimersByTime(1)
    expect(veil.veiled).toBe(false)
  })

  test('an unchanged tab does nothing, and a delay ending after the loader left does nothing', () => {
    const veil = new TabVeil(3)
    veil.show(3)
    expect(veil.veiled).toBe(false)
    const detach = veil.attach()
    veil.show(1)
    detach()
    vi.advanceTimersByTime(500)
    // Still veiled long after the delay: once detached, the veil's state is left as it was.
    expect(veil.veiled).toBe(true)
  })
})
