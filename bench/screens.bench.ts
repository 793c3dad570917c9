// The screens at a year of a busy operator (100,000 tickets) against the same account at 10,000,
// in headless Chromium at phone size, unthrottled and again with the CPU slowed four times (the
// stand-in for a mid-range phone): the first screen, the sign-in to the home screen, the Tickets
// tab, a search keystroke, "Afficher plus", the Lots and Rapports tabs and a sale saved. Each
// account is written into the page's preferences as the app keeps it (a head and parts) before
// sign-in; times run from the action to the next painted frame, and the longest task is the
// page's own 'longtask' report. Uses the end-to-end build (a production bundle) only for the hook
// that makes the sale.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { startAppServer } from '../server/app_server'
import { yearStorage } from './year_fixture'

const sizes = [100_000, 10_000] as const
/** The slowed runs: Chromium's CPU throttling rate. */
const slowRate = 4
/** Growth of a step's time from 10,000 to 100,000 tickets, unthrottled. */
const ratioTarget = 3
/** Longest task of any step at 100,000 tickets, unthrottled and slowed. */
const longestTarget = 50
const slowLongestTarget = 200
/** Wall times with the CPU slowed: the sign-in, and the steps a person waits on. */
const slowSignInTarget = 2000
const slowStepTarget = 400
/** Sign-ins (and first screens) measured per account. */
const signIns = 3
/** After the home screen shows, the tasks of this long still count to the sign-in. */
const settleMs = 1000
const accountUid = 'u-demo'
const clientEmail = 'client@lumeno.demo'

interface Measure {
  ms: number
  longest: number
}

type Step = 'first' | 'signin' | 'tickets' | 'keystroke' | 'more' | 'lots' | 'reports' | 'sale' | 'home'

const stepNames: [Step, string][] = [
  ['first', 'first screen (login)'],
  ['signin', 'sign-in to home'],
  ['keystroke', 'each search keystroke'],
  ['tickets', 'Tickets tab'],
  ['more', 'each "Afficher plus"'],
  ['lots', 'Lots tab'],
  ['reports', 'Rapports tab'],
  ['sale', 'a sale, saved'],
]

/**
 * Runs in the page: the long tasks as they are reported, and when the login screen was first
 * painted (a frame after its e-mail field shows), in the page's time from its navigation.
 */
function watchLongTasks(): void {
  const tasks: [number, number][] = []
  const bench = window as unknown as { benchTasks: [number, number][]; benchFirstShown: number | null }
  bench.benchTasks = tasks
  bench.benchFirstShown = null
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
  const look = () => {
    const field = document.getElementById('login-email')
    if (field !== null && field.offsetParent !== null) requestAnimationFrame(() => setTimeout(() => { bench.benchFirstShown = performance.now() }, 0))
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/** Runs in the page: the first screen's time from the navigation, and its longest task. */
async function firstScreen(): Promise<Measure> {
  const bench = window as unknown as { benchTasks: [number, number][]; benchFirstShown: number | null }
  while (bench.benchFirstShown === null) await new Promise((resolve) => setTimeout(resolve, 20))
  await new Promise((resolve) => setTimeout(resolve, 100))
  const end = bench.benchFirstShown
  return { ms: end, longest: Math.max(0, ...bench.benchTasks.filter(([at]) => at < end).map(([, length]) => length)) }
}

/**
 * Runs in the page: from the tap on "Se connecter" to the frame after the signed-in home shows,
 * the account loaded; its longest task counts the tasks of `settle` ms after that too.
 */
async function signIn(settle: number): Promise<Measure> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const button = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find((b) => b.textContent?.trim() === 'Se connecter')!
  const home = () => {
    const store = (window as unknown as { lumenoDebug?: { store?: { loaded: boolean } } }).lumenoDebug?.store
    const tab = [...document.querySelectorAll<HTMLElement>('nav button')].find((b) => b.textContent === 'Routeurs')
    return store?.loaded === true && tab !== undefined && tab.offsetParent !== null
  }
  await frame()
  const start = performance.now()
  button.click()
  const limit = start + 60_000
  while (!home()) {
    if (performance.now() > limit) throw new Error('the sign-in did not finish')
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }
  await frame()
  const end = performance.now()
  await new Promise((resolve) => setTimeout(resolve, settle + 100))
  const tasks = (window as unknown as { benchTasks: [number, number][] }).benchTasks
  const longest = Math.max(0, ...tasks.filter(([at, length]) => at + length > start && at < end + settle).map(([, length]) => length))
  return { ms: end - start, longest }
}

/** Runs in the page: one step, from its action to the frame after the screen shows its result. */
async function runStep({ step, text }: { step: Step; text: string }): Promise<Measure> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const shown = (screen: string) => {
    const element = document.querySelector<HTMLElement>('[data-screen="' + screen + '"]')
    return element !== null && element.offsetParent !== null
  }
  const tab = (label: string) => [...document.querySelectorAll<HTMLElement>('nav button')].find((button) => button.textContent === label)!
  const cards = () => document.querySelectorAll('[data-screen="tickets"] [data-list="tickets"] > [role="button"]').length
  // The list draws its first screenful first: a step on it ends once every card is drawn.
  const complete = () => document.querySelector('[data-screen="tickets"] [data-list="tickets"]')?.getAttribute('data-complete') !== 'false'
  type Sold = { activatedAt: number | null }
  type Debug = { store: { tickets: Sold[]; update(record: Sold, patch: Partial<Sold>): Sold; flush(): Promise<void> } }
  const store = (window as unknown as { lumenoDebug: Debug }).lumenoDebug.store
  let done: () => boolean = () => true
  let action: () => unknown
  switch (step) {
    case 'home':
      action = () => tab('Accueil').click()
      break
    case 'tickets':
      action = () => tab('Tickets').click()
      done = () => shown('tickets') && cards() > 0 && complete()
      break
    case 'lots':
      action = () => tab('Lots').click()
      done = () => shown('batches')
      break
    case 'reports':
      action = () => tab('Rapports').click()
      done = () => shown('reports')
      break
    case 'keystroke': {
      const screen = document.querySelector<HTMLElement>('[data-screen="tickets"]')!
      const input = screen.querySelector<HTMLInputElement>('input')!
      // The list may follow the field a frame later: done once it shows that search.
      done = () => screen.dataset.query === text.trim().toLowerCase() && complete()
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
      action = () => {
        setValue.call(input, text)
        input.dispatchEvent(new Event('input', { bubbles: true }))
      }
      break
    }
    case 'more': {
      const before = cards()
      const button = [...document.querySelectorAll<HTMLElement>('[data-screen="tickets"] [role="button"]')].find((b) => b.textContent!.startsWith('Afficher plus'))!
      action = () => button.click()
      done = () => cards() > before && complete()
      break
    }
    case 'sale': {
      const ticket = store.tickets.find((t) => t.activatedAt == null)!
      action = async () => {
        store.update(ticket, { activatedAt: Date.now() })
        await store.flush()
      }
      break
    }
    default:
      throw new Error('step ' + step + ' is measured on its own')
  }
  await frame()
  const start = performance.now()
  await action()
  const limit = start + 30_000
  while (!done()) {
    if (performance.now() > limit) throw new Error('step ' + step + ' did not finish')
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }
  await frame()
  const end = performance.now()
  // Long tasks are reported after they end: give the report a moment.
  await new Promise((resolve) => setTimeout(resolve, 100))
  const tasks = (window as unknown as { benchTasks: [number, number][] }).benchTasks
  const longest = Math.max(0, ...tasks.filter(([at, length]) => at + length > start && at < end).map(([, length]) => length))
  return { ms: end - start, longest }
}

async function waitFor(page: Page, check: () => Promise<boolean>, what: string): Promise<void> {
  const limit = Date.now() + 60_000
  while (!(await check())) {
    if (Date.now() > limit) throw new Error('timed out waiting for ' + what)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** A new page at phone size, its CPU slowed by `rate` (1: as it is). */
async function newPage(browser: Browser, rate: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'fr-FR', hasTouch: true })
  // tsx names the functions it compiles through a helper that the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target' })
  await context.addInitScript(watchLongTasks)
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error: ' + error.message))
  if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })
  return page
}

/**
 * Opens the app, writes the document text where the app's preferences keep it and signs in to the
 * client account, measuring the first screen and the sign-in; the page is left on the home screen.
 */
async function signInto(page: Page, url: string, entries: [string, string][], measures: Map<Step, Measure[]>): Promise<void> {
  await page.goto(url)
  const login = page.locator('#login-email')
  await waitFor(page, () => login.isVisible(), 'the login screen')
  record(measures, 'first', await page.evaluate(firstScreen))
  // The document goes where the app's preferences keep it (idb-keyval's database and store).
  await page.evaluate(async (entries) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('lumeno-prefs')
      request.onupgradeneeded = () => request.result.createObjectStore('kv')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction('kv', 'readwrite')
      for (const [key, value] of entries) transaction.objectStore('kv').put(value, key)
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error)
    })
    database.close()
  }, entries)
  // The login screen's demo row fills in the client account's password.
  await page.getByRole('group', { name: 'Comptes de démonstration (toucher pour remplir)' }).getByText(clientEmail).click()
  record(measures, 'signin', await page.evaluate(signIn, settleMs))
}

/** Enters the account's first router and lets the entry's refresh and first writes settle. */
async function enterRouter(page: Page): Promise<void> {
  await page.locator('nav button', { hasText: 'Routeurs' }).click()
  await page.getByText('Routeur 1', { exact: true }).filter({ visible: true }).first().click()
  await waitFor(page, () => page.locator('nav button', { hasText: 'Rapports' }).isVisible(), 'the router shell')
  await page.evaluate(() => window.lumenoDebug!.store!.flush())
  await new Promise((resolve) => setTimeout(resolve, 2000))
}

function record(measures: Map<Step, Measure[]>, step: Step, measure: Measure): void {
  measures.set(step, [...(measures.get(step) ?? []), measure])
}

/** A longest task as the page reports it: only tasks of 50 ms or more are reported at all. */
function longTask(ms: number): string {
  return ms === 0 ? 'no long task (all under 50 ms)' : 'longest task ' + ms.toFixed(0) + ' ms'
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/** Every step's measures over one account, the CPU slowed by `rate`. */
async function measureAccount(browser: Browser, url: string, tickets: number, rate: number): Promise<Map<Step, Measure[]>> {
  const entries = await yearStorage(Date.now(), tickets, accountUid)
  const size = entries.reduce((sum, [, value]) => sum + value.length, 0)
  const measures = new Map<Step, Measure[]>()
  let page = await newPage(browser, rate)
  for (let i = 0; i < signIns; i++) {
    if (i > 0) {
      await page.context().close()
      page = await newPage(browser, rate)
    }
    await signInto(page, url, entries, measures)
  }
  await enterRouter(page)
  const run = async (step: Step, text = '') => {
    const measure = await page.evaluate(runStep, { step, text })
    if (step !== 'home') record(measures, step, measure)
  }
  // Three rounds over the tabs: the first builds each tab, the next ones show it again.
  for (let round = 0; round < 3; round++) {
    await run('tickets')
    if (round === 0) {
      for (const typed of ['A', 'A2', 'A2B', 'A2', 'A', '']) await run('keystroke', typed)
      for (let i = 0; i < 3; i++) await run('more')
    }
    await run('lots')
    await run('reports')
    await run('sale')
    await run('home')
  }
  await page.context().close()
  console.log(`account of ${tickets.toLocaleString('en')} tickets${rate === 1 ? '' : ', CPU ×' + rate}: ${(size / 1e6).toFixed(1)} MB document in ${entries.length} entries`)
  return measures
}

/** The waits a person has with the CPU slowed: the sign-in, and the steps of the router's tabs. */
function slowWallTarget(step: Step): number | null {
  if (step === 'signin') return slowSignInTarget
  return step === 'first' ? null : slowStepTarget
}

if (process.env.BENCH_SKIP_BUILD !== '1') {
  const env = { ...process.env, NODE_ENV: 'production' }
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error'], { stdio: 'inherit', env })
}
const app = await startAppServer({ mode: 'dist', distDir: join(process.cwd(), 'dist-e2e') })
const browser = await launchBrowser()
let missed = 0
try {
  const large = await measureAccount(browser, app.url, sizes[0], 1)
  const small = await measureAccount(browser, app.url, sizes[1], 1)
  const slow = await measureAccount(browser, app.url, sizes[0], slowRate)
  for (const [step, name] of stepNames) {
    const big = large.get(step)!
    const base = small.get(step)!
    const time = median(big.map((m) => m.ms))
    const baseTime = median(base.map((m) => m.ms))
    const longest = Math.max(...big.map((m) => m.longest))
    const ratio = time / baseTime
    const ok = ratio <= ratioTarget && longest <= longestTarget
    if (!ok) missed++
    console.log(
      `${name}: ${time.toFixed(0)} ms / ${baseTime.toFixed(0)} ms = ${ratio.toFixed(1)}× (min ${Math.min(...big.map((m) => m.ms)).toFixed(0)} ms), ${longTask(longest)}` +
      ` (targets ≤ ${ratioTarget}×, ≤ ${longestTarget} ms) ${ok ? 'ok' : 'MISSED'}`,
    )
  }
  for (const [step, name] of stepNames) {
    const runs = slow.get(step)!
    const time = median(runs.map((m) => m.ms))
    const longest = Math.max(...runs.map((m) => m.longest))
    const wallTarget = slowWallTarget(step)
    const ok = (wallTarget === null || time <= wallTarget) && longest <= slowLongestTarget
    if (!ok) missed++
    console.log(
      `CPU ×${slowRate}, ${name}: ${time.toFixed(0)} ms (min ${Math.min(...runs.map((m) => m.ms)).toFixed(0)} ms, max ${Math.max(...runs.map((m) => m.ms)).toFixed(0)} ms), ${longTask(longest)}` +
      ` (targets ${wallTarget === null ? '' : '≤ ' + wallTarget.toLocaleString('en') + ' ms, '}≤ ${slowLongestTarget} ms longest task) ${ok ? 'ok' : 'MISSED'}`,
    )
  }
  // The first save after loading writes what changed, as the later ones do.
  for (const [measures, label] of [[large, ''], [slow, `, CPU ×${slowRate}`]] as const) {
    const [first, ...later] = measures.get('sale')!
    console.log(
      `  of the sales at ${sizes[0].toLocaleString('en')}${label}: the first after loading ${first!.ms.toFixed(0)} ms, ${longTask(first!.longest)};` +
      ` the next ones ${later.map((m) => m.ms.toFixed(0) + ' ms, ' + longTask(m.longest)).join('; ')}`,
    )
  }
} finally {
  await browser.close()
  await app.close()
}
if (missed) console.log(`${missed} line${missed === 1 ? '' : 's'} MISSED`)
process.exit(missed ? 1 : 0)
