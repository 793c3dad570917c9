// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { installPlatform } from '../platform/index'
import { ManualLifecycle } from '../platform/memory/memory'
import { nav } from '../nav'
import { home, RootNavigator, useBackHandler } from './navigator'
import { messengerKey, toast } from '../toast'
import { installLogSink } from '../log'
import { confirmSheet, openAppSheet, showAppSheet, ToastHost, toastMs } from './sheets'

/**
 * Replaced before each test, then driven by hand: lifecycle.back() stands for one press of the
 * back button and returns whether something handled it.
 */
let lifecycle: ManualLifecycle
beforeEach(() => {
  vi.useFakeTimers()
  lifecycle = new ManualLifecycle()
  installPlatform({ lifecycle })
})
afterEach(() => {
  // Unmounting comes first, so ToastHost cancels its pending timers and empties messengerKey while
  // the fake timers are still in place.
  cleanup()
  vi.useRealTimers()
})

/**
 * The sheet helpers find the navigator through nav.navigatorKey and the toast function finds its
 * host through messengerKey, so a test that needs either must mount this tree before it calls
 * them.
 */
function mountApp(first = <p>Accueil</p>) {
  return render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={first} /><ToastHost /></div>)
}

/** Lets the exit and entrance animations end. */
function settle(ms = 400) {
  // The default of 400 ms outlasts both the 300 ms entrance and the 220 ms exit measured below.
  // Running inside act applies the state updates of the timers before the next expectation.
  act(() => { vi.advanceTimersByTime(ms) })
}

/**
 * Starts the opening and records its answer without waiting for it. The 'pending' marker keeps
 * "not answered yet" apart from a null answer, and the result is read through a function because
 * it changes after this call has returned.
 */
function open<T>(opening: () => Promise<T>): { answer: () => T | 'pending' } {
  let answer: T | 'pending' = 'pending'
  act(() => { void opening().then((value) => { answer = value }) })
  return { answer: () => answer }
}

/**
 * Promise callbacks are microtasks, which a synchronous timer advance does not wait for; after a
 * dismissal a test must await this before it reads the answer.
 */
async function flush() {
  await act(async () => { await Promise.resolve() })
}

/**
 * Each pair is the words for the test title and the action. The back press needs its own act
 * because it calls the lifecycle directly, while fireEvent already wraps its events.
 */
const dismissals: [string, () => void][] = [
  ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Fermer' }))],
  ['a tap on the dimmed background', () => fireEvent.click(document.querySelector('[data-sheet] > div')!)],
  ['the back button', () => { act(() => { lifecycle.back() }) }],
  ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
]

describe('sheets', () => {
  test.each(dismissals)('a sheet closed by %s answers null', async (_how, dismiss) => {
    mountApp()
    const sheet = open(() => showAppSheet<string>(() => <p>Choix</p>, 'Pour quel routeur ?'))
    expect(screen.getByRole('dialog', { name: 'Pour quel routeur ?' })).toBeTruthy()
    dismiss()
    await flush()
    // Checked before any timer advances, so the opener gets its answer without waiting for the
    // exit animation. Null also differs from 'pending', which proves that the promise has
    // resolved.
    expect(sheet.answer()).toBeNull()
    settle()
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  test('a sheet answers the value it was closed with', async () => {
    mountApp()
    const sheet = open(() => showAppSheet<string>((handle) => <button onClick={() => handle.close('r2')}>Routeur 2</button>, 'Routeurs'))
    fireEvent.click(screen.getByRole('button', { name: 'Routeur 2' }))
    await flush()
    expect(sheet.answer()).toBe('r2')
  })

  // A dismissal resolves the sheet with null, not false; confirmSheet turns everything other than
  // true into false.
  test.each(dismissals)('a confirmation dismissed by %s counts as no', async (_how, dismiss) => {
    mountApp()
    const question = open(() => confirmSheet({ icon: null, confirmLabel: 'Supprimer', message: 'Supprimer ce forfait ?', title: 'Supprimer', danger: true }))
    dismiss()
    await flush()
    expect(question.answer()).toBe(false)
  })

  // The danger flag swaps the component of the confirm button, so both variants are pressed to
  // check that each is wired to the right answer.
  test.each([
    [true, 'Annuler', false],
    [true, 'Supprimer', true],
    [false, 'Annuler', false],
    [false, 'Supprimer', true],
  ])('a confirmation (danger %s) answers %s with %s', async (danger, button, expected) => {
    mountApp()
    const question = open(() => confirmSheet({ icon: null, confirmLabel: 'Supprimer', message: 'Supprimer ?', title: 'Confirmer', danger }))
    fireEvent.click(screen.getByRole('button', { name: button }))
    await flush()
    expect(question.answer()).toBe(expected)
  })

  test('a danger confirmation is red; a normal one uses the orange primary button', () => {
    mountApp()
    open(() => confirmSheet({ icon: null, confirmLabel: 'Supprimer', message: 'Supprimer ?', title: 'Confirmer', danger: true }))
    expect(screen.getByRole('button', { name: 'Supprimer' }).style.getPropertyValue('--ink')).toBe('rgb(244, 63, 94)')
    act(() => { lifecycle.back() })
    open(() => confirmSheet({ icon: null, confirmLabel: 'Vendre', message: 'Vendre ?', title: 'Confirmer' }))
    // A CSS module may decorate its class names, hence the match on a part of the name.
    expect(screen.getByRole('button', { name: 'Vendre' }).className).toMatch(/gradientButton/)
  })

  test('focus moves into the sheet and back to what opened it', async () => {
    mountApp(<button>Ouvrir</button>)
    const opener = screen.getByRole('button', { name: 'Ouvrir' })
    // Focus has to be on the opener before the sheet opens, otherwise there would be nothing
    // particular to return to.
    opener.focus()
    open(() => showAppSheet(() => <p>Contenu</p>, 'Détails'))
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'Détails' }))
    act(() => { lifecycle.back() })
    expect(document.activeElement).toBe(opener)
  })

  test('without a navigator a sheet answers null at once and a toast does nothing', async () => {
    // No mountApp here: the empty keys are the precondition of this test, and they also show that
    // earlier tests left nothing registered.
    expect(nav.navigatorKey.current).toBeNull()
    await expect(showAppSheet(() => 'x', 'Titre')).resolves.toBeNull()
    expect(messengerKey.current).toBeNull()
    expect(() => toast('Rien')).not.toThrow()
  })
})

describe('the settled mark', () => {
  const settledMarks = () => [...document.querySelectorAll('[data-settled]')].map((element) => element.getAttribute('data-settled'))

  test.each([
    ['a page', () => home.push(<p>Caisse</p>), 'section'],
    ['a sheet', () => showAppSheet(() => <p>Clôture</p>, 'Clôturer'), '[data-sheet]'],
  ])('%s is marked unsettled through its entrance and its exit only', (_what, opening, selector) => {
    mountApp()
    open(opening)
    // Takes the last match because a pushed page adds a section after the one of the first page,
    // and queries again on each call to read the current mark.
    const layer = () => [...document.querySelectorAll(selector)].at(-1)!.getAttribute('data-settled')
    expect(layer()).toBe('false')
    // 299 ms is still unsettled and one more makes 300, which pins the exact end of the entrance.
    settle(299)
    expect(layer()).toBe('false')
    settle(1)
    expect(layer()).toBe('true')
    act(() => { nav.navigatorKey.current!.pop() })
    // From here the whole document is searched, since the popped layer is on its way out and may
    // be gone after its 220 ms.
    expect(settledMarks()).toContain('false')
    settle(220)
    expect(settledMarks()).not.toContain('false')
  })
})

describe('the back button', () => {
  test('closes the top sheet first, then the page under it, and leaves the first page alone', async () => {
    mountApp()
    const page = open(() => home.push(<p>Caisse</p>))
    // Half of the 300 ms entrance, so the sheet opens while the page is still coming in.
    settle(150)
    expect(screen.getByText('Caisse')).toBeTruthy()
    open(() => showAppSheet(() => <p>Clôture</p>, 'Clôturer'))
    expect(lifecycle.back()).toBe(true)
    settle()
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.getByText('Caisse')).toBeTruthy()
    act(() => { lifecycle.back() })
    await flush()
    expect(page.answer()).toBeNull()
    settle()
    expect(screen.queryByText('Caisse')).toBeNull()
    // False means that nothing took the press: only the first page is left and it stays.
    expect(lifecycle.back()).toBe(false)
  })

  test('a page can keep the back press for itself', () => {
    function Tabs() {
      useBackHandler(() => true)
      return <p>Onglet 2</p>
    }
    mountApp()
    open(() => home.push(<Tabs />))
    settle(150)
    expect(lifecycle.back()).toBe(true)
    // Still the first page and the tabs page, since a handler that returns true uses up the press.
    expect(nav.navigatorKey.current!.routes).toHaveLength(2)
  })
})

describe('toasts', () => {
  test('a second toast replaces the first and stays its full 2400 ms', () => {
    mountApp()
    act(() => toast('Ticket vendu'))
    expect(screen.getByRole('status').textContent).toBe('Ticket vendu')
    settle(1000)
    act(() => toast('Connexion impossible', { error: true }))
    settle(200)
    expect(screen.queryByText('Ticket vendu')).toBeNull()
    expect(screen.getByRole('alert').textContent).toBe('Connexion impossible')
    // The second toast has already been up for 200 ms, so this reaches 200 + 2199 = 2399 ms, one
    // short of its full time.
    settle(toastMs - 201)
    expect(screen.getByRole('alert')).toBeTruthy()
    // One millisecond ends the display time and 200 more end the exit, after which the element is
    // gone.
    settle(1 + 200)
    expect(screen.queryByRole('alert')).toBeNull()
  })
})

describe('a sheet nobody waits for', () => {
  // The first case throws inside push itself, the second returns a rejected promise; openAppSheet
  // catches these on two different paths.
  test.each([
    ['fails as it opens', () => { throw new Error('pile pleine') }],
    ['fails later', () => Promise.reject(new Error('pile pleine'))],
  ])('that %s is logged with its title', async (_case, push) => {
    const lines: string[] = []
    installLogSink((line) => lines.push(line))
    const before = nav.navigatorKey.current
    nav.navigatorKey.current = { push } as unknown as typeof before
    try {
      expect(() => openAppSheet(() => <p>Contenu</p>, 'Vente rapide')).not.toThrow()
      await flush()
      expect(lines).toEqual(['Feuille « Vente rapide » : pile pleine'])
    } finally {
      // Restored even when an expectation fails, so the stub navigator and the log sink cannot
      // leak into a later test.
      nav.navigatorKey.current = before
      installLogSink(null)
    }
  })
})
