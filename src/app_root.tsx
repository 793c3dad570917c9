// The root of the app: the theme on the page, the palette, the root navigator and the one toast host.
import { useLayoutEffect } from 'react'
import { Palette, type Brightness } from './theme'
import { nav } from './nav'
import { PaletteProvider } from './widgets/common'
import { RootNavigator } from './widgets/navigator'
import { ToastHost } from './widgets/sheets'
import { SplashScreen } from './screens/splash'

export function AppRoot({ brightness = 'dark' }: { brightness?: Brightness }) {
  useLayoutEffect(() => { document.documentElement.dataset.theme = brightness }, [brightness])
  const palette = Palette.of(brightness)
  return (
    <PaletteProvider palette={palette}>
      <div className="app-root">
        <RootNavigator navigatorKey={nav.navigatorKey} home={<SplashScreen />} />
        <ToastHost />
      </div>
    </PaletteProvider>
  )
}
