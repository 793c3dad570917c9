// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { nav } from '../nav'
import { MemoryCloud } from '../platform/memory/memory_cloud'
import { SyncService, SyncState } from '../services/sync'
import { AppStore } from '../store'
import { RootNavigator } from './navigator'
import { badgeLook, SyncBadge } from './sync_badge'

beforeEach(() => { vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 5) }) })
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

test.each([
  [SyncState.synced, false, 'Synchronisé', 0xff22c55e],
  [SyncState.synced, true, 'En attente de connexion', 0xffeab308],
  [SyncState.syncing, false, 'Synchronisation…', 0xff38bdf8],
  [SyncState.pending, false, 'Synchronisation…', 0xff38bdf8],
  [SyncState.pending, true, 'En attente de connexion', 0xffeab308],
  [SyncState.error, false, 'Hors ligne', 0xffeab308],
  [SyncState.off, false, 'Non connecté', null],
])('state %i (waiting %s) shows "%s"', (state, waiting, label, color) => {
  expect(badgeLook(state, waiting)).toMatchObject({ label, color })
})

test('the badge follows the service and its sheet explains the state with the last sync time', async () => {
  const service = new SyncService(new MemoryCloud().phone(), new AppStore())
  render(<RootNavigator navigatorKey={nav.navigatorKey} home={<SyncBadge service={service} />} />)
  expect(screen.getByRole('button', { name: 'Non connecté' })).toBeTruthy()
  act(() => service['_set'](SyncState.synced))
  fireEvent.click(screen.getByRole('button', { name: 'Synchronisé' }))
  await act(async () => { await vi.advanceTimersByTimeAsync(400) })
  expect(screen.getByText('Synchronisation')).toBeTruthy()
  expect(screen.getByText('Dernière synchronisation')).toBeTruthy()
  expect(screen.getByText('10/03/2026 09:05')).toBeTruthy()
  act(() => {
    service.reattaching = true
    service['_set'](SyncState.synced)
  })
  expect(screen.getAllByText('En attente de connexion').length).toBeGreaterThan(0)
  act(() => {
    service.reattaching = false
    service['_set'](SyncState.error)
  })
  expect(screen.getByText("Vos modifications sont gardées sur ce téléphone et seront envoyées dès le retour d'Internet.")).toBeTruthy()
})
