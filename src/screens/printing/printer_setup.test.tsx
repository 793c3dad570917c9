// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { Plan, Site, Ticket } from '../../models'
import { installPlatform } from '../../platform/index'
import { MemoryBluetooth, MemoryPrefs } from '../../platform/memory/memory'
import { nav } from '../../nav'
import { PrinterConfig, preferenceKey, thermalRaster } from '../../services/thermal_printer'
import { store } from '../../store'
import { RootNavigator } from '../../widgets/navigator'
import { ToastHost } from '../../widgets/sheets'
import { openPrintSheet } from './print_sheet'
import { _save, openPrinterSetup } from './printer_setup'
import { previewRaster } from '../../widgets/ticket_preview'

/**
 * Both are replaced before each test, so a changed device list, refusal or saved printer does not
 * reach the next one.
 */
let bluetooth: MemoryBluetooth
let prefs: MemoryPrefs
/**
 * Kept because pages is replaced by plain assignment below, which restoreAllMocks does not undo.
 */
const realRaster = thermalRaster.pages

beforeEach(() => {
  bluetooth = new MemoryBluetooth()
  // The second device has an empty name, to exercise the fallback to its address.
  bluetooth.devices = [{ name: 'MTP-II', address: 'AA:01' }, { name: '', address: 'AA:02' }]
  prefs = new MemoryPrefs()
  installPlatform({ bluetooth, prefs })
  store.replaceLists({ sites: [new Site({ id: 's1', model: 'hAP', name: 'Wifi Plus', boot: 0, online: true })] })
  store.replaceLists({}, store.settings.with({ current: 's1' }))
  store.replaceLists({ plans: [new Plan({ id: 'p1', site: 's1', name: 'Jour', minutes: 1440, dataMb: 0, down: 2, up: 2, shared: 1, price: 300, color: 0, pause: false, lockMac: false, imp: false })] })
  store.invalidate()
  // jsdom draws no canvas by itself, so the preview gets null instead of an image.
  vi.spyOn(previewRaster, 'render').mockResolvedValue(null)
  // One page of 8 × 1 pixels at four bytes each, 32 bytes in all: enough for the printer code to
  // have something to write.
  thermalRaster.pages = async () => [{ data: new Uint8Array(8 * 4), width: 8, height: 1 }]
})
// The components are unmounted first, while the fakes they use are still in place; the real
// functions come back after that.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  thermalRaster.pages = realRaster
})

/**
 * The sheets are opened by plain functions called outside any component, so a navigator and a
 * toast host must be mounted before their dialogs and messages can appear in the DOM.
 */
function mount() {
  render(<div className="app-root"><RootNavigator navigatorKey={nav.navigatorKey} home={<p>Accueil</p>} /><ToastHost /></div>)
}

describe('checking the setup', () => {
  // No Bluetooth device chosen. The network cases pass it too, since _save takes the argument for
  // both links.
  const none = { address: null, name: '' }
  // Columns: the case, the address typed, the port typed, then the address and port expected in
  // the saved printer.
  test.each([
    ['an address between blanks is kept without them', ' 192.168.1.50 ', '9100', '192.168.1.50', 9100],
    ['the value of each group is not checked', '999.1.1.1', '9100', '999.1.1.1', 9100],
    ['an empty port is 9100', '10.0.0.2', '', '10.0.0.2', 9100],
    ['a port that does not parse is 9100', '10.0.0.2', '91a', '10.0.0.2', 9100],
    ['another port', '10.0.0.2', ' 9101 ', '10.0.0.2', 9101],
  ])('network: %s', (_name, ip, port, address, savedPort) => {
    // The cast is for the type checker only. If _save answered an error object instead, toJson
    // would not exist and the test would fail there.
    const result = _save('network', 80, ip, port, none) as PrinterConfig
    expect(result.toJson()).toEqual({ link: 'network', address, name: '', port: savedPort, width: 80 })
  })

  // Three groups, five groups, a host name and an empty field: the address must have exactly four
  // groups of digits.
  test.each([['192.168.1'], ['192.168.1.1.1'], ['imprimante.local'], ['']])('network: %j is refused', (ip) => {
    expect(_save('network', 58, ip, '9100', none)).toEqual({ error: 'Adresse IP invalide (exemple : 192.168.1.100).' })
  })

  test('Bluetooth needs a chosen printer, saved with port 9100', () => {
    expect(_save('bluetooth', 58, '', '', none)).toEqual({ error: "Choisissez l'imprimante dans la liste." })
    // The typed port "1" is there to show that the Bluetooth side ignores that field.
    expect((_save('bluetooth', 80, '', '1', { address: 'AA:01', name: 'MTP-II' }) as PrinterConfig).toJson())
      .toEqual({ link: 'bluetooth', address: 'AA:01', name: 'MTP-II', port: 9100, width: 80 })
  })
})

describe('the printer setup sheet', () => {
  test('without a printer: Bluetooth, the paired list loaded, 58 mm; a device without a name shows its address', async () => {
    mount()
    // Assigned inside the act callback, which the type checker cannot follow, hence the answer!
    // further down.
    let answer: Promise<PrinterConfig | null>
    // The braces matter: the callback must not return the promise. It settles only when the sheet
    // closes, and act would treat a returned promise as asynchronous work to await.
    act(() => { answer = openPrinterSetup(null) })
    await screen.findByRole('dialog', { name: 'Imprimante thermique' })
    expect(screen.getByRole('radio', { name: 'Bluetooth' }).getAttribute('aria-checked')).toBe('true')
    expect(screen.getByRole('radio', { name: '58 mm' }).getAttribute('aria-checked')).toBe('true')
    // The paired list arrives asynchronously; the nameless device is looked up only after this
    // wait.
    await screen.findByRole('radio', { name: /MTP-II/ })
    const nameless = screen.getAllByRole('radio').find((r) => r.textContent?.startsWith('AA:02'))!
    // The address twice, once as the card's title and once as its subtitle, with no space between
    // them in textContent.
    expect(nameless.textContent).toBe('AA:02AA:02')
    // Saving without a choice must show the reason and leave the sheet open, which the following
    // clicks on the same sheet rely on.
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }))
    await screen.findByText("Choisissez l'imprimante dans la liste.")
    fireEvent.click(nameless)
    fireEvent.click(screen.getByRole('radio', { name: '80 mm' }))
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }))
    // The promise answers only once the sheet closes, so this also proves that the second save was
    // accepted.
    expect((await answer!)!.toJson()).toEqual({ link: 'bluetooth', address: 'AA:02', name: '', port: 9100, width: 80 })
  })

  test('with a network printer: its address and port filled in, no paired list until Bluetooth is chosen', async () => {
    // The spy counts the calls and still lets them through, so the list loads as usual.
    const paired = vi.spyOn(bluetooth, 'paired')
    mount()
    // Port 9101 and 80 mm differ from the defaults 9100 and 58, so finding them in the sheet
    // proves they came from the given printer.
    act(() => { void openPrinterSetup(new PrinterConfig({ link: 'network', address: '192.168.1.7', port: 9101, width: 80 })) })
    await screen.findByRole('dialog', { name: 'Imprimante thermique' })
    expect((screen.getByLabelText("Adresse IP de l'imprimante") as HTMLInputElement).value).toBe('192.168.1.7')
    expect((screen.getByLabelText('Port') as HTMLInputElement).value).toBe('9101')
    expect(screen.getByRole('radio', { name: '80 mm' }).getAttribute('aria-checked')).toBe('true')
    // Opening on the network side must not ask the phone for its Bluetooth devices.
    expect(paired).not.toHaveBeenCalled()
    fireEvent.click(screen.getByRole('radio', { name: 'Bluetooth' }))
    await screen.findByRole('radio', { name: /MTP-II/ })
    expect(paired).toHaveBeenCalledTimes(1)
    // What was typed on the network side is still there.
    fireEvent.click(screen.getByRole('radio', { name: 'Réseau (TCP/IP)' }))
    expect((screen.getByLabelText("Adresse IP de l'imprimante") as HTMLInputElement).value).toBe('192.168.1.7')
  })

  test('Bluetooth switched off: its message shows and the refresh button stays', async () => {
    bluetooth.isEnabled = false
    mount()
    act(() => { void openPrinterSetup(null) })
    await screen.findByText('Activez le Bluetooth du téléphone.')
    // Turned on before the tap, because the refresh asks for the list again at once. The old
    // message must then be gone.
    bluetooth.isEnabled = true
    fireEvent.click(screen.getByRole('button', { name: 'Actualiser la liste' }))
    await screen.findByRole('radio', { name: /MTP-II/ })
    expect(screen.queryByText('Activez le Bluetooth du téléphone.')).toBeNull()
  })
})

/**
 * Tickets t0, t1 and so on, with codes from 420000 up, all of plan p1 and site s1 from the setup:
 * tickets(2) gives codes 420000 and 420001.
 */
function tickets(count: number): Ticket[] {
  return Array.from({ length: count }, (_, i) => new Ticket({
    id: 't' + i, code: String(420000 + i), password: '', planId: 'p1', siteId: 's1', batchId: 'b', createdAt: 0, activatedAt: null,
    mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
  }))
}

describe('the print sheet on a thermal printer', () => {
  // The same shape as PrinterConfig.toJson writes, stored as JSON under preferenceKey.
  const savedPrinter = { link: 'bluetooth', address: 'AA:01', name: 'MTP-II', port: 9100, width: 58 }

  test('a saved printer opens the sheet on the thermal format with its label and width', async () => {
    // Must be in the preferences before the sheet opens, since the sheet loads its printer once,
    // on mounting.
    prefs.values.set(preferenceKey, JSON.stringify(savedPrinter))
    mount()
    act(() => { openPrintSheet(tickets(1), 'Lot') })
    await screen.findByText('MTP-II · 58 mm')
    expect(screen.getByRole('radio', { name: /Imprimante thermique/ }).getAttribute('aria-checked')).toBe('true')
    expect(screen.getByRole('button', { name: 'Changer' })).toBeTruthy()
  })

  // One and two tickets stand on either side of the French plural, in the button and in the toast.
  test.each([
    [1, "Imprimer 1 ticket sur l'imprimante", '1 ticket imprimé'],
    [2, "Imprimer 2 tickets sur l'imprimante", '2 tickets imprimés'],
  ])('%s ticket(s): the button and the success toast agree in number', async (count, button, done) => {
    prefs.values.set(preferenceKey, JSON.stringify(savedPrinter))
    mount()
    act(() => { openPrintSheet(tickets(count), 'Lot') })
    // This label exists only on the thermal format with a printer set, so finding it also waits
    // for the saved printer to load.
    fireEvent.click(await screen.findByRole('button', { name: button }))
    await screen.findByText(done)
    expect(bluetooth.writes.length).toBeGreaterThan(0)
    // The toast appears while the job is still finishing, so the button may stay busy a moment
    // longer. An absent aria-disabled counts as free.
    await waitFor(() => expect(screen.getByRole('button', { name: button }).getAttribute('aria-disabled')).not.toBe('true'))
  })

  test('a refused write shows the printer\'s message unchanged and frees the sheet', async () => {
    prefs.values.set(preferenceKey, JSON.stringify(savedPrinter))
    // The fake printer refuses each write, which makes the print fail part way.
    bluetooth.writeAnswer = () => false
    mount()
    act(() => { openPrintSheet(tickets(1), 'Lot') })
    fireEvent.click(await screen.findByRole('button', { name: "Imprimer 1 ticket sur l'imprimante" }))
    // The match is on the whole text, so an "Impression impossible" in front of it would fail the
    // test.
    await screen.findByText("L'imprimante MTP-II a interrompu l'impression.")
    expect(screen.queryByRole('status')).toBeNull()
  })

  test('choosing a printer saves it at once and keeps the format', async () => {
    // No printer is saved here, so the sheet opens on A4 and the thermal card has to be chosen by
    // hand.
    mount()
    act(() => { openPrintSheet(tickets(3), 'Lot') })
    fireEvent.click(await screen.findByRole('radio', { name: /Imprimante thermique/ }))
    fireEvent.click(screen.getByRole('button', { name: "Choisir l'imprimante" }))
    await screen.findByRole('dialog', { name: 'Imprimante thermique' })
    fireEvent.click(screen.getByRole('radio', { name: 'Réseau (TCP/IP)' }))
    fireEvent.change(screen.getByLabelText("Adresse IP de l'imprimante"), { target: { value: '192.168.1.9' } })
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }))
    // A network printer has no name, so its label is the address and port.
    await screen.findByText('192.168.1.9:9100 · 58 mm')
    // Read from the preferences, not the screen: the choice is stored without any print having
    // started.
    expect(JSON.parse(prefs.values.get(preferenceKey)!)).toEqual({ link: 'network', address: '192.168.1.9', name: '', port: 9100, width: 58 })
    expect(screen.getByRole('button', { name: "Imprimer 3 tickets sur l'imprimante" })).toBeTruthy()
  })
})
