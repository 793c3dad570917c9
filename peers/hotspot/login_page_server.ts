// A stand-in for a router's hotspot web server: it serves a login.html with the hotspot's $(…)
// variables filled in as the router does, and records the login forms posted to it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export type HotspotVars = Record<string, string>

/**
 * Fills $(name), $(if name), $(if name == "value"), $(else) and $(endif) as the router does; an
 * unknown variable is empty and a false condition drops what it holds.
 */
export function fillHotspotVars(html: string, vars: HotspotVars): string {
  const shown: boolean[] = []
  let out = ''
  let last = 0
  const visible = () => shown.every(Boolean)
  for (const match of html.matchAll(/\$\(([^)]*)\)/g)) {
    if (visible()) out += html.slice(last, match.index)
    last = match.index + match[0].length
    const inner = (match[1] ?? '').trim()
    const condition = /^if\s+([\w-]+)(?:\s*==\s*"([^"]*)")?$/.exec(inner)
    if (condition) {
      const value = vars[condition[1] ?? ''] ?? ''
      shown.push(condition[2] === undefined ? value !== '' : value === condition[2])
    } else if (inner === 'else') {
      shown.push(!shown.pop())
    } else if (inner === 'endif') {
      shown.pop()
    } else if (visible()) {
      out += vars[inner] ?? ''
    }
  }
  if (visible()) out += html.slice(last)
  return out
}

export interface PostedLogin {
  fields: Record<string, string>
  /** Milliseconds, Date.now(). */
  at: number
}

export interface LoginPageServer {
  /** Scheme, host and port; the page is at url + "/login.html". */
  url: string
  /** The forms posted to the login action, in order. */
  logins: PostedLogin[]
  /** The page text the router serves (set by tests). */
  html: string
  /** Variables laid over the defaults (error, trial, mac, …). */
  vars: HotspotVars
  close(): Promise<void>
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > 1024 * 1024) req.destroy()
      else chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

export async function startLoginPageServer(html = ''): Promise<LoginPageServer> {
  const state: LoginPageServer = { url: '', logins: [], html, vars: {}, close: async () => {} }
  const serve = async (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://hotspot').pathname
    const body = await readBody(req)
    const answer = (status: number, text: string) => {
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      res.end(text)
    }
    if (path === '/login.html' && req.method === 'GET') {
      const vars: HotspotVars = {
        'link-login-only': state.url + '/login',
        'link-orig': 'http://example.com/',
        'link-orig-esc': 'http%3A%2F%2Fexample.com%2F',
        mac: '02:00:00:00:00:01',
        'mac-esc': '02%3A00%3A00%3A00%3A00%3A01',
        error: '',
        trial: 'no',
        ...state.vars,
      }
      return answer(200, fillHotspotVars(state.html, vars))
    }
    if (path === '/login' && req.method === 'POST') {
      state.logins.push({ fields: Object.fromEntries(new URLSearchParams(body)), at: Date.now() })
      return answer(200, '<!DOCTYPE html><p>Connecté</p>')
    }
    answer(404, 'Introuvable')
  }
  const server = createServer((req, res) => {
    serve(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end()
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  state.url = 'http://127.0.0.1:' + (server.address() as AddressInfo).port
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    })
  return state
}
