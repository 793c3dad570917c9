// The account backend over the cloud: e-mail and password accounts, the user document
// users/{uid}, the configuration document config/app and the administrators' account list.
import {
  createUserWithEmailAndPassword, EmailAuthProvider, reauthenticateWithCredential, sendPasswordResetEmail,
  signInWithEmailAndPassword, signOut, updatePassword, updateProfile, type Auth, type User,
} from 'firebase/auth'
import {
  collection, doc, getDoc, getDocs, limit, orderBy, query, serverTimestamp, setDoc, Timestamp, type DocumentData, type Firestore,
} from 'firebase/firestore'
import * as chrono from '../chrono'
import { clock, withTimeout } from '../platform/clock'
import { AppConfig, AppUser, AuthException, cloudErrorCode, toAuthException, type Backend } from './backend'
import { relay } from './relay'
import { isObject, type RelayAnswer } from './relay_answers'

/**
 * Bounds only the relay's answer in _fastLoad: when it runs out, a silent relay counts as a
 * failure, so a failed document read can then be reported.
 */
const relayWaitMs = 12_000

/**
 * A missing field gives the empty string rather than "undefined", and a phone stored as the number
 * 771234 reads "771234".
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

/** The code of an error of the cloud authentication service without its "auth/" prefix, or null. */
function authCode(error: unknown): string | null {
  const code = cloudErrorCode(error)
  return code !== null && code.startsWith('auth/') ? code.slice('auth/'.length) : null
}

export interface FirebaseServices {
  auth: Auth
  db: Firestore
}

export class FirebaseBackend implements Backend {
  private readonly auth: Auth
  private readonly db: Firestore

  /**
   * The default is an arrow function, so relay.me is looked up at each call rather than when the
   * backend is built.
   */
  constructor(services: FirebaseServices, private readonly me: () => Promise<RelayAnswer> = () => relay.me()) {
    this.auth = services.auth
    this.db = services.db
  }

  private get _users() {
    return collection(this.db, 'users')
  }

  private get _config() {
    return doc(this.db, 'config', 'app')
  }

  async signIn(email: string, password: string): Promise<AppUser> {
    let user: User
    try {
      // Only the address is trimmed; spaces around a password are part of it.
      user = (await signInWithEmailAndPassword(this.auth, email.trim(), password)).user
    } catch (error) {
      throw this._err(error)
    }
    chrono.chrono('mot de passe vérifié (Firebase)')
    try {
      // The await matters: without it a rejected load would leave this method past the catch,
      // unconverted.
      return await this._fastLoad(user)
    } catch (error) {
      throw this._err(error)
    }
  }

  async signUp(email: string, name: string, password: string, phone: string): Promise<AppUser> {
    const fields = { name: name.trim(), email: email.trim(), phone: phone.trim() }
    try {
      // The account comes first because its uid names the user document. The display name set next
      // is also what _loadUser falls back on when that document is missing.
      const user = (await createUserWithEmailAndPassword(this.auth, fields.email, password)).user
      await updateProfile(user, { displayName: fields.name })
      await setDoc(doc(this._users, user.uid), { ...fields, admin: false, createdAt: serverTimestamp() })
      // The server's time stamp is not known here, so this object carries the local clock; a later
      // read gives the server's time.
      return new AppUser(user.uid, fields.name, fields.email, fields.phone, false, clock.now())
    } catch (error) {
      throw this._err(error)
    }
  }

  signOut(): Promise<void> {
    return signOut(this.auth)
  }

  async sendPasswordReset(email: string): Promise<void> {
    this.auth.languageCode = 'fr'
    try {
      await sendPasswordResetEmail(this.auth, email.trim())
    } catch (error) {
      const code = authCode(error)
      // The screen never tells whether an account exists.
      if (code === 'user-not-found' || code === 'invalid-email') return
      if (code !== null) throw this._err(error)
      throw error
    }
  }

  async changePassword(_email: string, current: string, next: string): Promise<void> {
    const user = this.auth.currentUser
    if (!user || !user.email) throw new AuthException('Reconnectez-vous pour changer le mot de passe.')
    try {
      // Firebase refuses updatePassword when the sign-in is not recent, so this step renews it
      // while checking the current password. It has its own try so that a wrong current password
      // is not confused with a refused new one.
      await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, current))
    } catch (error) {
      const code = authCode(error)
      if (code === 'invalid-credential' || code === 'wrong-password') throw new AuthException('Mot de passe actuel incorrect.')
      if (code !== null) throw this._err(error)
      throw error
    }
    try {
      await updatePassword(user, next)
    } catch (error) {
      throw this._err(error)
    }
  }

  async restoreSession(): Promise<AppUser | null> {
    try {
      // Until the stored session has been read, currentUser is null even for someone who is signed
      // in.
      await this.auth.authStateReady()
      const user = this.auth.currentUser
      if (!user) return null
      return await this._loadUser(user)
    } catch {
      // A failed profile load looks like no session to the caller, but nobody is signed out:
      // sessionUid still gives the uid.
      return null
    }
  }

  sessionUid(): string | null {
    return this.auth.currentUser?.uid ?? null
  }

  async getCatalog(): Promise<AppConfig | null> {
    try {
      const snapshot = await getDoc(this._config)
      return snapshot.exists() ? AppConfig.fromJson(snapshot.data()) : null
    } catch {
      return null
    }
  }

  async saveCatalog(catalog: AppConfig): Promise<void> {
    try {
      // Without a merge option the whole document is replaced, so a stored field that toJson
      // leaves out disappears.
      await setDoc(this._config, catalog.toJson())
    } catch (error) {
      throw this._err(error)
    }
  }

  async listAccounts(): Promise<AppUser[]> {
    try {
      // Newest first, 500 at most. Firestore leaves documents without createdAt out of a query
      // ordered by it, which is why both places that create a user document write the field.
      const snapshot = await getDocs(query(this._users, orderBy('createdAt', 'desc'), limit(500)))
      return snapshot.docs.map((entry) => this._user(entry.id, entry.data()))
    } catch (error) {
      throw this._err(error)
    }
  }

  async signInToken(): Promise<string | null> {
    const user = this.auth.currentUser
    return user ? user.getIdToken() : null
  }

  /** The profile from whichever source answers first: the relay's "me" or the user document. */
  private _fastLoad(user: User): Promise<AppUser> {
    // Both sources start at once and the first success wins. One failure is only counted: if the
    // relay fails after 1 s and the document arrives after 3 s, the profile is still returned.
    // Rejection needs two failures and carries the earlier error.
    return new Promise<AppUser>((resolve, reject) => {
      let settled = false
      let failures = 0
      let first: unknown = null
      const succeed = (profile: AppUser) => {
        if (settled) return
        settled = true
        resolve(profile)
      }
      const fail = (error: unknown) => {
        if (first === null) first = error
        failures++
        if (failures === 2 && !settled) {
          settled = true
          reject(first)
        }
      }
      withTimeout(this.me(), relayWaitMs, () => new Error('délai dépassé')).then((answer) => {
        chrono.chrono('réponse du serveur Lumeno')
        const entry = answer.user
        // Thrown inside then, this reaches the catch below and counts as the relay's failure,
        // leaving the document read to supply the profile.
        if (!isObject(entry)) throw new Error('profil absent')
        // The uid comes from the Firebase session, not from the answer. An absent e-mail falls
        // back to the session's, while an empty one is kept.
        succeed(new AppUser(
          user.uid,
          text(entry.name),
          entry.email === undefined || entry.email === null ? (user.email ?? '') : text(entry.email),
          text(entry.phone),
          entry.admin === true,
          this._unix(entry.createdAt),
        ))
      }).catch((error: unknown) => {
        chrono.chrono('serveur Lumeno en échec : ' + String(error))
        fail(error)
      })
      // This runs to its end even when the relay has already won, so a missing user document still
      // gets created.
      this._loadUser(user).then((profile) => {
        chrono.chrono('profil lu sur Firebase')
        succeed(profile)
      }, (error: unknown) => {
        chrono.chrono('Firebase en échec : ' + String(error))
        fail(error)
      })
    })
  }

  /** The profile from users/{uid}, created when missing (never as an administrator). */
  private async _loadUser(user: User): Promise<AppUser> {
    const ref = doc(this._users, user.uid)
    const snapshot = await getDoc(ref)
    if (snapshot.exists()) return this._user(user.uid, snapshot.data())
    const email = user.email ?? ''
    // An empty display name also falls through to the address: one that starts with "awa@" gives
    // the name "awa".
    const name = user.displayName || (email.includes('@') ? email.slice(0, email.indexOf('@')) : email)
    const fields = { name, email, phone: '', admin: false }
    await setDoc(ref, { ...fields, createdAt: serverTimestamp() })
    // A local date takes the place of the server's time stamp marker, which _date would turn into
    // 0.
    return this._user(user.uid, { ...fields, createdAt: new Date(clock.now()) })
  }

  private _user(uid: string, fields: DocumentData): AppUser {
    // Only the boolean true makes an administrator; the text "true" or the number 1 does not.
    return new AppUser(uid, text(fields.name), text(fields.email), text(fields.phone), fields.admin === true, this._date(fields.createdAt))
  }

  /** A cloud time stamp or a date as epoch milliseconds; anything else is the epoch. */
  private _date(value: unknown): number {
    if (value instanceof Timestamp) return value.toMillis()
    if (value instanceof Date) return value.getTime()
    return 0
  }

  /** Whole seconds since the epoch as milliseconds; anything else is the epoch. */
  private _unix(value: unknown): number {
    // Fractions are dropped before scaling: 12.7 gives 12000.
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) * 1000 : 0
  }

  /** Any failure as the AuthException the screens show. */
  private _err(error: unknown): AuthException {
    return toAuthException(error)
  }
}
