// Publishing a design: directly against the RouterOS simulator (which really downloads the page
// from the relay stand-in), and through the relay, where the queued job is the script text.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Plan, Site, type SiteInit } from '../models'
import { PortalBlock, PortalDesign, type BlockType } from '../portal_models'
import { store } from '../store'
import { DesignPublish, pendingPageMessage } from './design_publish'
import { noHotspotProfileMessage, pageInstallScript } from './page_install'
import { relay } from './relay'
import { routerTestBed } from '../../test_support/router_test_support'

/**
 * The test bed gets this password here and directSite stores it for the site; the direct route can
 * only log in while the two agree.
 */
const password = 'page-pw'
/**
 * Tests compare the exact rows of these four menus, so each menu has to be empty when a test
 * begins.
 */
const bed = routerTestBed(password, { menus: ['ip/hotspot/walled-garden', 'ip/hotspot/walled-garden/ip', 'ip/hotspot/profile', 'file'], sitePrefix: 'pg' })

// The store and the simulator are shared by all tests here. The two arrays are emptied in place,
// so whoever holds them keeps writing to the same ones, and a fresh trapOn keeps one test's fault
// out of the next.
beforeEach(() => {
  store.replaceLists({ plans: [] })
  bed.sim.device.fetched.length = 0
  bed.sim.device.log.length = 0
  Object.assign(bed.sim.faults, { trapOn: {} })
})

// The relay object is shared too: a spy left on waitJob would answer "waiting" to later tests.
afterEach(() => vi.restoreAllMocks())

function site(init: Partial<SiteInit> = {}): Site {
  const s = bed.site(init)
  bed.standIn.handle.claimSite(s.id, 'acct-1')
  return s
}

async function directSite(): Promise<Site> {
  const s = site()
  await bed.secure.set('router.' + s.id, password)
  return s
}

/**
 * Blocks are numbered by position: design('login', 'trial') gives b0 and b1. The kinds matter
 * beyond the page text, since a trial block also adds the "trial" login method.
 */
function design(...kinds: BlockType[]): PortalDesign {
  return new PortalDesign({ id: 'd1', name: 'Page', blocks: kinds.map((kind, i) => new PortalBlock('b' + i, kind)) })
}

const profiles = () => bed.sim.device.items('ip/hotspot/profile').map((row) => [row['name'], row['login-by']])
/**
 * Counts the write commands the router received, which shows whether a profile was set again even
 * when its value stayed the same.
 */
const sets = () => bed.sim.device.log.filter((line) => line === 'in:/ip/hotspot/profile/set').length

describe('directly', () => {
  test('the page of the router\'s own plans is written into each html directory once, with the host let through and the login methods added', async () => {
    const s = await directSite()
    // Only p1 belongs to this site. p2 sits in the same store under another site and must be left
    // out by the filter in publishDesign.
    store.replaceLists({ plans: [...store.allPlans, Plan.fromJson({ id: 'p1', site: s.id, name: 'Jour Kiosque', minutes: 1440, price: 300 }),
      Plan.fromJson({ id: 'p2', site: 'other', name: 'Autre routeur', minutes: 60, price: 100 }),] })
    const profile = bed.sim.device.menu('ip/hotspot/profile')
    // The three profiles are the three cases: a list to extend, an empty list with a blank
    // directory, and a list that already has both methods.
    profile.insert({ name: 'default', 'login-by': 'cookie,http-chap', 'html-directory': 'hotspot' })
    profile.insert({ name: 'empty', 'login-by': '', 'html-directory': '   ' })
    profile.insert({ name: 'both', 'login-by': 'http-pap,trial', 'html-directory': 'flash/shop' })

    await DesignPublish.publishDesign(bed.service, s, design('text', 'login', 'trial', 'prices'))

    expect(profiles()).toEqual([['default', 'cookie,http-chap,http-pap,trial'], ['empty', 'http-pap,trial'], ['both', 'http-pap,trial']])
    // Two writes for three profiles, because "both" lacks nothing and is skipped.
    expect(sets()).toBe(2)
    // The blank directory falls back to "hotspot", which "default" uses as well, so three profiles
    // need two downloads.
    expect(bed.sim.device.fetched.map((f) => f.path)).toEqual(['hotspot/login.html', 'flash/shop/login.html'])
    const files = bed.sim.device.items('file')
    expect(files.map((f) => f['name'])).toEqual(['hotspot/login.html', 'flash/shop/login.html'])
    expect(files[0]!['contents']).toContain('Jour Kiosque')
    expect(files[0]!['contents']).not.toContain('Autre routeur')
    expect(files[0]!['contents']).toBe(bed.standIn.handle.site(s.id).page!.html)
    expect(bed.sim.device.items('ip/hotspot/walled-garden').map((r) => [r['dst-host'], r['comment']])).toEqual([['127.0.0.1', 'Lumeno']])
    expect(bed.sim.device.items('ip/hotspot/walled-garden/ip').map((r) => [r['dst-host'], r['action'], r['comment']])).toEqual([['127.0.0.1', 'accept', 'Lumeno']])

    // Again: nothing doubles and no profile changes.
    bed.sim.device.log.length = 0
    // This design has no trial block, so only http-pap is asked for. Every profile has it by now,
    // hence no write; "trial" stays, since methods are added and not taken away.
    await DesignPublish.publishDesign(bed.service, s, design('login'))
    expect([sets(), bed.sim.device.items('ip/hotspot/walled-garden').length, bed.sim.device.items('ip/hotspot/walled-garden/ip').length]).toEqual([0, 1, 1])
  })

  test('a page without a trial block adds only "http-pap", with no leading comma', async () => {
    const s = await directSite()
    // An empty list is the case where joining with a comma could give ",http-pap".
    bed.sim.device.menu('ip/hotspot/profile').insert({ name: 'hs', 'login-by': '' })
    await DesignPublish.publishDesign(bed.service, s, design('login'))
    expect(profiles()).toEqual([['hs', 'http-pap']])
  })

  test('a router without hotspot profile says so; a failed download is that router\'s error, never a success', async () => {
    const s = await directSite()
    // The page is already uploaded when this fails; the missing profile is noticed only at the
    // installation step.
    await expect(DesignPublish.publishDesign(bed.service, s, design('login'))).rejects.toThrow(noHotspotProfileMessage)
    bed.sim.device.menu('ip/hotspot/profile').insert({ name: 'hs' })
    // The trap makes the router refuse the download command itself, and its own text must reach
    // the caller unchanged.
    bed.sim.faults.trapOn['/tool/fetch'] = 'failure: connection failed'
    await expect(DesignPublish.publishDesign(bed.service, s, design('login'))).rejects.toThrow('failure: connection failed')
    expect(bed.sim.device.items('file')).toEqual([])
  })

  test('a router whose walled-garden IP menu fails still gets its page', async () => {
    const s = await directSite()
    bed.sim.device.menu('ip/hotspot/profile').insert({ name: 'hs' })
    // The trap hits the lookup of existing rows. Letting the host through is a best effort here,
    // so its failure must not stop the download.
    bed.sim.faults.trapOn['/ip/hotspot/walled-garden/ip/print'] = 'no such command prefix'
    await DesignPublish.publishDesign(bed.service, s, design('login'))
    expect(bed.sim.device.items('file').map((f) => f['name'])).toEqual(['hotspot/login.html'])
  })

  test('a failed upload leaves the router untouched', async () => {
    const s = await directSite()
    bed.sim.device.menu('ip/hotspot/profile').insert({ name: 'hs' })
    bed.standIn.handle.failNext({ action: 'page', status: 500, body: '{"error":"Stockage plein."}' })
    await expect(DesignPublish.publishDesign(bed.service, s, design('login'))).rejects.toThrow('Stockage plein.')
    // The upload comes before the link to the router is opened, so the log has no command at all,
    // not even a read.
    expect(bed.sim.device.log).toEqual([])
  })
})

describe('through the relay', () => {
  function relaySite(init: Partial<SiteInit> = {}): Site {
    // The refused port closes the direct route, which leaves the relay. The init values come last,
    // so a test can override either setting.
    return site({ relayToken: 'tok', port: bed.sim.ports.refused, ...init })
  }

  test('one job with the three lines; every value quoted', async () => {
    const s = relaySite()
    await DesignPublish.publishDesign(bed.service, s, design('login', 'trial'))
    const page = bed.standIn.handle.site(s.id).page!
    const url = bed.standIn.url + '/relay/p/' + page.id + '/login.html'
    // The script text that adds one method if the list lacks it, with a comma only after existing
    // content. From an empty list, http-pap then trial gives "http-pap" and then "http-pap,trial".
    const m = (x: string) => `:if ([:typeof [:find $l "${x}"]] = "nil") do={ :if ([:len $l] > 0) do={ :set l ($l . ",") }; :set l ($l . "${x}") }`
    expect(bed.standIn.handle.jobsOf(s.id).map((job) => job.script)).toEqual([[
      ':do { :if ([:len [/ip hotspot walled-garden find dst-host="127.0.0.1"]] = 0) do={ /ip hotspot walled-garden add dst-host="127.0.0.1" comment="Lumeno" } } on-error={}',
      ':do { :if ([:len [/ip hotspot walled-garden ip find dst-host="127.0.0.1"]] = 0) do={ /ip hotspot walled-garden ip add dst-host="127.0.0.1" action=accept comment="Lumeno" } } on-error={}',
      ':foreach p in=[/ip hotspot profile find] do={ :local l ""; :foreach x in=[/ip hotspot profile get $p login-by] do={ :if ([:len $l] > 0) do={ :set l ($l . ",") }; :set l ($l . $x) }; '
        + m('http-pap') + '; ' + m('trial')
        + '; :do { /ip hotspot profile set $p login-by=$l } on-error={}; :local dir [/ip hotspot profile get $p html-directory]; :if ([:len $dir] = 0) do={ :set dir "hotspot" }; '
        + `:do { /tool fetch url="${url}" dst-path=($dir . "/login.html") check-certificate=yes } on-error={ :log warning "Lumeno : page non telechargee" } }`,
    ].join('\n')])
  })

  test('a host or page address with RouterOS specials stays one quoted string', () => {
    // Unescaped, the quote would end the RouterOS string early and the dollar would start a
    // variable. In the expected texts each doubled backslash is a single one in the script.
    const script = pageInstallScript({ pageUrl: 'https://h/p?x=$y"z', host: 'a"b$c', loginMethods: ['http-pap'] })
    expect(script).toContain('dst-host="a\\"b\\$c"')
    expect(script).toContain('url="https://h/p\\?x=\\$y\\"z"')
  })

  test('the shop address enters the page only with the shop on and an id', async () => {
    const withShop = relaySite({ shopOn: true, shopId: 'shop-9' })
    const noId = relaySite({ shopOn: true, shopId: '' })
    const off = relaySite({ shopOn: false, shopId: 'shop-9' })
    // The design has a shop block each time, so only the site's own settings decide whether the
    // address appears.
    for (const s of [withShop, noId, off]) await DesignPublish.publishDesign(bed.service, s, design('login', 'shop'))
    expect([withShop, noId, off].map((s) => bed.standIn.handle.site(s.id).page!.html.includes(relay.endpoint + '?s=shop-9'))).toEqual([true, false, false])
  })

  test('a job the router has not taken within the wait gives the waiting message', async () => {
    const s = relaySite()
    const wait = vi.spyOn(relay, 'waitJob').mockResolvedValue({ kind: 'waiting' })
    await expect(DesignPublish.publishDesign(bed.service, s, design('login'))).rejects.toThrow(pendingPageMessage)
    // Only the site and job ids are compared; further arguments of waitJob are left open.
    expect(wait.mock.calls[0]!.slice(0, 2)).toEqual([s.id, bed.standIn.handle.jobsOf(s.id)[0]!.id])
  })
})
