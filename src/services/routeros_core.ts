// What both router clients share: the router error, the value types and the client interface.
// routeros.ts re-exports all of it with the factory; the clients import it from here.
import { AppError, failureText } from '../errors'
import type { TrArg } from '../i18n'

/** The failure of a router operation; its text is French, translated when shown. */
export class RouterOsException extends AppError {
  constructor(text: string, ...args: TrArg[]) {
    super('router', text, ...args)
    this.name = 'RouterOsException'
  }
}

export { failureText }

/** A value as a router gives it: always text over the API, the JSON types over REST. */
export type RosValue = string | number | boolean | null | RosValue[] | { [name: string]: RosValue }

/** One item of a menu: property name to value. */
export type RosRow = Record<string, RosValue>

/** Properties sent to a router: the API sends each as its text, REST with its JSON type. */
export type RosAttributes = Record<string, string | number | boolean>

/** Filters of a listing: ".proplist" names the properties wanted, every other key filters by equality. */
export type RosQuery = Record<string, string>

/** What a listing asks for: the query, and with `oneOf` only the rows whose property has one of the values. */
export interface RosListOptions {
  query?: RosQuery
  oneOf?: { readonly property: string; readonly values: readonly string[] }
}

/**
 * list, get, add, update, remove and command on RouterOS menu paths such as "ip/hotspot/user".
 * Items are named by their ".id"; add gives the new item's as { ".id": id } on both clients.
 * Every failure is a RouterOsException with a French message.
 */
export interface RouterOsClient {
  /** How many commands `pipelined()` keeps in flight: 1 where they go one after another. */
  readonly window: number
  /** The same client, whose commands may go out before the replies of those before them. */
  pipelined(): RouterOsClient
  list(path: string, options?: RosListOptions): Promise<RosRow[]>
  get(path: string): Promise<RosRow>
  add(path: string, attributes: RosAttributes): Promise<RosRow>
  update(path: string, id: string, attributes: RosAttributes): Promise<unknown>
  remove(path: string, id: string): Promise<unknown>
  command(path: string, attributes?: RosAttributes): Promise<unknown>
}

export interface RouterAccess {
  host: string
  port: number
  https: boolean
  user: string
  password: string
}

/** Bytes of one reply a client takes at most: 100,000 hotspot users with every property fit. */
export const maxReplyBytes = 128 * 1024 * 1024

/** The French text of a reply cut at maxReplyBytes (or a smaller cap given to a test). */
export function replyTooLarge(cap: number): RouterOsException {
  return new RouterOsException('Réponse du routeur trop volumineuse (plus de {0}) : la connexion a été fermée. Réessayez ; si cela persiste, le routeur ne répond pas normalement.', sizeText(cap))
}

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return Math.round(bytes / (1024 * 1024)) + ' Mo'
  return Math.max(1, Math.round(bytes / 1024)) + ' Ko'
}

/**
 * Calls `call` for each item in order on the client's pipelined view, with up to its window in
 * flight; `onDone` is told each item whose call succeeded, as the replies come. At the first failure
 * nothing more is sent: the calls in flight are waited for (and told when they succeed), then the
 * first failure is thrown.
 */
export async function inWindow<T, R>(
  client: RouterOsClient, items: readonly T[], call: (lane: RouterOsClient, item: T) => Promise<R>, onDone?: (item: T, result: R) => void,
): Promise<void> {
  const lane = client.pipelined()
  let next = 0
  let failure: { error: unknown } | null = null
  const worker = async (): Promise<void> => {
    while (failure === null && next < items.length) {
      const item = items[next++]!
      let result: R
      try {
        result = await call(lane, item)
      } catch (error) {
        failure ??= { error }
        continue
      }
      onDone?.(item, result)
    }
  }
  const workers: Promise<void>[] = []
  for (let i = 0; i < Math.min(Math.max(1, client.window), items.length); i++) workers.push(worker())
  await Promise.all(workers)
  if (failure !== null) throw (failure as { error: unknown }).error
}
