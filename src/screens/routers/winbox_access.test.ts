// The Winbox access rules: time left and its text, the quiet polling, the enabling waits against
// the relay stand-in on a fake clock, the openings it sends, and the password kept off the clipboard.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { startRelayStandIn, type RelayStandIn } from '../../../peers/relay/relay_standin'
import { installPlatform } from '../../platform/index'
import { MemoryClipboard, MemoryLinks } from '../../platform/memory/memory'
import { installNodePlatform } from '../../platform/node/install'
import { relay } from '../../services/relay'
import { VpnStatus } from '../../services/relay_answers'
import { countRequests, settleOnFakeClock, useFakeClock } from '../../../test_support/relay_test_clock'
import {
  _demoStatus, _fmt, _launch, _left, alwaysUntil, clipboardKeepMs, copySecret, enableSequence, isOpen, openingChoices, pollsAt, sshCommand, tooOld,
} from './winbox_access'

let standIn: RelayStandIn

beforeAll(async () => {
  standIn = await startRelayStandIn()
  installNodePlatform()
  countRequests()
  const account = standIn.handle.addAccount({ uid: 'acct-w' })
  relay.baseUrl = standIn.url
  relay.tokens = { idToken: async () => account.token }
})

afterAll(() => standIn.close())
// Some tests switch to fake time. Putting the real timers back after each one, even a failed one,
// keeps the next test from waiting on a clock that nobody moves.
afterEach(() => { vi.useRealTimers() })

/**
 * Builds a status from raw answer fields, so each test names just the fields its rule depends on.
 */
const status = (data: Record<string, unknown>) => new VpnStatus(data)

// 3599 and 3600 stand on either side of the change of format. From an hour on the seconds are
// dropped: 3725 is 1 h and 125 s over, which reads as 02 min.
test.each([
  [59, '0 min 59 s'],
  [125, '2 min 05 s'],
  [3599, '59 min 59 s'],
  [3600, '1 h 00 min'],
  [3725, '1 h 02 min'],
  [36000, '10 h 00 min'],
])('%i s left reads %s', (secs, text) => {
  expect(_fmt(secs)).toBe(text)
})

// Each row gives the answer, the milliseconds passed since it was loaded and the seconds expected.
// 2999 ms count as 2 whole seconds, so 600 becomes 598; 700 s passed would give -100, which is
// raised to 0.
test.each([
  ['closed', { openUntil: 0, now: 1000 }, 0, 0],
  ['the answer counts from its own clock', { openUntil: 1600, now: 1000 }, 0, 600],
  ['the phone takes off whole seconds seen since', { openUntil: 1600, now: 1000 }, 2999, 598],
  ['past its end it is 0, never below', { openUntil: 1600, now: 1000 }, 700_000, 0],
  ['an open end far away is capped', { openUntil: alwaysUntil * 1000, now: 0 }, 0, 1073741824],
])('time left: %s', (_name, data, elapsedMs, left) => {
  // The load time of 5000 is arbitrary, since only its distance to the second time counts. Passing
  // both times in keeps the real clock out of the result.
  expect(_left(status(data), 5000, 5000 + elapsedMs)).toBe(left)
})

// Both answers have openUntil 0, for which _left gives 0, so the always flag alone makes the
// difference in isOpen.
test('"always" with no end counts as open; a closed access with seconds left 0 does not', () => {
  const always = status({ enabled: true, online: true, always: true, openUntil: 0 })
  expect(isOpen(always, _left(always, 0, 0))).toBe(true)
  const closed = status({ enabled: true, online: true, openUntil: 0 })
  expect(isOpen(closed, _left(closed, 0, 0))).toBe(false)
})

test('a demo site opened for good is open until 2100-01-01', () => {
  // Date.UTC counts months from 0 and answers in milliseconds, hence month 0 for January and the
  // division to get seconds.
  expect(alwaysUntil).toBe(Date.UTC(2100, 0, 1) / 1000)
  const demo = _demoStatus(alwaysUntil, { always: true })
  expect([demo.enabled, demo.online, demo.ros, demo.port, demo.webPort, demo.sshPort, demo.always]).toEqual([true, true, 7, 20002, 50002, 35002, true])
})

// Each row gives the answer, whether an action runs, the tick and the result. A webPort left out
// keeps the reload going, whereas 0 is an answer and ends it; tick 4 fails since only multiples of
// 5 pass.
test.each([
  ['installed, not online', { enabled: true }, false, 5, true],
  ['online without a WebFig port', { enabled: true, online: true }, false, 10, true],
  ['online, WebFig off (0)', { enabled: true, online: true, webPort: 0 }, false, 5, false],
  ['fully connected', { enabled: true, online: true, webPort: 50001 }, false, 5, false],
  ['between the fifth ticks', { enabled: true }, false, 4, false],
  ['while an action runs', { enabled: true }, true, 5, false],
  ['not installed', { enabled: false }, false, 5, false],
])('quiet reload: %s', (_name, data, busy, tick, polls) => {
  expect(pollsAt(status(data), busy, tick)).toBe(polls)
})

// 0 must leave the button on: tooOld blocks 1 to 6, so a version that is not known does not stop
// the operator.
test.each([[0, false], [6, true], [1, true], [7, false], [8, false]])('RouterOS %i: enable button off = %s', (ros, off) => {
  expect(tooOld(status({ ros }))).toBe(off)
})

test('the SSH command names the router user, the host and the port', () => {
  expect(sshCommand('admin', status({ host: 'h', sshPort: 35001 }))).toBe('ssh admin@h -p 35001')
})

// toEqual checks the order too, which is the order on screen. The value 0 is what _open later
// turns into "always".
test('the choices are 30 min, 1 h, 3 h, 8 h and always', () => {
  expect(openingChoices.map((c) => [c.value, c.label])).toEqual([[30, '30 min'], [60, '1 h'], [180, '3 h'], [480, '8 h'], [0, 'Toujours']])
})

describe('enabling against the relay stand-in', () => {
  // Gives the site to the account whose token the relay client sends. The request log is shared
  // between tests, so they use their own site ids and filter on them, or look at the latest
  // request.
  function vpnSite(id: string): void {
    standIn.handle.claimSite(id, 'acct-w').relayToken = 'jeton-' + id
  }

  test('a job never taken: 60 s of delivery wait, then 12 status reads 5 s apart, and the last status stays', async () => {
    vpnSite('w1')
    standIn.handle.setDelivery('w1', 'never')
    const steps: string[] = []
    // The clock is faked before the start time is taken, so that the start and the logged request
    // times are on the same time line.
    useFakeClock()
    const started = Date.now()

    const last = await settleOnFakeClock(enableSequence('w1', { progress: (text) => steps.push(text), shown: () => true }))

    const at = (action: string) => standIn.handle.requestsOf(action).filter((r) => r.site === 'w1').map((r) => r.at - started)
    const polls = at('jobstatus')
    expect(polls.at(-1)).toBeLessThan(60_000)
    // With polls 3 s apart, the last one must fall in the final 3 s of the wait: at 57 000 ms the
    // next would be due at 60 000, which is too late. Together with the line above this pins the
    // end of the wait without fixing the exact poll times.
    expect(polls.at(-1)! + 3000).toBeGreaterThanOrEqual(60_000)
    const reads = at('vpn_status')
    expect(reads).toHaveLength(12)
    expect(reads[0]! - polls.at(-1)!).toBeGreaterThanOrEqual(5000)
    // slice(1) shifts the indexes by one, so reads[i] is the read just before t; 12 reads give 11
    // gaps to check.
    reads.slice(1).forEach((t, i) => expect(t - reads[i]!).toBe(5000))
    expect(steps[0]).toBe('Installation sur le routeur…')
    expect(steps.slice(1)).toEqual(Array(12).fill('En attente de la réponse du routeur…'))
    // Running out of reads is not an error: the sequence resolves with a status that is installed
    // but not online, which the screen can show.
    expect([last.enabled, last.online]).toEqual([true, false])
  })

  test('a router that comes online stops the reads at once', async () => {
    vpnSite('w2')
    standIn.handle.setDelivery('w2', { afterPolls: 2 })
    useFakeClock()
    const last = await settleOnFakeClock(enableSequence('w2', { progress: () => {}, shown: () => true }))
    expect(last.online).toBe(true)
    // The log still holds the reads of the test before, so the count is taken for this site alone.
    expect(standIn.handle.requestsOf('vpn_status').filter((r) => r.site === 'w2')).toHaveLength(1)
  })

  test.each([
    [30, false, { minutes: 30, always: false }],
    [0, true, { minutes: 0, always: true }],
  ])('opening for %i minutes sends minutes and always as chosen', async (minutes, always, sent) => {
    vpnSite('w3')
    await relay.vpnEnable('w3')
    const open = await relay.vpnOpen('w3', minutes, always)
    // The log spans both rows, so the latest request is the one just sent. toMatchObject lets the
    // body carry other fields.
    expect(standIn.handle.requestsOf('vpn_open').at(-1)!.body).toMatchObject(sent)
    // The answer counts as loaded right now, so hardly any elapsed time is taken off its own
    // count.
    expect(isOpen(open, _left(open, Date.now()))).toBe(true)
    const closed = await relay.vpnClose('w3')
    expect(isOpen(closed, _left(closed, Date.now()))).toBe(false)
  })
})

describe('the router password on the clipboard', () => {
  test('is taken off after 60 s when the clipboard still holds it', async () => {
    const clipboard = new MemoryClipboard()
    installPlatform({ clipboard })
    // The timers are faked before the copy, because copySecret sets its timeout as soon as the
    // copy is done and a real timeout would not follow the advanced time.
    vi.useFakeTimers()
    await copySecret('mot-de-passe-1')
    expect(clipboard.text).toBe('mot-de-passe-1')
    // Stops 1 ms short, at 59 999 ms, so a removal that comes too early would fail the check that
    // follows.
    await vi.advanceTimersByTimeAsync(clipboardKeepMs - 1)
    expect(clipboard.text).toBe('mot-de-passe-1')
    // The async form also lets promises run, which is needed because the timeout first reads the
    // clipboard and only then empties it.
    await vi.advanceTimersByTimeAsync(1)
    expect(clipboard.text).toBe('')
  })

  test('stays off what was copied since', async () => {
    const clipboard = new MemoryClipboard()
    installPlatform({ clipboard })
    vi.useFakeTimers()
    await copySecret('mot-de-passe-2')
    // Written without copySecret, as another copy would do; the text no longer equals the secret,
    // so the timeout leaves it alone.
    clipboard.text = 'autre chose'
    await vi.advanceTimersByTimeAsync(clipboardKeepMs)
    expect(clipboard.text).toBe('autre chose')
  })
})

// The answer applies to every address tried in a row. In the second row the fallback is refused as
// well, yet the result is true: once a readable fallback has been handed over, _launch does not
// look at its answer. In the last row the address fails to parse, so nothing reaches links even
// though it would have said yes.
test.each([
  ['opens', true, 'market://details?id=x', 'https://store.test/x', ['market://details?id=x'], true],
  ['refused: the fallback is opened and ends it', false, 'market://details?id=x', 'https://store.test/x', ['market://details?id=x', 'https://store.test/x'], true],
  ['refused without fallback', false, 'http://h:1', undefined, ['http://h:1'], false],
  ['unreadable address without fallback', true, 'not a url', undefined, [], false],
])('a link that %s', async (_name, answer, url, fallback, opened, ok) => {
  const links = new MemoryLinks()
  links.answer = answer
  installPlatform({ links })
  expect(await _launch(url, fallback)).toBe(ok)
  expect(links.opened).toEqual(opened)
})
