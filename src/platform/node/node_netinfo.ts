import * as os from 'node:os'
import type { NetInfo, NetInterface } from '../ports'

export class NodeNetInfo implements NetInfo {
  async interfaces(): Promise<NetInterface[]> {
    const out: NetInterface[] = []
    for (const [name, list] of Object.entries(os.networkInterfaces())) {
      for (const entry of list ?? []) {
        out.push({ name, address: entry.address, family: entry.family === 'IPv6' ? 'IPv6' : 'IPv4', internal: entry.internal })
      }
    }
    return out
  }
}
