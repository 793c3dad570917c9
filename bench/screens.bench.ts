// The screens at a year of a busy operator (100,000 tickets) against the same account at 10,000,
// in headless Chromium at phone size: the Tickets tab, a search keystroke, "Afficher plus", the
// Lots and Rapports tabs and a sale saved. Each account is written into the page's preferences
// before sign-in; times run from the action to the next painted frame, and the longest task is
// the page's own 'longtask' report. Uses the end-to-end build (a production bundle) only for the
// hook that makes the sale.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/browser'
import { startAppServer } from '../server/app_server'
import { yearDocument } from './year_fixture'

const sizes = [100_000, 10_000] as const
const ratioTarget = 12
const longestTarget = 100
const storageKey = 'kestrova.v3.u-demo'
const clientEmail = 'client@lumeno.demo'

interface Measure {
  ms: number
  longest: number
}

type Step = 'tickets' | 'keystroke' | 'more' | 'lots' | 'reports' | 'sale' | 'home'

const stepNames: [Step, string][] = [
  ['keystroke', 'each search keystroke'],
  ['tickets', 'Tickets tab'],
  ['more', 'each "Afficher plus"'],
  ['lots', 'Lots tab'],
  ['reports', 'Rapports tab'],
  ['sale', 'a sale, saved'],
]

/** Runs in the page: the long tasks as they are reported. */
function watchLongTasks(): void {
  const tasks: [number, number][] = []
  ;(window as unknown as { benchTasks: [number, number][] }).benchTasks = tasks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration])
  }).observe({ type: 'longtask', buffered: true })
}

/** Runs in the page: one step, from its action to the frame after the screen shows its result. */
async function runStep({ step, text }: { step: Step; text: string }): Promise<Measure> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const shown = (screen: string) => {
    const element = document.querySelector<HTMLElement>('[data-screen="' + screen + '"]')
    return element !== null && element.offsetParent !== null
  }
  const tab = (label: string) => [...document.querySelectorAll<HTMLElement>('nav button')].find((button) => button.textContent === label)!
  const cards = () => document.querySelectorAll('[data-screen="tickets"] [role="button"][aria-label]').length
  type Debug = { store: { tickets: { activatedAt: number | null }[]; touched(record: object): void; save(): void; flush(): Promise<void> } }
  const store = (window as unknown as { lumenoDebug: Debug }).lumenoDebug.store
  let done: () => boolean = () => true
  let action: () => unknown
  switch (step) {
    case 'home':
      action = () => tab('Accueil').click()
      break
    case 'tickets':
      action = () => tab('Tickets').click()
      done = () => shown('tickets') && cards() > 0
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
      const input = document.querySelector<HTMLInputElement>('[data-screen="tickets"] input')!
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
      done = () => cards() > before
      break
    }
    case 'sale': {
      const ticket = store.tickets.find((t) => t.activatedAt == null)!
      action = async () => {
        ticket.activatedAt = Date.now()
        store.touched(ticket)
        store.save()
        await store.flush()
      }
      break
    }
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

/** Signs in to an account whose document is the given text, and enters its first router. */
async function openAccount(browser: Browser, url: string, text: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'fr-FR', hasTouch: true })
  // tsx names the functions it compiles through a helper that the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target' })
  await context.addInitScript(watchLongTasks)
  const page = await context.newPage()
  page.on('pageerror', (error) => console.error('page error: ' + error.message))
  await page.goto(url)
  const login = page.locator('#login-email')
  await waitFor(page, () => login.isVisible(), 'the login screen')
  // The document goes where the app's preferences keep it (idb-keyval's database and store).
  await page.evaluate(async ({ key, text }) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('lumeno-prefs')
      request.onupgradeneeded = () => request.result.createObjectStore('kv')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction('kv', 'readwrite')
      transaction.objectStore('kv').put(text, key)
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error)
    })
    database.close()
  }, { key: storageKey, text })
  // The login screen's demo row fills in the client account's password.
  await page.getByRole('group', { name: 'Comptes de démonstration (toucher pour remplir)' }).getByText(clientEmail).click()
  await page.getByRole('button', { name: 'Se connecter' }).click()
  await waitFor(page, async () => (await page.evaluate(() => window.lumenoDebug?.store?.loaded === true)), 'the account')
  await page.locator('nav button', { hasText: 'Routeurs' }).click()
  await page.getByText('Routeur 1', { exact: true }).filter({ visible: true }).first().click()
  await waitFor(page, () => page.locator('nav button', { hasText: 'Rapports' }).isVisible(), 'the router shell')
  // Let the entry's refresh of the router and the first writes settle.
  await page.evaluate(() => window.lumenoDebug!.store!.flush())
  await new Promise((resolve) => setTimeout(resolve, 2000))
  return page
}

/** A longest task as the page reports it: only tasks of 50 ms or more are reported at all. */
function longTask(ms: number): string {
  return ms === 0 ? 'no long task (all under 50 ms)' : 'longest task ' + ms.toFixed(0) + ' ms'
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/** Every step's measures over one account. */
async function measureAccount(browser: Browser, url: string, tickets: number): Promise<Map<Step, Measure[]>> {
  const text = yearDocument(Date.now(), tickets)
  const page = await openAccount(browser, url, text)
  const measures = new Map<Step, Measure[]>()
  const run = async (step: Step, text = '') => {
    const measure = await page.evaluate(runStep, { step, text })
    if (step !== 'home') measures.set(step, [...(measures.get(step) ?? []), measure])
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
  console.log(`account of ${tickets.toLocaleString('en')} tickets: ${(text.length / 1e6).toFixed(1)} MB document`)
  return measures
}

if (process.env.BENCH_SKIP_BUILD !== '1') {
  const env = { ...process.env, NODE_ENV: 'production' }
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error'], { stdio: 'inherit', env })
}
const app = await startAppServer({ mode: 'dist', distDir: join(process.cwd(), 'dist-e2e') })
const browser = await launchBrowser()
let missed = 0
try {
  const [large, small] = [await measureAccount(browser, app.url, sizes[0]), await measureAccount(browser, app.url, sizes[1])]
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
      `${name}: ${time.toFixed(0)} ms / ${baseTime.toFixed(0)} ms = ${ratio.toFixed(1)}×, ${longTask(longest)}` +
      ` (targets ≤ ${ratioTarget}×, ≤ ${longestTarget} ms) ${ok ? 'ok' : 'MISSED'}`,
    )
  }
  // The first save after loading writes the whole document; the store keeps its text for the next ones.
  const [first, ...later] = large.get('sale')!
  console.log(
    `  of the sales at ${sizes[0].toLocaleString('en')}: the first after loading ${first!.ms.toFixed(0)} ms, ${longTask(first!.longest)};` +
    ` the next ones ${later.map((m) => m.ms.toFixed(0) + ' ms, ' + longTask(m.longest)).join('; ')}`,
  )
} finally {
  await browser.close()
  await app.close()
}
process.exit(missed ? 1 : 0)
