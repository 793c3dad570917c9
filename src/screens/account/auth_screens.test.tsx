// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { i18n } from '../../i18n'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { MemoryPrefs } from '../../platform/memory/memory'
import { AuthService, AuthStatus, auth, installAuth } from '../../services/auth'
import { AppConfig, AppUser, AuthException, LocalBackend, demoAccounts, type Backend } from '../../services/backend'
import { reseller } from '../../services/reseller_session'
import { RootNavigator } from '../../widgets/navigator'
import { ForgotPasswordScreen, LoginScreen, RegisterScreen, registrationProblem } from './auth_screens'

/** A backend whose account calls wait until the test answers them. */
class HeldBackend implements Backend {
  /**
   * One entry per held call, in order. The square brackets around each argument make surrounding
   * blanks and empty texts visible in the expectations.
   */
  calls: string[] = []
  /**
   * The settle functions of calls not yet answered, oldest first.
   */
  private answers: { resolve: () => void; reject: (error: unknown) => void }[] = []

  /**
   * Logs the call at once, then leaves its promise pending. This gives a test a stable moment in
   * which the request is under way, where the busy flag and the spinner can be checked.
   */
  private held(call: string): Promise<void> {
    this.calls.push(call)
    return new Promise<void>((resolve, reject) => { this.answers.push({ resolve, reject }) })
  }

  /**
   * Both answers settle the oldest waiting call. With none waiting, shift gives undefined and the
   * line throws, so a test that answers a request that was never made fails on the spot.
   */
  succeed(): void { this.answers.shift()!.resolve() }
  fail(message: string): void { this.answers.shift()!.reject(new AuthException(message)) }

  /**
   * The log keeps the e-mail as received, while the returned user carries the trimmed one, so a
   * test can tell what the screen sent from what the account holds.
   */
  async signIn(email: string, password: string) { await this.held('signIn [' + email + '] [' + password + ']'); return new AppUser('u-1', 'Awa', email.trim()) }
  async signUp(email: string, name: string, password: string, phone: string) {
    await this.held('signUp [' + email + '] [' + name + '] [' + password + '] [' + phone + ']')
    return new AppUser('u-2', name.trim(), email.trim(), phone.trim())
  }
  /**
   * The methods from here on answer at once; apart from the password reset they are not logged, so
   * they do not disturb the expectations on calls.
   */
  async signOut() {}
  async sendPasswordReset(email: string) { await this.held('reset [' + email + ']') }
  async changePassword() {}
  async restoreSession() { return null }
  sessionUid() { return null }
  async getCatalog() { return AppConfig.defaults }
  async saveCatalog() {}
  async listAccounts() { return [] }
  async signInToken() { return null }
}

/**
 * Taken while the module loads, before any beforeEach has replaced the service. The imported auth
 * is a live binding, so later reads of it in the tests see the service installed last.
 */
const original = auth
let backend: HeldBackend

// Each test gets empty preferences, an empty call log and a new service, so no session or pending
// answer carries over.
beforeEach(() => {
  installPlatform({ prefs: new MemoryPrefs() })
  backend = new HeldBackend()
  installAuth(new AuthService(backend))
})

// The screens are unmounted first, while the service they read is still the test's own. The
// language goes back to French because most lookups here use French labels.
afterEach(() => {
  cleanup()
  installAuth(original)
  i18n.appLang.value = 'fr'
})

/**
 * Mounts the navigator under the shared key, which pushes and pops need. Tests that stay on one
 * page render the screen alone instead.
 */
function showApp(home = <LoginScreen />) {
  return render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={home} /></div>)
}

/**
 * The cast hides that the result is null when the field is not on screen; several tests rely on
 * that null to tell which page is shown.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement
const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } })
/**
 * Goes through the field's own key handler, the same path as the keyboard's action key.
 */
const enter = (id: string) => fireEvent.keyDown(field(id), { key: 'Enter' })
/**
 * Gives null when no error box is shown. The query throws if two are shown at once, so it also
 * checks that there is a single one.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null

describe('the login screen', () => {
  test('a reseller whose access was withdrawn is told so on the login screen', () => {
    // Set before rendering, as the screen reads it while drawing. The reseller object is shared
    // and beforeEach does not renew it, hence the reset in finally even when the expectation
    // fails.
    reseller.endedBecause = 'Accès désactivé par le gérant.'
    try {
      showApp()
      expect(alertText()).toBe('Accès désactivé par le gérant.')
    } finally {
      reseller.endedBecause = null
    }
  })

  test('a keyboard submit obeys the busy flag: one sign-in at a time', async () => {
    showApp()
    type('login-email', 'awa@x.ne')
    type('login-password', 'secret')
    await act(async () => { enter('login-password') })
    await act(async () => { enter('login-password') })
    // A third attempt, this time by the button, while the first request is still held. All three
    // must add up to one logged call.
    fireEvent.click(screen.getByText('Se connecter'))
    expect(backend.calls).toEqual(['signIn [awa@x.ne] [secret]'])
    expect(screen.getByRole('progressbar')).toBeTruthy()
    // The refusal ends the request, so the spinner has to go even though the sign-in did not
    // succeed.
    await act(async () => { backend.fail('E-mail ou mot de passe incorrect.') })
    expect(screen.queryByRole('progressbar')).toBeNull()
    // Once the attempt is over the keyboard may try again.
    await act(async () => { enter('login-password') })
    expect(backend.calls).toHaveLength(2)
  })

  test("a refused sign-in shows the backend's message unchanged and keeps the fields", async () => {
    showApp()
    type('login-email', 'awa@x.ne')
    type('login-password', 'mauvais')
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Se connecter' })) })
    await act(async () => { backend.fail('Trop de tentatives. Réessayez dans quelques minutes.') })
    expect(alertText()).toBe('Trop de tentatives. Réessayez dans quelques minutes.')
    expect(field('login-email').value).toBe('awa@x.ne')
    expect(field('login-password').value).toBe('mauvais')
    // Typing alone keeps the message; the next attempt clears it before its request.
    type('login-password', 'autre')
    // Changing a field only sets its own state, so the earlier refusal is still on screen.
    expect(alertText()).not.toBeNull()
    await act(async () => { enter('login-password') })
    // The second request is still held here, so the empty error box comes from the start of the
    // attempt and not from its outcome.
    expect(alertText()).toBeNull()
  })

  // The e-mail is judged without its surrounding blanks, but a blank inside it is refused, and so
  // is a domain without a dot. The password only has to be non-empty: three spaces count as a
  // password.
  test.each([
    ['  awa@x.ne  ', 'secret', true],
    ['a@b.c', '   ', true],
    ['awa@x', 'secret', false],
    ['awa @x.ne', 'secret', false],
    ['awa@x.ne', '', false],
    ['', '', false],
  ])('e-mail %j with password %j: requested %s', async (email, password, requested) => {
    showApp()
    type('login-email', email)
    type('login-password', password)
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Se connecter' })) })
    if (requested) {
      // Both texts go to the account service exactly as typed.
      expect(backend.calls).toEqual(['signIn [' + email + '] [' + password + ']'])
      expect(alertText()).toBeNull()
    } else {
      expect(backend.calls).toEqual([])
      // A bad e-mail and a missing password share one message, and neither reaches the backend.
      expect(alertText()).toBe('Saisissez votre e-mail et votre mot de passe.')
    }
  })

  test('with the offline backend a demo row fills both fields and clears the error, without signing in', async () => {
    // Has to come before rendering: the demo box depends on the kind of backend the service holds
    // when the screen draws.
    installAuth(new AuthService(new LocalBackend()))
    showApp()
    // Submits empty fields on purpose, so that there is an error for the demo row to clear.
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Se connecter' })) })
    expect(alertText()).not.toBeNull()
    // Matched by its beginning because the button's name also contains the e-mail shown beside the
    // label.
    fireEvent.click(screen.getByRole('button', { name: /^Administrateur/ }))
    expect(field('login-email').value).toBe(demoAccounts.admin.email)
    expect(field('login-password').value).toBe('kanto908')
    expect(alertText()).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: /^Client/ }))
    expect(field('login-email').value).toBe(demoAccounts.client.email)
    // The service is still in its starting state, which shows that filling the fields did not sign
    // anyone in.
    expect(auth.status).toBe(AuthStatus.loading)
  })

  test('with another backend the demo accounts are not shown', () => {
    showApp()
    expect(screen.queryByText('Comptes de démonstration (toucher pour remplir)')).toBeNull()
    expect(screen.queryByText(demoAccounts.admin.email)).toBeNull()
  })

  test('in English "Créer un compte" keeps its French label while the other buttons are translated', () => {
    // Set before rendering so that the labels are looked up in English from the first draw.
    i18n.appLang.value = 'en'
    showApp()
    expect(screen.getByRole('button', { name: 'Créer un compte' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Try the demo, no account' })).toBeTruthy()
  })

  test('the visitor entry signs in the demo account', async () => {
    showApp()
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Essayer la démo, sans compte' })) })
    expect(auth).toMatchObject({ demo: true, status: AuthStatus.signedIn, user: { uid: 'u-demo', name: 'Visiteur' } })
    // The demo session is made without the account backend, so the log stays empty.
    expect(backend.calls).toEqual([])
  })

  test('the reset page opens with the trimmed e-mail, and coming back leaves the login fields as they were', async () => {
    showApp()
    type('login-email', '  awa@x.ne ')
    type('login-password', 'secret')
    fireEvent.click(screen.getByRole('button', { name: 'Mot de passe oublié ?' }))
    await waitFor(() => expect(field('reset-email')?.value).toBe('awa@x.ne'))
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer le lien' }))
    // Checked straight after the click, with no wait: the request leaves within the click itself.
    expect(backend.calls).toEqual(['reset [awa@x.ne]'])
    await act(async () => { backend.succeed() })
    expect(screen.getByText('Vérifiez vos e-mails')).toBeTruthy()
    expect(screen.getByText('Si un compte existe pour awa@x.ne, vous allez recevoir un lien pour choisir un nouveau mot de passe.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Retour à la connexion' }))
    await waitFor(() => expect(field('reset-email')).toBeNull())
    // The login page stays mounted under the reset page, so its text returns with the blanks that
    // were trimmed only for the page opened above it.
    expect(field('login-email').value).toBe('  awa@x.ne ')
    expect(field('login-password').value).toBe('secret')
  })
})

describe('the registration screen', () => {
  // Each failing row passes the checks that come before its own, so the table also fixes their
  // order. " Al " counts as two characters and gets as far as the e-mail check; "Abcdef" against
  // "abcdef" shows that case matters; the last row shows that six spaces pass as a password.
  test.each<[string, string, string, string, boolean, string | null]>([
    ['A', 'a@b.c', 'abcdef', 'abcdef', true, 'Indiquez votre nom.'],
    ['   ', 'a@b.c', 'abcdef', 'abcdef', true, 'Indiquez votre nom.'],
    [' Al ', 'a@b', 'abcdef', 'abcdef', true, 'Adresse e-mail invalide.'],
    ['Al', 'a@b.c', 'abcde', 'abcde', true, 'Le mot de passe doit contenir au moins 6 caractères.'],
    ['Al', 'a@b.c', 'Abcdef', 'abcdef', true, 'Les deux mots de passe ne correspondent pas.'],
    ['Al', 'a@b.c', 'abcdef', 'abcdef', false, "Acceptez les conditions d'utilisation pour continuer."],
    ['Al', ' a@b.c ', '      ', '      ', true, null],
  ])('name %j, e-mail %j, password %j, confirmation %j, terms %s: %j', (name, email, password, confirmation, terms, message) => {
    expect(registrationProblem(name, email, password, confirmation, terms)).toBe(message)
  })

  // The phone is left empty, which is why the logged sign-up ends in empty brackets. The terms are
  // ticked by clicking their text, as the label wraps the checkbox.
  function fillForm(terms = true) {
    type('register-name', ' Nana Issa ')
    type('register-email', 'nana@x.ne')
    type('register-password', 'abc123')
    type('register-confirmation', 'abc123')
    if (terms) fireEvent.click(screen.getByText("J'accepte les conditions d'utilisation et la politique de confidentialité."))
  }

  test('unchecked terms stop the request with their message', async () => {
    render(<RegisterScreen />)
    fillForm(false)
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Créer mon compte' })) })
    expect(alertText()).toBe("Acceptez les conditions d'utilisation pour continuer.")
    expect(backend.calls).toEqual([])
  })

  test('one sign-up at a time from the keyboard; success returns to the first page, signed in', async () => {
    showApp()
    fireEvent.click(screen.getByRole('button', { name: 'Créer un compte' }))
    await waitFor(() => expect(field('register-name')).not.toBeNull())
    fillForm()
    await act(async () => { enter('register-confirmation') })
    await act(async () => { enter('register-confirmation') })
    // The name leaves the screen with its blanks; the trimmed form checked below comes from the
    // backend's user.
    expect(backend.calls).toEqual(['signUp [nana@x.ne] [ Nana Issa ] [abc123] []'])
    await act(async () => { backend.succeed() })
    expect(auth.status).toBe(AuthStatus.signedIn)
    expect(auth.user).toMatchObject({ name: 'Nana Issa', phone: '' })
    // One route left means that the registration page was popped and the first page was kept.
    expect(nav.navigatorKey.current?.routes).toHaveLength(1)
  })

  test('a refused sign-up shows the message and the page stays', async () => {
    render(<RegisterScreen />)
    fillForm()
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Créer mon compte' })) })
    await act(async () => { backend.fail('Un compte existe déjà avec cet e-mail.') })
    expect(alertText()).toBe('Un compte existe déjà avec cet e-mail.')
    expect(field('register-name').value).toBe(' Nana Issa ')
  })

  // The columns are the password, its score, the label and the colours of the lit bars. "éééééé"
  // scores 2: one point for six characters and one for characters outside A-Z, a-z and 0-9. Six
  // spaces score the same way.
  test.each([
    ['', 0, '', []],
    ['abcdef', 1, 'Faible', ['rgb(244, 63, 94)']],
    ['abc123', 2, 'Moyen', ['rgb(234, 179, 8)', 'rgb(234, 179, 8)']],
    ['      ', 2, 'Moyen', ['rgb(234, 179, 8)', 'rgb(234, 179, 8)']],
    ['abcdefghij', 2, 'Moyen', ['rgb(234, 179, 8)', 'rgb(234, 179, 8)']],
    ['abc123!', 3, 'Solide', ['rgb(34, 197, 94)', 'rgb(34, 197, 94)', 'rgb(34, 197, 94)']],
    ['abc123!xyz', 4, 'Solide', ['rgb(34, 197, 94)', 'rgb(34, 197, 94)', 'rgb(34, 197, 94)', 'rgb(34, 197, 94)']],
    ['éééééé', 2, 'Moyen', ['rgb(234, 179, 8)', 'rgb(234, 179, 8)']],
  ])('the strength bar of %j scores %i, "%s"', (password, score, label, lit) => {
    const { container } = render(<RegisterScreen />)
    type('register-password', password)
    const bar = container.querySelector('[data-score]')!
    expect(bar.getAttribute('data-score')).toBe(String(score))
    // The first four spans are the bars; the fifth is the label and is checked on its own below.
    const bars = [...bar.querySelectorAll('span')].slice(0, 4).map((span) => span.style.backgroundColor)
    // Pads the lit colours to four with the unlit one: a score of 1 expects one red bar and three
    // track-coloured ones.
    expect(bars).toEqual([...lit, ...Array(4 - lit.length).fill('var(--track)')])
    expect(bar.lastElementChild?.textContent).toBe(label)
  })

  test('the eye shows both passwords in clear', () => {
    render(<RegisterScreen />)
    expect(field('register-password').type).toBe('password')
    // The lookup throws on several matches, so this also shows that the two password fields have a
    // single eye between them.
    fireEvent.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }))
    expect(field('register-password').type).toBe('text')
    expect(field('register-confirmation').type).toBe('text')
  })
})

describe('the password-reset screen', () => {
  test('a bad address is refused; a failed request shows its message and the button stays usable', async () => {
    render(<ForgotPasswordScreen email="awa@x" />)
    await act(async () => { enter('reset-email') })
    expect(alertText()).toBe('Adresse e-mail invalide.')
    expect(backend.calls).toEqual([])
    type('reset-email', ' awa@x.ne ')
    await act(async () => { enter('reset-email') })
    await act(async () => { enter('reset-email') })
    // Two presses of Enter give one request, and unlike the sign-in this one sends the e-mail
    // already trimmed.
    expect(backend.calls).toEqual(['reset [awa@x.ne]'])
    await act(async () => { backend.fail('Pas de connexion Internet.') })
    expect(alertText()).toBe('Pas de connexion Internet.')
    expect(screen.getByText('Mot de passe oublié')).toBeTruthy()
    await act(async () => { fireEvent.click(screen.getByRole('button', { name: 'Envoyer le lien' })) })
    expect(backend.calls).toHaveLength(2)
  })
})
