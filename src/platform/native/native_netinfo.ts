// The phone's network interfaces (java.net.NetworkInterface) through our NetInterfaces plugin.
import type { NetInfo, NetInterface } from '../ports'

export interface NetInterfacesPlugin {
  list(): Promise<{ interfaces: NetInterface[] }>
}

export class NativeNetInfo implements NetInfo {
  constructor(private readonly plugin: NetInterfacesPlugin) {}

  async interfaces(): Promise<NetInterface[]> {
    const { interfaces } = await this.plugin.list()
    // A missing list gives an empty array. Any family other than 'IPv6' becomes 'IPv4', and
    // internal is true only for a real true, so undefined gives false.
    return (interfaces ?? []).map((i) => ({ name: i.name, address: i.address, family: i.family === 'IPv6' ? 'IPv6' : 'IPv4', internal: i.internal === true }))
  }
}
