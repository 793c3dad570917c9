// The set-up every widget test shares: recorded haptics installed before each test, the DOM and
// the clock put back after it.
import { cleanup } from '@testing-library/react'
import { afterEach, beforeEach, vi } from 'vitest'
import { installPlatform } from '../src/platform/index'
import { MemoryHaptics } from '../src/platform/memory/memory'

/** Installs fresh recorded haptics for each test; `current()` gives this test's. */
export function widgetTestBed(): { current(): MemoryHaptics } {
  let haptics = new MemoryHaptics()
  beforeEach(() => {
    haptics = new MemoryHaptics()
    installPlatform({ haptics })
  })
  afterEach(() => {
    cleanup()
    vi.useRealTimers()
  })
  return { current: () => haptics }
}
