// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { featurePages, preloadFeatures } from '../../features'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { ManualLifecycle, MemoryClipboard, MemoryLinks } from '../../platform/memory/memory'
import { appConfig, auth, AuthService, installAuth } from '../../services/auth'
import { AppConfig, AuthException, LocalBackend, type Backend } from '../../services/backend'
import { RootNavigator } from '../../widgets/navigator'
import { ToastHost } from '../../widgets/sheets'
import { _downloadApk, openPlayStore, openUpdatePolicySheet, UpdateRequiredScreen } from './update_screen'

/**
 * Expected result of the built-in fallback. The tests compare it with the address in the sheet's
 * field, the addresses passed to the link opener and the text on the clipboard.
 */
const builtInLink = 'https://lumeno.app/download/Lumeno.apk'

let links: MemoryLinks
let clipboard: MemoryClipboard
let saved: AppConfig[]
/**
 * While this holds an error, the backend throws it before recording anything, so a refused save
 * leaves `saved` as it was.
 */
let refusal: Error | null
let catalogReads: number
/**
 * Taken when the module loads, before any test installs its own service. `auth` is a live import,
 * so reading it later, in `afterEach`, would give back the test's service instead of the one to
 * restore.
 */
const original = auth

/** An offline backend whose configuration writes are recorded, or refused. */
function recordingBackend(): Backend {
  const backend = new LocalBackend()
  backend.saveCatalog = async (config: AppConfig) => {
    if (refusal) throw refusal
    saved.push(config)
  }
  // Counts each read and answers with the last recorded write, or null when nothing has been
  // recorded since `saved` was last emptied.
  backend.getCatalog = async () => {
    catalogReads++
    return saved.at(-1) ?? null
  }
  return backend
}

/**
 * Puts a starting configuration in place through the real service, so that `appConfig` holds it,
 * then forgets that write. What `saved` holds afterwards comes from the page under test. Call it
 * before setting `refusal`, since it saves through the same backend and would be refused too.
 */
async function useConfig(config: AppConfig): Promise<void> {
  await auth.saveCatalog(config)
  saved = []
}

// The pages and sheets are fetched on first use: here they are all fetched before the first test.
beforeAll(() => preloadFeatures())

// Each test starts with fresh recorders and its own service. The recorders are module variables
// that the backend's closures read at call time, so replacing the `saved` array here or in
// `useConfig` still reaches an installed backend.
beforeEach(() => {
  vi.useFakeTimers()
  links = new MemoryLinks()
  clipboard = new MemoryClipboard()
  saved = []
  refusal = null
  catalogReads = 0
  installPlatform({ links, clipboard, lifecycle: new ManualLifecycle() })
  installAuth(new AuthService(recordingBackend()))
})
// The page is unmounted first, while the test's service and the fake clock are still in place;
// only then are the originals put back.
afterEach(() => {
  cleanup()
  installAuth(original)
  vi.useRealTimers()
})

/**
 * The toast host sits beside the navigator, so a toast can still be found after the sheet that
 * caused it has closed.
 */
function mountApp(first: ReactNode = <p>Accueil</p>) {
  render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={first} /><ToastHost /></div>)
}

/**
 * Advances the fake clock by 400 ms inside `act`, which lets pending promises settle, due timers
 * fire and React apply the resulting updates. Without it, the assertions after a click would run
 * before the save has finished.
 */
async function flush() {
  await act(async () => { await vi.advanceTimersByTimeAsync(400) })
}

function field(): HTMLInputElement {
  return screen.getByLabelText('Lien de téléchargement de la nouvelle version')
}

describe('the update policy sheet', () => {
  test('with no link set it shows the built-in one, and requiring this build saves a copy that keeps the contact', async () => {
    await useConfig(new AppConfig(0, '', '22790001122'))
    mountApp()
    // Opened by a plain call rather than a DOM event, so it needs its own `act`; `fireEvent`
    // already brings one.
    act(() => openUpdatePolicySheet())
    expect(screen.getByRole('dialog', { name: 'Mise à jour obligatoire' })).toBeTruthy()
    expect(screen.getByText('Version de ce téléphone : 1.20.5 (n° 72)')).toBeTruthy()
    expect(screen.getByText("Aucune mise à jour n'est exigée pour l'instant.")).toBeTruthy()
    expect(screen.queryByText('Ne plus exiger de mise à jour')).toBeNull()
    expect(field().value).toBe(builtInLink)

    fireEvent.click(screen.getByText('Exiger la version de ce téléphone'))
    await flush()
    // Only the build and the link differ from the starting configuration. The contact survives
    // because the sheet edits a copy of the whole configuration instead of building a new one.
    expect(saved.map((config) => config.toJson())).toEqual([{ minBuild: 72, apkUrl: builtInLink, contact: '22790001122' }])
    expect(appConfig.minBuild).toBe(72)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.getByText('Mise à jour exigée pour tous les utilisateurs')).toBeTruthy()
  })

  test('a required build can be lifted; the typed link is saved trimmed', async () => {
    await useConfig(new AppConfig(72, 'https://example.org/old.apk', ''))
    mountApp()
    act(() => openUpdatePolicySheet())
    expect(screen.getByText('Actuellement exigé : n° 72 minimum. Les versions plus anciennes sont bloquées.')).toBeTruthy()
    expect(field().value).toBe('https://example.org/old.apk')
    // The spaces on both sides must be gone from the saved link. Lifting the requirement saves the
    // link as well, so both changes arrive in a single write.
    fireEvent.change(field(), { target: { value: '  https://example.org/new.apk ' } })
    fireEvent.click(screen.getByText('Ne plus exiger de mise à jour'))
    await flush()
    expect(saved.map((config) => config.toJson())).toEqual([{ minBuild: 0, apkUrl: 'https://example.org/new.apk', contact: '' }])
    expect(screen.getByText('Mise à jour obligatoire désactivée')).toBeTruthy()
  })

  test('a refused save shows the French message, keeps the sheet open and the configuration unchanged', async () => {
    await useConfig(new AppConfig(0, '', ''))
    // Set after `useConfig`, whose own save would otherwise fail.
    refusal = new AuthException('Opération refusée par le serveur.')
    mountApp()
    act(() => openUpdatePolicySheet())
    fireEvent.click(screen.getByText('Exiger la version de ce téléphone'))
    await flush()
    expect(screen.getByText('Opération refusée par le serveur.')).toBeTruthy()
    expect(screen.getByRole('dialog', { name: 'Mise à jour obligatoire' })).toBeTruthy()
    expect(appConfig.minBuild).toBe(0)
    // Busy is cleared: the button answers again.
    refusal = null
    fireEvent.click(screen.getByText('Exiger la version de ce téléphone'))
    await flush()
    // One write, not two: the refused attempt threw before it was recorded, so this one comes from
    // the second click.
    expect(saved).toHaveLength(1)
  })
})

describe('the download roads', () => {
  // An empty link falls back to the built-in one, a web link is used unchanged, and
  // `javascript:alert(1)` fails the http/https check and falls back too. Each row also checks that
  // the copied address is the one that was tried.
  test.each([
    ['', builtInLink],
    ['https://example.org/lumeno-1.21.apk', 'https://example.org/lumeno-1.21.apk'],
    ['javascript:alert(1)', builtInLink],
  ])('the package link for apkUrl %j is %s; when nothing opens it, it is copied with a toast', async (apkUrl, link) => {
    await useConfig(new AppConfig(0, apkUrl, ''))
    mountApp()
    links.answer = false
    await act(() => _downloadApk())
    expect(links.opened).toEqual([link])
    expect(clipboard.text).toBe(link)
    expect(screen.getByText('Lien copié : ouvrez-le dans votre navigateur')).toBeTruthy()
  })

  test('a link that opens is not copied; a screen that left gets no copy either', async () => {
    await _downloadApk()
    expect([links.opened, clipboard.text]).toEqual([[builtInLink], ''])
    links.answer = false
    // The opener fails, but the screen check answers false, so the function returns before
    // touching the clipboard.
    await _downloadApk(() => false)
    expect(clipboard.text).toBe('')
  })

  test('the store page falls back to its web page when the store app does not open', async () => {
    await openPlayStore()
    expect(links.opened).toEqual(['market://details?id=com.kestrova.kestrova'])
    links.answer = false
    // Empties the recorder in place, so the next expectation sees just the second call: the store
    // address first, then the web page.
    links.opened.length = 0
    await openPlayStore()
    expect(links.opened).toEqual(['market://details?id=com.kestrova.kestrova', 'https://play.google.com/store/apps/details?id=com.kestrova.kestrova'])
  })
})

test('the blocking screen opens the download sheet, whose link road closes it first; "Vérifier à nouveau" re-reads the configuration', async () => {
  mountApp(<UpdateRequiredScreen />)
  expect(screen.getByText('Version installée : 1.20.5')).toBeTruthy()
  fireEvent.click(screen.getByText('Vérifier à nouveau'))
  await flush()
  // Exactly one read, made by the button: mounting the blocking screen must not read the
  // configuration by itself.
  expect(catalogReads).toBe(1)

  fireEvent.click(screen.getByText('Mettre à jour'))
  expect(screen.getByRole('dialog', { name: 'Installez Lumeno depuis le Play Store' })).toBeTruthy()
  fireEvent.click(screen.getByText('Ouvrir le Play Store'))
  await flush()
  expect(links.opened).toEqual(['market://details?id=com.kestrova.kestrova'])
  // The store road leaves the sheet open, so the link road can still be chosen below.
  expect(screen.getByRole('dialog')).toBeTruthy()

  links.answer = false
  // The sheet closes before the link is tried. The copy still happens because the check passed
  // along belongs to the blocking screen, which stays mounted.
  fireEvent.click(screen.getByText('Télécharger plutôt par le lien'))
  await flush()
  expect(screen.queryByRole('dialog')).toBeNull()
  expect(clipboard.text).toBe(builtInLink)
})

describe("the console's contact editor", () => {
  test('saves the contact trimmed, keeps the rest of the configuration and shows it on its row; a refusal keeps the sheet open', async () => {
    await useConfig(new AppConfig(70, 'https://lumeno.app/x.apk', ''))
    mountApp(featurePages.adminPage())
    expect(screen.getByText('À renseigner')).toBeTruthy()
    fireEvent.click(screen.getByText('Contact et paiement'))
    await flush()
    // A function rather than a stored element, so each use finds the input currently in the
    // document.
    const contact = () => screen.getByLabelText('Numéro WhatsApp / Mobile Money') as HTMLInputElement
    refusal = new AuthException('Action réservée aux administrateurs.')
    fireEvent.change(contact(), { target: { value: '  +227 90 11 22 33 ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }))
    await flush()
    expect(saved).toEqual([])
    expect(screen.getByText('Action réservée aux administrateurs.')).toBeTruthy()
    expect(screen.getByRole('dialog', { name: 'Contact et paiement' })).toBeTruthy()

    refusal = null
    // Nothing is typed again: the second save succeeds with the text the sheet kept through the
    // refusal.
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }))
    await flush()
    // Only the outer spaces are trimmed; those inside the number stay. The required build 70 and
    // the link pass through unchanged.
    expect(saved.map((config) => config.toJson())).toEqual([{ minBuild: 70, apkUrl: 'https://lumeno.app/x.apk', contact: '+227 90 11 22 33' }])
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.getByText('Contact mis à jour')).toBeTruthy()
    expect(screen.getByText('+227 90 11 22 33')).toBeTruthy()
  })
})
