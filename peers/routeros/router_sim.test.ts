import { afterAll, beforeAll, expect, test } from 'vitest'
import { menuTable } from './menus'
import { matcher, RouterDevice } from './model'
import { startRouterSim, type RouterSim } from './router_sim'

const row = { '.id': '*1', name: 'K1', comment: 'Kestrova b1', 'bytes-in': '900' }

test.each([
  [['name=K1'], true],
  [['name=K2'], false],
  [['comment'], true],
  [['-comment'], false],
  [['-profile'], true],
  [['>bytes-in=800'], true],
  [['<bytes-in=800'], false],
  [['name=K2', 'name=K1', '#|'], true],
  [['name=K2', 'name=K1', '#&'], false],
  [['name=K1', '#!'], false],
])('the query %j matches the row: %s', (queries, expected) => {
  expect(matcher(queries)(row)).toBe(expected)
})

test('menus check what a router checks: unique names, known profiles, existing items', () => {
  const device = new RouterDevice({ menus: menuTable, accounts: [] })
  expect(device.run('/ip/hotspot/user/add', { name: 'A', profile: 'nope' }).traps).toEqual(['input does not match any value of profile'])
  expect(device.run('/ip/hotspot/user/add', { name: 'A' }).done['ret']).toBe('*1')
  expect(device.run('/ip/hotspot/user/add', { name: 'A' }).traps).toEqual(['failure: item with such name already exists'])
  expect(device.run('/ip/hotspot/user/remove', { '.id': '*9' }).traps).toEqual(['no such item'])
  expect(device.run('/ip/hotspot/active/add', { user: 'A' }).traps).toEqual(['no such command or directory (add)'])
  expect(device.run('/system/nothing/print', {}).traps).toEqual(['no such command prefix'])
  device.run('/system/clock/set', { date: '2030-01-02', time: '03:04:05' })
  expect(device.items('system/clock')[0]).toMatchObject({ date: '2030-01-02', time: expect.stringMatching(/^03:04:0\d$/) })
})

let sim: RouterSim
beforeAll(async () => { sim = await startRouterSim({ accounts: [{ name: 'admin', password: 'x' }] }) })
afterAll(async () => { await sim.close() })

test('REST reads an item by id and prints with a query in the body', async () => {
  const id = sim.device.menu('ip/hotspot/user').insert({ name: 'Q1', comment: 'a' })
  sim.device.menu('ip/hotspot/user').insert({ name: 'Q2', comment: 'b' })
  const auth = { authorization: 'Basic ' + Buffer.from('admin:x').toString('base64'), 'content-type': 'application/json' }
  const base = 'http://127.0.0.1:' + sim.ports.http + '/rest/ip/hotspot/user'
  expect(await (await fetch(base + '/' + id, { headers: auth })).json()).toMatchObject({ '.id': id, name: 'Q1' })
  const printed = await fetch(base + '/print', { method: 'POST', headers: auth, body: JSON.stringify({ '.proplist': ['name'], '.query': ['comment=b'] }) })
  expect(await printed.json()).toEqual([{ name: 'Q2' }])
  expect((await fetch(base + '/*99', { headers: auth })).status).toBe(404)
})
