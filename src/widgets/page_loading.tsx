// Loading states of pages and tabs: the deferred page and the veil of a tab change.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react'
import { accent, cssColor } from '../theme'
import { clock } from '../platform/clock'
import { Notifier } from '../notifier'
import { useListen } from './use_listen'
import { Spinner } from './progress'
import { join } from './style_helpers'
import styles from './page_loading.module.css'

/** The page-sized "Chargement…" with its spinner. */
export function LoadingCover({ className }: { className?: string }) {
  return (
    <div className={join(styles.loadingPage, className)} role="status">
      <Spinner size={32} stroke={3.5} color={cssColor(accent)} />
      <span>Chargement…</span>
    </div>
  )
}

type PageWrap = (child: ReactNode) => ReactNode

let pageRefresh: PageWrap = (child) => child

/** The pull-to-refresh that a refreshable deferred page wraps its page in; start-up installs it. */
export function installPageRefresh(wrap: PageWrap): void {
  pageRefresh = wrap
}

/**
 * Shows "Chargement…" for `delay` ms, then builds its page and fades it in (220 ms);
 * `data-settled` turns true once the loader has gone.
 */
export function DeferredPage({ children, refreshable = false, delay }: { children?: ReactNode; refreshable?: boolean; delay: number }) {
  const [ready, setReady] = useState(false)
  const [loaderGone, setLoaderGone] = useState(false)
  useEffect(() => {
    const timer = clock.setTimeout(() => setReady(true), delay)
    return () => clock.clearTimeout(timer)
    // The delay counts from the page's creation only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  useEffect(() => {
    if (!ready) return
    const timer = clock.setTimeout(() => setLoaderGone(true), 220)
    return () => clock.clearTimeout(timer)
  }, [ready])
  return (
    <div className={styles.deferred} data-settled={String(loaderGone)}>
      {ready && <div key="page" className={styles.deferredPage}>{refreshable ? pageRefresh(children) : children}</div>}
      {!loaderGone && <LoadingCover key="loading" className={ready ? styles.fadingOut : undefined} />}
    </div>
  )
}

/**
 * The veil of a tab change: veiled at once, cleared 150 ms later unless another change came
 * meanwhile, in which case the latest change's delay clears it.
 */
export class TabVeil extends Notifier {
  veiled = false
  generation = 0
  private mounted = true

  constructor(private index: number) {
    super()
  }

  show(index: number): void {
    if (index === this.index) return
    this.index = index
    const mine = ++this.generation
    this.veiled = true
    this.notifyListeners()
    clock.setTimeout(() => {
      if (!this.mounted || this.generation !== mine) return
      this.veiled = false
      this.notifyListeners()
    }, 150)
  }

  /** Delays that end while the tab loader is gone do nothing; returns the detach. */
  attach(): () => void {
    this.mounted = true
    return () => { this.mounted = false }
  }

}

/**
 * The tabs of a shell under a short veil after each tab change, so a heavy tab builds unseen;
 * `data-settled` is false while veiled.
 */
export function TabLoader({ index, children }: { index: number; children?: ReactNode }) {
  const [veil] = useState(() => new TabVeil(index))
  useListen(veil)
  useLayoutEffect(() => veil.show(index), [veil, index])
  useEffect(() => veil.attach(), [veil])
  return (
    <div className={styles.tabLoader} data-settled={String(!veil.veiled)}>
      <div className={join(styles.tabStack, veil.veiled && styles.tabVeiled)}>{children}</div>
      {veil.veiled && <LoadingCover />}
    </div>
  )
}
