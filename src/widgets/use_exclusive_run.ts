// One long router or relay call at a time for a page: its busy flag, and a refusal shown in the page.
import { useRef } from 'react'
import { AppError } from '../errors'
import type { ShownCheck } from './use_shown'

/**
 * Gives a runner that ignores a call while another runs (the flag also guards taps that arrive
 * before a render), shows an `AppError`'s own words through `showError` and passes other errors on.
 */
export function useExclusiveRun(isShown: ShownCheck, setBusy: (busy: boolean) => void, showError: (message: string) => void) {
  const running = useRef(false)
  return {
    running: () => running.current,
    run: async (work: () => Promise<void>): Promise<void> => {
      if (running.current) return
      running.current = true
      setBusy(true)
      try {
        await work()
      } catch (error) {
        if (!(error instanceof AppError)) throw error
        if (isShown()) showError(error.shownText())
      } finally {
        running.current = false
        if (isShown()) setBusy(false)
      }
    },
  }
}
