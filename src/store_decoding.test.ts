/*
 * Checks that reading a store document in slices gives the same store, and the same errors, as
 * JSON.parse followed by importJson. Each successful case sends one text through both readers,
 * each with a fresh AppStore, and compares what the two stores export. The texts are chosen to
 * reach both the quick group reading of compact lists and the item-by-item reading behind it.
 * Failing texts are compared by message alone.
 */
import { describe, expect, test } from 'vitest'
import type { JsonMap } from './canonical_json'
import { seedDemo } from './demo'
import { Site } from './models'
import { AppStore } from './store'
import { decodeDocument } from './store_decoding'

/** A demo account with a site and a ticket whose texts hold quotes, brackets and escapes. */
function sampleDocument(): JsonMap {
  const store = new AppStore()
  seedDemo(store)
  const tricky = new Site({ id: 'r"]},{x', name: 'Kiosque "Nord" \\ [a] {b}, \u00e9\u4e2d\n', model: 'hAP', boot: 0 })
  const ticket = store.allTickets[0]!
  store.replaceLists({
    sites: [...store.sites, tricky],
    tickets: [...store.allTickets, ticket.with({ id: 'x\\"]', code: 'Z\\', siteId: tricky.id })],
  })
  // mirror is neither a list of the store nor a setting, so it shows that unknown keys come
  // through decodeDocument untouched.
  return { ...store.exportJson(), mirror: { at: 5, keys: ['a', { b: [1, 2] }] } }
}

/** What the store holds after reading the text at once, as the store always did. */
function readAtOnce(text: string): JsonMap {
  const store = new AppStore()
  store.importJson(JSON.parse(text) as JsonMap)
  return store.exportJson()
}

async function readInSlices(text: string): Promise<{ stored: JsonMap; rest: JsonMap }> {
  const store = new AppStore()
  // The lists arrive already read into records, and document holds only the remaining keys;
  // importJson needs both.
  const { document, lists } = await decodeDocument(text)
  store.importJson(document, lists)
  return { stored: store.exportJson(), rest: document }
}

/**
 * Import stays inside the try because decodeDocument lets some bad values through: {"settings":[]}
 * parses and is only refused by importJson. A text that raises nothing gives 'read', which matches
 * no expected message.
 */
async function failure(text: string): Promise<string> {
  try {
    const { document, lists } = await decodeDocument(text)
    new AppStore().importJson(document, lists)
  } catch (error) {
    return (error as Error).message
  }
  return 'read'
}

describe('decodeDocument', () => {
  // Only the compact form has "{" right after "[", which the quick reading requires; the other two
  // put a line break there and go item by item.
  test.each([
    ['compact', (map: JsonMap) => JSON.stringify(map)],
    ['indented', (map: JsonMap) => JSON.stringify(map, null, 2)],
    ['spaced with tabs and CRLF', (map: JsonMap) => JSON.stringify(map, null, '\t').replace(/\n/g, '\r\n')],
  ])('a %s document reads as JSON.parse and importJson read it, other keys kept', async (_, write) => {
    const map = sampleDocument()
    const text = write(map)
    const { stored, rest } = await readInSlices(text)
    expect(stored).toEqual(readAtOnce(text))
    // Guards against two nearly empty stores comparing equal.
    expect((stored.tickets as JsonMap[]).length).toBeGreaterThan(10)
    expect(rest).toEqual({ v: map.v, settings: map.settings, mirror: map.mirror })
  })

  test('a long list whose texts hold the marks its records are cut at reads whole', async () => {
    // Every name holds both "},{" and "}]". The first 16 cuts tried all end inside a name and fail
    // to parse, so the quick reading gives up and the 3000 records are read item by item, in
    // groups of at most 256.
    const sites = Array.from({ length: 3000 }, (_, i) => new Site({ id: 'r' + i, name: 'x},{"a":' + i + '}] ' + 'y'.repeat(i % 50), model: 'hAP', boot: i }))
    const store = new AppStore()
    store.replaceLists({ sites })
    const text = JSON.stringify(store.exportJson())
    expect(text.length).toBeGreaterThan(3 * 64 * 1024)
    const { stored } = await readInSlices(text)
    expect(stored).toEqual(readAtOnce(text))
    expect((stored.sites as JsonMap[]).length).toBe(3000)
  })

  test('a list given twice reads as its last copy, as JSON.parse keeps it', async () => {
    const map = sampleDocument()
    // Drops the closing brace to append a second "sites" key holding a single site.
    const text = JSON.stringify(map).slice(0, -1) + ',"sites":[' + JSON.stringify((map.sites as JsonMap[])[0]) + ']}'
    expect((await readInSlices(text)).stored).toEqual(readAtOnce(text))
    expect(((await readInSlices(text)).stored.sites as JsonMap[]).length).toBe(1)
  })

  test.each([
    ['', 'le document n\'est pas du JSON valide'],
    ['{', 'le document n\'est pas du JSON valide'],
    ['{"v":3,}', 'le document n\'est pas du JSON valide'],
    ['{"sites":[{"id":"a"},]}', 'le document n\'est pas du JSON valide'],
    ['{"sites":[{"id":"a"} {"id":"b"}]}', 'le document n\'est pas du JSON valide'],
    ['{"sites":[{"id":"a]}', 'le document n\'est pas du JSON valide'],
    ['{"sites":[{"id":1,}]}', 'le document n\'est pas du JSON valide'],
    ['{"v":3} {}', 'le document n\'est pas du JSON valide'],
    ['{"v":3 "settings":{}}', 'le document n\'est pas du JSON valide'],
    ['[1,2]', 'le document n\'est pas un objet'],
    ['"text"', 'le document n\'est pas un objet'],
    ['{"tickets":5}', '« tickets » n\'est pas une liste'],
    ['{"tickets":[1]}', '« tickets » contient autre chose qu\'un objet'],
    ['{"settings":[]}', '« settings » n\'est pas un objet'],
  ])('%j fails with "%s"', async (text, message) => {
    // The trailing comma in {"id":1,} is only caught when the item's group is parsed, after the
    // scan has passed over it.
    expect(await failure(text)).toBe(message)
  })

  test('an empty object and empty lists read as an empty account', async () => {
    expect((await readInSlices('{}')).stored).toEqual(readAtOnce('{}'))
    // The space inside "[ ]" rules out the quick reading, and a null list stays in document as a
    // plain value.
    expect((await readInSlices(' { "sites" : [ ] , "tickets":null } ')).stored).toEqual(readAtOnce('{"sites":[],"tickets":null}'))
  })
})
