import { describe, expect, test } from 'vitest'
import { NetError } from './ports'
import { StreamReader } from './stream_reader'

const bytes = (...values: number[]) => new Uint8Array(values)

describe('the stream reader', () => {
  test('bytes that come before onData are handed over in order, then later ones directly', () => {
    const reader = new StreamReader()
    reader.received(bytes(1))
    reader.received(bytes(2, 3))
    const seen: number[][] = []
    reader.onData((chunk) => seen.push([...chunk]))
    reader.received(bytes(4))
    expect(seen).toEqual([[1], [2, 3], [4]])
  })

  test.each([
    ['before onClose is set', true],
    ['after onClose is set', false],
  ])('an end that comes %s is told once, with its failure', (_label, early) => {
    const reader = new StreamReader()
    const ends: (NetError | null)[] = []
    const failure = new NetError('reset', 'reset by peer')
    if (!early) reader.onClose((error) => ends.push(error))
    reader.end(failure)
    reader.end(null)
    if (early) reader.onClose((error) => ends.push(error))
    expect(ends).toEqual([failure])
    expect(reader.ended).toBe(true)
  })

  test('bytes kept before the end still reach a late onData; bytes after the end are dropped', () => {
    const reader = new StreamReader()
    reader.received(bytes(7))
    reader.end(null)
    reader.received(bytes(8))
    const seen: number[][] = []
    reader.onData((chunk) => seen.push([...chunk]))
    expect(seen).toEqual([[7]])
  })
})
