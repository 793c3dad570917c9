// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { installPlatform } from '../platform/index'
import { MemoryHaptics } from '../platform/memory/memory'
import { DeferredPage, TabLoader } from './page_loading'

/**
 * Exercises the two loading widgets on fake timers, stepping the clock to either side of each
 * delay. The tests read what the user sees, the loading text and the page, next to the
 * data-settled attribute on the outermost element. Every test starts with a fresh haptics platform
 * installed and ends unmounted.
 */
let haptics: MemoryHaptics
beforeEach(() => {
  haptics = new MemoryHaptics()
  installPlatform({ haptics })
})
// Unmounting comes first, while the fake timers are still in place, so the widgets' effect
// cleanups cancel their delays on the same timers that started them.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('loading states', () => {
  test('a deferred page shows "Chargement…" for its delay, then its page', () => {
    vi.useFakeTimers()
    const { container } = render(<DeferredPage delay={120}><p>Caisse du jour</p></DeferredPage>)
    const settled = () => container.firstElementChild!.getAttribute('data-settled')
    // 119 of the 120 ms: one millisecond short, so a page built early fails here.
    act(() => { vi.advanceTimersByTime(119) })
    expect(screen.queryByText('Caisse du jour')).toBeNull()
    expect(screen.getByText('Chargement…')).toBeTruthy()
    act(() => { vi.advanceTimersByTime(1) })
    expect(screen.getByText('Caisse du jour')).toBeTruthy()
    expect(settled()).toBe('false')
    act(() => { vi.advanceTimersByTime(220) })
    expect(screen.queryByText('Chargement…')).toBeNull()
    expect(settled()).toBe('true')
  })

  test('a tab change veils the tabs for 150 ms; the same tab again does not', () => {
    vi.useFakeTimers()
    const { container, rerender } = render(<TabLoader index={0}><p>Onglets</p></TabLoader>)
    const settled = () => container.firstElementChild!.getAttribute('data-settled')
    expect(screen.queryByText('Chargement…')).toBeNull()
    expect(settled()).toBe('true')
    // The veil goes up in a layout effect, so it shows without advancing time.
    rerender(<TabLoader index={2}><p>Onglets</p></TabLoader>)
    expect(screen.getByText('Chargement…')).toBeTruthy()
    expect(settled()).toBe('false')
    act(() => { vi.advanceTimersByTime(150) })
    expect(screen.queryByText('Chargement…')).toBeNull()
    expect(settled()).toBe('true')
    rerender(<TabLoader index={2}><p>Onglets</p></TabLoader>)
    expect(screen.queryByText('Chargement…')).toBeNull()
  })
})
