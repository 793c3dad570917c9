// The simulated router's menus that a published login page uses: the hotspot's walled garden (by
// host and by IP), the hotspot server profiles with their html directory and login methods, the
// files, and "/tool/fetch", which really downloads its URL into a file.
import { Menu, Trap, type CommandHandler, type RouterDevice } from './model'
import type { MenuSpec } from './menus'

const fetchTimeoutMs = 10_000
const fetchMaxBytes = 4 * 1024 * 1024

/** "/tool/fetch url=… dst-path=…": downloads over HTTP(S) and writes the file; a failure traps. */
const fetchUrl: CommandHandler = async ({ device, attrs }) => {
  const url = attrs['url'] ?? ''
  const path = (attrs['dst-path'] ?? '').replace(/^\/+/, '')
  if (!/^https?:\/\//.test(url)) throw new Trap('failure: unsupported url')
  if (path === '') throw new Trap('failure: dst-path must be set')
  let body: Buffer
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(fetchTimeoutMs) })
    if (!response.ok) throw new Trap('failure: closing connection: <' + response.status + ' ' + response.statusText + '>')
    body = Buffer.from(await response.arrayBuffer())
  } catch (error) {
    if (error instanceof Trap) throw error
    throw new Trap('failure: connection failed')
  }
  if (body.length > fetchMaxBytes) throw new Trap('failure: not enough disk space')
  const files = device.menu('file')
  const contents = body.toString('utf8')
  const existing = files.find((file) => file['name'] === path)
  if (existing) files.set([existing['.id']!], { contents, size: String(body.length) })
  else files.insert({ name: path, contents, size: String(body.length) })
  device.fetched.push({ url, path })
  return { status: 'finished', downloaded: String(Math.ceil(body.length / 1024)), total: String(Math.ceil(body.length / 1024)) }
}

export const publishMenuTable: Record<string, MenuSpec> = {
  'ip/hotspot/walled-garden': {
    kind: 'list',
    defaults: () => ({ action: 'allow', 'dst-host': '', 'dst-port': '', server: '', comment: '', disabled: 'false', dynamic: 'false' }),
  },
  'ip/hotspot/walled-garden/ip': {
    kind: 'list',
    defaults: () => ({ action: 'accept', 'dst-host': '', 'dst-address': '', server: '', comment: '', disabled: 'false', dynamic: 'false' }),
  },
  'ip/hotspot/profile': {
    kind: 'list',
    required: ['name'],
    unique: 'name',
    defaults: () => ({ 'hotspot-address': '0.0.0.0', 'dns-name': '', 'html-directory': 'hotspot', 'login-by': 'cookie,http-chap', 'http-cookie-lifetime': '3d', default: 'false' }),
    initial: () => [{ name: 'default', default: 'true' }],
  },
  file: {
    kind: 'list',
    verbs: ['remove'],
    defaults: () => ({ type: 'file', size: '0', contents: '' }),
  },
  tool: { kind: 'single', verbs: [], commands: { fetch: fetchUrl } },
}

/** Gives the device the menus above (the simulator calls it for each new device). */
export function addPublishMenus(device: RouterDevice): void {
  for (const [path, spec] of Object.entries(publishMenuTable)) device.menus.set(path, new Menu(path, spec, device))
}
