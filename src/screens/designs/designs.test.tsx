// @vitest-environment jsdom
// The designer's screens in jsdom: the designs list and its menu, the editor's blocks and saving,
// the block form, the preview and the publish tab (with publishing itself replaced).
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { JsonMap } from '../../canonical_json'
import { Site } from '../../models'
import { nav } from '../../nav'
import { installPlatform } from '../../platform/index'
import { ManualLifecycle, MemoryImagePicker } from '../../platform/memory/memory'
import { PortalBlock, PortalDesign, type BlockType } from '../../portal_models'
import { DesignPublish } from '../../services/design_publish'
import { relay } from '../../services/relay'
import { RouterOsException } from '../../services/routeros'
import { store } from '../../store'
import { RootNavigator } from '../../widgets/navigator'
import { ToastHost } from '../../widgets/sheets'
import { _BlockEditor } from './block_editor'
import { DesignEditorScreen, editSaveDelayMs, imageExtension, moveBlock, _summary } from './design_editor'
import { DesignPreview } from './design_preview'
import { DesignsScreen } from './designs_screen'
import { _PublishPane } from './publish_pane'

/**
 * Counts the store's save notices, so tests can tell one save from several.
 */
let saves: number
let picker: MemoryImagePicker
beforeEach(() => {
  // Installed before anything is mounted, so that the typing pause and the transitions advance
  // only when a test moves the clock.
  vi.useFakeTimers()
  picker = new MemoryImagePicker()
  installPlatform({ lifecycle: new ManualLifecycle(), imagePicker: picker })
  // The store is one module-level object shared by all the tests here, so what an earlier test
  // left in it has to go.
  store.replaceLists({ designs: [] })
  store.replaceLists({ sites: [] })
  store.replaceLists({ plans: [] })
  store.invalidate()
  // The counter starts after the lists have been emptied, so that the reset itself is not counted.
  saves = 0
  store.onSaved = () => { saves += 1 }
})
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, because closing the editor
  // flushes its saver and may clear a timer made with that clock. Real timers come back last.
  cleanup()
  store.onSaved = null
  vi.restoreAllMocks()
  vi.useRealTimers()
})

function mount(first: React.ReactNode) {
  // The navigator and the toast host are mounted along with the page, because the tests look for
  // sheets, pushed pages and error messages on the screen.
  render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={first} /><ToastHost /></div>)
}

/**
 * Lets transitions finish. The default of 400 ms is shorter than the 600 ms typing pause, so
 * settling right after a key stroke does not trigger the delayed save.
 */
function settle(ms = 400) {
  act(() => { vi.advanceTimersByTime(ms) })
}

async function flush() {
  // Fake timers do not run promises, so this gives pending ones five turns to continue, inside
  // `act` so that React applies the updates. The clock does not move.
  await act(async () => { for (let i = 0; i < 5; i++) await Promise.resolve() })
}

/**
 * Ids follow the position: `design('text', 'login')` has b1 and b2. The blocks carry the default
 * settings of their kind, such as the text "Bienvenue".
 */
function design(...kinds: BlockType[]): PortalDesign {
  return new PortalDesign({ id: 'd1', name: 'Kiosque', blocks: kinds.map((kind, i) => new PortalBlock('b' + (i + 1), kind)) })
}

/**
 * Takes the last first-level heading, since more than one page may be mounted at a time.
 */
const top = () => screen.getAllByRole('heading', { level: 1 }).at(-1)!.textContent

describe('the designs screen', () => {
  test('a new operator sees "Aucun design"; a library copy keeps its own name, comes first and opens in the editor', async () => {
    mount(<DesignsScreen embedded />)
    expect(screen.getByText('Aucun design')).toBeTruthy()
    fireEvent.click(screen.getByText('Voir la bibliothèque'))
    // One button for each design in the library, so adding a library design means changing this
    // number.
    expect(screen.getAllByText('Utiliser ce modèle')).toHaveLength(3)
    expect(screen.getByText('Orange moderne')).toBeTruthy()

    fireEvent.click(screen.getAllByText('Utiliser ce modèle')[0]!)
    settle()
    // The editor is loaded on first use.
    await act(async () => { await import('./design_editor') })
    // The first settle comes before the module has loaded and the second after it, to let the
    // newly opened page come in.
    settle()
    expect(store.designs.map((d) => d.name)).toEqual(['Orange moderne'])
    // The copy and its blocks must get ids of their own; with the library's ids, using a design
    // twice would give two entries that cannot be told apart.
    expect(store.designs[0]!.id).not.toBe('lib-orange')
    expect(store.designs[0]!.blocks.map((b) => b.id)).not.toContain('lib0')
    expect(top()).toBe('Orange moderne')
  })

  test('"Dupliquer" puts a " (copie)" first; a blank or dismissed rename keeps the name, a padded one is trimmed', async () => {
    store.replaceLists({ designs: [design('text')] })
    mount(<DesignsScreen embedded />)
    const menu = async () => {
      // Opens the menu of the last card. Once the copy has gone to the front, that is still the
      // original, which the renames below are meant for.
      fireEvent.click(screen.getAllByRole('button', { name: 'Options' }).at(-1)!)
      settle()
    }
    await menu()
    // Searched inside the dialog only, so that text on the page behind it cannot match.
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Dupliquer'))
    settle()
    await flush()
    expect(store.designs.map((d) => d.name)).toEqual(['Kiosque (copie)', 'Kiosque'])

    // The blank name comes first and must leave "Kiosque" in place; the padded one then replaces
    // it without its spaces.
    for (const [typed, expected] of [['   ', 'Kiosque'], ['  Café Ali  ', 'Café Ali']]) {
      await menu()
      fireEvent.click(within(screen.getByRole('dialog')).getByText('Renommer'))
      settle()
      await flush()
      const field = within(screen.getByRole('dialog', { name: 'Nom du design' })).getByRole('textbox')
      fireEvent.change(field, { target: { value: typed } })
      fireEvent.click(screen.getByText('Valider'))
      settle()
      await flush()
      expect(store.designs[1]!.name).toBe(expected)
    }
  })

  test('a blank design has the welcome text, the login form and the automatic price table', () => {
    mount(<DesignsScreen embedded />)
    fireEvent.click(screen.getByRole('button', { name: 'Nouveau design' }))
    settle()
    const blank = store.designs[0]!
    // The colour is written with its alpha in front, so 0xff makes it opaque.
    expect([blank.name, blank.category, blank.bgColor, blank.blocks.map((b) => b.type)]).toEqual(['Nouveau design', 'Wi-Fi zone', 0xff0b1220, ['text', 'login', 'prices']])
    expect(blank.blocks.map(_summary)).toEqual(['Bienvenue', 'Formulaire de connexion', 'Tableau des prix · forfaits du routeur'])
  })
})

describe('the design editor', () => {
  // The target counts positions before the move. From 1 to 3, b2 is taken out and put back at 2,
  // giving b1, b3, b2; from 0 to 1 the target is the block's own lower edge, so nothing changes.
  test.each([
    [0, 3, ['b2', 'b3', 'b1']],
    [2, 0, ['b3', 'b1', 'b2']],
    [0, 1, ['b1', 'b2', 'b3']],
    [1, 3, ['b1', 'b3', 'b2']],
  ])('a block dropped from %i onto %i gives %j', (from, to, order) => {
    const d = design('text', 'login', 'prices')
    expect(moveBlock(d.blocks, from, to).map((b) => b.id)).toEqual(order)
    // The original order is checked too, because a move must return a new list and leave the
    // design's own untouched.
    expect(d.blocks.map((b) => b.id)).toEqual(['b1', 'b2', 'b3'])
  })

  // The settings are laid over the kind's defaults, which is why a shop block with none still has
  // "Acheter un ticket". The count keeps the plural "lignes" even for a single row.
  test.each([
    ['prices', { auto: false, rows: [{ name: 'a' }, { name: 'b' }] }, 'Tableau des prix · 2 lignes'],
    ['prices', { auto: false, rows: [{ name: 'a' }] }, 'Tableau des prix · 1 lignes'],
    ['contact', {}, 'WhatsApp (numéro à saisir)'],
    ['contact', { phone: '+227 90', label: 'Écrivez-nous' }, 'Écrivez-nous · +227 90'],
    ['image', {}, 'Image (à choisir)'],
    ['shop', {}, 'Achat en ligne · Acheter un ticket'],
  ] as const)('a %s block is summarised as its card says', (kind, settings, summary) => {
    const block = new PortalBlock('b', kind)
    Object.assign(block.data, settings)
    expect(_summary(block)).toBe(summary)
  })

  // Covers the lowercasing, a type that is kept, one that turns into "jpg" and a name with no
  // extension.
  test.each([['logo.PNG', 'png'], ['photo.webp', 'webp'], ['photo.jpeg', 'jpg'], ['sans-extension', 'jpg']])('a picture named %s is uploaded as %s', (name, ext) => {
    expect(imageExtension(name)).toBe(ext)
  })

  test('typing is saved after a pause, closing the sheet saves what waits; a credit block opens no editor', async () => {
    store.replaceLists({ designs: [design('text', 'login')] })
    mount(<DesignEditorScreen designId="d1" />)
    fireEvent.click(screen.getByText('Bienvenue'))
    settle()
    const field = within(screen.getByRole('dialog', { name: 'Texte' })).getByLabelText('Texte')
    // Reset once the sheet is open, so that only what the typing causes is counted.
    saves = 0
    fireEvent.change(field, { target: { value: 'Bonjour' } })
    fireEvent.change(field, { target: { value: 'Bonjour à tous' } })
    // Two changes with no time in between must not have saved anything yet.
    expect(saves).toBe(0)
    // Exactly the pause after the last change, the two are written as one save.
    act(() => { vi.advanceTimersByTime(editSaveDelayMs) })
    expect(saves).toBe(1)
    fireEvent.change(field, { target: { value: 'Bonjour à tous !' } })
    // The clock has not moved since the third change, and the settle below adds only 400 ms. The
    // second save therefore comes from closing the sheet and not from the timer.
    fireEvent.click(screen.getByText('Terminé'))
    await flush()
    settle()
    expect(saves).toBe(2)
    expect(store.designs[0]!.blocks[0]!.s('text')).toBe('Bonjour à tous !')

    fireEvent.click(screen.getByText('Ajouter un bloc'))
    settle()
    fireEvent.click(within(screen.getByRole('dialog')).getByText('Propulsé par Lumeno'))
    await flush()
    settle()
    // A text or login block would have opened its form here; the credit block is added and no
    // sheet follows.
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(store.designs[0]!.blocks.map((b) => b.type)).toEqual(['text', 'login', 'credit'])
  })

  test('the background picture asks for 1080 × 2160 and keeps a webp a webp; a cancelled pick changes nothing', async () => {
    store.replaceLists({ designs: [design('text')] })
    // Stands in for the relay, so nothing is sent and the returned address can be recognised in
    // the design.
    const upload = vi.spyOn(relay, 'uploadAsset').mockResolvedValue('https://relay/a/x.webp')
    mount(<DesignEditorScreen designId="d1" />)
    // The picker answers from this queue, one entry for each pick; null plays the user cancelling.
    picker.next.push(null)
    fireEvent.click(screen.getByText('Image de fond'))
    await flush()
    expect([store.designs[0]!.bgImage, upload.mock.calls.length]).toEqual(['', 0])
    picker.next.push({ bytes: new Uint8Array([1, 2]), name: 'fond.webp' })
    fireEvent.click(screen.getByText('Image de fond'))
    await flush()
    // The cancelled pick is recorded as well, so two identical requests are expected although only
    // one upload took place.
    expect(picker.asked).toEqual([{ quality: 78, maxWidth: 1080, maxHeight: 2160 }, { quality: 78, maxWidth: 1080, maxHeight: 2160 }])
    expect(upload.mock.calls[0]![1]).toBe('webp')
    expect(store.designs[0]!.bgImage).toBe('https://relay/a/x.webp')
    expect(screen.getByText("Changer l'image")).toBeTruthy()
  })

  test('a refused upload shows the relay\'s message and keeps the picture', async () => {
    store.replaceLists({ designs: [design('text')] })
    // The editor shows only errors that are an AppError and throws others on, so the alert below
    // also proves that this exception is one of them.
    vi.spyOn(relay, 'uploadAsset').mockRejectedValue(new RouterOsException("Type d'image refusé."))
    mount(<DesignEditorScreen designId="d1" />)
    picker.next.push({ bytes: new Uint8Array([1]), name: 'x.bmp' })
    fireEvent.click(screen.getByText('Image de fond'))
    await flush()
    expect(screen.getByRole('alert').textContent).toContain("Type d'image refusé.")
    // The failed upload ends in null, and the background stays as it was: empty.
    expect(store.designs[0]!.bgImage).toBe('')
  })

  test('a design deleted while open shows "Design supprimé"', async () => {
    store.replaceLists({ designs: [design('text')] })
    mount(<DesignEditorScreen designId="d1" />)
    // The store tells its listeners once the task ends.
    await act(async () => { store.deleteDesign(store.designs[0]!) })
    expect(screen.getByText('Design supprimé')).toBeTruthy()
  })
})

describe('the block form', () => {
  // Mounts the form by itself, without the editor or its saver, and returns the spy that receives
  // each changed block. Its image picker answers as if cancelled.
  function form(block: PortalBlock) {
    const changed = vi.fn()
    mount(<_BlockEditor block={block} pickImage={async () => null} onChanged={changed} onDone={() => {}} />)
    return changed
  }
  /** The block the form handed over last. */
  const last = (changed: ReturnType<typeof form>) => changed.mock.lastCall![0] as PortalBlock
  // Returns the attribute's text, so comparisons are with the string "true" and not with a
  // boolean.
  const checked = (name: string) => screen.getByRole('radio', { name }).getAttribute('aria-checked')

  test('size 16 shows "Moyen"; "Grand" stores 24; the background switch writes 0xCC000000 and 0 and shows its colour row', () => {
    const block = new PortalBlock('b', 'text', { ...PortalBlock.defaultsFor('text'), size: 16 })
    const changed = form(block)
    expect(checked('Moyen')).toBe('true')
    fireEvent.click(screen.getByRole('radio', { name: 'Grand' }))
    expect(last(changed).data['size']).toBe(24)
    // The block given to the form keeps its 16: changes go out as new blocks and are never written
    // into the one received.
    expect(block.data['size']).toBe(16)
    expect(screen.queryByText('Couleur du fond')).toBeNull()
    const background = screen.getByRole('switch', { name: 'Fond derrière le texte' })
    fireEvent.click(background)
    // The 24 chosen earlier is still there although the test never passed the changed block back
    // in, so the form builds on its own latest state.
    expect([last(changed).data['bg'], last(changed).data['size']]).toEqual([0xcc000000, 24])
    expect(screen.getByText('Couleur du fond')).toBeTruthy()
    fireEvent.click(background)
    expect(last(changed).data['bg']).toBe(0)
    expect(screen.queryByText('Couleur du fond')).toBeNull()
    // One call for each of the three changes; opening the form and showing the colour row add
    // none.
    expect(changed).toHaveBeenCalledTimes(3)
  })

  test('an image width of 50 shows "Moyenne" and stays 50; a login block without mode shows "Les deux"', () => {
    // Ticking "Moyenne" is only a matter of display: opening the form must not replace the stored
    // 50 with the width of that choice.
    const image = new PortalBlock('i', 'image', { url: '', width: 50 })
    form(image)
    expect([checked('Moyenne'), image.data['width']]).toEqual(['true', 50])
    cleanup()
    const stored = new PortalBlock('l', 'login').toJson()
    // Drops the mode from the stored settings to imitate a block saved without one.
    const { mode: _mode, ...withoutMode } = stored.d as JsonMap
    form(new PortalBlock('l', 'login', withoutMode))
    expect(checked('Les deux')).toBe('true')
  })

  test('removing the first of two manual rows keeps the second whole; "auto" hides the rows but keeps them', () => {
    const block = new PortalBlock('p', 'prices', { ...PortalBlock.defaultsFor('prices'), auto: false, rows: [{ name: 'Jour', sub: '1 Go', price: '200F' }, { name: 'Semaine', sub: '5 Go', price: '1000F' }] })
    const changed = form(block)
    fireEvent.click(screen.getAllByRole('button', { name: 'Retirer' })[0]!)
    expect(last(changed).data['rows']).toEqual([{ name: 'Semaine', sub: '5 Go', price: '1000F' }])
    // Looks at the field as well as the data, since a removed row could leave its old text
    // standing in the input.
    expect((screen.getAllByRole('textbox', { name: '24 heures' })[0] as HTMLInputElement).value).toBe('Semaine')
    fireEvent.click(screen.getByRole('switch', { name: /Forfaits du routeur/ }))
    expect(screen.queryByText('Ajouter une ligne')).toBeNull()
    // The remaining row survives the switch to automatic, so turning it off again can bring the
    // manual prices back.
    expect([last(changed).data['auto'], last(changed).data['rows']]).toEqual([true, [{ name: 'Semaine', sub: '5 Go', price: '1000F' }]])
  })

  test('the WhatsApp number opens the phone keyboard; a colour off the swatches shows no orange ring', async () => {
    const changed = form(new PortalBlock('c', 'credit'))
    fireEvent.click(screen.getByRole('button', { name: 'Couleur' }))
    settle()
    // The credit block's default colour is none of the swatches, so no swatch may appear as
    // chosen.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0)
    fireEvent.click(screen.getByRole('button', { name: 'rgb(249, 115, 22)' }))
    await flush()
    settle()
    // Swatches are named by their decimal parts: 249, 115 and 22 are F9, 73 and 16 in hexadecimal,
    // and the stored number puts an opaque FF in front.
    expect(last(changed).data['color']).toBe(0xfff97316)
    fireEvent.click(screen.getByRole('button', { name: 'Couleur' }))
    settle()
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'))).toEqual(['rgb(249, 115, 22)'])
    cleanup()
    form(new PortalBlock('w', 'contact'))
    expect(screen.getByLabelText('Numéro WhatsApp (avec indicatif)').getAttribute('type')).toBe('tel')
  })
})

describe('the preview', () => {
  // The quotes in the expected value come from the way the preview builds `url("…")`. A script
  // address and an empty one both leave the property blank.
  test.each([
    ['https://relay.example/a/fond.jpg', 'url("https://relay.example/a/fond.jpg")'],
    ['javascript:alert(1)', ''],
    ['', ''],
  ])('the background %j is the scrolling box\'s own picture (%j), as the page draws it', (address, shown) => {
    const d = design('text', 'credit').with({ bgImage: address })
    const { container } = render(<DesignPreview design={d} scrollable />)
    const box = container.querySelector('[data-testid=design-preview]') as HTMLElement
    expect([box.style.backgroundImage, box.style.overflowY]).toEqual([shown, 'auto'])
  })

  test.each([
    ['image', { url: 'javascript:alert(1)' }, 0],
    ['image', { url: 'https://relay.example/a/logo.png' }, 1],
  ] as const)('an image block of %s with %j shows %i picture, as the page does', (kind, settings, count) => {
    // The settings are spread into a new object because the table is declared `as const` and its
    // entries are read-only.
    const d = new PortalDesign({ id: 'd1', name: 'Kiosque', blocks: [new PortalBlock('b1', kind, { ...settings })] })
    const { container } = render(<DesignPreview design={d} scrollable />)
    expect(container.querySelectorAll('img')).toHaveLength(count)
  })

  test('an image without address draws nothing; an automatic price table without plans says "Vos forfaits apparaîtront ici"', () => {
    const { container } = render(<DesignPreview design={design('image', 'prices')} scrollable />)
    // The last child of the preview is the column of blocks, and each div in it wraps one block.
    // The image's wrapper is therefore found, but has no child.
    const blocks = container.querySelectorAll('[data-testid=design-preview] > div:last-child > div')
    expect(blocks[0]!.childElementCount).toBe(0)
    expect(screen.getByText('Vos forfaits apparaîtront ici')).toBeTruthy()
  })

  test('a login block in the "code" mode has no mode marks and the ticket-code placeholder', () => {
    const plain = design('login')
    // `withData` and `withBlock` return changed copies, so the result has to be kept and drawn in
    // place of `plain`.
    const d = plain.withBlock(plain.blocks[0]!.withData('mode', 'code'))
    render(<DesignPreview design={d} scrollable />)
    expect([screen.queryByText('🔑'), screen.getByText('Code du ticket').textContent]).toEqual([null, 'Code du ticket'])
  })
})

describe('the publish tab', () => {
  // The last part of the address is the length of the id, so "a", "bb" and "ccc" end in 1, 2 and
  // 3. Ids of equal length would share an address.
  function live(id: string, name: string, init: Partial<ConstructorParameters<typeof Site>[0]> = {}): Site {
    return new Site({ id, name, model: 'hAP', boot: 0, live: true, ip: '10.0.0.' + id.length, port: 8728, ...init })
  }

  test('three ticked routers published one after another, a failure in the middle on its own line', async () => {
    // The third entry is not live and must not be listed, which leaves three routers to tick; the
    // one with a relay token is marked as reached remotely.
    store.replaceLists({ sites: [live('a', 'Marché'), live('bb', 'Gare', { relayToken: 'tok' }), new Site({ id: 's', name: 'Exemple', model: 'hAP', boot: 0, live: false }), live('ccc', 'École')] })
    let running = 0
    const publish = vi.spyOn(DesignPublish, 'publishDesign').mockImplementation(async (_service, site) => {
      // Raised before the await and lowered after it, so an overlapping second call would find 2.
      // It is lowered before the throw too, so that the failure does not spoil the count for the
      // next router.
      running += 1
      expect(running).toBe(1)
      await Promise.resolve()
      running -= 1
      if (site.id === 'bb') throw new RouterOsException('Routeur injoignable.')
      return site.id === 'a' ? 'done' : 'sent'
    })
    mount(<_PublishPane design={design('login')} />)
    expect(screen.queryByText('Exemple')).toBeNull()
    expect(screen.getByText('Accès à distance Lumeno')).toBeTruthy()
    expect(screen.getByText('Choisissez un routeur')).toBeTruthy()
    for (const box of screen.getAllByRole('checkbox')) fireEvent.click(box)
    fireEvent.click(screen.getByText('Publier sur 3 routeurs'))
    await flush()
    // The third router was still tried after the second had failed, and the order is that of the
    // list.
    expect(publish.mock.calls.map(([, site]) => site.id)).toEqual(['a', 'bb', 'ccc'])
    // A label's text joins the router's name and its outcome without a space, as in "MarchéPage
    // publiée ✓".
    const lines = screen.getAllByRole('checkbox').map((box) => box.closest('label')!.textContent)
    // A page the relay only handed to the router's agent is sent, not published.
    expect(lines).toEqual(['MarchéPage publiée ✓', 'GareRouteur injoignable.', 'ÉcolePage envoyée au routeur par le relais'])
    fireEvent.click(screen.getAllByRole('checkbox')[0]!)
    fireEvent.click(screen.getAllByRole('checkbox')[1]!)
    // The ticks outlast the publishing: clearing two of three leaves one, and the button switches
    // to the singular.
    expect(screen.getByText('Publier sur 1 routeur')).toBeTruthy()
  })

  test('without a live router the list gives way to a line and the button stays disabled', () => {
    mount(<_PublishPane design={design('login')} />)
    expect(screen.getByText('Aucun routeur connecté pour le moment.')).toBeTruthy()
    // The class is matched by a part of its name, since CSS modules may add to the names written
    // in the stylesheet.
    expect(screen.getByText('Choisissez un routeur').closest('[class*=disabled]')).toBeTruthy()
  })
})
