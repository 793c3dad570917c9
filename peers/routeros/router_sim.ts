// The RouterOS simulator: one device model behind real servers on loopback: the API (plain and
// TLS), REST (HTTP and HTTPS), a silent port and a refused port, for tests and `npm run peers`.
import { connect, createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { secureContextOf, startApiServer } from './api_server'
import { testCertificate } from './certificate'
import type { ServerKind, SimCounters } from './counters'
import { RouterDevice, type Account, type RouterSimFaults } from './model'
import { addWifiWithStationUplink } from './menus'
import { routerMenus } from './router_menus'
import { runScriptSource } from './script_runner'
import { startRestServer, type RestRequest } from './rest_server'

export type { SimCounters } from './counters'

export interface RouterSimOptions {
  /** Fixed ports; 0 or absent takes any free one. */
  ports?: Partial<Record<ServerKind, number>>
  /** Login accounts; by default "admin" with an empty password, as a new router has. */
  accounts?: Account[]
  /** The API login: current (RouterOS 6.43 and later), or the challenge of older routers. */
  login?: 'modern' | 'legacy'
  identity?: string
  /** "!empty" before "!done" of an empty print (RouterOS 7.18 and later). */
  sendEmpty?: boolean
  /** The loopback address to listen on. */
  host?: string
  /** "/system/script/run" runs the script's source (by default it only notes the run). */
  scripts?: boolean
  /** Wi-Fi access points and a station uplink on both Wi-Fi menus (by default no Wi-Fi). */
  wifi?: boolean
}

export interface RouterSim {
  host: string
  ports: Record<ServerKind | 'refused', number>
  /** The PEM certificate of the TLS ports, for the client to trust. */
  certificate: string
  device: RouterDevice
  /** Switch faults on and off at any time (device.faults). */
  faults: RouterSimFaults
  counters: SimCounters
  /** Every REST request received. */
  restRequests: RestRequest[]
  close(): Promise<void>
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

/** Whether a connection to the port is refused. */
function refuses(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port })
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'))
  })
}

/**
 * A port nobody listens on. A low one first: a port the system hands out (taken, then given back)
 * can be handed out again, to another test's socket, before a test connects to it.
 */
async function refusedPort(host: string): Promise<number> {
  for (const port of [1, 7, 9, 11, 13, 17, 19]) if (await refuses(host, port)) return port
  const server = createServer()
  const port = await listen(server, host, 0)
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

export async function startRouterSim(options: RouterSimOptions = {}): Promise<RouterSim> {
  const host = options.host ?? '127.0.0.1'
  const device = new RouterDevice({
    menus: routerMenus,
    accounts: options.accounts ?? [{ name: 'admin', password: '' }],
    identity: options.identity,
    sendEmpty: options.sendEmpty,
  })
  if (options.scripts) device.runSource = (source) => runScriptSource(device, source)
  if (options.wifi) addWifiWithStationUplink(device)
  const zero = () => ({ api: 0, apiTls: 0, http: 0, https: 0, silent: 0 })
  const counters: SimCounters = { connections: zero(), bytes: zero(), logins: 0 }
  const certificate = testCertificate()
  const restRequests: RestRequest[] = []
  const http = startRestServer({ device, counters, requests: restRequests })
  const https = startRestServer({ device, counters, requests: restRequests, tls: certificate })
  const login = options.login ?? 'modern'
  const api = startApiServer({ device, counters, login, web: http })
  const apiTls = startApiServer({ device, counters, login, web: http, tls: secureContextOf(certificate.cert, certificate.key) })
  device.onReboot(() => {
    api.dropConnections()
    apiTls.dropConnections()
    http.closeAllConnections()
    https.closeAllConnections()
  })
  const held = new Set<Socket>()
  const silent = createServer((socket) => {
    counters.connections.silent++
    held.add(socket)
    socket.on('data', (chunk: Buffer) => { counters.bytes.silent += chunk.length })
    socket.on('error', () => {})
    socket.on('close', () => held.delete(socket))
  })
  const fixed = options.ports ?? {}
  const servers: Server[] = [api.server, apiTls.server, http, https, silent]
  const ports = {
    api: await listen(api.server, host, fixed.api ?? 0),
    apiTls: await listen(apiTls.server, host, fixed.apiTls ?? 0),
    http: await listen(http, host, fixed.http ?? 0),
    https: await listen(https, host, fixed.https ?? 0),
    silent: await listen(silent, host, fixed.silent ?? 0),
    refused: await refusedPort(host),
  }
  return {
    host,
    ports,
    certificate: certificate.cert,
    device,
    faults: device.faults,
    counters,
    restRequests,
    async close() {
      for (const socket of held) socket.destroy()
      api.dropConnections()
      apiTls.dropConnections()
      http.closeAllConnections()
      https.closeAllConnections()
      await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))))
    },
  }
}
