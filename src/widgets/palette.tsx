// The palette of the current theme for the widgets below it, and the soft fill of a colour.
import { createContext, useContext, type ReactNode } from 'react'
import { Palette, withOpacity } from '../theme'

const PaletteContext = createContext<Palette>(Palette.dark)

/** Gives the screens under it the palette of the current theme. */
export function PaletteProvider({ palette, children }: { palette: Palette; children: ReactNode }) {
  return <PaletteContext.Provider value={palette}>{children}</PaletteContext.Provider>
}

/** The palette of the current theme. */
export function usePalette(): Palette {
  return useContext(PaletteContext)
}

/** The colour with its alpha replaced: the tint behind every tinted surface. */
export function soft(color: number, alpha = 0.15): number {
  return withOpacity(color, alpha)
}
