// The root of the app: theme and language, the root navigator with the gate as its first page,
// and the one toast host.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { GateController, startupServices } from './services/auth_gate'
import { i18n, languages, tr } from './i18n'
import { nav } from './nav'
import { clock } from './platform/clock'
import { LoginScreen } from './screens/account/auth_screens'
import { SplashScreen } from './screens/account/splash'
import { auth } from './services/auth'
import { store } from './store'
import { Palette, type Brightness } from './theme'
import { PaletteProvider } from './widgets/palette'
import { RootNavigator } from './widgets/navigator'
import { ToastHost } from './widgets/sheets'
import { useListen, useSelect } from './widgets/use_listen'

/**
 * Pages that other parts of the app plug in (the entry point, which fetches each on first use);
 * absent ones show the splash.
 */
export const gatePages: {
  shell: (() => ReactNode) | null
  resellerHome: (() => ReactNode) | null
  updateRequired: (() => ReactNode) | null
} = { shell: null, resellerHome: null, updateRequired: null }

const lightQuery = '(prefers-color-scheme: light)'

function phoneIsLight(): boolean {
  return typeof globalThis.matchMedia === 'function' && globalThis.matchMedia(lightQuery).matches
}

/** "light" and "dark" as set; "system" follows the phone, and changes with it. */
function useBrightness(setting: string): Brightness {
  const [light, setLight] = useState(phoneIsLight)
  useEffect(() => {
    if (setting !== 'system' || typeof globalThis.matchMedia !== 'function') return
    const query = globalThis.matchMedia(lightQuery)
    const update = () => setLight(query.matches)
    update()
    query.addEventListener('change', update)
    return () => query.removeEventListener('change', update)
  }, [setting])
  if (setting === 'light') return 'light'
  if (setting === 'system') return light ? 'light' : 'dark'
  return 'dark'
}

/** Chooses the first screen and loads the operator's data once signed in. */
export function AuthGate() {
  const [gate] = useState(() => new GateController())
  useListen(auth, startupServices.reseller, gate)
  useEffect(() => gate.mount(), [gate])
  // The rules' side effects (starting a load) run after the drawing, never during it.
  useEffect(() => { gate.update() })
  switch (gate.screen()) {
    case 'updateRequired': return gatePages.updateRequired?.() ?? <SplashScreen />
    case 'resellerHome': return gatePages.resellerHome?.() ?? <SplashScreen />
    case 'shell': return gatePages.shell?.() ?? <SplashScreen />
    case 'login': return <LoginScreen />
    case 'splash': return <SplashScreen />
  }
}

const themeChangeMs = 200

/** Puts the brightness on the page; a change (not the first one) fades every colour over 200 ms. */
function useThemeOnPage(brightness: Brightness): void {
  const shown = useRef<Brightness | null>(null)
  useLayoutEffect(() => {
    const page = document.documentElement
    const before = shown.current ?? page.dataset.theme ?? null
    shown.current = brightness
    page.dataset.theme = brightness
    if (before === null || before === brightness) return
    page.dataset.themeChanging = ''
    const timer = clock.setTimeout(() => { delete page.dataset.themeChanging }, themeChangeMs)
    return () => {
      clock.clearTimeout(timer)
      delete page.dataset.themeChanging
    }
  }, [brightness])
}

function App({ lang }: { lang: string }) {
  const brightness = useBrightness(useSelect(store, () => store.settings.theme))
  useThemeOnPage(brightness)
  useLayoutEffect(() => {
    const page = document.documentElement
    // Screen readers read the interface language; the formats stay French in Hausa, by themselves.
    page.lang = languages.has(lang) ? lang : 'fr'
    document.title = tr('Lumeno')
  }, [brightness, lang])
  return (
    <PaletteProvider palette={Palette.of(brightness)}>
      <div className="app-root">
        <RootNavigator navigatorKey={nav.navigatorKey} home={<AuthGate />} />
        <ToastHost />
      </div>
    </PaletteProvider>
  )
}

/** The app; a change of language rebuilds it from here. */
export function KestrovaApp() {
  useListen(i18n.appLang)
  const lang = i18n.appLang.value
  return <App key={'lang-' + lang} lang={lang} />
}
