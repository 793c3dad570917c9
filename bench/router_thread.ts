// The parent's side of router_worker.ts.
import { Worker } from 'node:worker_threads'

export interface RouterThread {
  host: string
  /** The API port, and the same port behind a link that delays each direction. */
  port: number
  delayedPort: number
  userCount(): Promise<number>
  clearUsers(): Promise<void>
  close(): Promise<void>
}

export function routerInThread(password: string, delayMs: number): Promise<RouterThread> {
  // The thread loads TypeScript through tsx, as the benchmark itself does.
  const entry = new URL('./router_worker.ts', import.meta.url).href
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}) })`
  const worker = new Worker(boot, { eval: true, workerData: { password, delayMs } })
  let next = 0
  const waiting = new Map<number, (value: number) => void>()
  const ask = (what: 'size' | 'clear' | 'close') => new Promise<number>((resolve) => {
    const id = ++next
    waiting.set(id, resolve)
    worker.postMessage({ id, ask: what })
  })
  return new Promise((resolve, reject) => {
    worker.once('error', reject)
    worker.on('message', (message: { id?: number; value?: number; ready?: boolean; host?: string; port?: number; delayedPort?: number }) => {
      if (message.ready) {
        resolve({
          host: message.host!, port: message.port!, delayedPort: message.delayedPort!,
          userCount: () => ask('size'),
          clearUsers: async () => { await ask('clear') },
          close: async () => { await ask('close'); await worker.terminate() },
        })
        return
      }
      waiting.get(message.id!)?.(message.value!)
      waiting.delete(message.id!)
    })
  })
}
