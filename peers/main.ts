// `npm run peers`: starts the test peers on loopback and keeps them running until Ctrl-C.
import { fixedPorts, routerUser, startLocalPeers, type LocalPeers } from './local_peers'
import { runFiles } from './run_files'
import { startThermalPrinter } from './thermal/thermal_printer_peer'
import { badPortMessage, listenFailureMessage, portSetting } from '../server/ports_setting'

const relayPort = portSetting('RELAY_PORT', fixedPorts.relay)
if (relayPort === null) {
  console.error(badPortMessage('RELAY_PORT'))
  process.exit(1)
}

/** Starts the peers; a taken port ends the command with a word on which port and what to do. */
async function startPeers(): Promise<LocalPeers> {
  try {
    return await startLocalPeers({ ...fixedPorts, relay: relayPort! }, { offlineKey: process.env.VITE_OFFLINE_RELAY_KEY?.trim() || undefined })
  } catch (error) {
    // Only the relay's port has a setting; the test router's ports are fixed.
    const relayTaken = (error as { port?: number }).port === relayPort
    const message = relayTaken ? listenFailureMessage(error, 'RELAY_PORT', `RELAY_PORT=${relayPort! + 1} npm run peers`) : listenFailureMessage(error, null, '')
    console.error(message ?? (error instanceof Error ? error.message : String(error)))
    process.exit(1)
  }
}

const peers = await startPeers()
const { standIn, router, hotspot } = peers
console.log('Relay stand-in: ' + standIn.endpoint)
console.log(`  point the app at it: VITE_RELAY_URL=${standIn.url} npm start`)
console.log('  it knows the offline accounts (admin@lumeno.demo is its administrator) and any account made offline')

const { dir, certificateFile, printerImages } = runFiles(router.certificate)
console.log('Files of this run: ' + dir)
console.log(`Test router on ${router.host}: API ${router.ports.api}, API-SSL ${router.ports.apiTls}, REST ${router.ports.http} (HTTP) and ${router.ports.https} (HTTPS)`)
console.log(`  user "${routerUser.name}", password "${routerUser.password}"; TLS certificate: ${certificateFile}`)
console.log(`  its hotspot address ${hotspot.url}/ logs a client in with a ticket: curl -d username=CODE -d password=PASSWORD ${hotspot.url}/login`)

// The receipt printer: set it up in the app as a network printer at 127.0.0.1 with this port.
const printer = await startThermalPrinter({ pngDir: printerImages })
console.log(`Receipt printer on ${printer.host}:${printer.port}; printed images go to ${printerImages}`)

const stop = () => {
  void Promise.all([peers.close(), printer.close()]).then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
