// The Firebase Auth emulator of firebase-tools on an ephemeral loopback port; prints {"port": N}.
// Run with CI=true and NO_UPDATE_NOTIFIER=1: it needs no network.
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const { createApp } = require('firebase-tools/lib/emulator/auth/server')

const projectId = process.argv[2] ?? 'demo-lumeno'
const app = await createApp(projectId)
const server = app.listen(0, '127.0.0.1', () => {
  process.stdout.write(JSON.stringify({ port: server.address().port }) + '\n')
})
// Ends with the process that started it.
process.stdin.resume()
process.stdin.on('end', () => process.exit(0))
