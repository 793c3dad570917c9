// Whether the component that asked is still on screen: checked after every await.
import { useEffect, useRef } from 'react'

export type ShownCheck = () => boolean

export function useShown(): ShownCheck {
  const shown = useRef(false)
  useEffect(() => {
    shown.current = true
    return () => { shown.current = false }
  }, [])
  return () => shown.current
}
