// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Site } from '../../models'
import { installPlatform } from '../../platform/index'
import { ManualLifecycle, MemoryPrefs, MemoryShare } from '../../platform/memory/memory'
import { store } from '../../store'
import { messengerKey } from '../../toast'
import { nav } from '../../nav'
import { auth, AuthService, installAuth } from '../../services/auth'
import { LocalBackend } from '../../services/backend'
import { RootNavigator } from '../../widgets/navigator'
import { openChangePassword, passwordChangeProblem } from './change_password'
import { commitOutcome, SettingField } from './setting_field'
import { _backup, _recoverAside, backupFileName, currencies, currencyShown } from './settings_screen'

/**
 * Renewed before each test, so that a test may read the first entry or compare the whole list
 * without seeing what an earlier one left.
 */
let toasts: string[]
let share: MemoryShare
let lifecycle: ManualLifecycle

// The platform is installed before the store loads, because the load reads the installed prefs;
// fresh MemoryPrefs mean that no saved document carries over from one test to the next.
beforeEach(async () => {
  share = new MemoryShare()
  lifecycle = new ManualLifecycle()
  installPlatform({ prefs: new MemoryPrefs(), share, lifecycle })
  toasts = []
  // Keeps the text alone and drops the error flag; the summary tests further down put in a
  // messenger that records both.
  messengerKey.current = { show: (text) => toasts.push(text) }
  await store.load('u-settings', 'Awa')
})

// The unmount comes first, since closing a settings field can commit its text and raise a toast,
// which then still finds a messenger. Real timers come back because the backup test fakes the
// date.
afterEach(() => {
  cleanup()
  messengerKey.current = null
  vi.useRealTimers()
})

describe('currency', () => {
  test('the eight labels, in order', () => {
    expect(currencies).toEqual(['FCFA', 'XOF', 'XAF', 'GNF', 'CDF', 'MAD', 'EUR', 'USD'])
  })
  // "NGN" and the empty text are not in the list, so both fall back to "FCFA".
  test.each([['XOF', 'XOF'], ['USD', 'USD'], ['NGN', 'FCFA'], ['', 'FCFA']])('stored %j shows %j', (stored, shown) => {
    expect(currencyShown(stored)).toBe(shown)
  })
})

describe('backup', () => {
  test('a backup made on 5 March 2026 is named with 05-03-2026 and holds the store document', async () => {
    // Months count from 0, so 2 is March. Only Date is faked: timers and promises go on as usual
    // for the awaited share.
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 18, 30), toFake: ['Date'] })
    store.replaceLists({ sites: [...store.sites, new Site({ id: 'r1', name: 'Kiosque', model: 'hAP', boot: 0 })] })
    store.save()
    expect(backupFileName(Date.now())).toBe('kestrova-sauvegarde-05-03-2026.json')
    await _backup(() => true)
    const [shared] = share.files
    expect(shared?.subject).toBe('Sauvegarde Lumeno')
    expect(shared?.files.map((f) => [f.name, f.mimeType])).toEqual([['kestrova-sauvegarde-05-03-2026.json', 'application/json']])
    // The bytes are decoded and parsed back, so the comparison covers the content of the file and
    // not just its name.
    expect(JSON.parse(new TextDecoder().decode(shared!.files[0]!.bytes))).toEqual(store.exportJson())
  })

  test('a failing share says so', async () => {
    // Replaces the method on this test's own MemoryShare; the next test gets a new one. String()
    // of the error gives "Error: refusé", which is why the toast holds the "Error:" part.
    share.shareFiles = async () => { throw new Error('refusé') }
    await _backup(() => true)
    expect(toasts).toEqual(['Export impossible : Error: refusé'])
  })
})

describe('the password change checks, in order', () => {
  // The second row breaks two rules at once, a text of 5 characters and a confirmation that
  // differs, and expects the length message: this fixes the order of the checks. The last row
  // differs by a leading space only and is accepted.
  test.each([
    ['', '', '', 'Saisissez votre mot de passe actuel.'],
    ['ancien1', 'court', 'autre', 'Le nouveau mot de passe doit faire au moins 6 caractères.'],
    ['ancien1', 'nouveau1', 'nouveau2', 'Les deux nouveaux mots de passe ne sont pas identiques.'],
    ['ancien1', 'ancien1', 'ancien1', 'Le nouveau mot de passe doit être différent de l\'ancien.'],
    [' ancien1', 'ancien1', 'ancien1', null],
  ])('%j / %j / %j: %s', (current, next, confirmation, message) => {
    expect(passwordChangeProblem(current, next, confirmation)).toBe(message)
  })
})

describe('a settings field', () => {
  // The same blanks give opposite results depending on whether empty is allowed: restored in the
  // first row, saved as '' in the second. " Awa " trims to the saved value, so nothing is written.
  test.each([
    ['  ', 'Awa', false, { save: null, restore: true }],
    ['  ', 'Awa', true, { save: '', restore: false }],
    [' Awa ', 'Awa', false, { save: null, restore: false }],
    [' Moussa ', 'Awa', false, { save: 'Moussa', restore: false }],
  ])('text %j over %j (empty allowed %s)', (text, saved, allowEmpty, outcome) => {
    expect(commitOutcome(text, saved, allowEmpty)).toEqual(outcome)
  })

  // The value given stays "Awa" for the whole test, as nothing renders the field again with the
  // saved text; a test that commits twice depends on this.
  function field(onSave: (text: string) => void) {
    const view = render(<SettingField label="Votre nom (opérateur)" id="f" value="Awa" onSave={onSave} />)
    return { view, input: () => document.getElementById('f') as HTMLInputElement }
  }

  test('blanks only put the old value back, without a toast', () => {
    const saved: string[] = []
    const { input } = field((text) => saved.push(text))
    fireEvent.change(input(), { target: { value: '   ' } })
    fireEvent.blur(input())
    expect(input().value).toBe('Awa')
    expect(saved).toEqual([])
    expect(toasts).toEqual([])
  })

  // The unmount runs a second commit after the one of the blur. By then the saved value is
  // "Moussa", the same as the trimmed text, so the record and the toast list each get one entry.
  test('a changed text is committed when the field loses the focus, once', () => {
    const saved: string[] = []
    const { input, view } = field((text) => saved.push(text))
    fireEvent.change(input(), { target: { value: 'Moussa ' } })
    fireEvent.blur(input())
    view.unmount()
    expect(saved).toEqual(['Moussa'])
    expect(toasts).toEqual(['Réglage enregistré'])
  })

  // The second commit compares "Awa" with "Moussa", the value last saved. Compared with the value
  // given at the start, still "Awa", it would save nothing and the record would keep "Moussa".
  test('setting the text back after a commit changes the record back', () => {
    const saved: string[] = []
    const { input } = field((text) => saved.push(text))
    fireEvent.change(input(), { target: { value: 'Moussa' } })
    fireEvent.blur(input())
    fireEvent.change(input(), { target: { value: 'Awa' } })
    fireEvent.blur(input())
    expect(saved).toEqual(['Moussa', 'Awa'])
  })

  // Neither way of leaving fires a blur, so these cases reach the commit through the effect's
  // cleanup and the pause listener. The pause is wrapped in act because it sets state outside a
  // React event.
  test.each([
    ['the screen closes', (view: ReturnType<typeof render>) => view.unmount()],
    ['the app goes to the background', () => { act(() => lifecycle.pause()) }],
  ])('a typed text is committed when %s', (_case, leave) => {
    const saved: string[] = []
    const { input, view } = field((text) => saved.push(text))
    fireEvent.change(input(), { target: { value: 'Moussa' } })
    leave(view)
    expect(saved).toEqual(['Moussa'])
  })
})

describe('the change-password sheet', () => {
  test('one eye shows all three fields; saving changes the password the account signs in with', async () => {
    const backend = new LocalBackend()
    const service = new AuthService(backend)
    // Taken before installAuth replaces the shared service; the finally block puts it back even
    // when an expectation fails, so that later tests do not run with this account.
    const before = auth
    installAuth(service)
    try {
      await service.signUp('awa@kiosque.ne', 'Awa', 'ancien-mdp', '90000000')
      render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={<div />} /></div>)
      // The sheet is opened by a plain function call outside any React event, hence act; the
      // navigator is mounted beforehand.
      act(() => openChangePassword())
      const sheet = await screen.findByRole('dialog', { name: 'Changer le mot de passe' })
      const fields = ['password-current', 'password-new', 'password-confirmation'].map((id) => document.getElementById(id) as HTMLInputElement)
      expect(fields.map((f) => f.type)).toEqual(['password', 'password', 'password'])
      // Several eyes carry this name, so the first is taken; a single click must turn all three
      // inputs to text, since they share one flag.
      fireEvent.click(within(sheet).getAllByRole('button', { name: 'Afficher le mot de passe' })[0]!)
      expect(fields.map((f) => f.type)).toEqual(['text', 'text', 'text'])
      fireEvent.change(fields[0]!, { target: { value: 'ancien-mdp' } })
      fireEvent.change(fields[1]!, { target: { value: 'nouveau-mdp' } })
      fireEvent.change(fields[2]!, { target: { value: 'nouveau-mdp' } })
      fireEvent.click(within(sheet).getByRole('button', { name: 'Enregistrer' }))
      // The toast comes only after the change has succeeded, so waiting for it makes the two
      // sign-ins below run against the new password.
      await waitFor(() => expect(toasts).toContain('Mot de passe modifié'), { timeout: 5000 })
      await expect(backend.signIn('awa@kiosque.ne', 'ancien-mdp')).rejects.toThrow()
      await expect(backend.signIn('awa@kiosque.ne', 'nouveau-mdp')).resolves.toMatchObject({ email: 'awa@kiosque.ne' })
    } finally {
      installAuth(before)
    }
  })
})

describe('the copies kept aside', () => {
  test('"Récupérer les données mises de côté" takes back what reads and says how much', async () => {
    const site = new Site({ id: 'r7', name: 'Gare', model: 'hAP', boot: 0 }).toJson()
    const prefs = new MemoryPrefs()
    installPlatform({ prefs, share, lifecycle })
    // Written under the main key of the account, before the load. The record with nothing but an
    // id cannot be read, which makes the load keep the document aside under the same key with
    // ".bad" added.
    await prefs.set('kestrova.v3.u-aside', JSON.stringify({ v: 3, sites: [site, { id: 'r8' }] }))
    await store.load('u-aside', 'Awa')
    expect(store.keptAside).toEqual(['kestrova.v3.u-aside.bad'])
    await _recoverAside(() => true)
    expect(toasts).toEqual(['1 élément récupéré, 1 illisible laissé de côté'])
    expect(store.sites.map((s) => s.id)).toEqual(['r7'])
  })

  // Each row lists the copies, the one toast expected and whether it is an error. Objects are
  // stored as JSON and strings as they are, which allows a document cut in the middle. In the
  // third row one copy of two is refused, so the summary is no error; in the last the only copy is
  // refused, so it is.
  test.each<[string, (object | string)[], string, boolean]>([
    ['names the router whose field took its default',
      [{ v: 3, sites: [{ ...new Site({ id: 'r7', name: 'Gare', model: 'hAP', boot: 0 }).toJson(), port: 'x' }], tickets: {} }],
      '1 élément récupéré, 1 illisible laissé de côté · Remis à la valeur par défaut : routeur « Gare » (port)', false],
    ['says a copy was cut short',
      ['{"v":3,"sites":[' + JSON.stringify(new Site({ id: 'r7', name: 'Gare', model: 'hAP', boot: 0 }).toJson()) + ',{"id":"r8'],
      "1 élément récupéré, 1 illisible laissé de côté · le document s'arrêtait avant sa fin : la suite est perdue", false],
    ['takes back the older copy and says the newer one was refused',
      [{ v: 3, sites: [new Site({ id: 'r7', name: 'Gare', model: 'hAP', boot: 0 }).toJson(), {}] }, { v: 9, sites: [] }],
      "1 élément récupéré, 1 illisible laissé de côté · Document créé par une version plus récente de Lumeno : mettez l'application à jour", false],
    ['refuses a copy from a newer version',
      [{ v: 9, sites: [] }],
      "Document créé par une version plus récente de Lumeno : mettez l'application à jour", true],
  ])('the summary %s', async (_case, copies, shown, error) => {
    const prefs = new MemoryPrefs()
    installPlatform({ prefs, share, lifecycle })
    for (const [index, copy] of copies.entries()) {
      // The first copy gets ".bad" and the second ".bad.2": the number starts at 2 and follows the
      // index.
      await prefs.set('kestrova.v3.u-aside.bad' + (index === 0 ? '' : '.' + (index + 1)), typeof copy === 'string' ? copy : JSON.stringify(copy))
    }
    const errors: boolean[] = []
    messengerKey.current = { show: (text, isError) => { toasts.push(text); errors.push(isError) } }
    await store.load('u-aside', 'Awa')
    await _recoverAside(() => true)
    // Both lists are compared whole, so a second toast would fail the test as well as a wrong
    // flag.
    expect([toasts, errors]).toEqual([[shown], [error]])
  })
})
