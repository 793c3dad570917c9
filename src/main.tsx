import '@fontsource/plus-jakarta-sans/400.css'
import '@fontsource/plus-jakarta-sans/500.css'
import '@fontsource/plus-jakarta-sans/600.css'
import '@fontsource/plus-jakarta-sans/700.css'
import '@fontsource/plus-jakarta-sans/800.css'
import '@fontsource/jetbrains-mono/500.css'
import '@fontsource/jetbrains-mono/700.css'
import './app.css'
import { logError } from './log'

// React's renderer and the app are fetched side by side and each is evaluated in a task of its
// own, so that no single task holds the whole start.
void Promise.all([import('react-dom/client'), import('./app_start')])
  .then(([dom, app]) => app.start(dom.createRoot))
  .catch((error: unknown) => logError('Démarrage', error))
