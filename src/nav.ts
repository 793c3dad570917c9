// Where the app is: the tabs of the two shells, the filters of the tickets and reports tabs, the
// routing into a router, and the root navigator (a plain stack of routes that the React
// component in widgets/navigator draws).
import { Notifier } from './notifier'
import { store } from './store'
import type { TicketStatus } from './models'

/** What a route shows: an element built by the screens; the navigation only carries it. */
export type Page = unknown

export interface RouteOptions {
  /** A name that navigation rules look for ("routeur"). */
  name?: string | null
  /** A modal route (a bottom sheet) draws over the route under it, which stays visible. */
  modal?: boolean
}

let lastRouteId = 0

/** One entry of the root navigator's stack. Ids grow with every push, so the stack is in id order. */
export class Route {
  readonly id = ++lastRouteId
  readonly name: string | null
  readonly modal: boolean
  /** Asked newest first before the back button pops this route; true means handled. */
  readonly backHandlers: (() => boolean)[] = []
  private finished = false

  constructor(readonly page: Page, options: RouteOptions, private readonly done: (result: unknown) => void) {
    this.name = options.name ?? null
    this.modal = options.modal ?? false
  }

  /** Completes the future of the push, once. */
  finish(result: unknown): void {
    if (this.finished) return
    this.finished = true
    this.done(result)
  }
}

/** The root navigator: named routes; push, pop, popUntil, replace. The first route never leaves. */
export class StackNavigator extends Notifier {
  private stack: Route[]

  constructor(firstPage: Page, options: RouteOptions = {}) {
    super()
    this.stack = [new Route(firstPage, options, () => {})]
  }

  get routes(): readonly Route[] {
    return this.stack
  }

  get top(): Route {
    return this.stack[this.stack.length - 1]!
  }

  get first(): Route {
    return this.stack[0]!
  }

  canPop(): boolean {
    return this.stack.length > 1
  }

  /** Opens a route on top; the future gives the value it was closed with, or null. */
  push<T>(page: Page, options: RouteOptions = {}): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      this.stack = [...this.stack, new Route(page, options, (result) => resolve(result as T | null))]
      this.notifyListeners()
    })
  }

  /** Closes the top route with the result; the first route stays. Says whether it closed one. */
  pop(result: unknown = null): boolean {
    if (!this.canPop()) return false
    const top = this.top
    this.stack = this.stack.slice(0, -1)
    top.finish(result)
    this.notifyListeners()
    return true
  }

  /** Pops until the top route satisfies the predicate or is the first route. */
  popUntil(predicate: (route: Route) => boolean): void {
    let end = this.stack.length
    while (end > 1 && !predicate(this.stack[end - 1]!)) end--
    if (end === this.stack.length) return
    const closed = this.stack.slice(end)
    this.stack = this.stack.slice(0, end)
    for (const route of closed.reverse()) route.finish(null)
    this.notifyListeners()
  }

  /** Puts a new route in the place of the top one, which completes with null. */
  replace<T>(page: Page, options: RouteOptions = {}): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const old = this.top
      const route = new Route(page, options, (result) => resolve(result as T | null))
      this.stack = [...this.stack.slice(0, -1), route]
      old.finish(null)
      this.notifyListeners()
    })
  }

  /** Closes that route wherever it is in the stack (a sheet closing itself); not the first route. */
  remove(route: Route, result: unknown = null): boolean {
    const index = this.stack.indexOf(route)
    if (index < 1) return false
    this.stack = this.stack.filter((r) => r !== route)
    route.finish(result)
    this.notifyListeners()
    return true
  }

  /** Registers a back handler on the route; returns its remover. */
  addBackHandler(route: Route, handler: () => boolean): () => void {
    route.backHandlers.push(handler)
    return () => {
      const index = route.backHandlers.indexOf(handler)
      if (index >= 0) route.backHandlers.splice(index, 1)
    }
  }

  /**
   * The back button: the top route's own handlers first (newest first), else the top route is
   * closed when it is not the first one. Says whether the press was used.
   */
  handleBack(): boolean {
    const top = this.top
    for (const handler of [...top.backHandlers].reverse()) if (handler()) return true
    return this.pop()
  }
}

export interface NavigatorKey {
  current: StackNavigator | null
}

export const ReportRange = { today: 'today', yesterday: 'yesterday', week: 'week', month: 'month', custom: 'custom' } as const
export type ReportRange = (typeof ReportRange)[keyof typeof ReportRange]

/** The filter of the tickets tab. */
export class TicketFilter {
  status: TicketStatus | null = null
  query = ''
  /** "" = direct sales only; null = everyone. */
  sellerId: string | null = null
  planId: string | null = null
  batchId: string | null = null
  limit = 40

  reset(): void {
    this.status = null
    this.query = ''
    this.sellerId = null
    this.planId = null
    this.batchId = null
    this.limit = 40
  }
}

/** The filter of the reports tab; `from` and `to` are the first and last day of a custom period. */
export class ReportFilter {
  from: Date | null = null
  to: Date | null = null
  planId: string | null = null
  /** "" = direct sales only; null = everyone. */
  sellerId: string | null = null

  reset(): void {
    this.from = null
    this.to = null
    this.planId = null
    this.sellerId = null
  }
}

export const routerRouteName = 'routeur'

export class NavState extends Notifier {
  /** Tab of the operator shell: 0 home, 1 routers, 2 designs, 3 settings. */
  tab = 0
  /** Tab of the router shell: 0 home, 1 plans, 2 tickets, 3 batches, 4 reports. */
  routerTab = 0
  readonly ticketFilter = new TicketFilter()
  reportRange: ReportRange = ReportRange.week
  readonly reportFilter = new ReportFilter()
  /** Run by enterSite with the site id; start-up makes it refresh that site. */
  onEnterSite: ((siteId: string) => void) | null = null
  /** Builds the router screen; start-up sets it. */
  routerPage: (() => Page) | null = null
  /** Wraps the router screen; start-up makes it a deferred page. */
  pageWrapper: (page: Page) => Page = (page) => page
  /** Router screens now mounted; the router shell keeps it. */
  routerDepth = 0
  /** The root navigator once it is mounted, else null. */
  readonly navigatorKey: NavigatorKey = { current: null }

  setTab(i: number): void {
    this.tab = i
    this.notifyListeners()
  }

  setRouterTab(i: number): void {
    this.routerTab = i
    this.notifyListeners()
  }

  /** Opens the router shell on a site: never one router screen on top of another. */
  enterSite(siteId: string): void {
    this.ticketFilter.reset()
    this.reportFilter.reset()
    if (this.reportRange === ReportRange.custom) this.reportRange = ReportRange.week
    store.selectSite(siteId)
    this.onEnterSite?.(siteId)
    this.routerTab = 0
    this.notifyListeners()

    const navigator = this.navigatorKey.current
    if (!navigator) return
    if (!this.routerPage) throw new Error('NavState.routerPage is not set')
    const page = this.pageWrapper(this.routerPage())
    const options = { name: routerRouteName }
    if (this.routerDepth >= 1) {
      this.toRouterRoot()
      // A router screen that is only still leaving the stack is not replaced: that would replace the shell.
      if (navigator.top.name === routerRouteName) {
        void navigator.replace(page, options)
        return
      }
    }
    navigator.popUntil((route) => route === navigator.first)
    void navigator.push(page, options)
  }

  /** Shows the tickets tab of the open router with only this batch and/or status. */
  openTickets({ batchId = null, status = null }: { batchId?: string | null; status?: TicketStatus | null } = {}): void {
    this.ticketFilter.reset()
    this.ticketFilter.status = status
    this.ticketFilter.batchId = batchId
    this.toRouterRoot()
    this.setRouterTab(2)
  }

  /** Shows the reports tab of the open router. */
  openReports(): void {
    this.toRouterRoot()
    this.setRouterTab(4)
  }

  private toRouterRoot(): void {
    this.navigatorKey.current?.popUntil((route) => route.name === routerRouteName)
  }
}

export const nav = new NavState()
