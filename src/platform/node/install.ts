import { installPlatform } from '../index'
import { NodeHttp } from './node_http'
import { NodeNetInfo } from './node_netinfo'
import { NodePrinting } from './node_printing'
import { NodeSockets, type NodeTlsOptions } from './node_sockets'

/** The Node target: real sockets and HTTP, everything else in memory. */
export function installNodePlatform(tlsOptions: NodeTlsOptions = {}): void {
  installPlatform({ sockets: new NodeSockets(tlsOptions), http: new NodeHttp(tlsOptions), netInfo: new NodeNetInfo(), printing: new NodePrinting() })
}
