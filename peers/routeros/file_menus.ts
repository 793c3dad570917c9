// The simulated router's files and the commands that write and read them: "/file", "/tool/fetch"
// (a real download over HTTP or HTTPS, or from an address a test answers itself), "/import" (runs
// a file as a script) and "/export".
import { get as httpGet, type IncomingMessage } from 'node:http'
import { get as httpsGet } from 'node:https'
import { clockOf } from './menus'
import { Trap, type CommandHandler, type MenuSpec, type RouterDevice } from './model'
import { runScriptSource } from './script_runner'

/** Answers a fetch of the address as a test serves it: the body, or null to go out to the network. */
export type Downloader = (url: string, checkCertificate: boolean) => string | null

const fetchTimeoutMs = 10_000
const fetchMaxBytes = 4 * 1024 * 1024

const served = new WeakMap<RouterDevice, Downloader>()
const importListeners = new WeakMap<RouterDevice, ((file: string) => void)[]>()

/** The device's fetches ask `download` first (addresses a test answers without a server of its own). */
export function serveDownloads(device: RouterDevice, download: Downloader): void {
  served.set(device, download)
}

/** Calls the listener after each import on the device; returns its remover. */
export function onImported(device: RouterDevice, listener: (file: string) => void): () => void {
  const list = importListeners.get(device) ?? []
  importListeners.set(device, list)
  list.push(listener)
  return () => {
    const index = list.indexOf(listener)
    if (index >= 0) list.splice(index, 1)
  }
}

/** The type the router shows for a file of this name: "backup", "script", ".html file", "file". */
export function fileTypeOf(name: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase()
  if (extension === 'backup') return 'backup'
  if (extension === 'rsc') return 'script'
  return extension ? '.' + extension + ' file' : 'file'
}

/** Writes (or overwrites) a file; `contents` absent for a binary file such as a backup. */
export function writeFile(device: RouterDevice, name: string, contents: string | null, size = Buffer.byteLength(contents ?? '')): void {
  const clock = clockOf(device)
  const created = clock['date'] + ' ' + clock['time']
  const files = device.menu('file')
  const item = { name, type: fileTypeOf(name), size: String(size), 'creation-time': created, ...(contents === null ? {} : { contents }) }
  const old = files.find((file) => file['name'] === name)
  if (!old) {
    files.insert(item)
    return
  }
  if (contents === null) delete old['contents']
  files.set([old['.id']!], item)
}

/** GETs the address over the network; a failure is the router's trap. */
function download(url: string, checkCertificate: boolean): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const fail = (message: string) => reject(new Trap('failure: ' + message))
    const answered = (response: IncomingMessage) => {
      const status = response.statusCode ?? 0
      if (status < 200 || status > 299) {
        response.resume()
        return fail('closing connection: <' + status + ' ' + (response.statusMessage ?? '') + '>')
      }
      const chunks: Buffer[] = []
      let size = 0
      response.on('data', (chunk: Buffer) => {
        size += chunk.length
        if (size > fetchMaxBytes) {
          response.destroy()
          fail('not enough disk space')
        } else chunks.push(chunk)
      })
      response.on('end', () => resolve(Buffer.concat(chunks)))
      response.on('error', () => fail('connection failed'))
    }
    const options = { timeout: fetchTimeoutMs, rejectUnauthorized: checkCertificate }
    const request = url.startsWith('https:') ? httpsGet(url, options, answered) : httpGet(url, options, answered)
    request.on('timeout', () => request.destroy(new Error('timeout')))
    request.on('error', () => fail('connection failed'))
  })
}

/**
 * "/tool/fetch url=… dst-path=… check-certificate=… output=…": the body becomes a file (by default
 * named after the address), is given back as "data" (output=user) or dropped (output=none).
 */
const fetchUrl: CommandHandler = ({ device, attrs }) => {
  const url = attrs['url'] ?? ''
  const output = attrs['output'] ?? 'file'
  const bare = url.split('?')[0]!
  const path = (attrs['dst-path'] ?? bare.slice(bare.lastIndexOf('/') + 1)).replace(/^\/+/, '')
  const check = attrs['check-certificate'] === 'yes' || attrs['check-certificate'] === 'yes-without-crl'
  if (!/^https?:\/\/[^/]/.test(url)) throw new Trap('failure: unsupported url')
  if (output === 'file' && path === '') throw new Trap('failure: dst-path must be set')
  const finish = (body: Buffer) => {
    if (body.length > fetchMaxBytes) throw new Trap('failure: not enough disk space')
    if (output === 'file') writeFile(device, path, body.toString('utf8'), body.length)
    device.fetched.push({ url, path: output === 'file' ? path : '' })
    const kib = String(Math.ceil(body.length / 1024))
    return { status: 'finished', downloaded: kib, total: kib, duration: '1s', ...(output === 'user' ? { data: body.toString('utf8') } : {}) }
  }
  const answer = served.get(device)?.(url, check) ?? null
  if (answer !== null) return finish(Buffer.from(answer, 'utf8'))
  return download(url, check).then(finish)
}

/** "/import file-name=…": runs the file as a script; its first error stops it and is the trap. */
const importFile: CommandHandler = ({ device, attrs }) => {
  const name = attrs['file-name'] ?? ''
  const file = device.menu('file').find((item) => item['name'] === name)
  if (!file) throw new Trap('failure: no such file')
  runScriptSource(device, file['contents'] ?? '')
  for (const listener of [...(importListeners.get(device) ?? [])]) listener(name)
}

/** "/export file=…": the configuration as a script file. */
const exportConfig: CommandHandler = ({ device, attrs }) => {
  if (attrs['file']) writeFile(device, attrs['file'] + '.rsc', '# by RouterOS ' + device.items('system/resource')[0]?.['version'] + '\n')
}

export const fileMenus: Record<string, MenuSpec> = {
  // "/import" and "/export" live at the root of the command tree.
  '': { kind: 'single', verbs: [], commands: { import: importFile, export: exportConfig } },
  file: { kind: 'list', verbs: ['remove'], defaults: () => ({ type: 'file', size: '0' }) },
  tool: { kind: 'single', verbs: [], commands: { fetch: fetchUrl } },
}
