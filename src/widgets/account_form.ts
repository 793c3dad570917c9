// The submit rule every account form shares: one request at a time, the first failed check or
// the account service's refusal in the form's error box, nothing shown once the form has gone;
// and the saving of the app's configuration that the update and administration sheets share.
import { useRef, useState } from 'react'
import { auth } from '../services/auth'
import { AuthException, type AppConfig } from '../services/backend'
import { toast } from '../toast'
import type { ShownCheck } from './use_shown'
import { useMounted } from './use_mounted'

/** The keyboard leaves the fields. */
export function closeKeyboard(): void {
  const active = globalThis.document?.activeElement
  if (active instanceof HTMLElement) active.blur()
}

export function useAccountForm() {
  const [busy, setBusyState] = useState(false)
  const busyRef = useRef(false)
  const [error, setError] = useState<string | null>(null)
  const mounted = useMounted()
  const setBusy = (next: boolean) => {
    busyRef.current = next
    if (mounted.current) setBusyState(next)
  }

  /**
   * Runs `call` unless a request is under way or `problem` names a failed check; `done` runs
   * after a success while the form is still shown. Errors other than AuthException pass on.
   */
  const submit = async (problem: string | null, call: () => Promise<void>, done: () => void = () => {}, options: { keyboard?: boolean } = {}): Promise<void> => {
    if (busyRef.current) return
    if (options.keyboard !== false) closeKeyboard()
    if (problem !== null) {
      setError(problem)
      return
    }
    setBusy(true)
    setError(null)
    try {
      await call()
      if (mounted.current) done()
    } catch (failure) {
      if (!(failure instanceof AuthException)) throw failure
      if (mounted.current) setError(failure.message)
    } finally {
      setBusy(false)
    }
  }

  return { busy, error, setError, mounted, submit }
}

/** Saves the configuration; true with the success toast, false with the account's refusal. */
export async function saveCatalog(shown: ShownCheck, next: AppConfig, message: string): Promise<boolean> {
  try {
    await auth.saveCatalog(next)
  } catch (error) {
    if (!(error instanceof AuthException)) throw error
    if (shown()) toast(error.message, { error: true })
    return false
  }
  if (!shown()) return false
  toast(message)
  return true
}
