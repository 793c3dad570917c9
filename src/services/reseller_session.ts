// The reseller mode on a reseller's own phone: the access code in use, and the reseller's snapshot
// read from the relay's reseller endpoint with that code alone. No cloud account is involved.
import { logError } from '../log'
import { Notifier } from '../notifier'
import { platform } from '../platform/index'
import { NetError, type HttpResponse } from '../platform/ports'
import { trKey } from '../i18n'
import { maxAnswerBytes, relay, unexpectedAnswer } from './relay'
import { answerObject, isObject, textOf } from './relay_answers'
import { AppError, ResellerError } from '../errors'

/** The preference holding the access code between a login and a logout. */
export const resellerCodeKey = 'lumeno.reseller'

const connectTimeoutMs = 10_000
const responseTimeoutMs = 20_000

const noConnection = trKey('Pas de connexion internet.')
const noAnswer = trKey('Le serveur ne répond pas. Réessayez.')
const unexpected = unexpectedAnswer
const wrongShape = trKey('Réponse inattendue du serveur. Réessayez.')

type Json = Record<string, unknown>

/** An answer that is JSON but not the shape of a reseller's answer. */
class ShapeError extends Error {}

/** One element of the snapshot's "tickets", as received. */
export class ResellerTicket {
  constructor(readonly data: Json) {}

  /** "stock", "active" or "expired"; "stock" when absent. */
  get status(): string {
    return textOf(this.data.status, 'stock')
  }

  get planId(): string {
    return textOf(this.data.plan)
  }
}

export interface ResellerSale {
  amount: number
  date: Date
}

export interface ResellerPayment extends ResellerSale {
  note: string
}

/** A whole number of the snapshot (a fraction cut to its integer part); 0 otherwise. */
function wholeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0
}

/** The objects of a list of the snapshot; none when it is not a list. */
function objectsOf(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : []
}

/** Dated entries ("d" in epoch milliseconds, required: an entry without it is left out), newest first. */
function datedOf<T extends ResellerSale>(value: unknown, read: (entry: Json, date: Date) => T): T[] {
  const out: T[] = []
  for (const entry of objectsOf(value)) {
    if (typeof entry.d !== 'number' || !Number.isFinite(entry.d)) continue
    out.push(read(entry, new Date(entry.d)))
  }
  return out.sort((a, b) => b.date.getTime() - a.date.getTime())
}

interface Applied {
  name: string
  snapshot: Json
  tickets: ResellerTicket[]
}

/** Reads an answer of "get"; a ShapeError when it is not a reseller's answer. */
function _apply(answer: Json): Applied {
  const raw = answer.snapshot
  if (raw != null && !isObject(raw)) throw new ShapeError('"snapshot" n\'est pas un objet')
  const snapshot: Json = raw == null ? {} : { ...raw }
  const list = snapshot.tickets
  if (list != null && !Array.isArray(list)) throw new ShapeError('"tickets" n\'est pas une liste')
  const tickets = ((list ?? []) as unknown[]).map((entry) => {
    if (!isObject(entry)) throw new ShapeError('un ticket n\'est pas un objet')
    return new ResellerTicket(entry)
  })
  return { name: textOf(answer.name), snapshot, tickets }
}

function failureOf(error: unknown): AppError {
  if (error instanceof AppError) return error
  if (error instanceof NetError) {
    switch (error.kind) {
      case 'refused':
      case 'unreachable':
      case 'dns':
        return new ResellerError(noConnection)
      case 'timeout':
        // The adapters word a connect time-out "connect timed out"; any other is the answer's.
        return new ResellerError(/connect/i.test(error.message) ? noConnection : noAnswer)
    }
  }
  return new ResellerError(unexpected)
}

/**
 * The reseller endpoint: GET with the code in the query, no other credential. Every failure is a
 * ResellerError; its message never holds the code or the address.
 */
export async function _req(code: string, action: string): Promise<Json> {
  let response: HttpResponse
  try {
    response = await platform.http.request({
      method: 'GET',
      url: relay.endpoint + '?r=' + encodeURIComponent(code) + '&a=' + encodeURIComponent(action),
      connectTimeoutMs,
      responseTimeoutMs,
      maxBodyBytes: maxAnswerBytes,
    })
  } catch (error) {
    throw failureOf(error)
  }
  const answer = answerObject(response.body)
  if (answer === null) throw new ResellerError(unexpected)
  if (response.status <= 399) return answer
  const error = answer.error == null ? '' : textOf(answer.error)
  throw new ResellerError(error !== '' ? error : trKey('Erreur du serveur'))
}

/** The relay's words for a withdrawn access and for a code it does not know. */
function meansSignedOut(message: string): boolean {
  return message.includes('désactivé') || message.includes('inconnu')
}

export class ResellerSession extends Notifier {
  /** The access code in use; null outside the reseller mode. */
  code: string | null = null
  /** Why the last session ended from the relay's side (access withdrawn, code unknown); null otherwise. */
  endedBecause: string | null = null
  name = ''
  snapshot: Json = {}
  tickets: ResellerTicket[] = []
  /** The message of the last failed refresh; null after a success. */
  error: string | null = null
  /** Bumped whenever the code changes: an answer for an older value is dropped. */
  private generation = 0

  get brand(): string {
    return textOf(this.snapshot.brand, 'Lumeno')
  }

  get currency(): string {
    return textOf(this.snapshot.currency, 'FCFA')
  }

  get commissionRate(): number {
    return wholeOf(this.snapshot.commission)
  }

  get stats(): Json {
    return isObject(this.snapshot.stats) ? { ...this.snapshot.stats } : {}
  }

  stat(key: string): number {
    return wholeOf(this.stats[key])
  }

  get plans(): Json[] {
    return objectsOf(this.snapshot.plans).map((plan) => ({ ...plan }))
  }

  get sales(): ResellerSale[] {
    return datedOf(this.snapshot.sales, (entry, date) => ({ amount: wholeOf(entry.a), date }))
  }

  get payments(): ResellerPayment[] {
    return datedOf(this.snapshot.payments, (entry, date) => ({ amount: wholeOf(entry.a), date, note: textOf(entry.n) }))
  }

  /** Takes up the stored code, if any, and refreshes in the background. Never fails. */
  async restore(): Promise<void> {
    try {
      const stored = await platform.prefs.get(resellerCodeKey)
      if (stored != null && stored !== '' && this.code === null) {
        this.code = stored
        this.generation++
        void this.refresh()
      }
    } catch {
      // No readable code: the session stays signed out.
    } finally {
      this.notifyListeners()
    }
  }

  /** Signs in with a typed code; fails with the ResellerError to show. */
  async login(typed: string): Promise<void> {
    // Codes are issued in capitals; a code typed in small letters is the same code.
    const code = typed.trim().toUpperCase()
    const generation = this.generation
    const answer = await _req(code, 'get')
    if (generation !== this.generation) return
    let applied: Applied
    try {
      applied = _apply(answer)
    } catch (error) {
      logError('Revendeur', error)
      throw new ResellerError(wrongShape)
    }
    // Stored only once the answer proved to be a reseller's.
    await platform.prefs.set(resellerCodeKey, code)
    if (generation !== this.generation) return
    this.take(applied)
    this.code = code
    this.generation++
    this.error = null
    this.endedBecause = null
    this.notifyListeners()
  }

  /** Reads the snapshot again for the current code. Never fails: a failure lands in `error`. */
  async refresh(): Promise<void> {
    const code = this.code
    if (code === null) return
    const generation = this.generation
    this.notifyListeners()
    try {
      const applied = _apply(await _req(code, 'get'))
      if (generation !== this.generation) return
      this.take(applied)
      this.error = null
    } catch (error) {
      if (generation !== this.generation) return
      if (error instanceof ShapeError) {
        logError('Revendeur', error)
        this.error = wrongShape
      } else {
        this.error = failureOf(error).message
        if (meansSignedOut(this.error)) {
          const reason = this.error
          await this.logout()
          this.endedBecause = reason
        }
      }
    }
    this.notifyListeners()
  }

  /** Leaves the reseller mode; the stored code is removed. */
  async logout(): Promise<void> {
    this.generation++
    try {
      await platform.prefs.remove(resellerCodeKey)
    } catch {
      // The code is forgotten here all the same.
    }
    this.code = null
    this.snapshot = {}
    this.tickets = []
    this.notifyListeners()
  }

  private take(applied: Applied): void {
    this.name = applied.name
    this.snapshot = applied.snapshot
    this.tickets = applied.tickets
  }
}

export const reseller = new ResellerSession()
