// The browser target's server: the app's page (from Vite in development, from dist/ otherwise)
// and the local bridge, on 127.0.0.1 only. It answers only requests addressed to its own loopback
// name and port, so that a foreign name resolved to 127.0.0.1 gets nothing from it.
import { createReadStream, existsSync, readFileSync, realpathSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { EventEmitter } from 'node:events'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { Duplex } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { createBridge, refuseUpgrade, type Bridge, type BridgeOptions } from './bridge'
import type { NodeTlsOptions } from '../src/platform/node/node_sockets'
import { contentSecurityPolicy } from '../src/content_policy'

/**
 * Derived from this module's own location, one level above its directory, so the working directory
 * of the process does not matter.
 */
export const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

export interface AppServer {
  url: string
  port: number
  bridge: Bridge
  server: Server
  close(): Promise<void>
}

export interface AppServerOptions {
  mode: 'dev' | 'dist'
  /**
   * Omitted or 0 lets the system pick a free port; the port obtained comes back in
   * `AppServer.port`.
   */
  port?: number
  tls?: NodeTlsOptions
  distDir?: string
  /** Limits of the bridge, for tests. */
  bridge?: Pick<BridgeOptions, 'maxSockets' | 'authTimeoutMs' | 'maxResponseBytes'>
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
}

/**
 * Replaces the first placeholder only. Html without one comes back unchanged, and the page then
 * gets no token to call the bridge with.
 */
function withBridge(html: string, bridge: Bridge): string {
  return html.replace('<!--bridge-->', bridge.pageTag)
}

/**
 * Once headers have gone out the status can no longer change, so the connection is cut instead of
 * passing off a partial answer as complete.
 */
function plain(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) { res.destroy(); return }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text)
}

/**
 * The separator matters: for `/app/dist`, the sibling `/app/dist-old/a.js` shares the prefix but
 * does not start with `/app/dist/`. Both paths must already be normalized.
 */
function within(dir: string, file: string): boolean {
  return file === dir || file.startsWith(dir + sep)
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const distDir = resolve(options.distDir ?? join(projectRoot, 'dist'))
  if (options.mode === 'dist' && !existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: run "npm run build" first')
  }
  // `serveDist` compares resolved paths, so the base is resolved too; otherwise a `dist` that is
  // itself a link would make every file look outside.
  const realDist = options.mode === 'dist' ? realpathSync(distDir) : distDir
  // Names this server answers to ("127.0.0.1:PORT", "localhost:PORT"), known once it listens.
  const ownHosts = new Set<string>()
  const isOwnHost = (host: string | undefined) => !!host && ownHosts.has(host.toLowerCase())
  const bridge = createBridge({
    ...options.bridge,
    tls: options.tls,
    isOwnOrigin: (origin) => !!origin && origin.startsWith('http://') && isOwnHost(origin.slice('http://'.length)),
  })
  // Vite's HMR websocket listens here, and hears only upgrades that passed the Host check.
  const viteUpgrades = new EventEmitter()
  // Stays null in dist mode and until Vite has started; meanwhile dev requests get 503 and Vite's
  // upgrades 404.
  let vite: import('vite').ViteDevServer | null = null
  const server = createServer()

  function serveDist(path: string, res: ServerResponse): void {
    // `normalize` folds the `..` segments before the check below: `/../x` becomes a sibling of
    // `dist` and is refused.
    const file = normalize(join(distDir, path === '/' ? 'index.html' : path))
    if (!within(distDir, file)) { plain(res, 403, 'interdit'); return }
    let real: string
    try {
      real = realpathSync(file)
      if (!statSync(real).isFile()) throw new Error('not a file')
    } catch {
      plain(res, 404, 'introuvable')
      return
    }
    // A link inside dist/ may point anywhere: what it leads to must be inside too.
    if (!within(realDist, real)) { plain(res, 404, 'introuvable'); return }
    // The page holds the token of this bridge, generated anew at each start, so it must not be
    // cached: an old copy would be refused after a restart.
    if (real.endsWith('index.html')) {
      res.writeHead(200, { 'content-type': types['.html']!, 'cache-control': 'no-store', 'content-security-policy': contentSecurityPolicy })
        .end(withBridge(readFileSync(real, 'utf8'), bridge))
      return
    }
    res.writeHead(200, { 'content-type': types[extname(real)] ?? 'application/octet-stream' })
    // The 200 is already sent when a read fails, so dropping the connection is the only signal
    // left.
    createReadStream(real).on('error', () => res.destroy()).pipe(res)
  }

  function serveVite(dev: import('vite').ViteDevServer, path: string, req: IncomingMessage, res: ServerResponse): void {
    if (path === '/' || path === '/index.html') {
      const html = readFileSync(join(projectRoot, 'index.html'), 'utf8')
      // The token goes in after Vite's transforms, on their final output.
      dev.transformIndexHtml(req.url ?? '/', html).then(
        (out) => res.writeHead(200, { 'content-type': types['.html']!, 'cache-control': 'no-store' }).end(withBridge(out, bridge)),
        (error: unknown) => plain(res, 500, String(error)),
      )
      return
    }
    dev.middlewares(req, res, () => plain(res, 404, 'introuvable'))
  }

  function onRequest(req: IncomingMessage, res: ServerResponse): void {
    if (!isOwnHost(req.headers.host)) { plain(res, 403, 'hôte inconnu'); return }
    // True means the bridge has taken the request, even to refuse it, so nothing more may be
    // written here.
    if (bridge.handle(req, res)) return
    let path: string
    try {
      // The query is cut before decoding, so an encoded question mark stays in the name:
      // `/a%3Fb?x=1` gives `/a?b`. Malformed escapes throw and end in 400.
      path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')
    } catch {
      plain(res, 400, 'adresse invalide')
      return
    }
    if (path.includes('\0')) { plain(res, 400, 'adresse invalide'); return }
    if (options.mode === 'dist') serveDist(path, res)
    else if (vite) serveVite(vite, path, req, res)
    else plain(res, 503, 'démarrage en cours')
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // Without a listener, an error on an upgraded socket would be thrown and could end the
    // process.
    socket.on('error', () => socket.destroy())
    if (!isOwnHost(req.headers.host)) { refuseUpgrade(socket, '403 Forbidden'); return }
    if (bridge.upgrade(req, socket, head)) return
    const protocol = String(req.headers['sec-websocket-protocol'] ?? '')
    if (vite && (protocol === 'vite-hmr' || protocol === 'vite-ping')) { viteUpgrades.emit('upgrade', req, socket, head); return }
    refuseUpgrade(socket, '404 Not Found')
  }

  server.on('request', (req, res) => {
    try { onRequest(req, res) } catch (error) { plain(res, 500, String(error)) }
  })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    try { onUpgrade(req, socket, head) } catch { socket.destroy() }
  })

  // Listen first, so that a taken port says so before Vite starts.
  await new Promise<void>((done, fail) => {
    // Removed once listening: left in place, it would swallow a later error by rejecting a promise
    // already settled.
    server.once('error', fail)
    server.listen(options.port ?? 0, '127.0.0.1', () => { server.off('error', fail); done() })
  })
  const port = (server.address() as AddressInfo).port
  ownHosts.add(`127.0.0.1:${port}`)
  ownHosts.add(`localhost:${port}`)

  if (options.mode === 'dev') {
    try {
      const { createServer: createVite } = await import('vite')
      vite = await createVite({
        root: projectRoot,
        configFile: join(projectRoot, 'vite.config.ts'),
        // No CORS: another page on this machine must not read the sources.
        server: { middlewareMode: true, cors: false, ws: { server: viteUpgrades as unknown as Server } },
        appType: 'custom',
      })
    } catch (error) {
      // A failed start must free the port before the error reaches the caller, who gets no
      // `AppServer` to close.
      bridge.close()
      await new Promise<void>((done) => server.close(() => done()))
      throw error
    }
  }

  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    bridge,
    server,
    async close() {
      bridge.close()
      await vite?.close()
      // Ends the remaining HTTP connections, which `server.close` would otherwise wait for. It
      // does not reach upgraded sockets, hence `bridge.close()` first.
      server.closeAllConnections()
      await new Promise<void>((done) => server.close(() => done()))
    },
  }
}
