// The printer setup sheet: a paired Bluetooth printer or a network printer, and the paper width.
// It answers the new printer; the caller saves it.
import { useEffect, useRef, useState } from 'react'
import { tr } from '../../i18n'
import { describeError } from '../../log'
import type { BluetoothDevice } from '../../platform/ports'
import { AppError } from '../../errors'
import { PrinterConfig, ThermalPrinter, type PrinterLink } from '../../services/thermal_printer'
import { cssColor, accents } from '../../theme'
import { ChoiceCard, FieldLabel, GradientButton, Segmented, SoftButton, Spinner } from '../../widgets/common'
import { showAppSheet, type SheetHandle } from '../../widgets/sheets'
import { bluetoothIcon, networkIcon } from './printer_icons'
import styles from './printing.module.css'

const dottedAddress = /^\d{1,3}(\.\d{1,3}){3}$/

/** The printer the sheet's fields give, or the French reason why not. */
export function _save(
  link: PrinterLink, width: number, ip: string, port: string, chosen: { address: string | null; name: string },
): PrinterConfig | { error: string } {
  // The address and port fields are ignored for Bluetooth; port 9100 just fills the field that
  // PrinterConfig has for both links.
  if (link === 'bluetooth') {
    // null means no card was tapped. An empty name is accepted, because the address alone
    // identifies the device.
    if (chosen.address === null) return { error: tr("Choisissez l'imprimante dans la liste.") }
    return new PrinterConfig({ link: 'bluetooth', address: chosen.address, name: chosen.name, port: 9100, width })
  }
  // The trimmed text is both checked and saved, so blanks around a pasted address do no harm.
  const address = ip.trim()
  if (!dottedAddress.test(address)) return { error: tr('Adresse IP invalide (exemple : 192.168.1.100).') }
  // parseInt alone would read "91a" as 91, so the whole text must be a number first. "91a" and an
  // empty field give NaN, and the next line turns that into 9100; " 9101 " gives 9101.
  const parsed = /^\s*[+-]?\d+\s*$/.test(port) ? Number.parseInt(port, 10) : Number.NaN
  return new PrinterConfig({ link: 'network', address, name: '', port: Number.isNaN(parsed) ? 9100 : parsed, width })
}

/**
 * The fields start from the current printer and live here until saved; the caller learns nothing
 * before the sheet closes.
 */
function PrinterSetup({ current, sheet }: { current: PrinterConfig | null; sheet: SheetHandle<PrinterConfig> }) {
  const [link, setLink] = useState<PrinterLink>(current?.link ?? 'bluetooth')
  const [width, setWidth] = useState(current?.width ?? 58)
  // A Bluetooth printer's address is no IP address, so the field is filled only from a network
  // printer.
  const [ip, setIp] = useState(current?.link === 'network' ? current.address : '')
  const [port, setPort] = useState(current ? String(current.port) : '9100')
  // null means not loaded yet, an empty array means loaded with no device. The screen tells them
  // apart: only the second shows "Aucun appareil appairé."
  const [paired, setPaired] = useState<BluetoothDevice[] | null>(null)
  const [chosen, setChosen] = useState<{ address: string | null; name: string }>(
    current?.link === 'bluetooth' ? { address: current.address, name: current.name } : { address: null, name: '' },
  )
  // One line serves both a failed list and a refused save, so the newer message replaces the
  // older.
  const [error, setError] = useState<string | null>(null)
  // The Bluetooth side loads its list as soon as the sheet opens.
  const [busy, setBusy] = useState(current?.link !== 'network')
  const shown = useRef(true)

  /** Shows the paired list, or the reason there is none, while the sheet is shown. */
  const settlePaired = (loading: Promise<BluetoothDevice[]>) => loading.then(
    (list) => { if (shown.current) setPaired(list) },
    (e: unknown) => { if (shown.current) setError(e instanceof AppError ? e.shownText() : describeError(e)) },
  ).finally(() => { if (shown.current) setBusy(false) })

  // Used by the refresh button and the switch to Bluetooth. Unlike the first load, it has to raise
  // busy and clear an earlier message itself.
  const _loadPaired = () => {
    setBusy(true)
    setError(null)
    return settlePaired(ThermalPrinter.pairedPrinters())
  }

  useEffect(() => {
    shown.current = true
    // link is the value from the first render here. Later changes of link are handled by
    // chooseLink.
    if (link === 'bluetooth') void settlePaired(ThermalPrinter.pairedPrinters())
    return () => { shown.current = false }
    // Runs once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  // Switching sides keeps what was entered on the other, because the state is held here and not in
  // the fields.
  const chooseLink = (value: PrinterLink) => {
    setLink(value)
    setError(null)
    // Loads only if no list has arrived and none is on its way. After a failed load paired is
    // still null, so coming back to Bluetooth tries again; a loaded list, even an empty one, is
    // kept until the refresh button is used.
    if (value === 'bluetooth' && paired === null && !busy) void _loadPaired()
  }

  const save = () => {
    const result = _save(link, width, ip, port, chosen)
    // The class tells the two answers of _save apart. A printer closes the sheet and becomes its
    // result; a reason is shown and the sheet stays open with its fields intact.
    if (result instanceof PrinterConfig) sheet.close(result)
    else setError(result.error)
  }

  // Only the chosen side's fields are drawn, while the paper width applies to both. Devices are
  // keyed and matched by address, since names can be empty or shared by two devices.
  return (
    <div className={styles.sheet}>
      <Segmented<PrinterLink>
        items={[
          { value: 'bluetooth', label: tr('Bluetooth'), icon: bluetoothIcon },
          { value: 'network', label: tr('Réseau (TCP/IP)'), icon: networkIcon },
        ]}
        value={link}
        onChanged={chooseLink}
      />
      {link === 'bluetooth' ? (
        <>
          <p className={styles.subtitle}>
            {/* 0000 and 1234: the pairing codes receipt printers usually ship with. */}
            {tr("Appairez d'abord l'imprimante dans les réglages Bluetooth du téléphone (code souvent 0000 ou 1234), puis choisissez-la ici.")}
          </p>
          {busy && <div className={styles.centred}><Spinner size={24} stroke={3} color="var(--primary)" /></div>}
          {paired !== null && paired.length === 0 && <p className={styles.status}>{tr('Aucun appareil appairé.')}</p>}
          {paired !== null && paired.length > 0 && (
            <div className={styles.formats} role="radiogroup" aria-label={tr('Bluetooth')}>
              {paired.map((device) => (
                <ChoiceCard key={device.address} title={device.name === '' ? device.address : device.name} subtitle={device.address}
                  selected={device.address === chosen.address} onTap={() => setChosen({ address: device.address, name: device.name })} />
              ))}
            </div>
          )}
          {!busy && <SoftButton label={tr('Actualiser la liste')} onTap={() => { void _loadPaired() }} />}
        </>
      ) : (
        <>
          <div className={styles.section}>
            <FieldLabel text={tr("Adresse IP de l'imprimante")} htmlFor="printer-ip" />
            <input id="printer-ip" className="field" type="text" inputMode="decimal" autoComplete="off" placeholder="192.168.1.100"
              value={ip} onChange={(event) => setIp(event.target.value)} />
          </div>
          <div className={styles.section}>
            <FieldLabel text={tr('Port')} htmlFor="printer-port" />
            <input id="printer-port" className="field" type="text" inputMode="numeric" autoComplete="off" placeholder="9100"
              value={port} onChange={(event) => setPort(event.target.value)} />
          </div>
          <p className={styles.subtitle}>{tr("Le téléphone doit être sur le même réseau que l'imprimante.")}</p>
        </>
      )}
      <div className={styles.section}>
        <FieldLabel text={tr('Largeur du papier')} />
        <Segmented<number> items={[{ value: 58, label: '58 mm' }, { value: 80, label: '80 mm' }]} value={width} onChanged={setWidth} />
      </div>
      {error !== null && <p className={styles.error} role="alert" style={{ color: cssColor(accents.red) }}>{error}</p>}
      <GradientButton label={tr('Enregistrer')} onTap={save} />
    </div>
  )
}

/** Opens the printer setup over the current page; answers the new printer, or null when dismissed. */
export function openPrinterSetup(current: PrinterConfig | null): Promise<PrinterConfig | null> {
  // The sheet handle's type ties close to PrinterConfig, so the promise can give the caller
  // nothing else but null.
  return showAppSheet<PrinterConfig>((sheet) => <PrinterSetup current={current} sheet={sheet} />, tr('Imprimante thermique'))
}
