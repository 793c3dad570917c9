// @vitest-environment jsdom
import { memo } from 'react'
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { Notifier } from '../notifier'
import { installPlatform } from '../platform/index'
import { MemoryHaptics } from '../platform/memory/memory'
import { TabbedShell } from './tabbed_shell'
import { useListen } from './use_listen'

class Counter extends Notifier {
  value = 0
  bump(): void {
    this.value++
    this.notifyListeners()
  }
}

let counter: Counter
/**
 * Renders counted by tab name; a missing entry means the tab was never built, which the tests tell
 * apart from a count that stands still.
 */
const renders = new Map<string, number>()

/** A tab screen that counts its renders and shows the counter, as screens read the store. */
function CountingTab({ name }: { name: string }) {
  useListen(counter)
  renders.set(name, (renders.get(name) ?? 0) + 1)
  return <p>{name + ' ' + counter.value}</p>
}

/** A listener deep in a tab that its parent never rebuilds. */
const DeepFigure = memo(function DeepFigure() {
  // With no props, memo skips this component whenever its parent renders, so only its own
  // subscription can refresh it.
  useListen(counter)
  renders.set('deep', (renders.get('deep') ?? 0) + 1)
  return <span>{'deep ' + counter.value}</span>
})

/** A shell that rebuilds its tabs on every notice, as the router shell does. */
function Shell({ index }: { index: number }) {
  // The shell sits outside the tabs' visibility, so each notice rebuilds it and creates new tab
  // elements. Hidden tabs stay still only because TabbedShell holds those elements back.
  useListen(counter)
  const tabs = ['a', 'b', 'c'].map((name) => <CountingTab key={name} name={name} />)
  // Takes index 3, after the three counting tabs.
  tabs.push(<DeepFigure key="deep" />)
  return <TabbedShell index={index} tabs={tabs} items={[]} onTap={() => {}} />
}

beforeEach(() => {
  vi.useFakeTimers()
  installPlatform({ haptics: new MemoryHaptics() })
  // Set before anything renders, as the components read this variable while rendering. A new
  // counter starts at 0 with no listeners from an earlier test.
  counter = new Counter()
  renders.clear()
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

test('a tab is built when first shown; a hidden one is not rebuilt by notices, and shows fresh figures when shown again', () => {
  const view = render(<Shell index={0} />)
  expect(screen.getByText('a 0')).toBeTruthy()
  expect(renders.has('b')).toBe(false)

  view.rerender(<Shell index={1} />)
  expect(screen.getByText('b 0')).toBeTruthy()
  // Hiding a tab does not rebuild it either.
  const hiddenBefore = renders.get('b')!
  // This render passes tab b a new element with shown false, and the memo in TabContent must drop
  // it.
  view.rerender(<Shell index={0} />)
  expect(renders.get('b')).toBe(hiddenBefore)
  // Five notices reach both paths that could rebuild b: the shell's new elements and b's own
  // listener.
  act(() => { for (let i = 0; i < 5; i++) counter.bump() })
  expect(renders.get('b')).toBe(hiddenBefore)
  expect(renders.has('c')).toBe(false)
  expect(screen.getByText('a 5')).toBeTruthy()

  view.rerender(<Shell index={1} />)
  expect(screen.getByText('b 5')).toBeTruthy()
  // The tab left keeps its last picture, mounted.
  expect(screen.getByText('a 5', { selector: 'p' }).closest('[hidden]')).not.toBeNull()
})

test('a listener that its parent does not rebuild catches up once when its tab is shown, and only after a notice', () => {
  const view = render(<Shell index={3} />)
  // Hides and shows the tab with no notice between, so no notice was missed and the count must not
  // move.
  view.rerender(<Shell index={0} />)
  const before = renders.get('deep')!
  view.rerender(<Shell index={3} />)
  view.rerender(<Shell index={0} />)
  expect(renders.get('deep')).toBe(before)
  // Two notices while hidden set the same missed flag, so showing the tab costs one render, which
  // reads the value 2 directly.
  act(() => { counter.bump(); counter.bump() })
  expect(renders.get('deep')).toBe(before)
  view.rerender(<Shell index={3} />)
  expect(screen.getByText('deep 2')).toBeTruthy()
  expect(renders.get('deep')).toBe(before + 1)
})

test('a tab shown again after a notice is built once, not once more for the notice it missed', () => {
  const view = render(<Shell index={1} />)
  view.rerender(<Shell index={0} />)
  act(() => counter.bump())
  const before = renders.get('b')!
  // Showing b renders it through its new element. Its layout effect clears the missed flag before
  // the parent slot's effect announces the visibility, so the listener finds nothing left to catch
  // up.
  view.rerender(<Shell index={1} />)
  expect(screen.getByText('b 1')).toBeTruthy()
  expect(renders.get('b')).toBe(before + 1)
})
