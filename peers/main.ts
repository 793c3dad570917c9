// `npm run peers`: starts the test peers on loopback and keeps them running until Ctrl-C.
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startRelayStandIn } from './relay/relay_standin'
import { startRouterSim } from './routeros/router_sim'
import { startThermalPrinter } from './thermal/thermal_printer_peer'
import { badPortMessage, listenFailureMessage, portSetting } from '../server/ports_setting'

const relayPort = portSetting('RELAY_PORT', 8790)
if (relayPort === null) {
  console.error(badPortMessage('RELAY_PORT'))
  process.exit(1)
}

/** Starts one peer; a taken port ends the command with a word on which port and what to do. */
async function start<T>(what: Promise<T>, setting: string | null, example: string): Promise<T> {
  try {
    return await what
  } catch (error) {
    console.error(listenFailureMessage(error, setting, example) ?? (error instanceof Error ? error.message : String(error)))
    process.exit(1)
  }
}

// The test router: add it in the app as a live router at 127.0.0.1 with this user.
const routerUser = { name: 'admin', password: 'essai-8728' }
const routerPorts = { api: 18728, apiTls: 18729, http: 18080, https: 18443 }

const relayStandIn = await start(startRelayStandIn({ port: relayPort }), 'RELAY_PORT', `RELAY_PORT=${relayPort + 1} npm run peers`)
const account = relayStandIn.handle.addAccount({ uid: 'u-essai', name: 'Compte d’essai' })
console.log('Relay stand-in: ' + relayStandIn.endpoint)
console.log('  bearer token of the trial account: ' + account.token)

const router = await start(startRouterSim({ ports: routerPorts, accounts: [routerUser], identity: 'Routeur d’essai' }), null, '')
const certificateFile = join(tmpdir(), 'lumeno-test-router.pem')
writeFileSync(certificateFile, router.certificate)
console.log(`Test router on ${router.host}: API ${router.ports.api}, API-SSL ${router.ports.apiTls}, REST ${router.ports.http} (HTTP) and ${router.ports.https} (HTTPS)`)
console.log(`  user "${routerUser.name}", password "${routerUser.password}"; TLS certificate: ${certificateFile}`)

// The receipt printer: set it up in the app as a network printer at 127.0.0.1 with this port.
const printerImages = join(tmpdir(), 'lumeno-test-printer')
const printer = await startThermalPrinter({ pngDir: printerImages })
console.log(`Receipt printer on ${printer.host}:${printer.port}; printed images go to ${printerImages}`)

const peers: { close(): Promise<void> }[] = [relayStandIn, router, printer]
const stop = () => {
  void Promise.all(peers.map((peer) => peer.close())).then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
