// The home of the login-page designer: the operator's designs and the built-in library, each with
// a small picture of its page; a blank design, a library copy, renaming, duplicating, deleting;
// and the full-screen view of one design.
import { useState } from 'react'
import { logError } from '../../log'
import { tr } from '../../i18n'
import { nav } from '../../nav'
import { libraryDesigns, PortalBlock, PortalDesign } from '../../portal_models'
import { store } from '../../store'
import { accents } from '../../theme'
import { GradientButton, RoundIconButton, SoftButton } from '../../widgets/buttons'
import { AppCard } from '../../widgets/cards'
import { Segmented } from '../../widgets/choices'
import { TopBar } from '../../widgets/headers'
import { Icon } from '../../widgets/icon'
import { EmptyState } from '../../widgets/lists'
import { Pressable } from '../../widgets/pressable'
import { home } from '../../widgets/navigator'
import { confirmSheet } from '../../widgets/sheets'
import { useListen } from '../../widgets/use_listen'
import { designs, editMenu } from './block_editor'
import { addIcon, brushIcon, deleteIcon, editIcon, eyeIcon, moreIcon, sparkleIcon, webIcon } from './design_icons'
import { _PhoneFrame, DesignPreview } from './design_preview'
import styles from './designs.module.css'

const thumbWidth = 86
const thumbHeight = 110
const thumbScale = Math.max(thumbWidth / 360, thumbHeight / 460)

/** The small picture of a design: its page laid out at 360 × 460, scaled to cover, from the top. */
function _Thumb({ design }: { design: PortalDesign }) {
  return (
    <div className={styles.thumb} aria-hidden="true">
      <div className={styles.thumbInner} style={{ left: (thumbWidth - 360 * thumbScale) / 2, transform: `scale(${thumbScale})` }}>
        <DesignPreview design={design} scrollable={false} />
      </div>
    </div>
  )
}

/** A new design with a welcome text, the login form and the price table. */
export function blankDesign(): PortalDesign {
  return new PortalDesign({
    id: store.uid('d'),
    name: 'Nouveau design',
    category: 'Wi-Fi zone',
    bgColor: 0xff0b1220,
    bgImage: '',
    blocks: (['text', 'login', 'prices'] as const).map((type) => new PortalBlock(store.uid('b'), type)),
  })
}

/** The editor of a design, loaded on first use: pushed on the home navigator, or in place of the top page. */
function openEditor(design: PortalDesign, { replace = false }: { replace?: boolean } = {}): void {
  void import('./design_editor')
    .then(({ DesignEditorScreen }) => {
      const page = <DesignEditorScreen designId={design.id} initialTab={0} />
      if (replace) nav.navigatorKey.current?.replace(page)
      else void home.push(page)
    })
    .catch((error: unknown) => logError('Éditeur de design', error))
}

/** The designs tab of the operator's shell when embedded, else a page with its back button. */
export function DesignsScreen({ embedded = false }: { embedded?: boolean }) {
  useListen(store)
  const [tab, setTab] = useState(0)
  const list = tab === 0 ? store.designs : libraryDesigns()

  const _blank = () => {
    const design = blankDesign()
    store.upsertDesign(design)
    openEditor(design)
  }

  const _fromLibrary = (source: PortalDesign) => {
    const copy = store.upsertDesign(source.duplicate(store.uid('d'), (prefix) => store.uid(prefix)).with({ name: source.name }))
    setTab(0)
    openEditor(copy)
  }

  const _menu = async (design: PortalDesign) => {
    const choice = await editMenu(design.name, { value: 'rename', label: tr('Renommer') }, 'dup', 'del')
    if (choice === 'dup') {
      store.upsertDesign(design.duplicate(store.uid('d'), (prefix) => store.uid(prefix)))
    } else if (choice === 'rename') {
      const name = (await designs._askText(tr('Nom du design'), design.name))?.trim() ?? ''
      if (name === '') return
      store.upsertDesign(design.with({ name }))
    } else if (choice === 'del') {
      const confirmed = await confirmSheet({
        icon: deleteIcon,
        title: tr('Supprimer « {0} » ?', design.name),
        message: tr('Les pages déjà publiées sur les routeurs restent en place.'),
        confirmLabel: tr('Supprimer'),
        danger: true,
      })
      if (confirmed) store.deleteDesign(design)
    }
  }

  const view = (design: PortalDesign) => {
    const fromLibrary = tab === 1
    void home.push(<DesignViewScreen design={design} onUse={fromLibrary ? () => _fromLibrary(design) : undefined} />)
  }

  const body = (
    <>
      <TopBar
        title={tr("Modèles de points d'accès")}
        back={!embedded}
        actions={[<RoundIconButton key="add" icon={addIcon} primary tooltip={tr('Nouveau design')} onTap={_blank} />]}
      />
      <div className={styles.scroll}>
        <div className={styles.tabs}>
          <Segmented items={[{ value: 0, label: tr('Mes designs'), icon: brushIcon }, { value: 1, label: tr('Bibliothèque'), icon: sparkleIcon }]} value={tab} onChanged={setTab} />
        </div>
        {list.length === 0
          ? (
            <EmptyState
              icon={webIcon}
              title={tr('Aucun design')}
              message={tr('Partez de la bibliothèque ou créez une page vierge, puis publiez-la sur vos routeurs.')}
              action={<GradientButton label={tr('Voir la bibliothèque')} icon={sparkleIcon} height={52} onTap={() => setTab(1)} />}
            />
          )
          : (
            <div className={styles.list}>
              {list.map((design) => (
                // The whole card opens the design under a finger; for the keyboard and screen readers
                // its name is the card's own button, beside its other buttons.
                <div key={design.id} className={styles.cardTap} onClick={() => view(design)}>
                  <AppCard radius={20} padding={12}>
                    <div className={styles.designCard} data-design={design.id}>
                      <_Thumb design={design} />
                      <div className={styles.designTexts}>
                        <Pressable onTap={() => view(design)} className={styles.designTitles}>
                          <p className={styles.designName}>{design.name}</p>
                          <p className={styles.designCategory}>{design.category}</p>
                        </Pressable>
                        <div className={styles.designActions}>
                          {tab === 1
                            ? <SoftButton label={tr('Utiliser ce modèle')} icon={addIcon} color={accents.orange} height={44} onTap={() => _fromLibrary(design)} />
                            : (
                              <>
                                <SoftButton label={tr('Modifier')} icon={editIcon} height={44} onTap={() => openEditor(design)} />
                                <SoftButton label={tr('Voir')} icon={eyeIcon} height={44} onTap={() => void home.push(<DesignViewScreen design={design} />)} />
                              </>
                            )}
                        </div>
                      </div>
                      {tab === 0 && (
                        <button type="button" className={styles.iconButton} aria-label={tr('Options')} onClick={(event) => { event.stopPropagation(); void _menu(design) }}>
                          <Icon icon={moreIcon} size={22} />
                        </button>
                      )}
                    </div>
                  </AppCard>
                </div>
              ))}
            </div>
          )}
        <div style={{ height: embedded ? 120 : 32 }} />
      </div>
    </>
  )
  return <div className={embedded ? styles.embedded : styles.page + ' ' + styles.safe}>{body}</div>
}

/** The page of one design in a phone frame; `onUse` for a library design. */
export function DesignViewScreen({ design, onUse }: { design: PortalDesign; onUse?: () => void }) {
  useListen(store)
  const drawn = onUse ? design : (store.designs.find((d) => d.id === design.id) ?? design)
  const act = () => {
    if (onUse) {
      nav.navigatorKey.current?.pop()
      onUse()
    } else {
      openEditor(drawn, { replace: true })
    }
  }
  return (
    <div className={styles.page + ' ' + styles.safe}>
      <TopBar title={drawn.name} subtitle={drawn.category} back />
      <div className={styles.framed}><_PhoneFrame><DesignPreview design={drawn} scrollable /></_PhoneFrame></div>
      <button type="button" className={styles.fab} onClick={act}>
        <Icon icon={onUse ? addIcon : editIcon} size={20} />
        {onUse ? 'Utiliser ce modèle' : 'Modifier'}
      </button>
    </div>
  )
}
