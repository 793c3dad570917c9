import { useMounted } from './use_mounted'

/** Tells whether the screen that asked is still shown. */
export type ShownCheck = () => boolean

/** A check that is true while the calling component is on screen: work that ends after an await asks it first. */
export function useShown(): ShownCheck {
  const mounted = useMounted()
  return () => mounted.current
}
