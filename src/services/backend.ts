// The account backend: the interface the account service talks to, its records, the mapping of
// cloud error codes to French messages, and the offline implementation over the phone's preferences.
import { config } from '../config'
import { clock, delay } from '../platform/clock'
import { platform } from '../platform/index'
import { randomBelow } from '../platform/random'
import { AppError } from '../errors'
import { trKey, type TrArg } from '../i18n'

/** The failure of an account operation; its text is French, translated when shown. */
export class AuthException extends AppError {
  constructor(text: string, ...args: TrArg[]) {
    super('account', text, ...args)
    this.name = 'AuthException'
  }
}

type Json = Record<string, unknown>

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function textOf(json: Json, key: string, fallback: string): string {
  const value = json[key]
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'string') throw new TypeError(key + ' : texte attendu')
  return value
}

function wholeOf(json: Json, key: string, fallback: number): number {
  const value = json[key]
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(key + ' : nombre entier attendu')
  return value
}

function flagOf(json: Json, key: string, fallback: boolean): boolean {
  const value = json[key]
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'boolean') throw new TypeError(key + ' : booléen attendu')
  return value
}

/** The app-wide configuration (the cloud document config/app). */
export class AppConfig {
  constructor(
    /** Lowest app build allowed to run; 0 means none. */
    public minBuild = 0,
    /** Download link of the app package; empty means the built-in link. */
    public apkUrl = '',
    /** The support contact's phone number. */
    public contact = '',
  ) {}

  static get defaults(): AppConfig {
    return new AppConfig()
  }

  /** Reads a map; a missing map gives the defaults, a value of the wrong type fails. */
  static fromJson(json: unknown): AppConfig {
    if (json === undefined || json === null) return AppConfig.defaults
    if (!isMap(json)) throw new TypeError('configuration : objet attendu')
    return new AppConfig(wholeOf(json, 'minBuild', 0), textOf(json, 'apkUrl', ''), textOf(json, 'contact', ''))
  }

  toJson(): { minBuild: number; apkUrl: string; contact: string } {
    return { minBuild: this.minBuild, apkUrl: this.apkUrl, contact: this.contact }
  }

  copy(): AppConfig {
    return AppConfig.fromJson(this.toJson())
  }
}

/** The signed-in operator's profile. */
export class AppUser {
  constructor(
    public uid: string,
    public name = '',
    public email = '',
    public phone = '',
    public admin = false,
    /** Milliseconds since the epoch. */
    public createdAt = 0,
  ) {}

  static fromJson(json: unknown): AppUser {
    if (!isMap(json)) throw new TypeError('compte : objet attendu')
    if (typeof json.uid !== 'string') throw new TypeError('uid : texte attendu')
    return new AppUser(
      json.uid,
      textOf(json, 'name', ''),
      textOf(json, 'email', ''),
      textOf(json, 'phone', ''),
      flagOf(json, 'admin', false),
      wholeOf(json, 'createdAt', 0),
    )
  }

  toJson(): { uid: string; name: string; email: string; phone: string; admin: boolean; createdAt: number } {
    return { uid: this.uid, name: this.name, email: this.email, phone: this.phone, admin: this.admin, createdAt: this.createdAt }
  }
}

/** The account operations; failures are AuthException with a French message unless said otherwise. */
export interface Backend {
  signIn(email: string, password: string): Promise<AppUser>
  signUp(email: string, name: string, password: string, phone: string): Promise<AppUser>
  signOut(): Promise<void>
  sendPasswordReset(email: string): Promise<void>
  changePassword(email: string, current: string, next: string): Promise<void>
  /** The account signed in on this phone, or null; never raises on a network failure. */
  restoreSession(): Promise<AppUser | null>
  /** The uid signed in on this phone, known without a network call. */
  sessionUid(): string | null
  /** The configuration document, or null. */
  getCatalog(): Promise<AppConfig | null>
  saveCatalog(config: AppConfig): Promise<void>
  /** Every account's profile, newest first (the administrator's console). */
  listAccounts(): Promise<AppUser[]>
  /** The cloud sign-in token of the signed-in account, for the relay service; null when there is none. */
  signInToken(): Promise<string | null>
  /** Why this account cannot be deleted (a French text), or null; absent: every account can. */
  deletionRefusal?(uid: string): string | null
  /** The account an e-mail signs in to when its password is right, if known without the network; absent: never known. */
  knownUid?(email: string): Promise<string | null>
  /** Forgets the account on this side after the relay deleted it; absent: the relay's deletion is all. */
  forgetAccount?(uid: string): Promise<void>
}

// Messages of the cloud account service's error codes.
const accountMessages: Record<string, string> = {
  'invalid-credential': trKey('E-mail ou mot de passe incorrect.'),
  'wrong-password': trKey('E-mail ou mot de passe incorrect.'),
  'user-not-found': trKey('E-mail ou mot de passe incorrect.'),
  'invalid-email': trKey('E-mail ou mot de passe incorrect.'),
  'email-already-in-use': trKey('Un compte existe déjà avec cet e-mail.'),
  'weak-password': trKey('Mot de passe trop faible (6 caractères minimum).'),
  'too-many-requests': trKey('Trop de tentatives. Réessayez dans quelques minutes.'),
  'network-request-failed': trKey('Pas de connexion Internet.'),
  'user-disabled': trKey('Ce compte a été désactivé.'),
  'operation-not-allowed': trKey("La connexion par e-mail n'est pas encore activée sur le serveur."),
}

// Messages of the cloud document store's error codes.
const documentMessages: Record<string, string> = {
  'permission-denied': trKey('Opération refusée par le serveur.'),
  unavailable: trKey('Serveur injoignable. Vérifiez votre connexion Internet.'),
}

/** The code of an error of the cloud services ("auth/..." for the account service), or null. */
export function cloudErrorCode(error: unknown): string | null {
  if (!isMap(error) && !(error instanceof Error)) return null
  const fields = error as unknown as Json
  if (fields.name !== 'FirebaseError' || typeof fields.code !== 'string') return null
  return fields.code
}

/** Any failure of an account operation as the AuthException the screens show. */
export function toAuthException(error: unknown): AuthException {
  if (error instanceof AuthException) return error
  const code = cloudErrorCode(error)
  if (code !== null && code.startsWith('auth/')) {
    const bare = code.slice('auth/'.length)
    const known = accountMessages[bare]
    return known !== undefined ? new AuthException(known) : new AuthException('Erreur de connexion ({0}).', bare)
  }
  if (code !== null) {
    const bare = code.includes('/') ? code.slice(code.lastIndexOf('/') + 1) : code
    const known = documentMessages[bare]
    return known !== undefined ? new AuthException(known) : new AuthException('Erreur du serveur ({0}).', bare)
  }
  return new AuthException('Erreur inattendue : {0}', errorText(error))
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error)
}

/**
 * The relay token of an offline account: "lo1.", its uid, "." and the HMAC-SHA256 of the uid
 * under the key, in hexadecimal. The relay stand-in computes the same.
 */
export async function offlineRelayToken(uid: string, key: string): Promise<string> {
  const subtle = globalThis.crypto.subtle
  const hmacKey = await subtle.importKey('raw', utf8.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  const mac = new Uint8Array(await subtle.sign('HMAC', hmacKey, utf8.encode(uid)))
  return 'lo1.' + uid + '.' + Array.from(mac, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

// The offline backend's preferences and seeded accounts.
const databaseKey = 'kestrova.server.v1'
const sessionKey = 'kestrova.session'
const placeholderPhone = '+22790000000'
const placeholderSupport = '22790000000'

/** The two accounts the offline backend seeds on first use; the login screen fills them in. */
export const demoAccounts = {
  admin: { uid: 'u-admin', name: 'Admin', email: 'admin@lumeno.demo', admin: true },
  client: { uid: 'u-demo', name: 'Aïcha', email: 'client@lumeno.demo', admin: false },
} as const

export function demoPassword(which: keyof typeof demoAccounts): string {
  return which === 'admin' ? config.demoAdminPassword : config.demoClientPassword
}

interface Database {
  users: Record<string, Json>
  catalog: Json
}

const utf8 = new TextEncoder()

/** Characters of a text, as a person counts them. */
export function characterCount(text: string): number {
  return Array.from(text).length
}

/** An offline backend: accounts and configuration in one preference document, with a server's delay. */
export class LocalBackend implements Backend {
  private database: Database = { users: {}, catalog: {} }
  private loaded = false
  private loading: Promise<void> | null = null

  async signIn(email: string, password: string): Promise<AppUser> {
    await this.load()
    await this.latency()
    const trimmed = email.trim()
    const record = this.userByEmail(trimmed)
    if (record && record.pass === (await this.hash(trimmed, password))) {
      const user = AppUser.fromJson(record)
      await platform.prefs.set(sessionKey, user.uid)
      return user
    }
    throw new AuthException('E-mail ou mot de passe incorrect.')
  }

  async knownUid(email: string): Promise<string | null> {
    await this.load()
    const uid = this.userByEmail(email)?.uid
    return typeof uid === 'string' ? uid : null
  }

  async signUp(email: string, name: string, password: string, phone: string): Promise<AppUser> {
    await this.load()
    await this.latency()
    const trimmed = email.trim()
    if (this.userByEmail(trimmed)) throw new AuthException('Un compte existe déjà avec cet e-mail.')
    const user = new AppUser(this.newUid(), name.trim(), trimmed, phone.trim(), false, clock.now())
    this.database.users[user.uid] = { ...user.toJson(), pass: await this.hash(trimmed, password) }
    await this.save()
    await platform.prefs.set(sessionKey, user.uid)
    return user
  }

  async signOut(): Promise<void> {
    await platform.prefs.remove(sessionKey)
  }

  async sendPasswordReset(_email: string): Promise<void> {
    await this.load()
    await this.latency()
  }

  async changePassword(email: string, current: string, next: string): Promise<void> {
    await this.load()
    await this.latency()
    const trimmed = email.trim()
    const record = this.userByEmail(trimmed)
    if (!record || record.pass !== (await this.hash(trimmed, current))) throw new AuthException('Mot de passe actuel incorrect.')
    if (characterCount(next) < 6) throw new AuthException('Mot de passe trop faible (6 caractères minimum).')
    record.pass = await this.hash(trimmed, next)
    await this.save()
  }

  async restoreSession(): Promise<AppUser | null> {
    await this.load()
    const uid = await platform.prefs.get(sessionKey)
    if (uid === null) return null
    const record = this.database.users[uid]
    return record ? AppUser.fromJson(record) : null
  }

  /** Always null: the account service never opens a cached session over this backend. */
  sessionUid(): string | null {
    return null
  }

  async getCatalog(): Promise<AppConfig | null> {
    await this.load()
    return AppConfig.fromJson(this.database.catalog)
  }

  async saveCatalog(catalog: AppConfig): Promise<void> {
    await this.load()
    await this.latency()
    this.database.catalog = catalog.toJson()
    await this.save()
  }

  async listAccounts(): Promise<AppUser[]> {
    await this.load()
    return Object.values(this.database.users).map((record) => AppUser.fromJson(record)).sort((a, b) => b.createdAt - a.createdAt)
  }

  /**
   * The relay token of the account signed in on this phone: derived from its uid with the
   * deployment's offline key, so that a relay which shares the key (the test peers' stand-in)
   * knows the account; null when nobody is signed in.
   */
  async signInToken(): Promise<string | null> {
    const user = await this.restoreSession()
    return user === null ? null : offlineRelayToken(user.uid, config.offlineRelayKey)
  }

  /** The built-in accounts cannot be deleted: they are seeded again on every phone. */
  deletionRefusal(uid: string): string | null {
    return Object.values(demoAccounts).some((account) => account.uid === uid) ? trKey("Ce compte d'essai intégré ne peut pas être supprimé.") : null
  }

  /** Forgets the account and its session on this phone, once the relay has deleted its data. */
  async forgetAccount(uid: string): Promise<void> {
    await this.load()
    if (this.deletionRefusal(uid) !== null) return
    delete this.database.users[uid]
    await this.save()
    if ((await platform.prefs.get(sessionKey)) === uid) await platform.prefs.remove(sessionKey)
  }

  private load(): Promise<void> {
    if (this.loaded) return Promise.resolve()
    // Operations that start together share one read; a failed read is tried again next time.
    this.loading ??= this.read().finally(() => { this.loading = null })
    return this.loading
  }

  private async read(): Promise<void> {
    const text = await platform.prefs.get(databaseKey)
    const json: unknown = text === null ? {} : JSON.parse(text)
    if (!isMap(json)) throw new TypeError('base des comptes : objet attendu')
    if (json.users !== undefined && !isMap(json.users)) throw new TypeError('base des comptes : users illisible')
    const users = (json.users ?? {}) as Record<string, Json>
    const catalog = isMap(json.catalog) ? json.catalog : { ...AppConfig.defaults.toJson(), contact: placeholderSupport }
    this.database = { ...json, users, catalog } as Database
    if (Object.keys(users).length === 0) await this.seed()
    this.loaded = true
  }

  private async save(): Promise<void> {
    await platform.prefs.set(databaseKey, JSON.stringify(this.database))
  }

  /** 350 ms plus 0 to 299 ms, like a server's answer. */
  private latency(): Promise<void> {
    return delay(350 + randomBelow(300))
  }

  private async hash(email: string, password: string): Promise<string> {
    const bytes = utf8.encode(config.passwordSalt + email.toLowerCase() + ':' + password)
    const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes))
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')
  }

  private async seed(): Promise<void> {
    const now = clock.now()
    for (const which of ['admin', 'client'] as const) {
      const account = demoAccounts[which]
      const user = new AppUser(account.uid, account.name, account.email, placeholderPhone, account.admin, now)
      this.database.users[user.uid] = { ...user.toJson(), pass: await this.hash(account.email, demoPassword(which)) }
    }
  }

  private userByEmail(email: string): Json | null {
    const wanted = email.trim().toLowerCase()
    for (const record of Object.values(this.database.users)) {
      if (typeof record.email === 'string' && record.email.toLowerCase() === wanted) return record
    }
    return null
  }

  /** "u-" and the time in microseconds in base 36; never the uid of an existing account. */
  private newUid(): string {
    let micros = clock.now() * 1000
    while (this.database.users['u-' + micros.toString(36)]) micros++
    return 'u-' + micros.toString(36)
  }
}
