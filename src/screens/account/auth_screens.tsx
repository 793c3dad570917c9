// The account screens of a phone where nobody is signed in: sign-in, registration and password
// reset, with the frame, error box and field parts they share.
import { useRef, useState, type ReactNode, type RefObject } from 'react'
import { tr } from '../../i18n'
import { nav } from '../../nav'
import { auth } from '../../services/auth'
import { LocalBackend, characterCount, demoAccounts, demoPassword } from '../../services/backend'
import { reseller } from '../../services/reseller_session'
import { openSupportWhatsApp } from '../../services/support'
import { accents, cssColor } from '../../theme'
import { pages } from '../../widgets/feature_pages'
import { AppLogo } from '../../widgets/app_logo'
import { GradientButton, RoundIconButton, SoftButton } from '../../widgets/buttons'
import { IconBox } from '../../widgets/cards'
import { Icon, checkIcon } from '../../widgets/icon'
import { FormField } from '../../widgets/form_field'
import { LanguagePicker } from '../../widgets/language_picker'
import { chatIcon, phoneIcon } from '../../widgets/remote_icons'
import { flaskIcon } from '../../widgets/router_icons'
import { chevronLeftIcon, filled as svg, lockResetIcon, loginIcon, personAddIcon, shopIcon } from '../../widgets/shell_icons'
import { home, useRoute } from '../../widgets/navigator'
import { useListen } from '../../widgets/use_listen'
import { useAccountForm } from '../../widgets/account_form'
import styles from './auth_screens.module.css'

// ---------------------------------------------------------------------------------------------
// Icons

const icons = {
  back: chevronLeftIcon,
  mail: svg('M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 14H4V8l8 5 8-5v10zm-8-7L4 6h16l-8 5z'),
  lock: svg('M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM8.9 6c0-1.71 1.39-3.1 3.1-3.1s3.1 1.39 3.1 3.1v2H8.9V6zM18 20H6V10h12v10z'),
  login: loginIcon,
  personAdd: personAddIcon,
  play: svg('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z'),
  chat: chatIcon,
  flask: flaskIcon,
  person: svg('M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z'),
  phone: phoneIcon,
  lockReset: lockResetIcon,
  mailRead: svg('M21.99 8c0-.72-.37-1.35-.94-1.7L12 1 2.95 6.3C2.38 6.65 2 7.28 2 8v10c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2l-.01-10zM12 13 3.74 7.84 12 3l8.26 4.84L12 13z'),
  send: svg('M2.01 21 23 12 2.01 3 2 10l15 2-15 2z'),
  error: svg('M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z'),
}

// ---------------------------------------------------------------------------------------------
// Shared parts

const emailRe = /^[^@\s]+@[^@\s]+\.[^@\s]+$/

/** The e-mail rule of the account forms, applied to the text without its surrounding blanks. */
export function isEmail(text: string): boolean {
  return emailRe.test(text.trim())
}




/**
 * The fixed flex value keeps the gap at its exact height inside a flex column, where it could
 * otherwise shrink or grow.
 */
function space(height: number): ReactNode {
  return <div style={{ height, flex: 'none' }} />
}

/** The navigator that holds this page, and a closer of the page that does nothing on the first one. */
function usePageNavigator() {
  const route = useRoute()
  // A function rather than a value, so the navigator is looked up when an action runs and not when
  // the page was drawn. Outside any route it falls back to the app's navigator, which may itself
  // be absent.
  const navigator = () => route?.navigator ?? nav.navigatorKey.current
  const pop = () => {
    const holder = navigator()
    // The canPop test protects the bottom page: popping it would leave the navigator with nothing
    // to show. A missing navigator also ends here quietly.
    if (holder?.canPop()) holder.pop()
  }
  return { navigator, pop }
}

/**
 * The sign-in page leaves back at false, as it is the page the others return to; registration and
 * reset pass it.
 */
function AuthScaffold({ back = false, children }: { back?: boolean; children: ReactNode }) {
  // Called whether or not the back button is drawn, because hooks must run in the same order on
  // each render.
  const { pop } = usePageNavigator()
  return (
    <div className={styles.page}>
      <div className={styles.column}>
        {back && (
          <div className={styles.backRow}>
            <RoundIconButton icon={icons.back} tooltip={tr('Retour')} onTap={pop} />
          </div>
        )}
        {children}
      </div>
    </div>
  )
}

/**
 * The alert role makes screen readers announce the message when it appears, and the tests find the
 * box by it.
 */
function ErrorBox({ message }: { message: string }) {
  return (
    <div className={styles.errorBox} role="alert">
      <Icon icon={icons.error} size={20} />
      <span className={styles.errorText}>{message}</span>
    </div>
  )
}

/** An account field with its caption and leading icon; the keyboard's action moves on or submits. */
function TextField({ label, enter, inputRef, ...field }: {
  label: string
  id: string
  keyboard: 'email' | 'name' | 'phone' | 'text'
  value: string
  onChange: (text: string) => void
  hint: string
  icon: ReactNode
  /**
   * For a secret field the caller may hold the shown state itself. Registration does so to let one
   * eye reveal both of its passwords.
   */
  secret?: boolean
  shown?: boolean
  onShownChange?: (shown: boolean) => void
  /**
   * Registration passes false for the confirmation, which follows the eye of the field above
   * instead of having its own.
   */
  toggle?: boolean
  /** The keyboard's action: "next" moves on, a function submits. */
  enter: { next: RefObject<HTMLInputElement | null> } | (() => void)
  /**
   * Lets the field before this one move the focus here: the same ref is given to that field as its
   * "next".
   */
  inputRef?: RefObject<HTMLInputElement | null>
  autoComplete: string
}) {
  // The key label and the key's effect both come from the type of enter, so they cannot disagree:
  // a function shows "go" and submits, a ref shows "next" and moves the focus.
  return (
    <FormField
      {...field}
      label={label}
      inputRef={inputRef}
      enterKeyHint={typeof enter === 'function' ? 'go' : 'next'}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return
        // Stops the browser's own handling of Enter, so the key has only the effect chosen below.
        event.preventDefault()
        if (typeof enter === 'function') enter()
        else enter.next.current?.focus()
      }}
    />
  )
}

// ---------------------------------------------------------------------------------------------
// Sign-in

function DemoRow({ label, email, onTap }: { label: string; email: string; onTap: () => void }) {
  // An explicit button type keeps a tap from submitting, should the row ever sit inside a form
  // element.
  return (
    <button type="button" className={styles.demoRow} onClick={onTap}>
      <span className={styles.demoLabel}>{label}</span>
      <span className={styles.demoEmail}>{email}</span>
    </button>
  )
}

/**
 * One text for both a malformed e-mail and an empty password, so the user is asked to look at the
 * two fields together.
 */
const signInMissing = 'Saisissez votre e-mail et votre mot de passe.'

/** Why a reseller's session ended, in the interface language: the relay words it in French. */
function endedText(reason: string): string {
  // Matches on a word inside the reason rather than on the whole sentence, so small changes of
  // wording around it still find their translation. The first match wins.
  if (reason.includes('désactivé')) return tr('Accès désactivé par le gérant.')
  if (reason.includes('inconnu')) return tr('Code inconnu.')
  // A reason with neither word is looked up as a whole sentence, so it is not dropped.
  return tr(reason)
}

export function LoginScreen() {
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  // The error lives in the form hook, but setError is taken out as well because filling in a demo
  // account has to clear it from outside a submit.
  const { busy, error, setError, mounted, submit: run } = useAccountForm()
  // Joins the two fields: Enter in the e-mail field moves the focus here, and Enter in the
  // password field submits.
  const passwordRef = useRef<HTMLInputElement>(null)

  // One sign-in at a time, from the button or the keyboard.
  const submit = () => run(!isEmail(email) || password === '' ? signInMissing : null, () => auth.signIn(email, password))

  // Only writes the fields. Signing in still takes a tap or Enter, so the user sees which account
  // is about to be used. The error is cleared because it spoke of the text just replaced.
  const fill = (nextEmail: string, nextPassword: string) => {
    setEmail(nextEmail)
    setPassword(nextPassword)
    setError(null)
  }

  // Redraws the screen when the reseller session changes, so a reason for its end appears even if
  // it arrives while this page is already open.
  useListen(reseller)
  // Decided by the class of the backend in use: the demo accounts are offered only where the local
  // backend can answer for them.
  const offline = auth.backend instanceof LocalBackend
  // The session-ended box and the form's error box are separate: the first stays through sign-in
  // attempts, the second belongs to the latest one. The reset page receives a trimmed copy of the
  // e-mail while the field keeps what was typed. The support call gets mounted as a getter, so a
  // read made after some waiting sees the present state and not the one at the tap.
  return (
    <AuthScaffold>
      {space(16)}
      <LanguagePicker />
      {space(20)}
      <div className={styles.center}><AppLogo size={76} /></div>
      {space(20)}
      <h1 className={styles.title}>{tr('Lumeno')}</h1>
      <p className={styles.subtitle}>{tr('Gérez les tickets de vos Wi-Fi zones')}</p>
      {space(32)}
      {/* A reseller whose access the relay ended is told why, not just sent back here. */}
      {reseller.endedBecause !== null && <><ErrorBox message={endedText(reseller.endedBecause)} />{space(14)}</>}
      <TextField label={tr('E-mail')} id="login-email" keyboard="email" value={email} onChange={setEmail} hint={tr('vous@exemple.com')} icon={icons.mail}
        enter={{ next: passwordRef }} autoComplete="email" />
      {space(14)}
      <TextField label={tr('Mot de passe')} id="login-password" keyboard="text" secret value={password} onChange={setPassword} hint="••••••••" icon={icons.lock}
        inputRef={passwordRef}
        enter={() => { void submit() }} autoComplete="current-password" />
      <div className={styles.forgotRow}>
        <button type="button" className={styles.textButton}
          onClick={() => { void nav.navigatorKey.current?.push(<ForgotPasswordScreen email={email.trim()} />) }}>
          {tr('Mot de passe oublié ?')}
        </button>
      </div>
      {error !== null && <><ErrorBox message={error} />{space(12)}</>}
      <GradientButton label={tr('Se connecter')} icon={icons.login} height={52} busy={busy} onTap={() => { void submit() }} />
      {space(18)}
      <div className={styles.orLine}><hr /><span className={styles.orText}>{tr('Nouveau sur Lumeno ?')}</span><hr /></div>
      {space(14)}
      <SoftButton label="Créer un compte" icon={icons.personAdd} height={50} outlined
        onTap={() => { void home.push(<RegisterScreen />) }} />
      {space(10)}
      <SoftButton label={tr('Je suis revendeur')} icon={shopIcon} height={50} onTap={pages.openResellerLogin} />
      {space(10)}
      <SoftButton label={tr('Essayer la démo, sans compte')} icon={icons.play} height={50} color={accents.orange}
        onTap={() => { void auth.startDemo() }} />
      {space(6)}
      <p className={styles.note}>{tr("Découvrez Lumeno avec des données d'exemple. Rien n'est enregistré en ligne.")}</p>
      {space(14)}
      <div className={styles.center}>
        <button type="button" className={`${styles.textButton} ${styles.whatsApp}`} onClick={() => { void openSupportWhatsApp({ get mounted() { return mounted.current } }) }}>
          <Icon icon={icons.chat} size={20} />
          {tr("Besoin d'aide ? Écrivez-nous sur WhatsApp")}
        </button>
      </div>
      {space(26)}
      {offline && (
        <div className={styles.demoBox} aria-label={tr('Comptes de démonstration (toucher pour remplir)')} role="group">
          <div className={styles.demoHeader}>
            <Icon icon={icons.flask} size={17} />
            <span>{tr('Comptes de démonstration (toucher pour remplir)')}</span>
          </div>
          {space(8)}
          <DemoRow label={tr('Administrateur')} email={demoAccounts.admin.email} onTap={() => fill(demoAccounts.admin.email, demoPassword('admin'))} />
          <DemoRow label={tr('Client')} email={demoAccounts.client.email} onTap={() => fill(demoAccounts.client.email, demoPassword('client'))} />
        </div>
      )}
    </AuthScaffold>
  )
}

// ---------------------------------------------------------------------------------------------
// Registration

/** 0 to 4: length 6, length 10, letters with digits, a character other than those. */
export function passwordScore(password: string): number {
  // Counts with characterCount, as the registration check does, so the bar and the six-character
  // rule measure a password in the same way.
  const length = characterCount(password)
  let score = 0
  // The two length tests add up: ten characters earn both points. For "abc123!" the length gives
  // 1, letters with digits 1 and the "!" 1, so the score is 3; adding "xyz" brings it to ten
  // characters and to 4.
  if (length >= 6) score++
  if (length >= 10) score++
  // Needs both kinds at once; letters alone or digits alone earn nothing here. Only unaccented
  // letters count.
  if (/[0-9]/.test(password) && /[A-Za-z]/.test(password)) score++
  // Anything outside the plain letters and digits counts, including a space or an accented letter,
  // so "éééééé" gets this point.
  if (/[^A-Za-z0-9]/.test(password)) score++
  return score
}

/**
 * Indexed by the score, so it must keep five entries, for 0 to 4. A null colour means that nothing
 * is lit. Scores 3 and 4 share their label and colour and differ only in the number of bars.
 */
const strengthLevels: readonly { label: string; color: number | null }[] = [
  { label: '', color: null },
  { label: 'Faible', color: accents.red },
  { label: 'Moyen', color: accents.amber },
  { label: 'Solide', color: accents.green },
  { label: 'Solide', color: accents.green },
]

function StrengthBar({ password }: { password: string }) {
  const score = passwordScore(password)
  // The assertion relies on passwordScore staying between 0 and 4; a fifth point there would need
  // a sixth entry in the table.
  const level = strengthLevels[score]!
  const lit = level.color === null ? 'var(--track)' : cssColor(level.color)
  // Bar i is lit when i is below the score, so a score of 2 lights bars 0 and 1 in amber and
  // leaves the others in the track colour. The score is advice only: no registration check reads
  // it, and a password rated "Faible" can be accepted.
  return (
    <div className={styles.strength} data-score={score}>
      <div className={styles.bars}>
        {[0, 1, 2, 3].map((i) => <span key={i} className={styles.bar} style={{ backgroundColor: i < score ? lit : 'var(--track)' }} />)}
      </div>
      <span className={styles.strengthLabel} style={{ color: lit }}>{level.label}</span>
    </div>
  )
}

/** The registration checks in order; the first that fails gives its message. */
export function registrationProblem(name: string, email: string, password: string, confirmation: string, terms: boolean): string | null {
  // Blanks around the name do not count, so three spaces fail and " Al " passes with exactly two
  // characters.
  if (characterCount(name.trim()) < 2) return 'Indiquez votre nom.'
  if (!isEmail(email)) return 'Adresse e-mail invalide.'
  // The password is measured untrimmed, since blanks are part of it: six spaces are enough.
  if (characterCount(password) < 6) return 'Le mot de passe doit contenir au moins 6 caractères.'
  // Comes after the length check, so a password that is too short is reported as such even when
  // the confirmation differs too.
  if (confirmation !== password) return 'Les deux mots de passe ne correspondent pas.'
  if (!terms) return "Acceptez les conditions d'utilisation pour continuer."
  // Null is the signal to go ahead: submit passes this result on as the problem, and the request
  // is made only without one.
  return null
}

export function RegisterScreen() {
  const [name, setName] = useState('')
  // The one field with no check: registrationProblem does not receive it, and it goes to signUp as
  // typed, possibly empty.
  const [phone, setPhone] = useState('')
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [confirmation, setConfirmation] = useState('')
  // One flag for the password and its confirmation, so both are revealed or hidden together.
  const [shown, setShown] = useState(false)
  const [terms, setTerms] = useState(false)
  const { busy, error, submit: run } = useAccountForm()
  // After a sign-up, submit calls popUntil with a test that is never true, which unwinds the stack
  // to its first page instead of stopping on a page in between. The navigator is looked up at that
  // moment, and nothing happens if there is none.
  const page = usePageNavigator()
  // These refs form the keyboard's path: name, phone, e-mail, password, confirmation, then submit.
  // A field added in between needs its own ref and a change to the "next" of the field before it.
  const phoneRef = useRef<HTMLInputElement>(null)
  const emailRef = useRef<HTMLInputElement>(null)
  const passwordRef = useRef<HTMLInputElement>(null)
  const confirmationRef = useRef<HTMLInputElement>(null)

  // One sign-up at a time, from the button or the keyboard.
  const submit = () => run(registrationProblem(name, email, password, confirmation, terms),
    () => auth.signUp(email, name, password, phone), () => page.navigator()?.popUntil(() => false))

  // The button stays usable while fields are incomplete: the checks run on submit and their first
  // message appears just above it. The strength bar follows each keystroke, since the password is
  // state of this component. The last link only closes the page, which returns to whatever opened
  // it.
  return (
    <AuthScaffold back>
      {space(10)}
      <h1 className={styles.pageTitle}>{tr('Créer un compte')}</h1>
      {space(24)}
      <TextField label={tr('Nom complet')} id="register-name" keyboard="name" value={name} onChange={setName} hint={tr('ex. Amadou Issa')} icon={icons.person}
        enter={{ next: phoneRef }} autoComplete="name" />
      {space(14)}
      <TextField label={tr('Téléphone (WhatsApp)')} id="register-phone" keyboard="phone" value={phone} onChange={setPhone} hint="+227 …" icon={icons.phone}
        inputRef={phoneRef} enter={{ next: emailRef }} autoComplete="tel" />
      {space(14)}
      <TextField label={tr('E-mail')} id="register-email" keyboard="email" value={email} onChange={setEmail} hint={tr('vous@exemple.com')} icon={icons.mail}
        inputRef={emailRef} enter={{ next: passwordRef }} autoComplete="email" />
      {space(14)}
      <TextField label={tr('Mot de passe')} id="register-password" keyboard="text" secret value={password} onChange={setPassword} hint={tr('6 caractères minimum')}
        icon={icons.lock} shown={shown} onShownChange={setShown} inputRef={passwordRef} enter={{ next: confirmationRef }} autoComplete="new-password" />
      {space(8)}
      <StrengthBar password={password} />
      {space(14)}
      <TextField label={tr('Confirmer le mot de passe')} id="register-confirmation" keyboard="text" secret value={confirmation} onChange={setConfirmation} hint="••••••••"
        icon={icons.lock} shown={shown} toggle={false} inputRef={confirmationRef} enter={() => { void submit() }} autoComplete="new-password" />
      {space(10)}
      <label className={styles.terms}>
        <input type="checkbox" checked={terms} onChange={(event) => setTerms(event.target.checked)} />
        <span>{tr("J'accepte les conditions d'utilisation et la politique de confidentialité.")}</span>
      </label>
      {space(10)}
      {error !== null && <><ErrorBox message={error} />{space(12)}</>}
      <GradientButton label={tr('Créer mon compte')} icon={checkIcon} height={52} busy={busy} onTap={() => { void submit() }} />
      {space(12)}
      <div className={styles.center}>
        <button type="button" className={styles.textButton} onClick={page.pop}>
          {tr("J'ai déjà un compte · Se connecter")}
        </button>
      </div>
    </AuthScaffold>
  )
}

// ---------------------------------------------------------------------------------------------
// Password reset

export function ForgotPasswordScreen({ email: initial }: { email: string }) {
  // The given e-mail is only the starting value; edits stay on this page and do not flow back to
  // the login field.
  const [email, setEmail] = useState(initial)
  // Becomes true after a successful request and is never set back, so another request from the
  // start means opening the page again.
  const [sent, setSent] = useState(false)
  // Of the three forms here this is the one that passes keyboard: false with its submit. The
  // address is trimmed for the request, because isEmail accepts surrounding blanks without
  // removing them.
  const { busy, error, submit: run } = useAccountForm()
  const { pop: back } = usePageNavigator()

  // One request at a time, from the button or the keyboard.
  const submit = () => run(isEmail(email) ? null : 'Adresse e-mail invalide.', () => auth.sendPasswordReset(email.trim()), () => setSent(true), { keyboard: false })

  // One component draws both steps. Once sent is true the field and the send button are no longer
  // rendered, so no second request can start from here, and the main button closes the page. The
  // message says "if an account exists", so it does not reveal whether the address is registered.
  return (
    <AuthScaffold back>
      {space(30)}
      <div className={styles.center}>
        {sent
          ? <IconBox icon={icons.mailRead} color={accents.green} size={76} iconSize={36} />
          : <IconBox icon={icons.lockReset} color={accents.orange} size={76} iconSize={36} />}
      </div>
      {space(18)}
      <h1 className={styles.resetTitle}>{sent ? 'Vérifiez vos e-mails' : 'Mot de passe oublié'}</h1>
      {space(6)}
      <p className={styles.explain}>
        {sent
          ? 'Si un compte existe pour ' + email.trim() + ', vous allez recevoir un lien pour choisir un nouveau mot de passe.'
          : 'Saisissez votre e-mail : nous vous enverrons un lien pour réinitialiser votre mot de passe.'}
      </p>
      {space(26)}
      {sent ? (
        <GradientButton label={tr('Retour à la connexion')} icon={icons.login} height={52} onTap={back} />
      ) : (
        <>
          <TextField label={tr('E-mail')} id="reset-email" keyboard="email" value={email} onChange={setEmail} hint={tr('vous@exemple.com')} icon={icons.mail}
            enter={() => { void submit() }} autoComplete="email" />
          {space(16)}
          {error !== null && <><ErrorBox message={error} />{space(12)}</>}
          <GradientButton label={tr('Envoyer le lien')} icon={icons.send} height={52} busy={busy} onTap={() => { void submit() }} />
        </>
      )}
    </AuthScaffold>
  )
}
