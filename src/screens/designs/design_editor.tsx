// The editor of one login-page design: its background and ordered blocks ("Conception"), the page
// in a phone frame ("Aperçu") and publishing ("Publier"). Changes go into the store's own instance
// of the design; typing is saved after a short pause, everything else at once, and whatever is
// still waiting is saved when a block sheet or the editor closes.
import { useEffect, useRef, useState, type PointerEvent } from 'react'
import { AppError } from '../../errors'
import { tr } from '../../i18n'
import { clock, type TimerHandle } from '../../platform/clock'
import { platform } from '../../platform/index'
import { blockTypes, PortalBlock, type BlockType, type PortalDesign } from '../../portal_models'
import { relay } from '../../services/relay'
import { store } from '../../store'
import { accent } from '../../theme'
import { toast } from '../../toast'
import { BottomBar, type BottomBarItem } from '../../widgets/bottom_bar'
import { RoundIconButton, SoftButton } from '../../widgets/buttons'
import { AppCard } from '../../widgets/cards'
import { Pressable } from '../../widgets/pressable'
import { TopBar } from '../../widgets/headers'
import { closeIcon, Icon } from '../../widgets/icon'
import { ListRow } from '../../widgets/lists'
import { showAppSheet } from '../../widgets/sheets'
import { useListen } from '../../widgets/use_listen'
import { _BlockEditor, designs, editMenu } from './block_editor'
import { addIcon, blockIcons, dragIcon, eyeIcon, fillIcon, imageIcon, layoutIcon, moreIcon, publishIcon } from './design_icons'
import { _PhoneFrame, DesignPreview } from './design_preview'
import { _PublishPane } from './publish_pane'
import styles from './designs.module.css'

/** Typing is saved this long after the last key stroke. */
export const editSaveDelayMs = 600

/**
 * Every kind needs an entry, since the Record type rejects a missing one. The texts serve as
 * titles in the "Ajouter un bloc" list, of the block's menu and of its edit sheet.
 */
export const blockLabels: Record<BlockType, string> = {
  text: 'Texte',
  image: 'Image',
  login: 'Formulaire de connexion',
  shop: 'Acheter un ticket en ligne',
  trial: 'Essai Internet gratuit',
  prices: 'Tableau des prix',
  contact: 'Bouton WhatsApp / contact',
  credit: 'Propulsé par Lumeno',
}

/** The line that stands for a block on its card. */
export function _summary(block: PortalBlock): string {
  // Each kind returns from its own case, so a new kind needs a case here as well as a label and an
  // icon.
  switch (block.type) {
    case 'text':
    case 'trial':
    case 'credit':
      return block.s('text')
    case 'image':
      return block.s('url') !== '' ? 'Image' : 'Image (à choisir)'
    case 'login':
      return 'Formulaire de connexion'
    case 'shop':
      return 'Achat en ligne · ' + block.s('label')
    case 'prices': {
      if (block.b('auto')) return 'Tableau des prix · forfaits du routeur'
      // The settings are loosely typed, so a missing or malformed list counts as 0 rows; two rows
      // give "Tableau des prix · 2 lignes".
      const rows = block.data['rows']
      return 'Tableau des prix · ' + (Array.isArray(rows) ? rows.length : 0) + ' lignes'
    }
    case 'contact':
      // Without a number the label is left out, so the card shows what is still to be filled in.
      return block.s('phone') === '' ? 'WhatsApp (numéro à saisir)' : block.s('label') + ' · ' + block.s('phone')
  }
}

/** The blocks with the one at position `from` dropped onto position `to` (as counted before the move). */
export function moveBlock(blocks: readonly PortalBlock[], from: number, to: number): PortalBlock[] {
  // Works on a copy, because splice changes its array and the caller's list belongs to a design
  // that must stay as it is.
  const moved = [...blocks]
  const [block] = moved.splice(from, 1)
  // Taking the block out shifts everything after it down by one, hence `to - 1` when moving down.
  // With b1, b2, b3, moving 0 to 3 inserts b1 at 2 and gives b2, b3, b1. A `from` past the end
  // removes nothing and yields an unchanged copy.
  if (block) moved.splice(from < to ? to - 1 : to, 0, block)
  return moved
}

/** The file's own picture type; anything else goes as JPEG. */
export function imageExtension(name: string): string {
  // Lowercased first, so "logo.PNG" gives "png". Only letters and digits after the last dot at the
  // very end count; a name without them leaves an empty string.
  const match = /\.([a-z0-9]+)$/.exec(name.toLowerCase())
  const ext = match?.[1] ?? ''
  // Judged by the name alone, without looking at the bytes: "photo.jpeg" and "sans-extension" both
  // come out as "jpg".
  return ext === 'png' || ext === 'webp' || ext === 'gif' ? ext : 'jpg'
}

/**
 * A function, so that tr runs at each render and not once at load. The order fixes the tab numbers
 * the screen tests for: 0, 1 and 2.
 */
function editorTabs(): BottomBarItem[] {
  return [
    { icon: layoutIcon, selectedIcon: layoutIcon, label: tr('Conception') },
    { icon: eyeIcon, selectedIcon: eyeIcon, label: tr('Aperçu') },
    { icon: publishIcon, selectedIcon: publishIcon, label: tr('Publier') },
  ]
}

/** Saves a design now, or after a pause; `flush` writes what waits. */
class DesignSaver {
  /**
   * The two fields go together: both are set while a save is pending and both are null otherwise.
   */
  private timer: TimerHandle | null = null
  private waiting: PortalDesign | null = null

  /** The design as it will be saved: the one waiting, else the store's. */
  current(id: string): PortalDesign | null {
    // The waiting design wins because it holds typing the store lacks. An edit built on the
    // store's design during the pause would drop those last key strokes.
    if (this.waiting?.id === id) return this.waiting
    return store.designs.find((d) => d.id === id) ?? null
  }

  now(design: PortalDesign): void {
    // Whatever was waiting is discarded, not written. No typing is lost as long as the caller
    // built its design on `current`, which already includes it.
    this.cancel()
    this.write(design)
  }

  later(design: PortalDesign): void {
    // Each call restarts the pause, so a burst of key strokes ends in a single save of the latest
    // design.
    this.cancel()
    this.waiting = design
    this.timer = clock.setTimeout(() => this.flush(), editSaveDelayMs)
  }

  flush(): void {
    // Read before cancelling, since `cancel` empties the field. With nothing waiting no write
    // happens, so a flush may be called at any moment.
    const design = this.waiting
    this.cancel()
    if (design) this.write(design)
  }

  /** A design deleted meanwhile (here or on another phone) stays deleted. */
  private write(design: PortalDesign): void {
    // Checked when writing and not when the edit was made, because the design can disappear from
    // the store during the pause.
    if (store.designs.some((d) => d.id === design.id)) store.upsertDesign(design)
  }

  private cancel(): void {
    if (this.timer !== null) clock.clearTimeout(this.timer)
    this.timer = null
    this.waiting = null
  }
}

function BlockList({ design, onMove, onEdit, onMenu }: {
  design: PortalDesign
  onMove: (from: number, to: number) => void
  onEdit: (block: PortalBlock) => void
  onMenu: (block: PortalBlock) => void
}) {
  // Card elements by position. React sets an entry to null when its card goes, so after a deletion
  // the array may be longer than the block list.
  const cards = useRef<(HTMLDivElement | null)[]>([])
  // Null when no card is being dragged. The list keeps its order during a drag; only the held card
  // is shifted, by `dy`.
  const [drag, setDrag] = useState<{ index: number; startY: number; dy: number; middles: number[] } | null>(null)
  const start = (index: number, event: PointerEvent<HTMLButtonElement>) => {
    event.stopPropagation()
    // Capture keeps move and up events coming to the handle once the finger has left it; where the
    // method does not exist the call is skipped.
    event.currentTarget.setPointerCapture?.(event.pointerId)
    // The middles are measured once, before any card is shifted, in the same viewport coordinates
    // as `clientY`. The slice drops leftover entries of removed blocks.
    const middles = cards.current.slice(0, design.blocks.length).map((card) => {
      const box = card?.getBoundingClientRect()
      return box ? box.top + box.height / 2 : 0
    })
    setDrag({ index, startY: event.clientY, dy: 0, middles })
  }
  // Uses the updater form so that quick successive moves start from the latest state; a pointer
  // passing over the handle without a drag leaves null.
  const move = (event: PointerEvent) => setDrag((now) => (now ? { ...now, dy: event.clientY - now.startY } : now))
  const end = () => {
    if (!drag) return
    setDrag(null)
    // Where the middle of the held card is now. The number of other cards with a middle above it
    // is the card's final position.
    const y = drag.middles[drag.index]! + drag.dy
    const place = drag.middles.filter((middle, i) => i !== drag.index && middle < y).length
    // `onMove` counts positions before the move, so one is added when going down. With middles 40,
    // 120 and 200, dragging the first card by 100 puts it at 140: place is 1, `onMove(0, 2)` is
    // called and the card ends up second. An unchanged place saves nothing.
    if (place !== drag.index) onMove(drag.index, place > drag.index ? place + 1 : place)
  }
  // The handle and the options button stop their clicks, which would otherwise bubble to the card
  // and open the edit sheet. A cancelled pointer ends the drag without moving anything.
  return (
    <div className={styles.blocks}>
      {design.blocks.map((block, index) => (
        <div
          key={block.id}
          ref={(card) => { cards.current[index] = card }}
          className={drag?.index === index ? styles.dragging : undefined}
          style={drag?.index === index ? { transform: `translateY(${drag.dy}px)` } : undefined}
          data-block={block.type}
          // A tap anywhere on the card edits the block; its summary is the card's own button.
          onClick={() => onEdit(block)}
        >
          <AppCard radius={20} padding="6px 4px 6px 0">
            <div className={styles.blockRow}>
              <button
                type="button"
                className={styles.iconButton}
                aria-label={tr('Déplacer')}
                onPointerDown={(event) => start(index, event)}
                onPointerMove={move}
                onPointerUp={end}
                onPointerCancel={() => setDrag(null)}
                onClick={(event) => event.stopPropagation()}
              >
                <Icon icon={dragIcon} size={22} />
              </button>
              <Pressable onTap={() => onEdit(block)} className={styles.blockTap}>
                <span className={styles.blockIcon}><Icon icon={blockIcons[block.type]} size={22} /></span>
                <span className={styles.blockSummary}>{_summary(block)}</span>
              </Pressable>
              <button type="button" className={styles.iconButton} aria-label={tr('Options')} onClick={(event) => { event.stopPropagation(); onMenu(block) }}>
                <Icon icon={moreIcon} size={22} />
              </button>
            </div>
          </AppCard>
        </div>
      ))}
    </div>
  )
}

/** The editor page of the design with this id. */
export function DesignEditorScreen({ designId, initialTab = 0 }: { designId: string; initialTab?: number }) {
  // Redraws the screen when the store changes, so that the lookup below finds the latest instance
  // or notices a deletion.
  useListen(store)
  const [tab, setTab] = useState(initialTab)
  const [uploading, setUploading] = useState(false)
  // Created once by the state initialiser; a new saver at each render would lose track of the
  // design still waiting.
  const [saver] = useState(() => new DesignSaver())
  // Tells work that ends late, such as an upload, whether the editor is still open.
  const shown = useRef(true)
  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more on the same component.
    shown.current = true
    return () => {
      shown.current = false
      saver.flush()
    }
  }, [saver])
  const design = store.designs.find((d) => d.id === designId) ?? null

  // Must stay below the hooks, which React needs in the same number and order at each render.
  if (design === null) {
    return (
      <div className={styles.page + ' ' + styles.safe}>
        <TopBar title="" back />
        <div className={styles.center}>{tr('Design supprimé')}</div>
      </div>
    )
  }

  /** Changes the design as it stands (what waits to be saved included); saved now or after a pause. */
  const _change = (edit: (d: PortalDesign) => PortalDesign, later = false) => {
    // Starts from the saver's design and not the one this render drew, since a sheet opened
    // earlier keeps calling an older closure. A design that is gone ends the edit here.
    const current = saver.current(designId)
    if (current === null) return
    if (later) saver.later(edit(current))
    else saver.now(edit(current))
  }

  // Resolves to the address of the uploaded picture, or null when the pick was cancelled or the
  // upload refused. Height is capped at twice the width: 700 allows 1400, 1080 allows 2160.
  const _pickImage = async (maxWidth: number): Promise<string | null> => {
    const picked = await platform.imagePicker.pickImage({ quality: 78, maxWidth, maxHeight: 2 * maxWidth })
    if (picked === null) return null
    setUploading(true)
    try {
      return await relay.uploadAsset(picked.bytes, imageExtension(picked.name))
    } catch (error) {
      // Only the app's own errors become a toast; anything else is thrown on, after `finally` has
      // taken the progress bar away.
      if (!(error instanceof AppError)) throw error
      if (shown.current) toast(error.shownText(), { error: true })
      return null
    } finally {
      if (shown.current) setUploading(false)
    }
  }

  // The form hands over the whole changed block, which replaces the one with its id in the current
  // design. Closing the sheet ends the wait, and the flush writes the last typing without the
  // pause.
  const _editBlock = async (d: PortalDesign, block: PortalBlock) => {
    await showAppSheet<null>((sheet) => (
      <_BlockEditor block={block} pickImage={() => _pickImage(700)} onChanged={(next) => _change((current) => current.withBlock(next), true)} onDone={() => sheet.close(null)} />
    ), blockLabels[block.type])
    saver.flush()
  }

  const _addBlock = async (d: PortalDesign) => {
    const kind = await showAppSheet<BlockType>((sheet) => (
      <div className={styles.menuRows}>
        {blockTypes.map((type) => (
          <ListRow key={type} icon={blockIcons[type]} color={accent} title={blockLabels[type]} trailing={<Icon icon={addIcon} size={22} />} onTap={() => sheet.close(type)} />
        ))}
      </div>
    ), tr('Ajouter un bloc'))
    if (kind === null) return
    const block = new PortalBlock(store.uid('b'), kind)
    _change((current) => current.with({ blocks: [...current.blocks, block] }))
    // The block is already saved at this point, so dismissing its form leaves it with the default
    // settings. A credit block gets no form when added.
    if (kind !== 'credit' && shown.current) await _editBlock(d, block)
  }

  const _blockMenu = async (d: PortalDesign, block: PortalBlock) => {
    const choice = await editMenu(blockLabels[block.type], { value: 'edit', label: tr('Modifier') }, 'dup', 'del')
    if (choice === 'edit') {
      await _editBlock(d, block)
    } else if (choice === 'dup') {
      // The copy needs an id of its own, because list keys, edits and deletion all find a block by
      // id. flatMap puts it right after the original.
      const copy = block.copyWith(store.uid('b'))
      _change((current) => current.with({ blocks: current.blocks.flatMap((b) => (b.id === block.id ? [b, copy] : [b])) }))
    } else if (choice === 'del') {
      _change((current) => current.with({ blocks: current.blocks.filter((b) => b.id !== block.id) }))
    }
  }

  const pickBackground = async () => {
    const url = await _pickImage(1080)
    if (url === null) return
    // Applied to the design as it stands after the upload, so edits made while the picture was
    // being sent are kept.
    _change((current) => current.with({ bgImage: url }))
  }

  const pickBackgroundColor = async () => {
    const color = await designs.pickColor(design.bgColor)
    if (color === null) return
    _change((current) => current.with({ bgColor: color }))
  }

  // During an upload the picture button has no tap handler, so a second background upload cannot
  // be started from it.
  const _design = (d: PortalDesign) => (
    <div className={styles.conception}>
      <div className={styles.buttonRow}>
        <SoftButton label={d.bgImage !== '' ? "Changer l'image" : 'Image de fond'} icon={imageIcon} height={44} onTap={uploading ? undefined : () => void pickBackground()} />
        <SoftButton label={tr('Couleur de fond')} icon={fillIcon} height={44} onTap={() => void pickBackgroundColor()} />
      </div>
      {d.bgImage !== '' && (
        <button type="button" className={styles.textButton} onClick={() => _change((current) => current.with({ bgImage: '' }))}>
          <Icon icon={closeIcon} size={16} />
          {tr("Retirer l'image de fond")}
        </button>
      )}
      <BlockList
        design={d}
        onMove={(from, to) => _change((current) => current.with({ blocks: moveBlock(current.blocks, from, to) }))}
        onEdit={(block) => void _editBlock(d, block)}
        onMenu={(block) => void _blockMenu(d, block)}
      />
      <SoftButton label={tr('Ajouter un bloc')} icon={addIcon} height={50} onTap={() => void _addBlock(d)} />
    </div>
  )

  // A tab's content is mounted only while it is selected, so state held inside it is lost on
  // switching. The preview and publish tabs get the store's design, without typing that still
  // waits.
  return (
    <div className={styles.page + ' ' + styles.safe}>
      <TopBar
        title={design.name}
        back
        actions={tab === 0 ? [<RoundIconButton key="add" icon={addIcon} primary tooltip={tr('Ajouter un bloc')} onTap={() => void _addBlock(design)} />] : []}
      />
      {uploading && <div className={styles.progress} role="progressbar" aria-label={tr('Envoi de l’image')} />}
      {tab === 0 && <div className={styles.scroll}>{_design(design)}</div>}
      {tab === 1 && <div className={styles.framedEditor}><_PhoneFrame><DesignPreview design={design} scrollable /></_PhoneFrame></div>}
      {tab === 2 && <div className={styles.scroll}><_PublishPane design={design} /></div>}
      <div className={styles.bottomNav}><BottomBar index={tab} onTap={setTab} items={editorTabs()} /></div>
    </div>
  )
}
