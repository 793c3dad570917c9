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

/**
 * list, get, add, update, remove and command on RouterOS menu paths such as "ip/hotspot/user".
 * Items are named by their ".id"; add gives the new item's as { ".id": id } on both clients.
 * Every failure is a RouterOsException with a French message.
 */
export interface RouterOsClient {
  list(path: string, options?: { query?: RosQuery }): Promise<RosRow[]>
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
