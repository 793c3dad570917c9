// The reseller's code sheet, opened from the login screen: the reseller types the access code the
// operator sent; once accepted, the gate shows the reseller home.
import { useState } from 'react'
import { AppError } from '../../errors'
import { tr } from '../../i18n'
import { nav } from '../../nav'
import { reseller } from '../../services/reseller_session'
import { GradientButton } from '../../widgets/buttons'
import { FormField } from '../../widgets/form_field'
import { openAppSheet } from '../../widgets/sheets'
import { useShown } from '../../widgets/use_shown'
import { loginIcon } from './reseller_icons'
import styles from './reseller_mode.module.css'

/** The code sheet's content, with its own field, busy flag and error. */
function LoginSheet() {
  const [code, setCode] = useState('')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const shown = useShown()

  const enter = async (): Promise<void> => {
    setBusy(true)
    setError(null)
    try {
      await reseller.login(code)
    } catch (failure) {
      if (!shown()) return
      setBusy(false)
      setError(failure instanceof AppError ? failure.shownText() : tr('Connexion impossible. Réessayez.'))
      return
    }
    // Closes the sheet; the gate, told by the session, shows the reseller home.
    const navigator = nav.navigatorKey.current
    navigator?.popUntil((route) => route === navigator.first)
  }

  return (
    <form className={styles.sheet} onSubmit={(event) => { event.preventDefault(); if (!busy) void enter() }}>
      <p className={styles.lead}>{tr("Saisissez le code d'accès que le gérant vous a envoyé.")}</p>
      <FormField
        inputClassName={styles.codeField}
        keyboard="code"
        capitalize="characters"
        ariaLabel={tr("Code d'accès")}
        hint="RV-XXXX-XXXXXX"
        autoFocus
        value={code}
        onChange={setCode}
      />
      {error !== null && <p className={styles.codeError} role="alert">{error}</p>}
      <GradientButton label={tr('Entrer')} icon={loginIcon} busy={busy} onTap={() => { void enter() }} />
    </form>
  )
}

/** Opens the code sheet; returns at once. */
export function openResellerLogin(): void {
  openAppSheet(() => <LoginSheet />, tr('Espace revendeur'))
}
