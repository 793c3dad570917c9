// The operator's shell and the app's way of opening a page.
import type { ReactNode } from 'react'
import { nav } from '../nav'
import { DeferredPage } from '../widgets/common'

export const home = {
  /**
   * Opens a page over the current one; it shows "Chargement…" for 120 ms first and can be pulled
   * to refresh. The future gives what the page was closed with, or null.
   */
  push<T>(page: ReactNode): Promise<T | null> {
    const navigator = nav.navigatorKey.current
    if (!navigator) return Promise.resolve(null)
    return navigator.push<T>(<DeferredPage refreshable delay={120}>{page}</DeferredPage>)
  },
}
