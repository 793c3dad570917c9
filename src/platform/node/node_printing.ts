// Printing from Node (tools): the document goes to the system's print queue through `lp`.
import { spawn } from 'node:child_process'
import type { Printing } from '../ports'

const printTimeoutMs = 30_000

export class NodePrinting implements Printing {
  async printPdf(name: string, _page: unknown, bytes: () => Promise<Uint8Array>): Promise<void> {
    const data = await bytes()
    await new Promise<void>((resolve, reject) => {
      const child = spawn('lp', ['-t', name, '-'], { stdio: ['pipe', 'ignore', 'pipe'] })
      let errors = ''
      const timer = setTimeout(() => { child.kill(); reject(new Error("le service d'impression ne répond pas")) }, printTimeoutMs)
      child.stderr.on('data', (chunk: Buffer) => { if (errors.length < 2000) errors += chunk.toString() })
      child.on('error', () => { clearTimeout(timer); reject(new Error("aucun service d'impression sur cette machine")) })
      child.on('close', (code) => {
        clearTimeout(timer)
        if (code === 0) resolve()
        else reject(new Error("le service d'impression a refusé le document" + (errors.trim() ? ' (' + errors.trim() + ')' : '')))
      })
      child.stdin.on('error', () => {})
      child.stdin.end(data)
    })
  }
}
