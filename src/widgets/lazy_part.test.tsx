// @vitest-environment jsdom
import { widgetTestBed } from '../../test_support/widget_test_support'
import { act, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, describe, expect, test } from 'vitest'
import { messengerKey } from '../toast'
import { flowWithModule, lazyComponent, loadOnce, withModule } from './lazy_part'

widgetTestBed()

/** A fetch the test ends by hand, as the network would. */
function controlledFetch<T>() {
  const calls: { resolve(value: T): void; reject(error: Error): void }[] = []
  const load = () => new Promise<T>((resolve, reject) => { calls.push({ resolve, reject }) })
  return { load, calls }
}

afterEach(() => { messengerKey.current = null })

describe('parts fetched on first use', () => {
  test('a page shows the spinner while its code comes, then itself; a failed fetch says so and the retry fetches again', async () => {
    const fetch = controlledFetch<(props: { name: string }) => ReactNode>()
    const Page = lazyComponent(fetch.load)
    render(<Page name="Caisse" />)
    expect(screen.getByText('Chargement…')).toBeTruthy()
    await act(async () => { fetch.calls[0]!.reject(new Error('Failed to fetch dynamically imported module')) })
    expect(screen.getByRole('alert').textContent).toContain('Chargement impossible')
    expect(screen.queryByText('Chargement…')).toBeNull()

    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }))
    expect(fetch.calls).toHaveLength(2)
    expect(screen.getByText('Chargement…')).toBeTruthy()
    await act(async () => { fetch.calls[1]!.resolve(({ name }) => <p>Page {name}</p>) })
    expect(screen.getByText('Page Caisse')).toBeTruthy()
    expect(screen.queryByRole('alert')).toBeNull()

    // Fetched once: the next drawing shows the page at once.
    render(<Page name="Rapports" />)
    expect(screen.getByText('Page Rapports')).toBeTruthy()
    expect(fetch.calls).toHaveLength(2)
  })

  test('a sheet opens at once once its code is here; a failed fetch is said in a toast and the next tap fetches again', async () => {
    const toasts: string[] = []
    messengerKey.current = { show: (text) => toasts.push(text) }
    const fetch = controlledFetch<{ open(): void }>()
    const sheet = loadOnce(fetch.load)
    let opened = 0
    withModule(sheet, (module) => module.open())
    await act(async () => { fetch.calls[0]!.reject(new Error('offline')) })
    expect(toasts).toEqual(["Cette partie de l'application n'a pas pu être chargée. Vérifiez la connexion, puis réessayez."])
    expect(opened).toBe(0)

    withModule(sheet, (module) => module.open())
    expect(fetch.calls).toHaveLength(2)
    await act(async () => { fetch.calls[1]!.resolve({ open: () => { opened++ } }) })
    expect(opened).toBe(1)
    withModule(sheet, (module) => module.open())
    expect(opened).toBe(2)
    expect(fetch.calls).toHaveLength(2)
  })

  test('a flow whose code cannot be fetched says so and does not start; fetched, it starts at once', async () => {
    const toasts: string[] = []
    messengerKey.current = { show: (text) => toasts.push(text) }
    const fetch = controlledFetch<{ signOut(): Promise<void> }>()
    const flow = loadOnce(fetch.load)
    let started = 0
    const module = { signOut: async () => { started++ } }
    const failed = flowWithModule(flow, (m) => m.signOut())
    fetch.calls[0]!.reject(new Error('offline'))
    await failed
    expect(started).toBe(0)
    expect(toasts).toHaveLength(1)

    const fetched = flowWithModule(flow, (m) => m.signOut())
    fetch.calls[1]!.resolve(module)
    await fetched
    expect(started).toBe(1)
    void flowWithModule(flow, (m) => m.signOut())
    expect(started).toBe(2)
  })
})
