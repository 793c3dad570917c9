/*
 * Checks how login-page designs and their blocks are read from stored maps, written back, copied
 * and built for the library. Results are compared as objects or as JSON, with key order tested on
 * its own. Many tests guard ownership: two blocks must not share a settings map or a nested list,
 * so one is written to and the other looked at afterwards.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { JsonMap } from './canonical_json'
import { RecordReadError } from './models'
import { BlockType, blockTypes, defaultsFor, libraryDesigns, PortalBlock, PortalDesign } from './portal_models'

// Restores the real clock even when an assertion fails, so the time set by the duplicate test does
// not reach a later one.
afterEach(() => {
  vi.useRealTimers()
})

describe('reading designs', () => {
  test('a design holding only an id takes every default', () => {
    const design = PortalDesign.fromJson({ id: 'd1' })
    // `updated` is 0 because reading has its own fallback; the current time is the constructor's
    // default.
    expect(design).toMatchObject({
      id: 'd1', name: 'Sans nom', category: 'Wi-Fi zone', bgColor: 0xff0b1220, bgImage: '', blocks: [], updated: 0,
    })
    expect(PortalDesign.fromJson({ id: 42 }).id).toBe('42')
  })

  test('a design keeps its keys, blocks and time through JSON', () => {
    // `with` does not check for whole numbers, so the fraction stays in the record until `toJson`
    // rounds it down. Reading an unrounded time back would be refused.
    const orange = libraryDesigns()[0]!.with({ updated: 1_700_000_000_123.4 })
    const json = orange.toJson()
    // `toEqual` ignores key order in objects, so the keys are compared as lists.
    expect(Object.keys(json)).toEqual(['id', 'name', 'category', 'bgColor', 'bgImage', 'blocks', 'updated'])
    expect(Object.keys((json.blocks as JsonMap[])[0]!)).toEqual(['id', 'type', 'd'])
    const back = PortalDesign.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap)
    expect(back.toJson()).toEqual(json)
    expect(back.updated).toBe(1_700_000_000_123)
  })

  test.each<[string, JsonMap]>([
    ['a name that is not a text', { id: 'd', name: 5 }],
    ['a colour with a fraction', { id: 'd', bgColor: 1.5 }],
    ['a colour as text', { id: 'd', bgColor: '0' }],
    ['blocks that are not a list', { id: 'd', blocks: {} }],
    ['a block that is not a map', { id: 'd', blocks: ['text'] }],
    ['settings that are not a map', { id: 'd', blocks: [{ id: 'b', type: 'text', d: [1] }] }],
  ])('%s fails the read', (_name, map) => {
    // Each map has a readable id, so the refusal comes from the part the row names.
    expect(() => PortalDesign.fromJson(map)).toThrow(RecordReadError)
  })
})

describe('blocks', () => {
  test('stored settings are laid over the defaults of the kind', () => {
    const block = PortalBlock.fromJson({ id: 'x', type: 'image', d: { url: 'a' } })
    expect(block.type).toBe(BlockType.image)
    expect(block.data).toEqual({ url: 'a', width: 60, radius: 18 })
  })

  test.each<[string, JsonMap]>([
    ['a misspelt kind', { id: 'x', type: 'texte', d: { own: 1 } }],
    ['no kind', { id: 'x', d: { own: 1 } }],
  ])('%s reads as a text block with its own keys', (_name, map) => {
    const block = PortalBlock.fromJson(map)
    expect(block.type).toBe('text')
    expect(block.data).toMatchObject({ text: 'Bienvenue', own: 1 })
  })

  test('defaults are new maps at each call, rows included', () => {
    const a = defaultsFor('prices')
    const b = defaultsFor('prices')
    expect(a).toEqual(b)
    expect(a).not.toBe(b)
    expect(a.rows).not.toBe(b.rows)
    for (const type of blockTypes) expect(new PortalBlock('b', type).data).toEqual(defaultsFor(type))
    expect(Object.keys(defaultsFor('login'))).toEqual(['title', 'mode', 'card', 'color', 'button', 'buttonText', 'label'])
  })

  test('a copy has its own settings, nested rows too', () => {
    const block = new PortalBlock('b1', 'prices')
    ;(block.data.rows as JsonMap[]).push({ name: '1 h', sub: '', price: '100' })
    // `toJson` hands over the settings map itself, so the separation comes from `fromJson`, which
    // clones each value. With shared `rows` the original would hold 2 entries after the second
    // push.
    const copy = block.copyWith('b2')
    expect(copy.id).toBe('b2')
    ;(copy.data.rows as JsonMap[]).push({ name: '2 h', sub: '', price: '200' })
    expect(copy.withData('h1', 'AUTRE').data.h1).toBe('AUTRE')
    expect(block.data.rows).toHaveLength(1)
    expect(block.data.h1).toBe('FORFAITS')
  })

  test.each<[string, unknown, number]>([
    ['the text "24"', '24', 24],
    ['24', 24, 24],
    ['24.5', 24.5, 7],
    ['"big"', 'big', 7],
    ['a missing key', undefined, 7],
    ['true', true, 7],
  ])('i() of %s', (_name, value, expected) => {
    // A settings map given to the constructor gets no defaults, so the missing key yields 7 and
    // not the text kind's 18.
    const block = new PortalBlock('b', 'text', value === undefined ? {} : { size: value as never })
    expect(block.i('size', 7)).toBe(expected)
  })

  test('s() converts, b() is true unless a boolean says otherwise', () => {
    const block = new PortalBlock('b', 'text', { n: 5, t: 'x', no: null, f: 'false', off: false })
    expect([block.s('n'), block.s('t'), block.s('no', 'd'), block.s('gone', 'd')]).toEqual(['5', 'x', 'd', 'd'])
    // The text 'false' is not a boolean, so it counts as true.
    expect([block.b('f'), block.b('off'), block.b('gone')]).toEqual([true, false, true])
  })
})

describe('designs', () => {
  test('duplicating "Café clair" gives new block ids and leaves the library design as it was', () => {
    vi.useFakeTimers({ now: 5_000_000 })
    const cafe = libraryDesigns()[1]!
    const before = JSON.stringify(cafe.toJson())
    let n = 0
    // The library design is stamped 5,000,000; moving the clock on shows that the copy takes its
    // own time, not the source's.
    vi.setSystemTime(6_000_000)
    const copy = cafe.duplicate('d9', (prefix) => prefix + ++n)
    expect(copy).toMatchObject({ id: 'd9', name: 'Café clair (copie)', category: 'Café / restaurant', bgColor: 0xfff5efe6 })
    expect(copy.blocks.map((b) => b.id)).toEqual(['b1', 'b2', 'b3', 'b4', 'b5'])
    expect(copy.updated).toBe(6_000_000)
        // The settings maps are the copy's own: writing into one leaves the source as it was.
    ;(copy.blocks[0]!.data as JsonMap).text = 'changé'
    expect(JSON.stringify(cafe.toJson())).toBe(before)
  })

  test('the library: three designs, blocks lib0 to lib16, built anew at each call', () => {
    const designs = libraryDesigns()
    expect(designs.map((d) => [d.id, d.name, d.blocks.length, d.hasTrial])).toEqual([
      ['lib-orange', 'Orange moderne', 6, false],
      ['lib-cafe', 'Café clair', 5, false],
      ['lib-neon', 'Néon cyber', 6, true],
    ])
    // 6 + 5 + 6 blocks give 17 ids, numbered on from one design to the next.
    expect(designs.flatMap((d) => d.blocks.map((b) => b.id))).toEqual(Array.from({ length: 17 }, (_, i) => 'lib' + i))
    const login = designs[1]!.blocks[2]!
    expect(login.data).toEqual({ ...defaultsFor('login'), card: 0xff6b4f3a, button: 0xfff5efe6, buttonText: 0xff3f2a1d, mode: 'code' })
    // `b` gives true for a missing setting, so false proves that the override was stored.
    expect(designs[1]!.blocks[1]!.b('bold')).toBe(false)
    expect(libraryDesigns()[0]!.blocks[0]).not.toBe(designs[0]!.blocks[0])
  })
})
