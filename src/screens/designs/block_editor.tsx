// The form of one block's settings (shown in a sheet by the design editor), the colour row and the
// designer's small sheets: the colour choice and the text question.
import { useId, useRef, useState, type ReactNode } from 'react'
import type { JsonMap, JsonValue } from '../../canonical_json'
import { tr } from '../../i18n'
import type { PortalBlock } from '../../portal_models'
import { accents, cssColor } from '../../theme'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { Segmented } from '../../widgets/choices'
import { FieldLabel, FormField } from '../../widgets/form_field'
import { checkIcon, closeIcon, Icon, type IconNode } from '../../widgets/icon'
import { ListRow } from '../../widgets/lists'
import { showAppSheet, type SheetHandle } from '../../widgets/sheets'
import { addIcon, alignCenterIcon, alignLeftIcon, copyIcon, deleteIcon, editIcon, galleryIcon } from './design_icons'
import styles from './designs.module.css'

/** The 24 opaque colours of the colour sheet, in order. */
export const colorSwatches: readonly number[] = [
  0xffffffff, 0xff000000, 0xff111827, 0xff0b1220, 0xff374151, 0xff9ca3af, 0xfff97316, 0xffea580c, 0xfff59e0b, 0xffeab308, 0xffef4444, 0xffdc2626,
  0xff22c55e, 0xff15803d, 0xff14b8a6, 0xff22d3ee, 0xff0ea5e9, 0xff2563eb, 0xff312e81, 0xff7c3aed, 0xffa855f7, 0xffec4899, 0xfff5efe6, 0xff6b4f3a,
]

const textBackground = 0xcc000000

function ColorSheet({ sheet, current }: { sheet: SheetHandle<number>; current: number }) {
  return (
    <div className={styles.swatches}>
      {colorSwatches.map((color) => (
        <button
          key={color}
          type="button"
          aria-label={cssColor(color)}
          aria-pressed={color === current}
          className={styles.swatchCircle}
          style={{ background: cssColor(color), border: color === current ? '3px solid #f97316' : '1px solid var(--divider)' }}
          onClick={() => sheet.close(color)}
        />
      ))}
    </div>
  )
}

function AskText({ sheet, initial }: { sheet: SheetHandle<string>; initial: string }) {
  const field = useRef<HTMLInputElement>(null)
  return (
    <form className={styles.form} onSubmit={(event) => { event.preventDefault(); sheet.close(field.current?.value ?? '') }}>
      <FormField className={styles.fieldBox} inputRef={field} plain inputClassName={styles.input} defaultValue={initial} autoFocus ariaLabel={initial} />
      <GradientButton label={tr('Valider')} icon={checkIcon} height={52} onTap={() => sheet.close(field.current?.value ?? '')} />
    </form>
  )
}

export interface MenuRow<T> {
  value: T
  label: string
  icon: IconNode
  danger?: boolean
}

export const designs = {
  /** A sheet of rows; the chosen row's value, or null when dismissed. */
  _menu<T>(title: string, rows: readonly MenuRow<T>[]): Promise<T | null> {
    return showAppSheet<T>((sheet) => (
      <div className={styles.menuRows}>
        {rows.map((row, i) => <ListRow key={i} icon={row.icon} color={row.danger ? accents.red : undefined} title={row.label} onTap={() => sheet.close(row.value)} />)}
      </div>
    ), title)
  },

  /** The picked ARGB colour, or null when the sheet is dismissed. */
  pickColor(current: number): Promise<number | null> {
    return showAppSheet<number>((sheet) => <ColorSheet sheet={sheet} current={current} />, tr('Couleur'))
  },

  /** The text as typed (the caller trims), or null when the sheet is dismissed. */
  _askText(title: string, initial: string): Promise<string | null> {
    return showAppSheet<string>((sheet) => <AskText sheet={sheet} initial={initial} />, title)
  },
}

/** The menu of a design or a block: its first row ("Modifier", "Renommer"), "Dupliquer" and "Supprimer". */
export function editMenu<T>(title: string, first: { value: T; label: string }, duplicate: T, remove: T): Promise<T | null> {
  return designs._menu<T>(title, [
    { value: first.value, label: first.label, icon: editIcon },
    { value: duplicate, label: tr('Dupliquer'), icon: copyIcon },
    { value: remove, label: tr('Supprimer'), icon: deleteIcon, danger: true },
  ])
}

/** A label and a swatch of the colour; tapping the swatch opens the colour sheet. */
export function _ColorRow({ label, value, onPick }: { label: string; value: number; onPick: (color: number) => void }) {
  const pick = async () => {
    const color = await designs.pickColor(value)
    if (color !== null) onPick(color)
  }
  return (
    <div className={styles.colorRow}>
      <span className={styles.colorLabel}>{label}</span>
      <button type="button" className={styles.swatchButton} aria-label={label} onClick={() => void pick()}>
        <span className={styles.swatch} style={{ background: cssColor(value) }} />
      </button>
    </div>
  )
}

function SwitchRow({ title, subtitle, value, onChanged }: { title: string; subtitle?: string; value: boolean; onChanged: (value: boolean) => void }) {
  return (
    <label className={styles.switchRow}>
      <span className={styles.switchTexts}>
        <span className={styles.switchTitle}>{title}</span>
        {subtitle !== undefined && <span className={styles.switchSubtitle}>{subtitle}</span>}
      </span>
      <input type="checkbox" role="switch" className={styles.switch} checked={value} onChange={(event) => onChanged(event.target.checked)} />
    </label>
  )
}

interface Choice<T> { value: T; label: string; icon?: IconNode }

/** The stored value when it is one of the choices, else the fallback. */
function shown<T>(choices: readonly Choice<T>[], stored: T, fallback: T): T {
  return choices.some((choice) => choice.value === stored) ? stored : fallback
}

function asRows(value: JsonValue | undefined): JsonMap[] {
  if (!Array.isArray(value)) return []
  return value.map((row) => (row !== null && typeof row === 'object' && !Array.isArray(row) ? { ...row } : {}))
}

export interface BlockEditorProps {
  block: PortalBlock
  /** Picks and uploads a picture; its address, or null. */
  pickImage: () => Promise<string | null>
  /** Run after every change with the changed block (the editor saves the design). */
  onChanged: (block: PortalBlock) => void
  /** Closes the sheet ("Terminé"). */
  onDone: () => void
}

/** The settings of one block; each change makes a new block, handed to onChanged. */
export const _BlockEditor = function BlockEditor({ block: initial, pickImage, onChanged, onDone }: BlockEditorProps) {
  const [block, setBlock] = useState(initial)
  // Several changes may come before the next render: each builds on the last one.
  const latest = useRef(initial)
  const fieldId = useId()
  const _set = (key: string, value: JsonValue) => {
    const next = latest.current.withData(key, value)
    latest.current = next
    setBlock(next)
    onChanged(next)
  }
  const rows = asRows(block.data['rows'])
  const _row = (index: number, field: string, text: string) => {
    const next = asRows(latest.current.data['rows'])
    next[index] = { ...next[index], [field]: text }
    _set('rows', next)
  }
  const _text = (label: string, key: string, options: { keyboard?: 'tel'; multiline?: boolean } = {}) => {
    const id = fieldId + key
    return (
      <FormField className={styles.fieldBox} key={key} label={label} id={id} plain inputClassName={styles.input} rows={options.multiline ? 3 : undefined}
        keyboard={options.keyboard === 'tel' ? 'phone' : 'text'} defaultValue={block.s(key)} onChange={(text) => _set(key, text)} />
    )
  }
  const _color = (label: string, key: string) => <_ColorRow key={key} label={label} value={block.i(key)} onPick={(color) => _set(key, color)} />
  const segments = <T extends string | number>(label: string, key: string, choices: readonly Choice<T>[], stored: T, fallback: T) => (
    <div className={styles.fieldBox}>
      <FieldLabel text={label} />
      <Segmented items={choices} value={shown(choices, stored, fallback)} onChanged={(value) => _set(key, value)} />
    </div>
  )
  const cardColors = [
    _color('Couleur de la carte', 'card'), _color('Couleur du texte', 'color'), _color('Couleur du bouton', 'button'), _color('Texte du bouton', 'buttonText'),
  ]
  let controls: ReactNode
  switch (block.type) {
    case 'text': {
      const sizes: Choice<number>[] = [{ value: 14, label: tr('Petit') }, { value: 18, label: tr('Moyen') }, { value: 24, label: tr('Grand') }, { value: 30, label: tr('Titre') }]
      const aligns: Choice<string>[] = [{ value: 'left', label: tr('Gauche'), icon: alignLeftIcon }, { value: 'center', label: tr('Centre'), icon: alignCenterIcon }]
      controls = (
        <>
          {_text('Texte', 'text', { multiline: true })}
          {segments(tr('Taille'), 'size', sizes, block.i('size', 18), 18)}
          <div className={styles.gap10} />
          <Segmented items={aligns} value={shown(aligns, block.s('align', 'center'), 'center')} onChanged={(value) => _set('align', value)} />
          <SwitchRow title={tr('Gras')} value={block.b('bold')} onChanged={(value) => _set('bold', value)} />
          {_color('Couleur du texte', 'color')}
          <SwitchRow title={tr('Fond derrière le texte')} value={block.i('bg') !== 0} onChanged={(value) => _set('bg', value ? textBackground : 0)} />
          {block.i('bg') !== 0 && _color('Couleur du fond', 'bg')}
        </>
      )
      break
    }
    case 'image': {
      const url = block.s('url')
      const widths: Choice<number>[] = [{ value: 35, label: tr('Petite') }, { value: 60, label: tr('Moyenne') }, { value: 100, label: tr('Pleine') }]
      const choose = async () => {
        const picked = await pickImage()
        if (picked !== null) _set('url', picked)
      }
      controls = (
        <>
          {url !== '' && <div className={styles.picked}><img src={url} alt="" /></div>}
          <SoftButton label={url !== '' ? "Changer l'image" : 'Choisir une image'} icon={galleryIcon} height={50} onTap={() => void choose()} />
          <div className={styles.gap12} />
          {segments(tr('Largeur'), 'width', widths, block.i('width', 60), 60)}
        </>
      )
      break
    }
    case 'login': {
      const modes: Choice<string>[] = [{ value: 'code', label: tr('Code') }, { value: 'user', label: tr('Identifiant') }, { value: 'both', label: tr('Les deux') }]
      controls = (
        <>
          {_text('Message', 'title')}
          {segments(tr('Mode de connexion'), 'mode', modes, block.s('mode', 'both'), 'both')}
          {_text('Texte du bouton', 'label')}
          {cardColors}
        </>
      )
      break
    }
    case 'shop':
    case 'trial':
      controls = (
        <>
          <p className={styles.note}>
            {block.type === 'shop'
              ? tr('Affiché seulement sur les routeurs où la vente en ligne est activée (Paramètres du routeur → Vente en ligne).')
              : tr("Affiché seulement si l'essai gratuit est autorisé sur le hotspot (activé à la publication).")}
          </p>
          {_text('Texte', block.type === 'shop' ? 'title' : 'text')}
          {_text('Texte du bouton', 'label')}
          {cardColors}
        </>
      )
      break
    case 'prices': {
      const auto = block.b('auto')
      controls = (
        <>
          <SwitchRow title={tr('Forfaits du routeur')} subtitle={tr('Remplis automatiquement à la publication')} value={auto} onChanged={(value) => _set('auto', value)} />
          <div className={styles.sideBySide}>{_text('Colonne 1', 'h1')}{_text('Colonne 2', 'h2')}</div>
          {!auto && (
            <>
              {rows.map((row, index) => (
                // Rows have no id of their own: a removal rebuilds the fields from the stored rows.
                <div className={styles.manualRow} key={index + ':' + rows.length}>
                  <FormField className={styles.share3} plain inputClassName={styles.input} hint={tr('24 heures')} ariaLabel={tr('24 heures')} defaultValue={String(row['name'] ?? '')} onChange={(text) => _row(index, 'name', text)} />
                  <FormField className={styles.share2} plain inputClassName={styles.input} hint={tr('2 Go')} ariaLabel={tr('2 Go')} defaultValue={String(row['sub'] ?? '')} onChange={(text) => _row(index, 'sub', text)} />
                  <FormField className={styles.share2} plain inputClassName={styles.input} hint="100F" ariaLabel="100F" defaultValue={String(row['price'] ?? '')} onChange={(text) => _row(index, 'price', text)} />
                  <button type="button" className={styles.iconButton} aria-label="Retirer" onClick={() => _set('rows', rows.filter((_, i) => i !== index))}>
                    <Icon icon={closeIcon} size={20} />
                  </button>
                </div>
              ))}
              <SoftButton label={tr('Ajouter une ligne')} icon={addIcon} height={50} onTap={() => _set('rows', [...rows, { name: '', sub: '', price: '' }])} />
              <div className={styles.gap10} />
            </>
          )}
          {_color('Couleur de fond', 'bg')}
          {_color('Couleur du texte', 'color')}
        </>
      )
      break
    }
    case 'contact':
      controls = (
        <>
          {_text('Texte du bouton', 'label')}
          {_text('Numéro WhatsApp (avec indicatif)', 'phone', { keyboard: 'tel' })}
          {_color('Couleur du bouton', 'color')}
          {_color('Couleur du texte', 'textColor')}
        </>
      )
      break
    case 'credit':
      controls = (
        <>
          {_text('Texte', 'text')}
          {_color('Couleur', 'color')}
        </>
      )
      break
  }
  return (
    <div className={styles.form}>
      {controls}
      <div className={styles.gap16} />
      <GradientButton label={tr('Terminé')} icon={checkIcon} height={52} onTap={onDone} />
    </div>
  )
}
