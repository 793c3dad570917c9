// @vitest-environment jsdom
// The cash desk's history in the DOM: the newest 30 closings, their texts, and a tap on one.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { Closing, Site } from '../../models'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { MemoryPrefs } from '../../platform/memory/memory'
import { store } from '../../store'
import { RootNavigator } from '../../widgets/navigator'
import { CashScreen } from './cash_screen'

const now = new Date(2026, 2, 20, 18, 0).getTime()
const dayOf = (back: number) => new Date(2026, 2, 20 - back).getTime()

beforeEach(() => {
  vi.useFakeTimers({ now, toFake: ['Date'] })
  installPlatform({ prefs: new MemoryPrefs() })
  store.replaceLists({ sites: [new Site({ id: 'r1', name: 'Kiosque', model: 'hAP', boot: 0 })] })
  store.replaceLists({}, store.settings.with({ current: 'r1' }))
  store.replaceLists({}, store.settings.with({ currency: 'FCFA' }))
  store.replaceLists({ tickets: [] })
  store.replaceLists({ batches: [] })
  store.replaceLists({ sellers: [] })
  store.replaceLists({ payments: [] })
  // 35 closed days, the oldest first in the list; the newest is short by 500 with a note.
  store.replaceLists({ closings: Array.from({ length: 35 }, (_, i) => new Closing({
    id: 'c' + i, site: 'r1', day: dayOf(35 - i), expected: 1000 * (35 - i), counted: 1000 * (35 - i) - (i === 34 ? 500 : 0),
    closedAt: dayOf(35 - i) + 20 * 3_600_000, note: i === 34 ? 'pièce perdue' : '', operatorName: 'Admin',
  })) })
  store.invalidate()
})

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

test('the history lists the 30 newest closings, newest first, with the gap or "Caisse juste"; a tap shows that day', () => {
  render(<RootNavigator navigatorKey={nav.navigatorKey} home={<CashScreen />} />)
  const list = screen.getByText('Historique des clôtures').parentElement!.parentElement!
  const rows = within(list).getAllByRole('button').filter((row) => /FCFA/.test(row.textContent ?? ''))
  expect(rows).toHaveLength(30)
  expect(rows[0]!.textContent).toBe('jeu 19 mars · 500 FCFAÉcart -500 FCFA · pièce perdue')
  expect(rows[1]!.textContent).toContain('Caisse juste')
  // The oldest five closings are not listed.
  expect(rows.at(-1)!.textContent).toMatch(/^mer 18 févr\./)
  // Today is not closed; the second row is 18 March, closed at 20:00.
  expect(screen.queryByText('Journée clôturée')).toBeNull()
  fireEvent.click(rows[1]!)
  expect(screen.getByText('Journée clôturée')).toBeTruthy()
  expect(screen.getByText('par Admin · 18/03/2026 20:00')).toBeTruthy()
})
