// The reports and the cash desk over the demo data in Chromium, the reports reached through the
// router shell's tab: each period and filter, the CSV export as a download, and closing a day at
// the cash desk; French dark and English light.
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, literally, screenshot, settled } from './browser'
import { openDemo } from './demo'

/**
 * One browser serves the whole file. A test gets its own page from it and closes that page's
 * context at its end, so nothing stored by one test reaches the next.
 */
let browser: Browser
beforeAll(async () => { browser = await launchBrowser() })
// The optional call matters when the launch itself failed: browser is then still undefined, and a
// second error here would cloud the first.
afterAll(async () => { await browser?.close() })

/**
 * Opens the demo and picks its first site directly in the store, without touching the dashboard.
 * The cash desk test uses it because it opens its screen through the debug hook rather than
 * through the shell's tabs.
 */
async function openDemoOnFirstSite(lang: 'fr' | 'en', theme: 'dark' | 'light'): Promise<Page> {
  const page = await openDemo(browser, { lang, theme })
  // The sites can be read only once the store has loaded, and sites[0] below has no fallback. The
  // long timeout replaces the poll's short default, since this wait covers the app's start.
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 15_000 }).toBe(true)
  await page.evaluate(() => {
    const store = window.lumenoDebug!.store!
    store.selectSite(store.sites[0]!.id)
    store.save()
  })
  return page
}

/** Opens the demo, enters its first router from the dashboard and taps the shell's reports tab. */
async function openReportsTab(lang: 'fr' | 'en', theme: 'dark' | 'light'): Promise<Page> {
  const page = await openDemo(browser, { lang, theme })
  await expect.poll(() => page.evaluate(() => window.lumenoDebug!.store!.loaded), { timeout: 15_000 }).toBe(true)
  // The name comes from the store, so the click below follows the demo data instead of repeating
  // it here.
  const siteName = await page.evaluate(() => window.lumenoDebug!.store!.sites[0]!.name)
  await settled(page)
  await page.getByText(siteName, { exact: true }).first().click()
  // A locator is looked up again at each use, so it can be built before the shell's navigation
  // exists.
  const tab = page.getByRole('navigation').getByRole('button', { name: lang === 'fr' ? 'Rapports' : 'Reports', exact: true })
  // Exact text matching is case-sensitive, so the name in capitals is a different target from the
  // text clicked on the dashboard. Its appearance shows that the router has opened; isVisible
  // answers at once, which is why it is polled.
  await expect.poll(() => page.getByText(siteName.toUpperCase(), { exact: true }).isVisible(), { timeout: 10_000 }).toBe(true)
  await settled(page)
  await tab.click()
  await expect.poll(() => tab.getAttribute('aria-current')).toBe('page')
  return page
}

/** The current site's takings and sales count between two local midnights, `from` and `to` days from today. */
function salesOf(page: Page, fromDays: number, toDays: number, until?: 'now') {
  // The function runs inside the page, so its values travel as an argument and the midnights
  // follow the page's clock and time zone. The Date constructor rolls days over month ends: on 3
  // March of a common year, -6 asks for day -3 of March and gives 25 February. It also stays right
  // on days that are not 24 hours long.
  return page.evaluate(({ fromDays, toDays, until }) => {
    const store = window.lumenoDebug!.store!
    const now = new Date()
    const midnight = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + days).getTime()
    // With 'now' the range ends one second ahead and toDays is ignored. The extra second keeps a
    // sale stamped in this very millisecond inside, whether or not the end bound is inclusive.
    const sales = store.sales(midnight(fromDays), until === 'now' ? Date.now() + 1000 : midnight(toDays))
    return { revenue: sales.revenue, count: sales.tickets.length }
  }, { fromDays, toDays, until })
}

/**
 * Writes an amount as the screens show it, with a non-breaking space between groups of three
 * digits: 1234567 becomes 1 234 567 FCFA. The \B keeps a separator from landing before the first
 * digit, so 123456 gives 123 456. It expects a whole number, as digits after a decimal point would
 * be grouped too.
 */
function moneyText(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0') + '\u00a0FCFA'
}

/**
 * Reads the figures in document order, takings first and then the number of sales. The class is
 * matched by a part of its name, and comparing the result with a two-item array also checks that
 * exactly two such elements exist.
 */
async function kpis(page: Page): Promise<string[]> {
  return page.locator('[class*="kpiValue"]').allInnerTexts()
}

test('the reports over the demo data: each period and filter, and the CSV export', async () => {
  const page = await openReportsTab('fr', 'dark')
  await expect.poll(() => page.getByRole('heading', { name: 'Rapports' }).isVisible(), { timeout: 15_000 }).toBe(true)
  const siteName = await page.evaluate(() => window.lumenoDebug!.store!.site.name)
  // The shell's other tabs stay mounted, hidden: only the reports' header shows.
  const subtitle = () => page.locator('header span').filter({ hasText: siteName + ' · ', visible: true }).first().innerText()

  // from and to are the day offsets given to salesOf: 0 is last midnight and 1 the coming one, so
  // -6 to 1 spans seven days with today included. The seven-day period stays last because the
  // checks after the loop read the week left on screen.
  const periods = [
    { label: "Aujourd'hui", name: "Aujourd'hui", from: 0, to: 1, bars: 24 },
    { label: 'Hier', name: 'Hier', from: -1, to: 0, bars: 24 },
    { label: '30 jours', name: '30 derniers jours', from: -29, to: 1, bars: 30 },
    { label: '7 jours', name: '7 derniers jours', from: -6, to: 1, bars: 7 },
  ]
  for (const period of periods) {
    await page.getByRole("radio", { name: period.label }).click()
    await expect.poll(subtitle).toBe(siteName + ' · ' + period.name)
    // A period that includes today is measured up to the present moment, while yesterday ends at a
    // fixed midnight.
    const expected = await salesOf(page, period.from, period.to, period.to === 1 ? 'now' : undefined)
    // The expected figures are computed once from the store; the screen is polled because it
    // redraws some time after the tap.
    await expect.poll(() => kpis(page)).toEqual([moneyText(expected.revenue), String(expected.count)])
    // Only an upper limit is checked: one bar for each hour of a single day, or for each day of a
    // longer period. An hour or day without a filled path therefore does not fail the test.
    expect(await page.locator('svg[aria-label="BarChart"] path[fill^="url"]').count()).toBeLessThanOrEqual(period.bars)
  }
  // The week: seven weekday labels, today's bar in teal.
  const labels = await page.locator('svg[aria-label="BarChart"] > text').allTextContents()
  expect(labels).toHaveLength(7)
  // The week starts on a different weekday depending on the date of the run, so each label is
  // checked on its own and not the sequence.
  expect(labels.every((label) => /^(lun|mar|mer|jeu|ven|sam|dim)$/.test(label))).toBe(true)
  expect(await page.getByText('Vente directe').filter({ visible: true }).first().isVisible()).toBe(true)
  // Each seller's share bar is named for screen readers.
  expect(await page.getByRole('meter', { name: 'Vente directe' }).filter({ visible: true }).count()).toBe(1)
  await screenshot(page, 'reports-fr-dark-week')

  // Direct sales only: the seller pill turns active and the figures follow.
  await page.getByRole('button', { name: /^Vendu par\s*Tous$/ }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Vente directe' }).click()
  await expect.poll(() => page.getByRole('button', { name: /^Vendu par\s*Direct$/ }).isVisible()).toBe(true)
  // Works out the same figures independently: the week's sales, kept when the store finds no
  // seller for the ticket. The loose comparison with null accepts undefined as well. The range
  // must match the seven-day period still selected on screen.
  const direct = await page.evaluate(() => {
    const store = window.lumenoDebug!.store!
    const now = new Date()
    const sold = store.sales(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6).getTime(), Date.now() + 1000).tickets
    const mine = sold.filter((ticket) => store.sellerIdOf(ticket) == null)
    return { count: mine.length, revenue: store.revenueOf(mine) }
  })
  await expect.poll(() => kpis(page)).toEqual([moneyText(direct.revenue), String(direct.count)])

  // One plan on top of it, then clearing both.
  const plan = await page.evaluate(() => window.lumenoDebug!.store!.plans[0]!.name)
  await page.getByRole('button', { name: /^Forfait\s*Tous$/ }).click()
  await page.getByRole('dialog').getByRole('button', { name: plan, exact: true }).click()
  // The plan's name goes into a pattern, where characters such as a plus sign or a bracket would
  // otherwise have a meaning of their own.
  await expect.poll(() => page.getByRole('button', { name: new RegExp('^Forfait\\s*' + literally(plan) + '$') }).isVisible()).toBe(true)
  // The sheet has to be gone before the controls are measured and the screenshot is taken.
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
  // Every pill and the clear button lie inside the phone's width.
  for (const control of [page.getByRole('button', { name: new RegExp('^Forfait\\s*' + literally(plan) + '$') }), page.getByRole('button', { name: 'Effacer les filtres' })]) {
    const box = (await control.boundingBox())!
    // The pair tells which edge failed. A control at x = 300 that is 120 wide ends at 420 and
    // gives [true, false].
    expect([box.x >= 0, box.x + box.width <= 412]).toEqual([true, true])
  }
  await screenshot(page, 'reports-fr-dark-filtered')
  await page.getByRole('button', { name: 'Effacer les filtres' }).click()
  // The clear button disappears once no filter is left, so its absence stands for both filters
  // being cleared.
  await expect.poll(() => page.getByRole('button', { name: 'Effacer les filtres' }).count()).toBe(0)

  // An end date of yesterday makes a custom period from 6 days ago to yesterday.
  const yesterday = await page.evaluate(() => {
    const d = new Date()
    d.setDate(d.getDate() - 1)
    return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0')
  })
  await page.getByLabel('Date de fin', { exact: true }).fill(yesterday)
  await expect.poll(subtitle).toBe(siteName + ' · Période choisie')
  // The start date is still that of the seven-day period. The range ends at offset 0, today's
  // midnight, so the whole of yesterday counts and nothing of today.
  const custom = await salesOf(page, -6, 0)
  await expect.poll(() => kpis(page)).toEqual([moneyText(custom.revenue), String(custom.count)])
  // A custom period matches none of the presets, so no period button may stay checked.
  expect(await page.getByRole('radio', { checked: true }).count()).toBe(0)
  await screenshot(page, 'reports-fr-dark-custom')

  // The export hands the browser a CSV file of the period on screen.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Exporter en CSV' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^ventes-[a-z0-9-]+-\d{2}-\d{2}-\d{4}\.csv$/)
  // path() resolves once the download has finished. The file is temporary and goes away with the
  // browser context, so it is read before the context closes.
  const bytes = readFileSync((await file.path())!)
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
  // encoding of the accented headings. They are cut off below, or the first line would not equal
  // the plain heading.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  const lines = bytes.subarray(3).toString('utf8').split('\r\n')
  expect(lines[0]).toBe('"Code";"Forfait";"Prix";"Vendu par";"Activé le";"MAC";"Opérateur"')
  // One heading and one line per sale, with no line break at the end: 12 sales give 13 entries,
  // and a final break would add an empty 14th.
  expect(lines).toHaveLength(custom.count + 1)
  await page.context().close()
})

test('the reports in English, light theme', async () => {
  const page = await openReportsTab('en', 'light')
  await expect.poll(() => page.getByRole('heading', { name: 'Reports' }).isVisible(), { timeout: 15_000 }).toBe(true)
  await page.getByRole('radio', { name: '30 days' }).click()
  await expect.poll(() => page.getByText('Takings over time').isVisible()).toBe(true)
  expect(await page.getByText('By seller').isVisible()).toBe(true)
  await screenshot(page, 'reports-en-light-month')
  // The screen's own controls (filter pills, seller rows) are at least 44 × 44.
  const small = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('[class*="_pill_"], [class*="_sellerRow_"], [class*="_dateInput_"]')]
    .filter((element) => element.offsetParent !== null)
    .filter((element) => { const box = element.getBoundingClientRect(); return box.width < 44 || box.height < 44 })
    .map((element) => element.className + ' ' + element.getBoundingClientRect().height + ' ' + element.textContent))
  expect(small).toEqual([])
  await page.context().close()
})

test.each([['fr', 'dark'], ['en', 'light']] as const)('the cash desk closes a day (%s, %s)', async (lang, theme) => {
  const page = await openDemoOnFirstSite(lang, theme)
  await page.evaluate(() => {
    // Today not yet closed, so that the closing card shows.
    const store = window.lumenoDebug!.store!
    const now = new Date()
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
    // A closing's day is the timestamp of its local midnight, so plain equality finds today's.
    // Closings of other days are kept.
    store.replaceLists({ closings: store.allClosings.filter((closing) => closing.day !== today) })
    store.save()
    // The opening is not awaited here; the poll on the heading below does the waiting.
    void window.lumenoDebug!.reports!.openCash()
  })
  const t = lang === 'fr'
    ? { title: 'Caisse', close: "Clôturer aujourd'hui", closed: 'Journée clôturée', edit: 'Modifier la clôture' }
    : { title: 'Cash desk', close: 'Close aujourd\'hui', closed: 'Day closed', edit: 'Edit the closing' }
  await expect.poll(() => page.getByRole('heading', { name: t.title }).isVisible(), { timeout: 15_000 }).toBe(true)
  const expected = await page.evaluate(() => window.lumenoDebug!.store!.cashOfDay(Date.now()).expected)
  await expect.poll(() => page.getByText(moneyText(expected), { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0)

  // The difference is the counted amount minus the expected one. With 12000 expected, 12500 is
  // typed and a surplus of 500 must show.
  await page.locator('#cash-counted').fill(String(expected + 500))
  await expect.poll(() => page.getByRole('status').filter({ hasText: 'Excédent de ' }).innerText()).toBe('Excédent de ' + moneyText(500))
  // With less than 500 expected, the typed amount would be negative, so the shortage is tried only
  // when the day's takings allow it.
  if (expected >= 500) {
    await page.locator('#cash-counted').fill(String(expected - 500))
    await expect.poll(() => page.getByRole('status').filter({ hasText: 'Il manque ' }).innerText()).toBe('Il manque ' + moneyText(500))
  }
  // This last entry is the amount that gets saved and is compared with the stored closing further
  // down.
  await page.locator('#cash-counted').fill(String(expected))
  await expect.poll(() => page.getByRole('status').filter({ hasText: 'Caisse juste' }).count()).toBe(1)
  // The spaces around the note are deliberate: the stored note must come back without them.
  await page.locator('#cash-note').fill('  rien à signaler ')
  await screenshot(page, `cash-${lang}-${theme}-counting`)
  await page.getByRole('button', { name: t.close }).click()

  await expect.poll(() => page.getByText(t.closed, { exact: true }).first().isVisible()).toBe(true)
  await expect.poll(() => page.getByRole('button', { name: t.edit }).isVisible()).toBe(true)
  const closings = await page.evaluate(() => {
    const store = window.lumenoDebug!.store!
    const closing = store.closingOf(Date.now())!
    return { note: closing.note, counted: closing.counted, sameDay: store.closings.filter((c) => c.day === closing.day).length }
  })
  expect(closings).toEqual({ note: 'rien à signaler', counted: expected, sameDay: 1 })
  // The strip's tile of today shows its dot.
  expect(await page.getByRole('option', { selected: true }).locator('[data-closed]').count()).toBe(1)

  // Redoing the closing keeps one closing for the day.
  await page.getByRole('button', { name: t.edit }).click()
  // Editing starts from the stored amount, so closing again without typing saves the same figure.
  await expect.poll(() => page.locator('#cash-counted').inputValue()).toBe(String(expected))
  await page.getByRole('button', { name: t.close }).click()
  await expect.poll(() => page.getByRole('button', { name: t.edit }).isVisible()).toBe(true)
  // A second closing of the same day must replace the first instead of being added beside it.
  expect(await page.evaluate(() => {
    const store = window.lumenoDebug!.store!
    const day = store.closingOf(Date.now())!.day
    return store.closings.filter((c) => c.day === day).length
  })).toBe(1)
  // The toast of the closing has gone.
  await expect.poll(() => page.getByRole('status').filter({ hasText: t.closed }).count(), { timeout: 5000 }).toBe(0)
  await screenshot(page, `cash-${lang}-${theme}-closed`)
  await page.context().close()
})
