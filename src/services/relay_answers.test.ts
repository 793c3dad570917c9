/*
 * Builds RelayState, VpnStatus and ShopOrder over literal answer maps and checks what their
 * getters make of them, without any request being sent. The getters read the map again at each
 * access, so the cases only need to vary the input. The report cases go through reportLines, which
 * picks lines by tag before a getter interprets the fields. Much of the weight is on absent or
 * wrongly typed values, which must give a default or null instead of throwing.
 */
import { describe, expect, test } from 'vitest'
import { RelayState, ShopOrder, VpnStatus, reportLines } from './relay_answers'

/**
 * Mixes well-formed lines with near misses: a second V line, an A line cut short, a longer tag
 * starting with A, a bare A, an empty line and a tag that no getter reads.
 */
const report = [
  'V|7.14.3 (stable)|hAP ac2|2d03:14:07|4|88604672|134217728|arm',
  'V|6.49|other|1s|1|1|2|x',
  'A|K7Q2M|AA:BB:CC:00:11:22|10.5.50.3|12m4s|1200|56000|47m56s|phone-ali',
  'A|P9X3T|AA:BB:CC:00:11:23|10.5.50.4|3m|10|20',
  'A|SHORT|AA:BB:CC:00:11:24|10.5.50.5|1m|5',
  'AB|not|an|active|line|at|all',
  'A',
  '',
  'Z|unknown tag',
  'S|2',
  'C|1',
].join('\n')

describe('state report', () => {
  // The match is on "A|", so "AB|not|..." and the bare "A" drop out. The short line stays with its
  // 5 fields, so a reader of active must not count on 8.
  test('A lines are the lines tagged exactly A with a bar, in order, short ones included', () => {
    const active = new RelayState({ report }).active
    expect(active.map((fields) => fields[0])).toEqual(['K7Q2M', 'P9X3T', 'SHORT'])
    expect(active[0]).toEqual(['K7Q2M', 'AA:BB:CC:00:11:22', '10.5.50.3', '12m4s', '1200', '56000', '47m56s', 'phone-ali'])
    expect(active[2]).toHaveLength(5)
  })

  // The second V line, "6.49", must not replace or extend the first. With no V line, or no report
  // at all, the result is null and not an empty list.
  test('the resource is the first V line', () => {
    expect(new RelayState({ report }).resource).toEqual(['7.14.3 (stable)', 'hAP ac2', '2d03:14:07', '4', '88604672', '134217728', 'arm'])
    expect(new RelayState({ report: 'A|x|y' }).resource).toBeNull()
    expect(new RelayState({}).resource).toBeNull()
  })

  test('a V line with six fields is still given as it stands', () => {
    expect(new RelayState({ report: 'V|7.1|hEX|1d|3|10|20' }).resource).toHaveLength(6)
  })

  // The field must be a whole number of at least 1. "-3" passes the number pattern but falls below
  // 1, while "" and "many" fail the pattern. In the last case the first S line decides, so the
  // later 5 is ignored.
  test.each([
    ['S|2', true],
    ['S|1', true],
    ['S|0', false],
    ['S|', false],
    ['S|many', false],
    ['S|-3', false],
    ['A|x', false],
    ['S|0\nS|5', false],
  ])('sharing blocked for %j: %s', (text, expected) => {
    expect(new RelayState({ report: text }).sharingBlocked).toBe(expected)
  })

  // Null means that no C line was found, false that one was found with something other than "1".
  // "C|" has an empty field and gives false; "C" has no bar, so it is not a C line and gives null.
  test.each([
    ['C|1', true],
    ['C|0', false],
    ['C|yes', false],
    ['C|', false],
    ['V|7|x', null],
    ['C', null],
  ])('server verified for %j: %s', (text, expected) => {
    expect(new RelayState({ report: text }).serverVerified).toBe(expected)
  })

  test('reportLines serves any report text', () => {
    expect(reportLines('A|1\nA|2|3\nB|4', 'A')).toEqual([['1'], ['2', '3']])
    expect(reportLines('', 'A')).toEqual([])
  })
})

describe('relay state', () => {
  // The limit is exclusive: 1074 - 1000 = 74 is online, 75 is not. Without lastSeen the silence is
  // null, not 1075, and the state is offline.
  test.each([
    [{ lastSeen: 1000, now: 1074 }, 74, true],
    [{ lastSeen: 1000, now: 1075 }, 75, false],
    [{ now: 1075 }, null, false],
    [{ lastSeen: null, now: 1075 }, null, false],
  ])('%j: silence %s, online %s', (data, silence, online) => {
    const state = new RelayState(data)
    expect(state.silence).toBe(silence)
    expect(state.online).toBe(online)
  })

  test('missing keys take their defaults', () => {
    const state = new RelayState({})
    expect([state.report, state.lastSeen, state.now, state.waiting, state.sold, state.active]).toEqual(['', null, 0, 0, [], []])
  })

  // Seconds become milliseconds, so 1_700_000_000 gives new Date(1_700_000_000_000). An entry
  // without id or date is kept, with id 0 and the epoch.
  test('sales carry their id, ticket code and local date', () => {
    const state = new RelayState({ sold: [{ id: 7, name: 'K7Q2M', at: 1_700_000_000 }, { name: 'P9X3T' }] })
    expect(state.sold).toEqual([
      { id: 7, name: 'K7Q2M', at: new Date(1_700_000_000_000) },
      { id: 0, name: 'P9X3T', at: new Date(0) },
    ])
  })
})

describe('VPN status', () => {
  // The getters compare with === true, so the text 'true' and the number 1 both read as false.
  test('flags are true only for the JSON true', () => {
    const status = new VpnStatus({ enabled: true, ready: 'true', online: 'true', always: 1 })
    expect([status.enabled, status.ready, status.online, status.always]).toEqual([true, false, false, false])
  })

  // A webPort of 0 must come back as 0, because null has its own meaning for that port.
  test('ports stay null until prepared; absent numbers are 0', () => {
    const fresh = new VpnStatus({})
    expect([fresh.ros, fresh.host, fresh.port, fresh.webPort, fresh.sshPort, fresh.openUntil, fresh.now]).toEqual([0, '', 0, null, null, 0, 0])
    const ready = new VpnStatus({ ros: 7, host: 'vpn.example', port: 20002, webPort: 0, sshPort: 35002, openUntil: 1_700_003_600, now: 1_700_000_000 })
    expect([ready.ros, ready.host, ready.port, ready.webPort, ready.sshPort, ready.openUntil, ready.now]).toEqual([7, 'vpn.example', 20002, 0, 35002, 1_700_003_600, 1_700_000_000])
  })
})

describe('shop order', () => {
  // Only a missing or null status falls back to 'pending'; pending is then worked out from that
  // text.
  test('without status it is pending, without date it is dated at the epoch', () => {
    const order = new ShopOrder({ id: 'o1' })
    expect(order.status).toBe('pending')
    expect(order.pending).toBe(true)
    expect(order.created).toEqual(new Date(0))
    expect([order.phone, order.planName, order.planId, order.method, order.reference]).toEqual(['', '', '', '', ''])
  })

  // The map's keys differ from the getters' names here: plan_name feeds planName and plan feeds
  // planId.
  test('reads the relay keys', () => {
    const order = new ShopOrder({ status: 'ok', created: 1_700_000_000, phone: '90112233', plan_name: '1 jour', plan: 'p1', method: 'Airtel', reference: 'TX9' })
    expect(order.pending).toBe(false)
    expect(order.created).toEqual(new Date(1_700_000_000_000))
    expect([order.phone, order.planName, order.planId, order.method, order.reference]).toEqual(['90112233', '1 jour', 'p1', 'Airtel', 'TX9'])
  })
})
