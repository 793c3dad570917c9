// The state and actions of the remote-access page of the current router: its relay state, the
// activation with its steps, the manual install command and the removal.
import { AppError } from '../../errors'
import { tr } from '../../i18n'
import type { Site } from '../../models'
import { afterAllSales } from '../../services/relay'
import type { RelayState } from '../../services/relay_answers'
import { disableRelay, enableRelay, manualInstallCommand } from '../../services/relay_setup'
import { routers } from '../../services/router_service'
import { ScreenState } from '../../screen_state'
import { store } from '../../store'

/** The age text of this page: seconds, minutes, hours, then days. */
export function _ago(seconds: number): string {
  if (seconds < 90) return 'il y a ' + seconds + ' s'
  if (seconds < 5400) return 'il y a ' + Math.trunc(seconds / 60) + ' min'
  if (seconds < 172_800) return 'il y a ' + Math.trunc(seconds / 3600) + ' h'
  return 'il y a ' + Math.trunc(seconds / 86_400) + ' jours'
}

/** Questions the page asks the operator before it acts. */
export interface RemoteQuestions {
  /** Another site holds the same serial: enable here anyway? */
  duplicate(other: Site): Promise<boolean>
  disable(): Promise<boolean>
}

/** What the page tells the operator after an action. */
export type Say = (text: string) => void

export class RemoteAccess extends ScreenState {
  busy = false
  step: string | null = null
  error: string | null = null
  manual: string | null = null
  state: RelayState | null = null

  private update(changes: Partial<Pick<RemoteAccess, 'busy' | 'step' | 'error' | 'manual' | 'state'>>): void {
    this.change(() => Object.assign(this, changes))
  }

  /** The current site, read afresh at each use. */
  get site(): Site {
    return store.site
  }

  get enabled(): boolean {
    return this.site.relayToken !== ''
  }

  async _load(): Promise<void> {
    const site = this.site
    if (site.relayToken === '') return
    try {
      const state = await routers.remoteOf(site).state(afterAllSales)
      this.update({ state })
    } catch (error) {
      if (!(error instanceof AppError)) throw error
      this.update({ error: error.shownText() })
    }
  }

  async _enable(questions: RemoteQuestions, say: Say): Promise<void> {
    const site = this.site
    if (site.serial !== '') {
      const other = store.sites.find((s) => s.id !== site.id && s.serial === site.serial)
      if (other) {
        if (!(await questions.duplicate(other)) || !this.isShown()) return
        if (other.relayToken !== '') routers.resetRoute(store.update(other, { relayToken: '' }))
      }
    }
    this.update({ busy: true, error: null, manual: null })
    try {
      const ok = await enableRelay(site, (step) => this.update({ step }))
      await this._load()
      if (!this.isShown()) return
      say(ok ? 'Accès à distance activé' : 'Agent installé : le routeur se manifestera d\'ici une minute')
    } catch (error) {
      if (!(error instanceof AppError)) throw error
      let manual: string | null = null
      try {
        // The activation replaced the site's record with the registered token.
        manual = await manualInstallCommand(store.siteOf(site.id))
      } catch {
        manual = null
      }
      this.update({ error: error.message, manual })
    } finally {
      this.update({ busy: false, step: null })
    }
  }

  async _showManual(): Promise<void> {
    this.update({ busy: true })
    try {
      const manual = await manualInstallCommand(this.site)
      this.update({ manual })
    } catch (error) {
      if (!(error instanceof AppError)) throw error
      this.update({ error: error.shownText() })
    } finally {
      this.update({ busy: false })
    }
  }

  async _disable(questions: RemoteQuestions, say: Say): Promise<void> {
    if (!(await questions.disable())) return
    this.update({ busy: true, error: null })
    try {
      await disableRelay(this.site)
      if (!this.isShown()) return
      this.update({ state: null })
      say(tr('Accès à distance désactivé'))
    } catch (error) {
      if (!(error instanceof AppError)) throw error
      this.update({ error: error.shownText() })
    } finally {
      this.update({ busy: false })
    }
  }
}
