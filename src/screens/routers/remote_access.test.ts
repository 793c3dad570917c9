// The remote-access page's rules: the age text, the duplicate-serial question, and a failed
// activation that leaves the token and offers the manual command.
import { beforeAll, beforeEach, expect, test } from 'vitest'
import { installRemoteMenus, onImported } from '../../../peers/routeros/remote_menus'
import { Site, type SiteInit } from '../../models'
import { unknownPasswordMessage } from '../../services/router_service'
import { routerTestBed } from '../../../test_support/router_test_support'
import { store } from '../../store'
import { _ago, RemoteAccess, type RemoteQuestions } from './remote_access'

const password = 'page-distante-5'
const bed = routerTestBed(password, { shared: true, menus: ['system/script', 'system/scheduler', 'file'] })

beforeAll(() => {
  installRemoteMenus(bed.sim.device, (url) => bed.standIn.handle.download(url))
  onImported(bed.sim.device, () => {
    for (const site of store.sites) if (site.relayToken !== '' && bed.standIn.handle.sites.has(site.id)) bed.standIn.handle.contact(site.id)
  })
})

beforeEach(() => {
  store.onSaved = null
})

// The pairs sit on both sides of each threshold and show that units are cut, not rounded: 90 s is
// 1.5 min and reads 1, 5399 s is 89.98 min and reads 89, 172 799 s is just under 48 h and reads
// 47.
test.each([
  [0, 'il y a 0 s'],
  [89, 'il y a 89 s'],
  [90, 'il y a 1 min'],
  [5399, 'il y a 89 min'],
  [5400, 'il y a 1 h'],
  [172_799, 'il y a 47 h'],
  [172_800, 'il y a 2 jours'],
])('%i s ago reads %s', (seconds, text) => {
  expect(_ago(seconds)).toBe(text)
})

/**
 * Sites are appended to the store and stay there from one test to the next, so each needs its own
 * id.
 */
let count = 0
async function site(init: Partial<SiteInit> = {}, withPassword = true): Promise<Site> {
  const s = new Site({ id: 'pa' + ++count, name: 'Site ' + count, model: 'hAP', boot: 0, live: true, ip: bed.sim.host, port: bed.sim.ports.api, api: true, ...init })
  store.replaceLists({ sites: [...store.sites, s] })
  // Without this entry the router's password is unknown to the app, which is how the failed
  // activation below is provoked.
  if (withPassword) await bed.secure.set('router.' + s.id, password)
  return s
}

/** The store's record of the site now: the page's actions replace it. */
const fresh = (s: Site) => store.siteOf(s.id)

/** Makes the site current and opens the page on it. */
function pageOn(s: Site): RemoteAccess {
  // RemoteAccess takes no site argument: it reads store.site, so the current id must be set before
  // the page is used.
  store.replaceLists({}, store.settings.with({ current: s.id }))
  store.invalidate()
  const page = new RemoteAccess()
  page.start()
  return page
}

/**
 * Gives one fixed answer to both questions and logs them in order, so a test can check what was
 * asked as well as what followed.
 */
function asking(answer: boolean): RemoteQuestions & { asked: string[] } {
  const asked: string[] = []
  return {
    asked,
    duplicate: async (other) => { asked.push('duplicate ' + other.name); return answer },
    disable: async () => { asked.push('disable'); return answer },
  }
}

test.each([
  ['declining changes nothing', false],
  ['accepting takes remote access from the other site only', true],
])('two sites with one serial: %s', async (_name, answer) => {
  // Only this site starts with a token; the serial is what the two share.
  const other = await site({ serial: 'HEX-77', relayToken: 'jeton-autre-11' })
  const mine = await site({ serial: 'HEX-77' })
  const questions = asking(answer)
  const said: string[] = []

  await pageOn(mine)._enable(questions, (text) => said.push(text))

  // The question comes once in both cases, before anything is changed.
  expect(questions.asked).toEqual(['duplicate ' + other.name])
  expect(fresh(other).relayToken).toBe(answer ? '' : 'jeton-autre-11')
  expect(fresh(mine).relayToken !== '').toBe(answer)
  // Declining returns before the activation, so nothing is said; accepting must report a router
  // already in contact.
  expect(said).toEqual(answer ? ['Accès à distance activé'] : [])
})

test('a site without a serial is never asked about duplicates', async () => {
  // Two empty serials are equal as strings; this pair proves that they do not count as duplicates.
  await site({ serial: '' })
  const mine = await site({ serial: '' })
  const questions = asking(true)
  await pageOn(mine)._enable(questions, () => {})
  expect(questions.asked).toEqual([])
})

test('an activation without the router password keeps the token and shows the manual command', async () => {
  const mine = await site({}, false)
  const page = pageOn(mine)
  await page._enable(asking(true), () => {})
  expect(page.error).toBe(unknownPasswordMessage)
  const token = fresh(mine).relayToken
  expect(token).not.toBe('')
  // The token was registered before the router step failed, so app and relay must still agree on
  // it; the manual command is built from it.
  expect(token).toBe(bed.standIn.handle.site(mine.id).relayToken)
  expect(page.manual).toContain(token + '.rsc')
  expect([page.busy, page.step]).toEqual([false, null])
})

test('declining the removal sends nothing; accepting removes the agent', async () => {
  const mine = await site()
  const page = pageOn(mine)
  await page._enable(asking(true), () => {})
  expect(page.state?.online).toBe(true)
  // Counting requests around the refusal proves that the question is asked before the relay is
  // contacted.
  const before = bed.standIn.handle.requests.length
  await page._disable(asking(false), () => {})
  expect(bed.standIn.handle.requests.length).toBe(before)
  expect(fresh(mine).relayToken).not.toBe('')
  await page._disable(asking(true), () => {})
  expect(fresh(mine).relayToken).toBe('')
  expect(page.state).toBeNull()
  // The simulated device is checked too: clearing the token in the app alone would leave the
  // script installed.
  expect(bed.sim.device.items('system/script')).toEqual([])
})
