import { expect, test } from 'vitest'
import { canonicalJson, cloneJson } from './canonical_json'

test('maps are written with sorted keys at every depth, lists in their order', () => {
  expect(canonicalJson({ b: 1, a: { d: [3, { z: 1, y: 2 }], c: null } })).toBe('{"a":{"c":null,"d":[3,{"y":2,"z":1}]},"b":1}')
  expect(canonicalJson({ x: 1, y: 2 })).toBe(canonicalJson({ y: 2, x: 1 }))
})

test('whole numbers are written as integers', () => {
  expect(canonicalJson({ a: 3.0, b: -0, c: 1.5, d: 4294967295 })).toBe('{"a":3,"b":0,"c":1.5,"d":4294967295}')
})

test('a clone shares no list or map with its source', () => {
  const source = { rows: [{ name: 'a' }] }
  const copy = cloneJson(source) as typeof source
  copy.rows[0]!.name = 'b'
  copy.rows.push({ name: 'c' })
  expect(source).toEqual({ rows: [{ name: 'a' }] })
})

test.each([
  ['plain'], ['with "quotes"'], ['back\\slash'], ['line\nbreak\t\u0001'], ['\u2028'], ['é ✓ 😀'], ['lone \ud800 surrogate'], [''],
])('the text %j is written as JSON writes it, as a key and as a value', (text) => {
  expect(canonicalJson({ [text]: [text, 2.5, true, Number.NaN] })).toBe(JSON.stringify({ [text]: [text, 2.5, true, Number.NaN] }))
})

test.each([
  [{ 10: 'a', 9: 'b', x: [1, { 2: true, a: null }] }, '{"10":"a","9":"b","x":[1,{"2":true,"a":null}]}'],
  [JSON.parse('{"b":1,"__proto__":{"z":1,"y":2}}'), '{"__proto__":{"y":2,"z":1},"b":1}'],
  [{ b: undefined, a: [undefined, 1] }, '{"a":[null,1]}'],
])('keys like list indices and "__proto__" are sorted as text too: %j', (value, text) => {
  expect(canonicalJson(value)).toBe(text)
})
