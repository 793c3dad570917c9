// The administrator's console over the routers of every account: the cloud copies of all sites,
// the owners' profiles and the relay's list of routers, merged into one list with each router's
// state, and the four remote actions. The server side decides who may read all this.
import { config } from '../../config'
import { AppError } from '../../errors'
import { fmtDateTime, pluralMark } from '../../format'
import { tr, trKey } from '../../i18n'
import type { JsonMap } from '../../canonical_json'
import { Site } from '../../models'
import { cloud, CloudError, type CloudDoc } from '../../platform/cloud_docs'
import { auth } from '../../services/auth'
import type { AppUser } from '../../services/backend'
import { relay, type AdminAction } from '../../services/relay'
import { reportLines, type RelayAnswer } from '../../services/relay_answers'
import { ScreenState } from '../../screen_state'

export type RouterState = 'online' | 'offline' | 'local' | 'suspended'

export const filterChips: readonly { key: 'all' | RouterState; label: string }[] = [
  { key: 'all', label: trKey('Tous') },
  { key: 'online', label: trKey('En ligne') },
  { key: 'offline', label: trKey('Hors ligne') },
  { key: 'local', label: trKey('Local seulement') },
  { key: 'suspended', label: trKey('Suspendus') },
]

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null
}

/** One router of the console. */
export class _AdminRouter {
  constructor(
    readonly uid: string,
    readonly site: string,
    readonly siteRecord: Site | null,
    readonly owner: AppUser | null,
    readonly relayRecord: RelayAnswer | null,
    public now = 0,
  ) {}

  get displayName(): string {
    return this.siteRecord?.name ?? this.site
  }

  get lastSeen(): number | null {
    return this.relayRecord === null ? null : wholeOrNull(this.relayRecord.lastSeen)
  }

  get online(): boolean {
    const seen = this.lastSeen
    return seen !== null && this.now - seen < 75
  }

  get suspended(): { at: number; reason: string } | null {
    const value = this.relayRecord?.suspended
    if (!isMap(value)) return null
    return { at: wholeOrNull(value.at) ?? 0, reason: textOf(value.reason) }
  }

  _lines(tag: string): string[][] {
    return reportLines(textOf(this.relayRecord?.report), tag)
  }

  get resource(): string[] | null {
    return this._lines('V')[0] ?? null
  }

  get verified(): boolean | null {
    const lines = this._lines('C')
    if (lines.length === 0) return null
    return lines[0]![0] === '1'
  }

  get clients(): number {
    return this._lines('A').length
  }

  get state(): RouterState {
    if (this.suspended !== null) return 'suspended'
    if (this.relayRecord === null) return 'local'
    return this.online ? 'online' : 'offline'
  }

  /** The state words of its row. */
  get stateText(): string {
    switch (this.state) {
      case 'online':
        return tr('En ligne · {0} client{1}', this.clients, pluralMark(this.clients))
      case 'suspended':
        return tr('Suspendu')
      case 'local':
        return tr('Local seulement')
      default:
        return this.lastSeen === null ? tr('Jamais connecté') : tr('Hors ligne depuis {0}', fmtDateTime(this.lastSeen * 1000))
    }
  }

  /** Its line in the search: name, place, the owner's name, e-mail and phone. */
  get searchText(): string {
    return [this.displayName, this.siteRecord?.location ?? '', this.owner?.name ?? '', this.owner?.email ?? '', this.owner?.phone ?? ''].join(' ').toLowerCase()
  }
}

/** The digits of the owner's phone when there are at least 8 of them, else null. */
export function phoneDigits(phone: string | undefined): string | null {
  const digits = (phone ?? '').replace(/\D/g, '')
  return digits.length >= 8 ? digits : null
}

/** The WhatsApp chat with the owner, through the deployment's click-to-chat address. */
export function ownerChatLink(digits: string): string {
  return config.whatsAppChatBase + digits
}

/** The routers the chip and the search keep, in list order. */
export function filtered(routers: readonly _AdminRouter[], filter: string, query: string): _AdminRouter[] {
  const wanted = query.trim().toLowerCase()
  return routers.filter((router) => (filter === 'all' || router.state === filter) && (wanted === '' || router.searchText.includes(wanted)))
}

export function countOf(routers: readonly _AdminRouter[], key: string): number {
  return key === 'all' ? routers.length : routers.filter((router) => router.state === key).length
}

/** What the console reads; the app's cloud, account lookup and relay unless a test says otherwise. */
export interface ConsoleSources {
  sites(): Promise<CloudDoc[]>
  accounts(): Promise<AppUser[]>
  relayRouters(): Promise<RelayAnswer>
}

export const appSources: ConsoleSources = {
  sites: () => {
    // Without a cloud store (the offline backend) there are no copies of other accounts' routers to read.
    if (!cloud.docs) return Promise.reject(new AppError('account', "La console d'administration lit les routeurs de tous les comptes dans le cloud : cette version fonctionne sans compte cloud."))
    const read = cloud.docs.getCollectionGroup
    if (!read) return Promise.reject(new CloudError('unavailable', 'no cloud store'))
    return read.call(cloud.docs, 'sites')
  },
  accounts: () => auth.backend.listAccounts(),
  relayRouters: () => relay.adminRouters(),
}

function siteOf(data: unknown): Site | null {
  try {
    return isMap(data) ? Site.fromJson(data as unknown as JsonMap) : null
  } catch {
    return null
  }
}

/** The owner's account id of a site document: the user document that holds its collection. */
function ownerOf(doc: CloudDoc): string {
  const segments = doc.path.split('/')
  return segments.length >= 4 && segments[segments.length - 2] === 'sites' ? segments[segments.length - 3]! : ''
}

/** Merges the three answers: every cloud site, then the routers only the relay knows; online first, then by name. */
export async function loadRouters(sources: ConsoleSources = appSources): Promise<_AdminRouter[]> {
  const [docs, accounts, answer] = await Promise.all([sources.sites(), sources.accounts(), sources.relayRouters()])
  const owners = new Map(accounts.map((user) => [user.uid, user]))
  const now = wholeOrNull(answer.now) ?? 0
  const records = new Map<string, RelayAnswer>()
  for (const record of Array.isArray(answer.routers) ? (answer.routers as unknown[]) : []) {
    if (!isMap(record)) continue
    records.set(textOf(record.uid) + '|' + textOf(record.site), { ...record })
  }
  const list: _AdminRouter[] = []
  for (const doc of docs) {
    const uid = ownerOf(doc)
    const key = uid + '|' + doc.id
    const record = records.get(key) ?? null
    records.delete(key)
    list.push(new _AdminRouter(uid, doc.id, siteOf(doc.data), owners.get(uid) ?? null, record))
  }
  for (const record of records.values()) {
    const uid = textOf(record.uid)
    list.push(new _AdminRouter(uid, textOf(record.site), null, owners.get(uid) ?? null, record))
  }
  for (const router of list) router.now = now
  return list.sort((a, b) => (a.online === b.online ? (a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0) : a.online ? -1 : 1))
}

/** The text a failed load shows. */
export function loadError(error: unknown): string {
  if (error instanceof CloudError) return 'Lecture impossible (' + error.code + ').'
  if (error instanceof AppError) return error.shownText()
  return 'Erreur : ' + (error instanceof Error ? error.message : String(error))
}

/** The console's state: the last good list, the last failure, the search and the chip. */
export class AdminRouters extends ScreenState {
  routers: _AdminRouter[] | null = null
  error: string | null = null
  query = ''
  filter = 'all'

  constructor(private readonly sources: ConsoleSources = appSources) {
    super()
  }

  private update(changes: Partial<Pick<AdminRouters, 'routers' | 'error' | 'query' | 'filter'>>): void {
    this.change(() => Object.assign(this, changes))
  }

  setQuery(query: string): void {
    this.update({ query })
  }

  setFilter(filter: string): void {
    this.update({ filter })
  }

  get shownRouters(): _AdminRouter[] {
    return filtered(this.routers ?? [], this.filter, this.query)
  }

  async _load(): Promise<void> {
    try {
      this.update({ routers: await loadRouters(this.sources), error: null })
    } catch (error) {
      this.update({ error: loadError(error) })
    }
  }

  /** Sends the action; a success toasts and reloads, a refusal toasts the relay's message. */
  async _run(action: AdminAction, router: _AdminRouter, reason: string, success: string, say: (text: string, error?: boolean) => void): Promise<void> {
    try {
      await relay.adminAction(action, router.uid, router.site, { reason })
    } catch (error) {
      if (!(error instanceof AppError)) throw error
      if (this.isShown()) say(error.shownText(), true)
      return
    }
    if (this.isShown()) say(success)
    await this._load()
  }
}
