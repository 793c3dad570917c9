// The browser target's server: the app's page (from Vite in development, from dist/ otherwise)
// and the local bridge, on 127.0.0.1 only.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createBridge, type Bridge } from './bridge'
import type { NodeTlsOptions } from '../src/platform/node/node_sockets'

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
  port?: number
  tls?: NodeTlsOptions
  distDir?: string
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

function withBridge(html: string, bridge: Bridge): string {
  return html.replace('<!--bridge-->', bridge.pageScript)
}

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const bridge = createBridge({ tls: options.tls })
  const distDir = resolve(options.distDir ?? join(projectRoot, 'dist'))
  let vite: import('vite').ViteDevServer | null = null
  const server = createServer()

  if (options.mode === 'dev') {
    const { createServer: createVite } = await import('vite')
    vite = await createVite({
      root: projectRoot,
      configFile: join(projectRoot, 'vite.config.ts'),
      server: { middlewareMode: true, hmr: { server } },
      appType: 'custom',
    })
  } else if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: run "npm run build" first')
  }

  server.on('request', (req, res) => {
    if (bridge.handle(req, res)) return
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')
    if (vite) {
      if (path === '/' || path === '/index.html') {
        const html = readFileSync(join(projectRoot, 'index.html'), 'utf8')
        vite.transformIndexHtml(req.url ?? '/', html).then(
          (out) => res.writeHead(200, { 'content-type': types['.html']!, 'cache-control': 'no-store' }).end(withBridge(out, bridge)),
          (error: unknown) => res.writeHead(500).end(String(error)),
        )
        return
      }
      vite.middlewares(req, res, () => res.writeHead(404).end('not found'))
      return
    }
    // Static files of dist/, never outside it.
    const file = normalize(join(distDir, path === '/' ? 'index.html' : path))
    if (file !== distDir && !file.startsWith(distDir + sep)) { res.writeHead(403).end(); return }
    if (!existsSync(file) || !statSync(file).isFile()) { res.writeHead(404).end('not found'); return }
    if (file.endsWith('index.html')) {
      res.writeHead(200, { 'content-type': types['.html']!, 'cache-control': 'no-store' }).end(withBridge(readFileSync(file, 'utf8'), bridge))
      return
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  bridge.attach(server)

  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(options.port ?? 0, '127.0.0.1', () => done())
  })
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    bridge,
    server,
    async close() {
      bridge.close()
      await vite?.close()
      server.closeAllConnections()
      await new Promise<void>((done) => server.close(() => done()))
    },
  }
}
