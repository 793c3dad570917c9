// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { nav } from '../nav'
import { MemoryCloud } from '../platform/memory/memory_cloud'
import { SyncService, SyncState } from '../services/sync'
import { AppStore } from '../store'
import { RootNavigator } from './navigator'
import { badgeLook, SyncBadge } from './sync_badge'

// Months count from zero, so this is 10 March 2026 at 09:05. The sheet test moves the clock by
// only 500 ms, which leaves the minute it expects to read unchanged.
beforeEach(() => { vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 5) }) })
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

test.each([
  ['synced', 'Synchronisé', 0xff22c55e, false],
  ['syncing', 'Synchronisation…', 0xff38bdf8, false],
  ['waiting', 'En attente de connexion', 0xffeab308, true],
  ['offline', 'Hors ligne', 0xffeab308, true],
  ['off', 'Non connecté', null, false],
] as const)('%s shows "%s"', (status, label, color, offline) => {
  // A partial match: the icon of each look is not compared here.
  expect(badgeLook(status)).toMatchObject({ label, color, offline })
})

test('the badge follows the service and its sheet explains the state with the last sync time', async () => {
  const service = new SyncService(new MemoryCloud().phone(), new AppStore())
  render(<RootNavigator navigatorKey={nav.navigatorKey} home={<SyncBadge service={service} />} />)
  expect(screen.getByRole('button', { name: 'Non connecté' })).toBeTruthy()
  await act(async () => {
    // The promise is left unawaited, because the fake clock moves only when the next line advances
    // it.
    void service.start('u1')
    await vi.advanceTimersByTimeAsync(100)
  })
  // Finding the button by its new name also proves that the badge left "Non connecté" without its
  // parent rendering again.
  fireEvent.click(screen.getByRole('button', { name: 'Synchronisé' }))
  await act(async () => { await vi.advanceTimersByTimeAsync(400) })
  expect(screen.getByText('Synchronisation')).toBeTruthy()
  expect(screen.getByText('Dernière synchronisation')).toBeTruthy()
  expect(screen.getByText('10/03/2026 09:05')).toBeTruthy()
  act(() => {
    // The flag goes first, so both values are in place when the act ends and a synced state must
    // read as waiting.
    service.reattaching = true
    service['_set'](SyncState.synced)
  })
  expect(screen.getAllByText('En attente de connexion').length).toBeGreaterThan(0)
  act(() => {
    service.reattaching = false
    // The sheet is still open here, so its text has to follow the service live.
    service['_set'](SyncState.error)
  })
  expect(screen.getByText("Vos modifications sont gardées sur ce téléphone et seront envoyées dès le retour d'Internet.")).toBeTruthy()
})
