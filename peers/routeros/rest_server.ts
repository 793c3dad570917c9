// The web service of the simulated router: the RouterOS 7 REST interface under /rest/ (HTTP and
// HTTPS, basic authentication, JSON) and the home page, with the faults of RouterSimFaults.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import type { Socket } from 'node:net'
import type { Outcome, Props, RouterDevice } from './model'
import { realDelay } from './api_server'
import type { SimCounters } from './counters'

export interface RestRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: string
}

/**
 * The caller owns these objects: the server pushes into requests and raises the numbers in
 * counters, so a test reads both while the server runs. Giving tls makes it an HTTPS server,
 * counted under "https".
 */
export interface RestServerOptions {
  device: RouterDevice
  counters: SimCounters
  /** Every request, as received. */
  requests: RestRequest[]
  tls?: { cert: string; key: string }
}

const homePages: Record<'router' | 'v6' | 'hotspot' | 'webfig' | 'foreign', string> = {
  router: '<!doctype html><html><head><title>RouterOS router configuration page</title></head><body><div id="webfig">mikrotik routeros 7.15.3 webfig</div></body></html>',
  v6: '<html><head><title>RouterOS router configuration page</title></head><body><h1>RouterOS v6.49.10</h1><a href="/webfig/">Webfig</a></body></html>',
  hotspot: '<html><head><title>internet hotspot &gt; login</title></head><body><form name="login" action="http://10.5.50.1/login" method="post"><input type="hidden" name="dst" value=""/><!-- $(link-login-only) $(chap-id) --></form></body></html>',
  webfig: '<html><head><title>WebFig</title></head><body>Webfig Login: MikroTik</body></html>',
  foreign: '<html><head><title>Welcome to nginx!</title></head><body><h1>Welcome to nginx!</h1></body></html>',
}

function json(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8')
  // The length is taken from the encoded bytes, not the string: "é" is one character but two
  // bytes, and a short length would break the reply.
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': body.length })
  res.end(body)
}

/**
 * Answers 400 if the command trapped and tells the caller so; after true the response has ended
 * and nothing more may be written. Only the first trap is reported, and a null message leaves out
 * "detail".
 */
function refused(res: ServerResponse, outcome: Outcome): boolean {
  if (!outcome.traps.length) return false
  const detail = outcome.traps[0]
  json(res, 400, detail === null ? { error: 400, message: 'Bad Request' } : { detail, error: 400, message: 'Bad Request' })
  return true
}

/**
 * Props hold only text, so JSON values are flattened: true gives "true", 5 gives "5", null gives
 * "", and {"a":1} gives its own JSON text.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    // Decoded only once all chunks are joined, since a character of several bytes may be split
    // between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

export function startRestServer(options: RestServerOptions): Server {
  const { counters } = options
  const kind = options.tls ? 'https' : 'http'
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    // A failure that is not a Trap, such as a handler's own error, drops the connection instead of
    // leaving the client waiting.
    answer(req, res, options, kind).catch(() => res.destroy())
  }
  const server = options.tls ? createHttpsServer({ cert: options.tls.cert, key: options.tls.key }, handler) : createHttpServer(handler)
  // Like the router's web server, say nothing to what is not HTTP (API words on this port).
  server.on('clientError', () => {})
  server.on('connection', (socket: Socket) => {
    // Counted per connection, not per request: several requests over one kept-alive connection add
    // one.
    counters.connections[kind]++
    socket.on('data', (chunk: Buffer) => { counters.bytes[kind] += chunk.length })
  })
  return server
}

async function answer(req: IncomingMessage, res: ServerResponse, options: RestServerOptions, kind: 'http' | 'https'): Promise<void> {
  const { device } = options
  const body = await readBody(req)
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(req.headers)) if (typeof value === 'string') headers[name] = value
  // Recorded before the path, the faults and the password are looked at, so refused requests
  // appear here too.
  options.requests.push({ method: req.method ?? '', url: req.url ?? '', headers, body })
  // The request line carries only a path, and URL needs a base to parse it; the host name is a
  // filler that nothing reads.
  const url = new URL(req.url ?? '/', kind + '://router')
  const faults = device.faults

  if (!url.pathname.startsWith('/rest/')) {
    if (url.pathname === '/' || url.pathname === '/index.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(homePages[faults.restMissing ?? 'router'])
    } else {
      res.writeHead(404, { 'content-type': 'text/html' }).end('<html><body>Not Found</body></html>')
    }
    return
  }
  // Checked before the password: with REST absent even a wrong login gets 404, not 401.
  if (faults.restMissing) {
    res.writeHead(404, { 'content-type': 'text/html' }).end('<html><body>Not Found</body></html>')
    return
  }
  if (!authorized(req.headers.authorization, device)) {
    res.setHeader('www-authenticate', 'Basic realm="RouterOS"')
    json(res, 401, { error: 401, message: 'Unauthorized' })
    return
  }

  let path: string
  try {
    // A malformed escape such as "%zz" makes decodeURIComponent throw, hence the 400. Trailing
    // slashes go, so "ip/address/" and "ip/address" name the same menu.
    path = decodeURIComponent(url.pathname.slice('/rest/'.length)).replace(/\/+$/, '')
  } catch {
    json(res, 400, { detail: 'malformed path', error: 400, message: 'Bad Request' })
    return
  }
  let command: string
  // The builders below only prepare the command; it runs when result is called, after the log
  // entry and any slowOn wait. Null means the builder has already sent an error.
  let result: (() => unknown) | null
  if (req.method === 'GET') {
    ;({ command, result } = get(device, path, url.searchParams, res))
  } else if (req.method === 'POST') {
    ;({ command, result } = post(device, path, body, res))
  } else if (req.method === 'PUT' || req.method === 'PATCH' || req.method === 'DELETE') {
    ;({ command, result } = change(device, req.method, path, body, res))
  } else {
    json(res, 400, { detail: 'unsupported method', error: 400, message: 'Bad Request' })
    return
  }
  // Requests that a builder has already refused with 400 or 404 are logged as well.
  device.log.push('in:' + command)
  const wait = faults.slowOn[command]
  if (wait !== undefined) {
    // The command never runs and the response stays open without an answer.
    if (wait === Infinity) return
    await realDelay(wait)
  }
  if (result === null) return
  const value = await result()
  // Undefined means result has sent the reply itself: a trap's 400, a missing item's 404 or the
  // 204 of a removal.
  if (value === undefined) return
  await deliver(res, value, device, command)
}

function authorized(header: string | undefined, device: RouterDevice): boolean {
  const match = /^Basic (.+)$/i.exec(header ?? '')
  if (!match) return false
  const pair = Buffer.from(match[1]!, 'base64').toString('utf8')
  // Split at the first colon only, so a password may contain colons: "admin:a:b" gives the name
  // "admin" and the password "a:b".
  const colon = pair.indexOf(':')
  return colon >= 0 && device.checkPassword(pair.slice(0, colon), pair.slice(colon + 1))
}

/** GET /rest/menu (the whole menu, or the single item) and GET /rest/menu/*id. */
function get(device: RouterDevice, path: string, search: URLSearchParams, res: ServerResponse): { command: string; result: (() => unknown) | null } {
  const parts = path.split('/')
  const last = parts[parts.length - 1] ?? ''
  const byId = last.startsWith('*') && device.menus.has(parts.slice(0, -1).join('/'))
  const menuPath = byId ? parts.slice(0, -1).join('/') : path
  const command = '/' + menuPath + '/print'
  const menu = device.menus.get(menuPath)
  if (!menu) {
    json(res, 404, { detail: 'no such command or directory (' + path + ')', error: 404, message: 'Not Found' })
    return { command, result: null }
  }
  return {
    command,
    result: async () => {
      const attrs: Props = {}
      const queries: string[] = []
      for (const [key, value] of search) {
        if (key === '.proplist') attrs['.proplist'] = value
        else queries.push(key + '=' + value)
      }
      if (byId) queries.push('.id=' + last)
      const outcome = await device.runAsync(command, attrs, queries)
      if (refused(res, outcome)) return undefined
      if (byId) {
        if (!outcome.rows[0]) { json(res, 404, { detail: 'no such item', error: 404, message: 'Not Found' }); return undefined }
        return outcome.rows[0]
      }
      return menu.spec.kind === 'single' ? (outcome.rows[0] ?? {}) : outcome.rows
    },
  }
}

/** The JSON object of a request body (an empty body is {}); null once a 400 has been sent. */
function objectBody(body: string, res: ServerResponse): Record<string, unknown> | null {
  let given: unknown
  try {
    given = body.trim() === '' ? {} : JSON.parse(body)
  } catch {
    json(res, 400, { detail: 'JSON parse error', error: 400, message: 'Bad Request' })
    return null
  }
  // typeof gives "object" for null and for arrays too, so both need their own test.
  if (typeof given !== 'object' || given === null || Array.isArray(given)) {
    json(res, 400, { detail: 'expected a JSON object', error: 400, message: 'Bad Request' })
    return null
  }
  return given as Record<string, unknown>
}

/** POST /rest/menu/verb with the attributes as a JSON object, like the API's command. */
function post(device: RouterDevice, path: string, body: string, res: ServerResponse): { command: string; result: (() => unknown) | null } {
  const command = '/' + path
  // Parsed here rather than in result, so a bad body is answered at once and its command never
  // runs.
  const given = objectBody(body, res)
  if (given === null) return { command, result: null }
  return {
    command,
    result: async () => {
      const attrs: Props = {}
      let queries: string[] = []
      for (const [key, value] of Object.entries(given)) {
        // The words keep their order because matcher works them as a stack: ["name=a", "name=b",
        // "#|"] keeps the rows with either name.
        if (key === '.query' && Array.isArray(value)) queries = value.map(text)
        else if (key === '.proplist' && Array.isArray(value)) attrs[key] = value.map(text).join(',')
        else attrs[key] = text(value)
      }
      const outcome = await device.runAsync(command, attrs, queries)
      if (refused(res, outcome)) return undefined
      if (command.endsWith('/print')) return outcome.rows
      if (command.endsWith('/add') && outcome.done['ret']) return { ret: outcome.done['ret'] }
      // A command with nothing to report answers with an empty array, not an empty object.
      return Object.keys(outcome.done).length ? outcome.done : []
    },
  }
}

/**
 * PUT /rest/menu (add: gives the new item), PATCH /rest/menu/*id (set: gives the item as it now is)
 * and DELETE /rest/menu/*id (remove: an empty 204).
 */
function change(device: RouterDevice, method: 'PUT' | 'PATCH' | 'DELETE', path: string, body: string, res: ServerResponse): { command: string; result: (() => unknown) | null } {
  const parts = path.split('/')
  // pop also shortens parts, so the id must be taken before the menu path is joined.
  const id = method === 'PUT' ? null : (parts.pop() ?? '')
  const menuPath = parts.join('/')
  const command = '/' + menuPath + (method === 'PUT' ? '/add' : method === 'PATCH' ? '/set' : '/remove')
  const menu = device.menus.get(menuPath)
  // Items are addressed here by "*" ids only; a name in the path gets 404, though idsOf would
  // accept one.
  if (!menu || (id !== null && !id.startsWith('*'))) {
    json(res, 404, { detail: 'no such command or directory (' + path + ')', error: 404, message: 'Not Found' })
    return { command, result: null }
  }
  const given = method === 'DELETE' ? {} : objectBody(body, res)
  if (given === null) return { command, result: null }
  return {
    command,
    result: () => {
      const attrs: Props = {}
      // An ".id" in the body is dropped, so the item named in the path is the one changed.
      for (const [key, value] of Object.entries(given)) if (key !== '.id') attrs[key] = text(value)
      if (id !== null) attrs['.id'] = id
      const outcome = device.run(command, attrs)
      if (refused(res, outcome)) return undefined
      if (method === 'DELETE') {
        // A 204 has no body, so it bypasses deliver, writes its own "out:" entry and is untouched
        // by the rest faults.
        res.writeHead(204).end()
        device.log.push('out:' + command)
        return undefined
      }
      // Read after the command, so defaults and changes show; these are the stored values, without
      // the live ones a print adds.
      return menu.byId(method === 'PUT' ? outcome.done['ret']! : id!) ?? {}
    },
  }
}

async function deliver(res: ServerResponse, value: unknown, device: RouterDevice, command: string): Promise<void> {
  const fault = device.faults.rest
  // By now the command has run: every fault here spoils only the reply, while the device keeps the
  // change.
  if (fault === 'silent') return
  let body = Buffer.from(JSON.stringify(value), 'utf8')
  if (fault === 'garbage') body = Buffer.from('<html>not json</html>', 'utf8')
  if (fault === 'bad-utf8') body = Buffer.from([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d])
  if (fault === 'empty') body = Buffer.alloc(0)
  // The full length is announced even for "cut" and "stall", so the client knows that more should
  // follow the half it gets.
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length })
  if (fault === 'cut' || fault === 'stall') {
    // A body of 41 bytes sends 20; the minimum of 1 makes sure something goes out even for a
    // one-byte body.
    res.write(body.subarray(0, Math.max(1, Math.floor(body.length / 2))))
    if (fault === 'cut') {
      // The pause gives the first half time to leave before the link is dropped.
      await realDelay(20)
      res.destroy()
    }
    return
  }
  res.end(body)
  // Reached only when a whole body was sent, so silent, cut, stalled and trapped commands have
  // "in:" without "out:".
  device.log.push('out:' + command)
}
