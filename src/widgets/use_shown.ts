import { useEffect, useRef } from 'react'

/** Tells whether the screen that asked is still shown. */
export type ShownCheck = () => boolean

/** A check that is true while the calling component is on screen: work that ends after an await asks it first. */
export function useShown(): ShownCheck {
  const shown = useRef(false)
  useEffect(() => {
    shown.current = true
    return () => { shown.current = false }
  }, [])
  return () => shown.current
}
