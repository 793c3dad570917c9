// The router scripts and relay lines, against the texts they must be, and read back the way the
// router reads them.
import { describe, expect, test } from 'vitest'
import { concatenation, hostileTexts, matchScript, quotedAfter, unquote } from '../../peers/routeros/script_reader'
import { codeAlphabets } from '../codes'
import { Plan, Ticket, type PlanInit } from '../models'
import { rq } from './relay_scripts'
import {
  clockScript, isOwnComment, isPlainCode, loginScriptName, loginScriptSource, onLoginScript, profileBody, profileOnLogin, profileScript,
  purgeLines, scriptsInstall, ssidLines, sweepSource, userAddLine, userBody,
} from './router_scripts'

// The texts the router must receive, as written down for it.
const macLock = String.raw`:local u [/ip hotspot user find name=$user]; :local m [/ip hotspot user get $u mac-address]; :if ([:len $m] = 0 || $m = "00:00:00:00:00:00") do={ /ip hotspot user set $u mac-address=$"mac-address" }`
/**
 * The expiry line is split where the duration goes: a case puts the interval between this piece
 * and the next, then closes the opened block with ' }'. The scheduler is added only while none has
 * that name, so a second login does not push the end of the ticket back.
 */
const expiryA = String.raw`:local n $user; :local s ("kqx-" . $n); :if ([:len [/system scheduler find name=$s]] = 0) do={ /system scheduler add name=$s interval=`
const expiryB = String.raw` policy=read,write,policy,test comment="Lumeno expiration" on-event=`
/**
 * The router evaluates this concatenation at login, so the stored event holds the literal name
 * instead of $n, which no longer exists when the scheduler fires. Each removal has its own
 * on-error, so a session already gone does not stop the rest, and the scheduler removes itself
 * last.
 */
const expiryC = String.raw`(":do { /ip hotspot active remove [find user=\"" . $n . "\"] } on-error={}; :do { /ip hotspot cookie remove [find user=\"" . $n . "\"] } on-error={}; :do { /ip hotspot user remove [find name=\"" . $n . "\"] } on-error={}; :do { /system scheduler remove [find name=\"" . $s . "\"] } on-error={}")`
/**
 * A limit counts only when it has the expected type and is above zero, so a user without limits
 * stays. Reaching the limit exactly is enough. The name is read before anything is removed,
 * because the session, the cookie and the scheduler are found by it.
 */
const sweep = String.raw`:foreach u in=[/ip hotspot user find where comment~"^(Kestrova |KQ-vu )"] do={ :local lim [/ip hotspot user get $u limit-uptime]; :local up [/ip hotspot user get $u uptime]; :local lb [/ip hotspot user get $u limit-bytes-total]; :local used ([/ip hotspot user get $u bytes-in] + [/ip hotspot user get $u bytes-out]); :local done false; :if ([:typeof $lim] = "time") do={ :if (($lim > 0s) && ($up >= $lim)) do={ :set done true } }; :if ([:typeof $lb] = "num") do={ :if (($lb > 0) && ($used >= $lb)) do={ :set done true } }; :if ($done) do={ :local n [/ip hotspot user get $u name]; :do { /ip hotspot active remove [find user=$n] } on-error={}; :do { /ip hotspot cookie remove [find user=$n] } on-error={}; :do { /system scheduler remove [find name=("kqx-" . $n)] } on-error={}; /ip hotspot user remove $u } }`
/**
 * The end of the purge's find condition, closing bracket included. The same pattern stands in the
 * sweep, and ownMarkers repeats it as plain prefixes, so a new marker has to go into all three.
 */
const ownUsersOnly = String.raw` and comment~"^(Kestrova |KQ-vu )"]`

/**
 * The base plan is not pausable, has no device lock and no data limit, and a case names only what
 * differs. Up and down speeds are unequal so that swapping them in "5M/10M" would show.
 */
function plan(init: Partial<PlanInit> = {}): Plan {
  return new Plan({ id: 'p7', site: 'r1', name: '1 h', minutes: 60, dataMb: 0, down: 10, up: 5, shared: 2, price: 200, color: 0, pause: false, lockMac: false, imp: false, ...init })
}

/**
 * The password is empty by default, which exercises the fallback to the code.
 */
function ticket(code: string, password = '', batchId = 'b1'): Ticket {
  return new Ticket({ id: 't-' + code, code, password, planId: 'p7', siteId: 'r1', batchId, createdAt: 0, activatedAt: null, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null })
}

describe('the login script of a plan', () => {
  test.each<[string, Partial<PlanInit>, string, string]>([
    ['pausable without device lock: no script', { pause: true, lockMac: false }, '', ''],
    ['pausable with device lock: the lock line only', { pause: true, lockMac: true }, 'vx-l-p7', macLock],
    ['not pausable: the expiry line', { pause: false, lockMac: false }, 'vx-l-p7', expiryA + '1h' + expiryB + expiryC + ' }'],
    ['not pausable with device lock: the lock line, then the expiry line', { pause: false, lockMac: true }, 'vx-l-p7', macLock + '\n' + expiryA + '1h' + expiryB + expiryC + ' }'],
    ['1500 minutes: the scheduler runs 1d1h', { minutes: 1500 }, 'vx-l-p7', expiryA + '1d1h' + expiryB + expiryC + ' }'],
  ])('%s', (_name, init, onLogin, source) => {
    // The three must agree: an on-login naming a script that has no source, or a source no profile
    // names, would leave tickets without their lock or expiry.
    const p = plan(init)
    expect([profileOnLogin(p), loginScriptSource(p), profileBody(p)['on-login']]).toEqual([onLogin, source, onLogin])
    // The name exists even for a plan that needs no script; profileOnLogin is what leaves it out.
    expect(loginScriptName(p)).toBe('vx-l-p7')
    // Sweep script and sweep scheduler take a remove and an add each, hence 4; a login script adds
    // 2 more. The count stays 6 for the two-line source, so its line break may not appear raw in
    // the job text.
    expect(scriptsInstall(p).split('\n')).toHaveLength(onLogin === '' ? 4 : 6)
  })

  // The router builds the expiry scheduler's event from the user name without quoting it: it stays
  // right only for names made of characters that mean nothing inside a RouterOS string.
  const everyCode = [
    ...Object.entries(codeAlphabets).map(([charset, alphabet]) => [charset + ' alphabet', alphabet]),
    ['a typed prefix (letters and digits, upper case) before the code', 'NZ4Q' + codeAlphabets.digits],
  ]
  // Each alphabet is used whole as one user name, so a single run covers all its characters.
  test.each(everyCode)('the expiry event built on the router removes exactly the user, for the %s', (_name, code) => {
    expect(() => eventMatches(code!)).not.toThrow()
  })

  // Quote, dollar and backslash have a meaning inside a RouterOS string. These throws also prove
  // that the check above can fail; isPlainCode refuses the same three names below.
  test.each(['a"b', 'x$y', 'c\\d'])('a name with %j would not survive it: the app never makes one', (code) => {
    expect(() => eventMatches(code)).toThrow()
  })

  test.each(everyCode)('a code of the %s is plain enough to become a user name', (_name, code) => {
    expect(isPlainCode(code!)).toBe(true)
  })

  // The line break cases hold the pattern's two anchors in place, the empty one its "+", and the
  // accented and full-width ones its limit to ASCII.
  test.each(['', 'a"b', 'x$y', 'c\\d', 'K7 P2', 'K7-P2', 'K7_P2', 'é9', 'K7P2\n', '\nK7P2', 'Ｋ７', '[K7]'])('a code %j is not plain: no user is made of it', (code) => {
    expect(isPlainCode(code)).toBe(false)
  })

  /** Checks the event the router stores for this user: the four removals, each of exactly this user. */
  function eventMatches(user: string): void {
    // Script text and expected values alternate. The last value carries the prefix because the
    // scheduler is found by $s, not by $n.
    matchScript(routerBuiltEvent(user), [
      ':do { /ip hotspot active remove [find user=', user, '] } on-error={}; :do { /ip hotspot cookie remove [find user=', user,
      '] } on-error={}; :do { /ip hotspot user remove [find name=', user, '] } on-error={}; :do { /system scheduler remove [find name=', 'kqx-' + user, '] } on-error={}',
    ])
  }

  /** The on-event text the router computes from the login script's expression for this user. */
  function routerBuiltEvent(user: string): string {
    // The default plan gives the expiry line alone. What lies between ' on-event=' and the final '
    // }' is the expression to evaluate.
    const line = onLoginScript(plan())
    const expression = line.slice(line.indexOf(' on-event=') + ' on-event='.length, line.length - ' }'.length)
    // n and s get the values the login script assigns them before it adds the scheduler.
    return concatenation(expression, { n: user, s: 'kqx-' + user })
  }
})

describe('the sweep and the own users', () => {
  test('the sweep source is the one the router runs every minute', () => {
    expect(sweepSource).toBe(sweep)
  })

  // The pattern is read out of the script text, so the cases test what the router will match with.
  const pattern = new RegExp(quotedAfter(sweep, 'comment~'))
  test.each<[string, boolean]>([
    ['Kestrova b1', true],
    ['KQ-vu 17', true],
    ['Kestrova', false],
    ['Kestrovab1', false],
    ['kestrova b1', false],
    ['lot Kestrova b1', false],
    ['', false],
  ])('a user with the comment %j is the app\'s own: %s', (comment, own) => {
    // The app compares prefixes while the router uses a pattern, and both must give the same
    // answer. The marker's trailing space is part of it: "Kestrovab1" is refused.
    expect([pattern.test(comment), isOwnComment(comment)]).toEqual([own, own])
    expect(new RegExp(quotedAfter(ownUsersOnly, 'comment~')).test(comment)).toBe(own)
  })
})

describe('relay lines', () => {
  test('installing the scripts of a plan with a login script', () => {
    const p = plan({ lockMac: true })
    // Each remove comes before its add, since a name still in use would make the add fail. The
    // scheduler calls the sweep by name, so replacing the script does not break that link.
    expect(scriptsInstall(p).split('\n')).toEqual([
      ':do { /system script remove [find name="vx-sweep"] } on-error={}',
      ':do { /system script add name="vx-sweep" dont-require-permissions=yes policy=read,write,policy,test source=' + rq(sweep) +
        ' } on-error={ /system script add name="vx-sweep" policy=read,write,policy,test source=' + rq(sweep) + ' }',
      ':do { /system scheduler remove [find name="vx-sweep"] } on-error={}',
      ':do { /system scheduler add name="vx-sweep" interval=1m policy=read,write,policy,test on-event="/system script run vx-sweep" } on-error={}',
      ':do { /system script remove [find name="vx-l-p7"] } on-error={}',
      ':do { /system script add name="vx-l-p7" dont-require-permissions=yes policy=read,write,policy,test source=' + rq(loginScriptSource(p)) +
        ' } on-error={ /system script add name="vx-l-p7" policy=read,write,policy,test source=' + rq(loginScriptSource(p)) + ' }',
    ])
    // The router stores the sources unchanged.
    expect(quotedAfter(scriptsInstall(p).split('\n')[1]!, 'source=')).toBe(sweep)
    // Once unquoted, the source must have its line break back between the lock and the expiry.
    expect(quotedAfter(scriptsInstall(p).split('\n')[5]!, 'source=')).toBe(macLock + '\n' + expiryA + '1h' + expiryB + expiryC + ' }')
  })

  test('the profile is added when missing, else updated', () => {
    // A pausable plan without lock has only the four sweep lines before the profile. The empty
    // on-login is still written, so an update clears a script name the profile held before.
    const lines = profileScript(plan({ pause: true })).split('\n')
    expect(lines.slice(0, 4)).toEqual(scriptsInstall(plan({ pause: true })).split('\n'))
    expect(lines.slice(4)).toEqual([
      ':if ([:len [/ip hotspot user profile find name="1 h"]] = 0) do={ /ip hotspot user profile add name="1 h" shared-users=2 rate-limit="5M/10M" on-login="" } else={ /ip hotspot user profile set [find name="1 h"] shared-users=2 rate-limit="5M/10M" on-login="" }',
    ])
  })

  // 500 MB is 500 × 1048576 = 524288000 bytes; 1500 minutes is 1440 + 60, so 1d1h.
  test.each<[string, Partial<PlanInit>, Ticket, string, Record<string, string>]>([
    ['an empty password: the code is the password', {}, ticket('K7P2'), ':do { /ip hotspot user add name="K7P2" password="K7P2" profile="1 h" limit-uptime=1h comment="Kestrova b1" } on-error={}',
      { name: 'K7P2', password: 'K7P2', profile: '1 h', 'limit-uptime': '1h', comment: 'Kestrova b1' }],
    ['0 MB: no byte limit', { dataMb: 0 }, ticket('K7P2', 'x9'), ':do { /ip hotspot user add name="K7P2" password="x9" profile="1 h" limit-uptime=1h comment="Kestrova b1" } on-error={}',
      { name: 'K7P2', password: 'x9', profile: '1 h', 'limit-uptime': '1h', comment: 'Kestrova b1' }],
    ['500 MB: 524288000 bytes', { dataMb: 500 }, ticket('K7P2', 'x9'), ':do { /ip hotspot user add name="K7P2" password="x9" profile="1 h" limit-uptime=1h limit-bytes-total=524288000 comment="Kestrova b1" } on-error={}',
      { name: 'K7P2', password: 'x9', profile: '1 h', 'limit-uptime': '1h', 'limit-bytes-total': '524288000', comment: 'Kestrova b1' }],
    ['1500 minutes: 1d1h', { minutes: 1500 }, ticket('K7P2', 'x9', 'bq3'), ':do { /ip hotspot user add name="K7P2" password="x9" profile="1 h" limit-uptime=1d1h comment="Kestrova bq3" } on-error={}',
      { name: 'K7P2', password: 'x9', profile: '1 h', 'limit-uptime': '1d1h', comment: 'Kestrova bq3' }],
  ])('a ticket\'s user, %s', (_name, init, t, line, body) => {
    // The relay line and the attribute form are built by separate code, so each case checks both
    // to keep them from drifting apart.
    expect(userAddLine(plan(init), t)).toBe(line)
    expect(userBody(plan(init), t, '1 h')).toEqual(body)
  })

  test('a purged ticket loses its session, cookie, own user and expiry scheduler', () => {
    // Only the user removal also asks for the app's comment: a user of the same name made by
    // someone else stays.
    expect(purgeLines('K7P2')).toEqual([
      ':do { /ip hotspot active remove [find user="K7P2"] } on-error={}',
      ':do { /ip hotspot cookie remove [find user="K7P2"] } on-error={}',
      ':do { /ip hotspot user remove [find name="K7P2"' + ownUsersOnly + ' } on-error={}',
      ':do { /system scheduler remove [find name="kqx-K7P2"] } on-error={}',
    ])
  })

  test('the clock is set from the ISO date, else from the month-name date', () => {
    // Months count from 0 in Date, so 2 is March. Parsing at run time turns a date format the
    // router refuses into an error that on-error can catch.
    expect(clockScript(new Date(2025, 2, 7, 9, 5, 8))).toBe(
      ':do { :local f [:parse "/system clock set date=2025-03-07 time=09:05:08"]; $f } on-error={ :do { :local g [:parse "/system clock set date=mar/07/2025 time=09:05:08"]; $g } on-error={} }',
    )
    expect(clockScript(new Date(2026, 11, 31, 23, 59, 59))).toContain('date=dec/31/2026 time=23:59:59')
  })

  describe.each(hostileTexts)('a hostile value %j', (value) => {
    test('as a plan name stays one quoted value', () => {
      const p = plan({ name: value })
      // The profile command is the last line only as long as the quoted name contains no raw line
      // break.
      const last = profileScript(p).split('\n').at(-1)!
      const attributes = ['shared-users=2 rate-limit=', '5M/10M', ' on-login=', 'vx-l-p7']
      matchScript(last, [
        ':if ([:len [/ip hotspot user profile find name=', value, ']] = 0) do={ /ip hotspot user profile add name=', value, ' ' + attributes[0]!, attributes[1]!, attributes[2]!, attributes[3]!,
        ' } else={ /ip hotspot user profile set [find name=', value, '] ' + attributes[0]!, attributes[1]!, attributes[2]!, attributes[3]!, ' }',
      ])
      matchScript(userAddLine(p, ticket('K7P2', 'x9')), [':do { /ip hotspot user add name=', 'K7P2', ' password=', 'x9', ' profile=', value, ' limit-uptime=1h comment=', 'Kestrova b1', ' } on-error={}'])
    })

    test('as a code, a password or a batch id stays one quoted value', () => {
      // The added "!" keeps password and code different, so a mix-up shows; an empty value stays
      // empty and takes the fallback.
      const t = ticket(value, value === '' ? '' : value + '!', value)
      matchScript(userAddLine(plan(), t), [
        ':do { /ip hotspot user add name=', value, ' password=', value === '' ? '' : value + '!', ' profile=', '1 h', ' limit-uptime=1h comment=', 'Kestrova ' + value, ' } on-error={}',
      ])
      const [active, cookie, user, scheduler] = purgeLines(value)
      matchScript(active!, [':do { /ip hotspot active remove [find user=', value, '] } on-error={}'])
      matchScript(cookie!, [':do { /ip hotspot cookie remove [find user=', value, '] } on-error={}'])
      matchScript(user!, [':do { /ip hotspot user remove [find name=', value, ' and comment~', '^(Kestrova |KQ-vu )', '] } on-error={}'])
      matchScript(scheduler!, [':do { /system scheduler remove [find name=', 'kqx-' + value, '] } on-error={}'])
    })

    test('as a network name reaches both Wi-Fi menus unchanged', () => {
      const [wireless, wifi] = ssidLines(value).split('\n')
      for (const [line, command] of [[wireless!, '/interface wireless set [find where mode~"ap"] ssid='], [wifi!, '/interface wifi set [find where !(configuration.mode~"station")] configuration.ssid=']] as const) {
        const prefix = ':do { :local f [:parse '
        expect(line.startsWith(prefix)).toBe(true)
        // The name is quoted twice: inside the command, and again with the whole command as the
        // string given to :parse. The outer layer comes off here, and the inner one is checked
        // below.
        const { value: compiled, rest } = unquote(line.slice(prefix.length))
        // A name that closed the outer string early would leave other text here.
        expect(rest).toBe(']; $f } on-error={}')
        matchScript(compiled, [command, value, ''])
      }
    })
  })
})
