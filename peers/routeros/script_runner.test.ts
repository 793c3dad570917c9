/*
 * Runs short scripts on simulated devices and checks what they log or the trap they fail with,
 * then checks what a backup load restores. A script shows its results through :log, and the helper
 * `logged` reads them back from the device's log menu. Each case builds its own device, so neither
 * ids nor log rows carry over.
 */
import { expect, test } from 'vitest'
import { RouterDevice, Trap } from './model'
import { routerMenus } from './router_menus'
import { runScriptSource } from './script_runner'

function device(): RouterDevice {
  return new RouterDevice({ menus: routerMenus, accounts: [] })
}
const logged = (d: RouterDevice) => d.items('log').map((row) => row['message'])

test.each([
  [':local a "x"; :set a ($a . "y" . 2); :log info $a', ['xy2']],
  [':local n ([:len "abc"] + 1); :if ($n = 4 && $n != 5) do={ :log info "oui" } else={ :log info "non" }', ['oui']],
  [':local a "10.5.50.1/24"; :log info [:pick $a 0 [:find $a "/"]]; :log info [:pick $a ([:find $a "/"] + 1) [:len $a]]', ['10.5.50.1', '24']],
  [':local v "a\\$b"; :log info "$v et \\"c\\""', ['a$b et "c"']],
  [':do { :error "non" } on-error={ :log info "pris" }; :log info "suite"', ['pris', 'suite']],
  [':do { :local f [:parse "/nothing here"]; $f } on-error={ :log info "guard" }', ['guard']],
  [':foreach e in=[/interface ethernet find where name~"ether[12]"] do={ :log info [/interface ethernet get $e name] }', ['ether1', 'ether2']],
  ['/ip address add address=10.0.0.1/8 interface=ether2\n:log info [/ip address get [:pick [/ip address find interface=ether2] 0] network]', ['10.0.0.0']],
])('%s logs %j', (source, expected) => {
  const d = device()
  runScriptSource(d, source)
  expect(logged(d)).toEqual(expected)
})

// In the last case the same refused add appears twice: the first is swallowed by its empty
// on-error, the second stands outside and fails the run.
test.each([
  [':error "stop"', 'stop'],
  [':log info "a"; :bogus', 'syntax error: unknown command :bogus'],
  [':do { :log info "x" ', 'syntax error: no closing }'],
  [':do { /ip pool add } on-error={}; /ip pool add', 'failure: name must be set'],
])('%s fails the run with %j; a syntax error is not caught by on-error', (source, message) => {
  expect(() => runScriptSource(device(), source)).toThrow(new Trap(message))
})

test('a syntax error inside a :do is not caught by its on-error', () => {
  expect(() => runScriptSource(device(), ':do { :nonsense } on-error={ :log info "pris" }')).toThrow(Trap)
})

test('a backup load brings every menu back and restarts; without the backup it is refused', () => {
  const d = device()
  expect(d.run('/system/backup/load', { name: 'b' }).traps).toEqual(['failure: no such file'])
  d.run('/system/backup/save', { name: 'b' })
  d.run('/interface/bridge/add', { name: 'bridge' })
  d.run('/ip/dns/set', { servers: '9.9.9.9' })
  d.run('/system/backup/load', { name: 'b' })
  // One restart in all: the load refused at the start did not count.
  expect([d.items('interface/bridge'), d.items('ip/dns')[0]!['servers'], d.reboots]).toEqual([[], '', 1])
})

test('the items a backup load brings back keep their ids: they can be changed and removed by id, and a new item gets a new id', () => {
  const d = device()
  const kept = d.run('/system/script/add', { name: 'gardé', source: '' }).done['ret']!
  d.run('/system/backup/save', { name: 'b' })
  // Removed after the save, so only the load can bring it back, and under its old id.
  d.run('/system/script/remove', { '.id': kept })
  d.run('/system/backup/load', { name: 'b' })
  expect(d.items('system/script').map((row) => row['.id'])).toEqual([kept])
  expect(d.run('/system/script/set', { '.id': kept, source: ':log info "x"' }).traps).toEqual([])
  const added = d.run('/system/script/add', { name: 'nouveau', source: '' }).done['ret']
  // Ids must go on past the restored ones; a reused id would make the remove below ambiguous.
  expect(added).not.toBe(kept)
  expect(d.run('/system/script/remove', { '.id': kept }).traps).toEqual([])
})
