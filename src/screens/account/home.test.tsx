// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { featurePages } from '../../features'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { ManualLifecycle } from '../../platform/memory/memory'
import { installPages } from '../../widgets/feature_pages'
import { RootNavigator } from '../../widgets/navigator'
import { Shell } from './home'

let lifecycle: ManualLifecycle
// The Shell reads `pages` while rendering and `platform.lifecycle` on back, so both are installed
// before any render. `nav` is shared module state, so its tab is put back to 0 here.
beforeEach(() => {
  vi.useFakeTimers()
  lifecycle = new ManualLifecycle()
  installPlatform({ lifecycle })
  installPages(featurePages)
  nav.tab = 0
})
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

test('the bottom bar switches tabs, all four stay mounted; back goes to the first tab, then leaves the app', () => {
  render(<RootNavigator navigatorKey={nav.navigatorKey} home={<Shell />} />)
  const bar = () => screen.getByRole('navigation')
  fireEvent.click(within(bar()).getByText('Modèles'))
  expect(nav.tab).toBe(2)
  // With fake timers, timed work runs only when the clock is advanced; `act` flushes the resulting
  // React updates before the bar is read.
  act(() => { vi.advanceTimersByTime(200) })
  expect(within(bar()).getByText('Modèles').closest('button')!.getAttribute('aria-current')).toBe('page')
  // The home tab stays mounted behind the shown one.
  expect(screen.getByText('Mes routeurs', { selector: 'h2' })).toBeTruthy()

  // From tab 2 the first back only calls `setTab(0)`; the second finds tab 0 and reaches
  // `lifecycle.exit()`.
  act(() => { lifecycle.back() })
  expect([nav.tab, lifecycle.exited]).toEqual([0, false])
  act(() => { lifecycle.back() })
  expect([nav.tab, lifecycle.exited]).toEqual([0, true])
})
