import '@fontsource/plus-jakarta-sans/400.css'
import '@fontsource/plus-jakarta-sans/500.css'
import '@fontsource/plus-jakarta-sans/600.css'
import '@fontsource/plus-jakarta-sans/700.css'
import '@fontsource/plus-jakarta-sans/800.css'
import '@fontsource/jetbrains-mono/500.css'
import '@fontsource/jetbrains-mono/700.css'
import './app.css'
import { createRoot } from 'react-dom/client'
import { Capacitor } from '@capacitor/core'
import { installDebugHook } from './debug_hook'
import { installBrowserPlatform } from './platform/install_browser'
import { buildTheme } from './theme'
import { AppRoot } from './app_root'
import { nav } from './nav'
import { home } from './screens/home'
import { confirmSheet, showAppSheet, toast } from './widgets/sheets'

function installThemes(): void {
  const style = document.createElement('style')
  style.textContent = buildTheme('dark').css + buildTheme('light').css
  document.head.appendChild(style)
}

async function main(): Promise<void> {
  installBrowserPlatform()
  if (!Capacitor.isNativePlatform()) installDebugHook({ nav, home, showAppSheet, confirmSheet, toast })
  installThemes()
  const root = createRoot(document.getElementById('root')!)
  root.render(<AppRoot />)
}

void main()
