import { useEffect, useRef, type RefObject } from 'react'

/** True while the calling component is on screen: work that ends after an await checks it. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => { mounted.current = false }
  }, [])
  return mounted
}
