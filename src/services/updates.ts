// Reads the public version document and tells whether a newer build exists.
import { clock } from '../platform/clock'
import { platform } from '../platform/index'
import { config } from '../config'
import { logError } from '../log'
import { Notifier } from '../notifier'
import { appBuild } from '../version'

const throttleMs = 600_000

export function versionDocumentUrl(): string {
  return config.webSite.replace(/\/+$/, '') + '/download/version.json'
}

export function builtInApkUrl(): string {
  return config.webSite.replace(/\/+$/, '') + '/download/Lumeno.apk'
}

export class UpdateChecker extends Notifier {
  build: number | null = null
  version = ''
  busy = false
  failed = false
  lastCheck: number | null = null

  /** A newer build than this one is known. */
  get available(): boolean {
    return (this.build ?? 0) > appBuild
  }

  async check(force = false): Promise<void> {
    if (this.busy) return
    if (!force && this.lastCheck !== null && clock.now() - this.lastCheck < throttleMs) return
    this.busy = true
    this.failed = false
    this.notifyListeners()
    try {
      const response = await platform.http.request({
        method: 'GET',
        url: versionDocumentUrl() + '?t=' + clock.now(),
        connectTimeoutMs: 8000,
        responseTimeoutMs: 10_000,
      })
      // Only the body counts, whatever the status.
      const data: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body))
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('le document de version n’est pas un objet')
      const record = data as Record<string, unknown>
      const build = record.build
      if (build !== undefined && build !== null && (typeof build !== 'number' || !Number.isFinite(build))) throw new Error('« build » n’est pas un nombre')
      this.build = typeof build === 'number' ? Math.trunc(build) : null
      this.version = record.version === undefined || record.version === null ? '' : String(record.version)
      this.lastCheck = clock.now()
    } catch (error) {
      logError('Mise à jour', error)
      this.failed = true
    } finally {
      this.busy = false
      this.notifyListeners()
    }
  }
}

export const updates = new UpdateChecker()
