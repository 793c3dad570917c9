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
import { SplashScreen } from './screens/splash'
import { buildTheme } from './theme'

function installThemes(): void {
  const style = document.createElement('style')
  style.textContent = buildTheme('dark').css + buildTheme('light').css
  document.head.appendChild(style)
}

async function main(): Promise<void> {
  installBrowserPlatform()
  if (!Capacitor.isNativePlatform()) installDebugHook()
  installThemes()
  document.documentElement.dataset.theme = 'dark'
  const root = createRoot(document.getElementById('root')!)
  root.render(
    <div className="app-root">
      <SplashScreen />
    </div>,
  )
}

void main()
