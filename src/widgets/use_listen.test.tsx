// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, expect, test } from 'vitest'
import { Notifier } from '../notifier'
import { useSelect } from './use_listen'

class Pair extends Notifier {
  shown = 0
  other = 0
  /**
   * Notifies once per call even when the values are unchanged, so any skipped render is the work
   * of useSelect.
   */
  set(shown: number, other: number): void {
    this.shown = shown
    this.other = other
    this.notifyListeners()
  }
}

afterEach(() => cleanup())

test('a selector re-renders its component only when what it selects changes', () => {
  const pair = new Pair()
  let renders = 0
  function Shown() {
    const value = useSelect(pair, () => pair.shown)
    renders++
    return <p>{'value ' + value}</p>
  }
  render(<Shown />)
  expect(renders).toBe(1)
  // Only the unselected field changes in these two calls: the selector runs and returns 0 again,
  // so the count stays at 1.
  act(() => pair.set(0, 5))
  act(() => pair.set(0, 6))
  expect(renders).toBe(1)
  act(() => pair.set(3, 6))
  expect([renders, screen.getByText('value 3').textContent]).toEqual([2, 'value 3'])
})

test('a selection compared by its own rule keeps the kept value while the rule calls it the same', () => {
  const pair = new Pair()
  let renders = 0
  function Listed() {
    // Each call builds a new array, which Object.is would always see as changed. The rule compares
    // the first items, so [0] after [0] returns the kept array and the snapshot stays stable.
    const list = useSelect(pair, () => [pair.shown], (a, b) => a[0] === b[0])
    renders++
    return <p>{'list ' + list.join(',')}</p>
  }
  render(<Listed />)
  act(() => pair.set(0, 1))
  expect(renders).toBe(1)
  act(() => pair.set(2, 1))
  expect([renders, screen.getByText('list 2').textContent]).toEqual([2, 'list 2'])
})
