// The test router's hotspot address, as a phone on the hotspot's Wi-Fi sees it: the login page the
// app published on the router (/login.html, its $(…) variables filled), a plain page of its own
// (/), the login with a ticket (POST /login with username and password) and the logout (POST
// /logout with username). The sessions it opens are the router's active sessions.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { loginHotspotClient, logoutHotspotClient } from '../routeros/hotspot_sessions'
import type { RouterDevice } from '../routeros/model'
import { fillHotspotVars } from './login_page_server'

export interface HotspotPortal {
  /** Scheme, host and port of the page. */
  url: string
  close(): Promise<void>
}

const maxFormBytes = 16 * 1024

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

function readForm(req: IncomingMessage): Promise<URLSearchParams | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > maxFormBytes) {
        resolve(null)
        req.destroy()
      } else chunks.push(chunk)
    })
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))))
    req.on('error', reject)
  })
}

function page(device: RouterDevice, message: string): string {
  const sessions = device.items('ip/hotspot/active').map((s) =>
    `<li>${escapeHtml(s['user'] ?? '')} · ${escapeHtml(s['uptime'] ?? '')} <form method="post" action="/logout"><input type="hidden" name="username" value="${escapeHtml(s['user'] ?? '')}"><button>Déconnecter</button></form></li>`)
  return [
    '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>Hotspot du routeur d’essai</title></head><body>',
    message === '' ? '' : `<p role="status">${escapeHtml(message)}</p>`,
    '<form method="post" action="/login"><label>Code <input name="username"></label> <label>Mot de passe <input name="password"></label> <button>Se connecter</button></form>',
    `<h2>Sessions actives</h2><ul>${sessions.join('')}</ul></body></html>`,
  ].join('')
}

const clientMac = '02:00:00:00:00:01'

/** The login page in the hotspot profile's folder, as the router serves it; null before one is published. */
function publishedPage(device: RouterDevice, base: string): string | null {
  const server = device.items('ip/hotspot')[0]
  const profile = device.items('ip/hotspot/profile').find((p) => p['name'] === (server?.['profile'] ?? 'default'))
  const folder = profile?.['html-directory'] ?? 'hotspot'
  const file = device.items('file').find((f) => f['name'] === folder + '/login.html')
  if (file?.['contents'] === undefined) return null
  return fillHotspotVars(file['contents'], {
    'link-login-only': base + '/login',
    'link-orig': 'http://example.com/',
    'link-orig-esc': 'http%3A%2F%2Fexample.com%2F',
    mac: clientMac,
    'mac-esc': encodeURIComponent(clientMac),
    error: '',
    trial: 'no',
  })
}

export async function startHotspotPortal(device: RouterDevice, options: { port?: number; host?: string } = {}): Promise<HotspotPortal> {
  // The page's own address, never the request's Host: it goes into the login page's form.
  let base = ''
  const serve = async (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://hotspot').pathname
    const answer = (status: number, message: string) => {
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      res.end(page(device, message))
    }
    if (req.method === 'GET' && path === '/') return answer(200, '')
    if (req.method === 'GET' && path === '/login.html') {
      const html = publishedPage(device, base)
      if (html === null) return answer(404, 'Aucune page de connexion publiée sur le routeur')
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      return void res.end(html)
    }
    if (req.method !== 'POST' || (path !== '/login' && path !== '/logout')) return answer(404, 'Introuvable')
    const form = await readForm(req)
    if (form === null) return answer(413, 'Formulaire trop long')
    const user = (form.get('username') ?? '').trim()
    if (path === '/logout') return logoutHotspotClient(device, user) ? answer(200, 'Déconnecté : ' + user) : answer(404, 'Aucune session pour ' + user)
    const mac = form.get('mac') ?? ''
    const refusal = loginHotspotClient(device, { user, password: form.get('password') ?? '', mac: /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/i.test(mac) ? mac.toUpperCase() : undefined })
    return refusal === null ? answer(200, 'Connecté : ' + user) : answer(403, refusal)
  }
  const server = createServer((req, res) => {
    serve(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end()
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve())
  })
  const address = server.address() as AddressInfo
  base = 'http://' + address.address + ':' + address.port
  return {
    url: base,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
