// The cloud peers of the tests: the Firebase Auth emulator (firebase-tools, JavaScript) and the
// Firestore emulator (the Google Cloud SDK's JAR, run with Java 17 and loaded with firestore.rules),
// both on loopback ports of their own. Where Java or the JAR is missing, `missing` says so.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const projectId = 'demo-lumeno'
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const rulesFile = join(root, 'firestore.rules')
export const firestoreJar = process.env.FIRESTORE_EMULATOR_JAR
  ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar'

export interface RunningEmulators {
  /** "127.0.0.1:port" of each emulator. */
  auth: string
  firestore: string
  projectId: string
  stop(): Promise<void>
}

/** Why the emulators cannot run on this machine, or null when they can. */
export function missingEmulators(): string | null {
  if (!existsSync(firestoreJar)) return 'the Firestore emulator JAR is missing (' + firestoreJar + '): cloud tests skipped'
  if (spawnSync('java', ['-version']).status !== 0) return 'Java is missing: the Firestore emulator cannot run, cloud tests skipped'
  return null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port
      server.close(() => resolve(port))
    })
  })
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => { clearTimeout(timer); resolve() })
    child.kill('SIGTERM')
  })
}

function startAuth(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [join(root, 'peers', 'cloud', 'auth_emulator.mjs'), projectId], {
    env: { ...process.env, CI: 'true', NO_UPDATE_NOTIFIER: '1' },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    const timer = setTimeout(() => { void stopChild(child); reject(new Error('Auth emulator did not start: ' + err)) }, 30_000)
    child.stderr!.on('data', (chunk: Buffer) => { err += chunk.toString() })
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const line = out.split('\n')[0]!
      if (!out.includes('\n')) return
      clearTimeout(timer)
      try {
        resolve({ child, port: (JSON.parse(line) as { port: number }).port })
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error('Auth emulator ended (' + code + '): ' + err)) })
  })
}

async function startFirestore(): Promise<{ child: ChildProcess; port: number }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const child = spawn('java', [
      '-Duser.language=en', '-cp', firestoreJar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', 'start',
      '--host=127.0.0.1', '--port=' + port, '--rules=' + rulesFile,
    ], { stdio: ['ignore', 'pipe', 'pipe'] })
    let log = ''
    child.stdout!.on('data', (chunk: Buffer) => { log += chunk.toString() })
    child.stderr!.on('data', (chunk: Buffer) => { log += chunk.toString() })
    const up = await waitForHttp('http://127.0.0.1:' + port + '/', child, 60_000)
    if (up) return { child, port }
    await stopChild(child)
    if (attempt === 3) throw new Error('Firestore emulator did not start: ' + log.slice(-2000))
  }
}

async function waitForHttp(url: string, child: ChildProcess, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (child.exitCode !== null) return false
    try {
      const response = await fetch(url)
      if (response.ok) return true
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  return false
}

/** Starts both emulators. */
export async function startEmulators(): Promise<RunningEmulators> {
  const [auth, firestore] = await Promise.allSettled([startAuth(), startFirestore()])
  if (auth.status === 'rejected' || firestore.status === 'rejected') {
    if (auth.status === 'fulfilled') await stopChild(auth.value.child)
    if (firestore.status === 'fulfilled') await stopChild(firestore.value.child)
    throw auth.status === 'rejected' ? auth.reason : (firestore as PromiseRejectedResult).reason
  }
  const firestoreHost = '127.0.0.1:' + firestore.value.port
  return {
    auth: '127.0.0.1:' + auth.value.port,
    firestore: firestoreHost,
    projectId,
    stop: async () => {
      await Promise.all([stopChild(auth.value.child), stopChild(firestore.value.child)])
    },
  }
}
