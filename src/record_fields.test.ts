import { describe, expect, test } from 'vitest'
import type { JsonMap, JsonValue } from './canonical_json'
import {
  anyText, everyFieldRequired, type Field, flag, member, onlyTrue, readFields, readFieldsLenient, recordClass, RecordReadError, sameAs,
  text, textList, textOrNone, time, timeOrNone, trueUnlessFalse, whole,
} from './record_fields'

/**
 * A symbol cannot equal a JSON value, so this mark for an expected refusal cannot be mistaken for
 * a real result.
 */
const fails = Symbol('fails')
const absent = Symbol('absent')

/**
 * The field under test must use the key 'k'; with another key each row would read as missing.
 */
function readOne(one: Field<unknown, boolean>, stored: JsonValue | typeof absent): unknown {
  const m: JsonMap = stored === absent ? {} : { k: stored }
  return readFields({ value: one }, m).value
}

describe('each reading rule accepts and refuses what it should', () => {
  // The fallback member is 'b' so that a missing value differs from index 0, which gives 'a'. 2 **
  // 53 is one above the largest safe integer and is refused although it has no fraction.
  // `onlyTrue`, `trueUnlessFalse` and `anyText` have no failing row because their rules refuse
  // nothing.
  test.each<[string, Field<unknown, boolean>, JsonValue | typeof absent, unknown]>([
    ['required text, missing', text('k'), absent, fails],
    ['required text, null', text('k'), null, fails],
    ['required text, a text', text('k'), 'a', 'a'],
    ['required text, a number', text('k'), 1, fails],
    ['text with a default, missing', text('k', 'd'), absent, 'd'],
    ['text with a default, null', text('k', 'd'), null, 'd'],
    ['text with a default, a boolean', text('k', 'd'), true, fails],
    ['text or none, missing', textOrNone('k'), absent, null],
    ['text or none, a text', textOrNone('k'), 'v1', 'v1'],
    ['text or none, a number', textOrNone('k'), 3, fails],
    ['whole number, missing', whole('k', 5), absent, 5],
    ['whole number, negative', whole('k', 5), -2, -2],
    ['whole number, a fraction', whole('k', 5), 1.5, fails],
    ['whole number, as text', whole('k', 5), '3', fails],
    ['whole number, beyond safe integers', whole('k', 5), 2 ** 53, fails],
    ['required whole number, null', whole('k'), null, fails],
    ['time, missing', time('k', 0), absent, 0],
    ['time, a fraction', time('k', 0), 0.5, fails],
    ['time or none, null', timeOrNone('k'), null, null],
    ['time or none, as text', timeOrNone('k'), '1', fails],
    ['boolean with a default, missing', flag('k', true), absent, true],
    ['boolean with a default, null', flag('k', false), null, false],
    ['boolean with a default, false', flag('k', true), false, false],
    ['boolean with a default, as text', flag('k', true), 'false', fails],
    ['boolean with a default, a number', flag('k', true), 0, fails],
    ['only true, true', onlyTrue('k'), true, true],
    ['only true, as text', onlyTrue('k'), 'true', false],
    ['only true, 1', onlyTrue('k'), 1, false],
    ['only true, missing', onlyTrue('k'), absent, false],
    ['true unless false, false', trueUnlessFalse('k'), false, false],
    ['true unless false, as text', trueUnlessFalse('k'), 'false', true],
    ['true unless false, 0', trueUnlessFalse('k'), 0, true],
    ['true unless false, missing', trueUnlessFalse('k'), absent, true],
    ['member, missing', member('k', ['a', 'b', 'c'], 'b'), absent, 'b'],
    ['member, first', member('k', ['a', 'b', 'c'], 'b'), 0, 'a'],
    ['member, last', member('k', ['a', 'b', 'c'], 'b'), 2, 'c'],
    ['member, past the last', member('k', ['a', 'b', 'c'], 'b'), 3, fails],
    ['member, negative', member('k', ['a', 'b', 'c'], 'b'), -1, fails],
    ['member, by name', member('k', ['a', 'b', 'c'], 'b'), 'a', fails],
    ['list of texts, missing', textList('k'), absent, []],
    ['list of texts, texts', textList('k'), ['a', 'b'], ['a', 'b']],
    ['list of texts, with a number', textList('k'), ['a', 1], fails],
    ['list of texts, one text', textList('k'), 'a', fails],
    ['any text, missing', anyText('k'), absent, 'null'],
    ['any text, a number', anyText('k'), 42, '42'],
    ['any text, a map', anyText('k'), { a: 1 }, '{"a":1}'],
  ])('%s', (_name, one, stored, expected) => {
    if (expected === fails) expect(() => readOne(one, stored)).toThrow(RecordReadError)
    else expect(readOne(one, stored)).toEqual(expected)
  })
})

/**
 * `brand` must come after `name`: `sameAs` looks at the fields built so far and would give '' in
 * the reverse order.
 */
const sampleFields = {
  id: text('id'),
  name: text('name'),
  brand: text('brand', sameAs('name')),
  ip: text('ip', '').madeAs('10.0.0.1'),
  boot: time('boot', 0).required(),
  gone: timeOrNone('g', true),
  tags: textList('t'),
}

class Sample extends recordClass(sampleFields) {}

describe('a record class built from its fields', () => {
  test('the constructor fills in its own defaults, an earlier field included', () => {
    const a = new Sample({ id: 'a', name: 'Nom', boot: 1 })
    expect(a).toEqual({ id: 'a', name: 'Nom', brand: 'Nom', ip: '10.0.0.1', boot: 1, gone: null, tags: [] })
    ;(a.tags as string[]).push('x')
    // The default list is made anew for each record; a shared one would hold the 'x' pushed above.
    expect(new Sample({ id: 'b', name: 'n', boot: 1 }).tags).toEqual([])
    // @ts-expect-error: a required field left out
    void new Sample({ id: 'c', name: 'n' })
  })

  test('reading uses its own defaults, which may differ from the constructor', () => {
    // The null `brand` counts as missing and takes 'Nom'. `boot` reads as 0 although the
    // constructor demands a value.
    expect(readFields(sampleFields, { id: 'a', name: 'Nom', brand: null })).toEqual({
      id: 'a', name: 'Nom', brand: 'Nom', ip: '', boot: 0, gone: null, tags: [],
    })
  })

  test('JSON holds the keys in list order, times rounded down, a key left out when asked', () => {
    const a = new Sample({ id: 'a', name: 'n', boot: -0.001, tags: ['x'] })
    // Rounding goes towards minus infinity, so -0.001 becomes -1, where cutting off the fraction
    // would give zero. `gone` is null, so its writer returns undefined and 'g' is left out.
    expect(Object.entries(a.toJson())).toEqual([['id', 'a'], ['name', 'n'], ['brand', 'n'], ['ip', '10.0.0.1'], ['boot', -1], ['t', ['x']]])
    expect(a.toJson().t).not.toBe(a.tags)
    const b = a.with({ gone: 2.9 })
    expect(Object.keys(b.toJson())).toEqual(['id', 'name', 'brand', 'ip', 'boot', 'g', 't'])
    expect(b.toJson().g).toBe(2)
    expect(a.gone).toBeNull()
  })

  test('every field required: the constructor needs all, reading keeps its defaults', () => {
    const fields = everyFieldRequired({ id: text('id'), note: text('n', 'vide') })
    class Strict extends recordClass(fields) {}
    // @ts-expect-error: a field with a reading default is still required by the constructor
    void new Strict({ id: 'a' })
    // `everyFieldRequired` removes the constructor's default but keeps the reading rule, so the
    // missing 'n' becomes 'vide' before the constructor sees it.
    expect(new Strict(readFields(fields, { id: 'a' })).note).toBe('vide')
  })
})

describe('the lenient reading', () => {
  const fields = {
    id: text('id'),
    name: text('name', ''),
    brand: text('brand', sameAs('name')),
    port: whole('port', 8728),
    made: whole('made', 0).required(),
    tags: textList('tags'),
  }
  class Thing extends recordClass(fields) {}

  // The last column lists refused fields; a missing one that takes its fallback is not reported.
  // In the third row `brand` 5 is refused and read again from an empty map with `name` already
  // built, which gives 'N', while the missing `port` becomes 8728 unlisted.
  test.each<[string, JsonMap, JsonMap | typeof fails, string[]]>([
    ['a map the strict reading takes', { id: 'a', port: 1, made: 2 }, { id: 'a', name: '', brand: '', port: 1, made: 2, tags: [] }, []],
    ['a refused field takes its fallback', { id: 'a', port: 'x', made: 2 }, { id: 'a', name: '', brand: '', port: 8728, made: 2, tags: [] }, ['port']],
    ['a fallback made from an earlier field', { id: 'a', name: 'N', brand: 5, tags: [1], made: 2 }, { id: 'a', name: 'N', brand: 'N', port: 8728, made: 2, tags: [] }, ['brand', 'tags']],
    ['a field the constructor requires still reads its fallback', { id: 'a', made: 'x' }, { id: 'a', name: '', brand: '', port: 8728, made: 0, tags: [] }, ['made']],
    ['a refused field without a fallback makes the record unreadable', { id: 5 }, fails, []],
    ['a missing field without a fallback too', { port: 1 }, fails, []],
  ])('%s', (_case, m, values, defaulted) => {
    if (values === fails) {
      // The second attempt, from an empty map, finds no fallback for `id`, and that error is let
      // through.
      expect(() => Thing.readLenient(m)).toThrow(RecordReadError)
      expect(() => readFieldsLenient(fields, m)).toThrow(RecordReadError)
      return
    }
    const read = Thing.readLenient(m)
    // One expected column serves for both JSON and values because each key here equals its field
    // name and writing leaves these values equal.
    expect([read.record instanceof Thing, read.record.toJson(), read.defaulted]).toEqual([true, values, defaulted])
    expect(readFieldsLenient(fields, m)).toEqual({ values, defaulted })
  })
})
