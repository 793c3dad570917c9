// Parts of the app fetched on first use (their own script chunk): the loading spinner while the
// chunk comes, and a failure (offline, the app updated meanwhile) that says so and offers a retry.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react'
import { AppError, failureText } from '../errors'
import { tr, trKey } from '../i18n'
import { logError } from '../log'
import { toast } from '../toast'
import { GradientButton } from './buttons'
import { EmptyState } from './lists'
import { LoadingCover } from './page_loading'
import { errorIcon } from './remote_icons'
import styles from './page_loading.module.css'

/** A component whose code is fetched when it is first drawn, or earlier by `preload`. */
export interface LazyComponent<P> {
  (props: P): ReactNode
  /** Fetches the code now (a prefetch while the screen idles); never fails, a failure shows when drawn. */
  preload(): Promise<void>
}

const missingPartText = trKey("Cette partie de l'application n'a pas pu être chargée. Vérifiez la connexion, puis réessayez.")

/**
 * A module fetched on first use: one fetch at a time; a failed fetch is logged, rejects with the
 * text a screen shows, and is forgotten, so that the next attempt fetches again.
 */
export interface LazyModule<M> {
  (): Promise<M>
  /** The module once fetched, else null. */
  now(): M | null
}

export function loadOnce<M>(load: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | null = null
  let loaded: { module: M } | null = null
  const get = () => {
    pending ??= load().then(
      (module) => {
        loaded = { module }
        return module
      },
      (error: unknown) => {
        pending = null
        logError('Chargement impossible', error)
        throw new AppError('app', missingPartText)
      },
    )
    return pending
  }
  get.now = () => loaded?.module ?? null
  return get
}

/** What shows in place of a part whose code could not be fetched. */
export function LoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.loadFailure} role="alert">
      <EmptyState
        icon={errorIcon}
        title={tr('Chargement impossible')}
        message={tr(missingPartText)}
        action={<GradientButton label={tr('Réessayer')} onTap={onRetry} />}
      />
    </div>
  )
}

/**
 * The component that `load` gives, fetched on first draw; meanwhile the loading spinner (or
 * `fallback`), and after a failed fetch the failure with its retry.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactNode = () => <div data-settled="false"><LoadingCover /></div>,
): LazyComponent<P> {
  const fetch = loadOnce(load)
  function Lazy(props: P) {
    const loaded = fetch.now()
    const [, setArrived] = useState(false)
    const [attempt, setAttempt] = useState(0)
    const [failed, setFailed] = useState(false)
    useEffect(() => {
      if (fetch.now() !== null || failed) return
      let live = true
      fetch().then(
        () => { if (live) setArrived(true) },
        () => { if (live) setFailed(true) },
      )
      return () => { live = false }
    }, [attempt, failed])
    if (loaded !== null) return createElement(loaded, props)
    if (failed) return <LoadFailure onRetry={() => { setFailed(false); setAttempt(attempt + 1) }} />
    return fallback()
  }
  Lazy.preload = () => fetch().then(() => undefined, () => undefined)
  return Lazy
}

/**
 * Runs `run` on the module that `load` fetches (a sheet's opener), at once when it is already
 * here; a failed fetch is said in a toast, and the next tap fetches again.
 */
export function withModule<M>(load: LazyModule<M>, run: (module: M) => void): void {
  const loaded = load.now()
  if (loaded !== null) {
    run(loaded)
    return
  }
  load()
    .then(run, (error: unknown) => toast(failureText(error), { error: true }))
    .catch((error: unknown) => logError('Feuilles', error))
}

/**
 * The flow that `run` starts on the module that `load` fetches (at once when it is already here);
 * a failed fetch is said in a toast and ends the flow, a failure of the flow is the caller's.
 */
export async function flowWithModule<M>(load: LazyModule<M>, run: (module: M) => Promise<void>): Promise<void> {
  let module: M
  try {
    module = load.now() ?? await load()
  } catch (error) {
    toast(failureText(error), { error: true })
    return
  }
  await run(module)
}
