// The store document a test's preferences hold under a key, its parts (if it was kept in parts)
// put back in their lists.
import type { JsonMap } from '../src/canonical_json'
import { assembledText, isHead, partKey, readHead } from '../src/store_parts'

export function storedDocument(values: ReadonlyMap<string, string>, key: string): JsonMap {
  const text = values.get(key)!
  if (!isHead(text)) return JSON.parse(text) as JsonMap
  const head = readHead(text, 3)
  return JSON.parse(assembledText(head, head.lists.flatMap(([, numbers]) => numbers.map((n) => values.get(partKey(key, n)) ?? null)))) as JsonMap
}
