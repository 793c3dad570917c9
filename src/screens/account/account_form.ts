// The submit rule every account form shares: one request at a time, the first failed check or
// the account service's refusal in the form's error box, nothing shown once the form has gone.
import { useRef, useState } from 'react'
import { AuthException } from '../../services/backend'
import { useMounted } from '../../widgets/use_mounted'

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
