// The change-password sheet of the settings: the current password and the new one twice, or a
// reset e-mail for an operator who forgot the current one.
import { useState } from 'react'
import { tr } from '../../i18n'
import { auth } from '../../services/auth'
import { AuthException, characterCount } from '../../services/backend'
import { toast } from '../../toast'
import { GradientButton } from '../../widgets/buttons'
import { checkIcon } from '../../widgets/icon'
import { FormField } from '../../widgets/form_field'
import { openAppSheet, type SheetHandle } from '../../widgets/sheets'
import { useAccountForm } from '../../widgets/account_form'
import styles from './settings.module.css'

/** The checks in order, on the texts as typed; the first that fails gives its message. */
export function passwordChangeProblem(current: string, next: string, confirmation: string): string | null {
  // Only emptiness is tested here: a wrong current password passes every check and goes on to
  // auth.changePassword.
  if (current === '') return 'Saisissez votre mot de passe actuel.'
  if (characterCount(next) < 6) return 'Le nouveau mot de passe doit faire au moins 6 caractères.'
  if (confirmation !== next) return 'Les deux nouveaux mots de passe ne sont pas identiques.'
  // The confirmation equals the new password by now, so one comparison is enough. Texts are
  // compared untrimmed: " ancien1" followed by "ancien1" twice counts as a different password and
  // gives null.
  if (next === current) return 'Le nouveau mot de passe doit être différent de l\'ancien.'
  return null
}

/** `_ChangePasswordForm`. */
function ChangePasswordForm({ sheet }: { sheet: SheetHandle<void> }) {
  const [current, setCurrent] = useState('')
  const [next, setNext] = useState('')
  const [confirmation, setConfirmation] = useState('')
  // One flag for the three fields, so the eye of one field shows or hides them all.
  const [shown, setShown] = useState(false)
  const { busy, error, setError, mounted, submit } = useAccountForm()

  // Called as a plain function and not used as a component: a component type created inside the
  // render would be new each time, and React would remount the inputs and lose the focus at each
  // key typed.
  const _field = (id: string, label: string, value: string, onChange: (text: string) => void, hint?: string) => (
    <FormField id={id} label={label} inputClassName={styles.field} secret shown={shown} onShownChange={setShown}
      value={value} hint={hint} onChange={onChange} />
  )

  // The problem is worked out at the tap, from the texts of the current render, while the request
  // is passed as a closure so that building the arguments sends nothing.
  const _save = () => submit(passwordChangeProblem(current, next, confirmation), () => auth.changePassword(current, next), () => {
    sheet.close()
    toast(tr('Mot de passe modifié'))
  })

  const reset = async (): Promise<void> => {
    const email = auth.user?.email ?? ''
    try {
      await auth.sendPasswordReset(email)
      // The sheet can close while the request runs, so the ref is read after the await, both here
      // and before setError.
      if (mounted.current) toast(tr('E-mail de réinitialisation envoyé à {0}', email))
    } catch (failure) {
      // Only an AuthException has a message meant for the form's error box, which submit's errors
      // share; any other failure is passed on.
      if (!(failure instanceof AuthException)) throw failure
      if (mounted.current) setError(failure.message)
    }
  }

  return (
    <div className={styles.passwordForm}>
      {_field('password-current', 'Mot de passe actuel', current, setCurrent)}
      {_field('password-new', 'Nouveau mot de passe', next, setNext, '6 caractères minimum')}
      {_field('password-confirmation', 'Confirmer le nouveau mot de passe', confirmation, setConfirmation)}
      {error !== null && <div className={styles.errorBox} role="alert">{error}</div>}
      <div className={styles.saveGap} />
      <GradientButton label={tr('Enregistrer')} icon={checkIcon} height={52} busy={busy} onTap={() => { void _save() }} />
      <button type="button" className={styles.textButton} disabled={busy} onClick={() => { void reset() }}>
        {tr('Mot de passe actuel oublié ? Recevoir un e-mail')}
      </button>
    </div>
  )
}

/** Opens the sheet; returns at once. */
export function openChangePassword(): void {
  openAppSheet((sheet) => <ChangePasswordForm sheet={sheet} />, tr('Changer le mot de passe'))
}
