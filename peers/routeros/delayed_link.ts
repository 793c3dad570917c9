// A link to one of the simulator's ports that delays each direction by a fixed time, as a remote
// tunnel does: every chunk is passed on that long after it came, in order.
import { connect, createServer, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'

// Taken before any test installs fake timers: the link keeps real time.
const realSetTimeout = globalThis.setTimeout

export interface DelayedLink {
  port: number
  close(): Promise<void>
}

export async function startDelayedLink(host: string, targetPort: number, delayMs: number): Promise<DelayedLink> {
  const open = new Set<Socket>()
  const pass = (from: Socket, to: Socket) => {
    from.on('data', (chunk: Buffer) => { realSetTimeout(() => { if (!to.destroyed) to.write(chunk) }, delayMs) })
    from.on('end', () => { realSetTimeout(() => to.end(), delayMs) })
    from.on('error', () => to.destroy())
    from.on('close', () => { realSetTimeout(() => to.destroy(), delayMs) })
  }
  const server = createServer((client) => {
    client.setNoDelay(true)
    const router = connect({ host, port: targetPort })
    router.setNoDelay(true)
    open.add(client).add(router)
    client.on('close', () => open.delete(client))
    router.on('close', () => open.delete(router))
    pass(client, router)
    pass(router, client)
  })
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, host, () => resolve((server.address() as AddressInfo).port))
  })
  return {
    port,
    close: () => new Promise<void>((resolve) => {
      for (const socket of open) socket.destroy()
      server.close(() => resolve())
    }),
  }
}
