import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { onImported, serveDownloads } from './file_menus'
import { RouterDevice } from './model'
import { joinMenus, routerMenus } from './router_menus'

let server: Server
let base: string

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/pages/login.html') return res.end('<p>bonjour</p>')
    res.statusCode = 404
    res.end('non')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const device = () => new RouterDevice({ menus: routerMenus, accounts: [] })
const files = (d: RouterDevice) => d.items('file').map((f) => [f['name'], f['type'], f['contents']])

test.each([
  ['dst-path given', { 'dst-path': '/flash/hotspot/login.html' }, [['flash/hotspot/login.html', '.html file', '<p>bonjour</p>']], {}],
  ['named after the address', {}, [['login.html', '.html file', '<p>bonjour</p>']], {}],
  ['output=user', { output: 'user' }, [], { data: '<p>bonjour</p>' }],
  ['output=none', { output: 'none' }, [], {}],
])('a fetch over HTTP from a real server, %s', async (_name, more, written, done) => {
  const d = device()
  const outcome = await d.runAsync('/tool/fetch', { url: base + '/pages/login.html', ...more })
  expect(outcome.traps).toEqual([])
  expect(outcome.done).toMatchObject({ status: 'finished', ...done })
  expect(files(d)).toEqual(written)
})

test('a fetch that fails is a trap and writes nothing; a second fetch overwrites the file in place', async () => {
  const d = device()
  expect((await d.runAsync('/tool/fetch', { url: base + '/absent.rsc' })).traps).toEqual(['failure: closing connection: <404 Not Found>'])
  expect((await d.runAsync('/tool/fetch', { url: 'https://127.0.0.1:' + (server.address() as AddressInfo).port + '/pages/login.html', 'check-certificate': 'no' })).traps).toEqual(['failure: connection failed'])
  expect((await d.runAsync('/tool/fetch', { url: 'ftp://x/y' })).traps).toEqual(['failure: unsupported url'])
  expect(d.items('file')).toEqual([])
  await d.runAsync('/tool/fetch', { url: base + '/pages/login.html' })
  const [first] = d.items('file')
  await d.runAsync('/tool/fetch', { url: base + '/pages/login.html' })
  expect(d.items('file').map((f) => f['.id'])).toEqual([first!['.id']])
})

test('an address a test serves is answered without the network; any other still goes out', async () => {
  const d = device()
  const asked: [string, boolean][] = []
  serveDownloads(d, (url, checked) => {
    asked.push([url, checked])
    return url.endsWith('/agent.rsc') ? ':log info "servi"' : null
  })
  expect(d.run('/tool/fetch', { url: 'https://relais.invalid/agent.rsc', 'check-certificate': 'yes' }).traps).toEqual([])
  expect((await d.runAsync('/tool/fetch', { url: base + '/pages/login.html' })).traps).toEqual([])
  expect(asked).toEqual([['https://relais.invalid/agent.rsc', true], [base + '/pages/login.html', false]])
  expect(files(d).map(([name]) => name)).toEqual(['agent.rsc', 'login.html'])
})

test('an import runs the file as a script, then tells its listeners; a failing line stops it with its trap', () => {
  const d = device()
  const imported: string[] = []
  onImported(d, (name) => imported.push(name))
  d.menu('file').insert({ name: 'a.rsc', contents: '/system script add name="s" source="/log info \\"\\$x\\""\n:log info "fait"\n' })
  d.menu('file').insert({ name: 'b.rsc', contents: '/ip pool add\n:log info "jamais"' })
  expect(d.run('/import', { 'file-name': 'a.rsc' }).traps).toEqual([])
  expect([d.items('system/script').map((s) => s['source']), d.items('log').map((l) => l['message']), imported]).toEqual([['/log info "$x"'], ['fait'], ['a.rsc']])
  expect(d.run('/import', { 'file-name': 'b.rsc' }).traps).toEqual(['failure: name must be set'])
  expect(d.run('/import', { 'file-name': 'c.rsc' }).traps).toEqual(['failure: no such file'])
  expect([d.items('log').length, imported]).toEqual([1, ['a.rsc']])
})

test('a menu defined by two tables stops the simulator', () => {
  expect(() => joinMenus({ file: { kind: 'list' } }, { file: { kind: 'list' } })).toThrow('the simulator defines the menu "file" twice')
})
