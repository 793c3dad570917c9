import '@fontsource/plus-jakarta-sans/400.css'
import '@fontsource/plus-jakarta-sans/500.css'
import '@fontsource/plus-jakarta-sans/600.css'
import '@fontsource/plus-jakarta-sans/700.css'
import '@fontsource/plus-jakarta-sans/800.css'
import '@fontsource/jetbrains-mono/500.css'
import '@fontsource/jetbrains-mono/700.css'
import './app.css'
import { tr } from './i18n'
import { logError } from './log'

/** Drawn without React, whose code may be what did not come: the failure, and a button that starts the page again. */
function showStartFailure(): void {
  const box = document.createElement('div')
  box.className = 'start-failure'
  box.setAttribute('role', 'alert')
  const title = document.createElement('p')
  title.className = 'start-failure-title'
  title.textContent = tr('Chargement impossible')
  const message = document.createElement('p')
  message.textContent = tr("Cette partie de l'application n'a pas pu être chargée. Vérifiez la connexion, puis réessayez.")
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.textContent = tr('Réessayer')
  retry.addEventListener('click', () => globalThis.location.reload())
  box.append(title, message, retry)
  document.getElementById('root')?.replaceChildren(box)
}

// React's renderer and the app are fetched side by side and each is evaluated in a task of its
// own, so that no single task holds the whole start.
void Promise.all([import('react-dom/client'), import('./app_start')]).then(
  ([dom, app]) => app.start(dom.createRoot).catch((error: unknown) => logError('Démarrage', error)),
  (error: unknown) => {
    logError('Chargement impossible', error)
    showStartFailure()
  },
)
