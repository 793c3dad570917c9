// `npm run peers`: starts the test peers on loopback and keeps them running until Ctrl-C.
import { startRelayStandIn } from './relay/relay_standin'

const relayPort = Number(process.env.RELAY_PORT ?? 8790)

const relayStandIn = await startRelayStandIn({ port: relayPort })
const account = relayStandIn.handle.addAccount({ uid: 'u-essai', name: 'Compte d’essai' })
console.log('Relay stand-in: ' + relayStandIn.endpoint)
console.log('  bearer token of the trial account: ' + account.token)

const stop = () => {
  void relayStandIn.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
