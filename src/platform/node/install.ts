import { installPlatform } from '../index'
import { memoryPlatform } from '../memory/memory'
import { NodeHttp } from './node_http'
import { NodeNetInfo } from './node_netinfo'
import { NodePrinting } from './node_printing'
import { NodeSockets, type NodeTlsOptions } from './node_sockets'

/** The Node adapters: real sockets and HTTP, the machine's interfaces, printing to files. */
export function installNodePlatform(tlsOptions: NodeTlsOptions = {}): void {
  installPlatform({ sockets: new NodeSockets(tlsOptions), http: new NodeHttp(tlsOptions), netInfo: new NodeNetInfo(), printing: new NodePrinting() })
}

/** The Node target (a benchmark, a tool): the Node adapters, and in memory every port Node has none for. */
export function installNodeTarget(tlsOptions: NodeTlsOptions = {}): void {
  installPlatform(memoryPlatform())
  installNodePlatform(tlsOptions)
}
