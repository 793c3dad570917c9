// The login page drawn in the app, block by block, without HTML: the editor's preview, the design
// view and the thumbnails. It mirrors the generated page, except that every optional block shows.
import { useState, type CSSProperties, type ReactNode } from 'react'
import { tr } from '../../i18n'
import type { PortalBlock, PortalDesign } from '../../portal_models'
import { imageAddressAllowed, isWebAddress, priceRows } from '../../services/portal_builder'
import { store } from '../../store'
import { cssColor, withOpacity } from '../../theme'
import { Icon } from '../../widgets/icon'
import { brokenImageIcon } from './design_icons'
import styles from './designs.module.css'

/** The page of a design; `scrollable` false for thumbnails. */
export function DesignPreview({ design, scrollable }: { design: PortalDesign; scrollable: boolean }) {
  // An address that is not a web address gives no picture and leaves the plain colour.
  // JSON.stringify puts it in quotes and escapes quotes inside it, so a bracket or quote in the
  // address cannot end the `url(...)` early.
  return (
    // The picture is the scrolling box's own background: like the page's fixed background, it
    // covers what is shown however far the blocks scroll.
    <div
      className={styles.preview}
      style={{
        backgroundColor: cssColor(design.bgColor),
        backgroundImage: isWebAddress(design.bgImage) ? `url(${JSON.stringify(design.bgImage)})` : undefined,
        overflowY: scrollable ? 'auto' : 'hidden',
      }}
      data-testid="design-preview"
    >
      <div className={styles.previewBlocks}>
        {design.blocks.map((block) => <div key={block.id} className={styles.previewBlock}><PreviewBlock block={block} /></div>)}
      </div>
    </div>
  )
}

/** A dark phone frame around the preview. */
export function _PhoneFrame({ children }: { children: ReactNode }) {
  return <div className={styles.phoneFrame}><div className={styles.phoneScreen}>{children}</div></div>
}

/** A full-width button look. */
function btn(label: string, background: number, text: number): ReactNode {
  // A plain div and not a button, since nothing in the preview reacts to a tap.
  return <div className={styles.previewButton} style={{ background: cssColor(background), color: cssColor(text) }}>{label}</div>
}

/** One row of the price table; `top` draws the rule above it. */
function line(left: ReactNode, right: ReactNode, color: number, top = true): ReactNode {
  // The rule takes the table's own text colour at 30 % opacity. The heading row passes `top` as
  // false, having nothing above it to be parted from.
  return (
    <div className={styles.priceLine} style={top ? { borderTop: '1px solid ' + cssColor(withOpacity(color, 0.3)) } : undefined}>
      <div className={styles.priceLeft}>{left}</div>
      <div>{right}</div>
    </div>
  )
}

function PreviewImage({ url, style }: { url: string; style: CSSProperties }) {
  // Remembers the address that failed and not a mere flag, so a newly chosen picture is tried at
  // once without resetting anything.
  const [broken, setBroken] = useState<string | null>(null)
  if (broken === url) return <div className={styles.brokenImage} style={style}><Icon icon={brokenImageIcon} size={32} /></div>
  return <img className={styles.previewPicture} src={url} alt="" style={style} onError={() => setBroken(url)} />
}

function card(block: PortalBlock, children: ReactNode): ReactNode {
  // The shared box of the login, shop and trial blocks; its colour comes from the block's `card`
  // setting.
  return <div className={styles.previewCard} style={{ background: cssColor(block.i('card')) }}>{children}</div>
}

function PreviewBlock({ block }: { block: PortalBlock }) {
  switch (block.type) {
    case 'text': {
      // Only "left" aligns to the left; any other value is centred. A block without a size is
      // drawn at 18.
      const text = (
        <p
          className={styles.previewText}
          style={{
            color: cssColor(block.i('color')),
            fontSize: block.i('size', 18),
            fontWeight: block.b('bold') ? 700 : 400,
            textAlign: block.s('align', 'center') === 'left' ? 'left' : 'center',
          }}
        >
          {block.s('text')}
        </p>
      )
      // A background of 0 stands for none, which is what the form's switch writes when turned off;
      // the text is then drawn without a box.
      const bg = block.i('bg')
      return bg === 0 ? text : <div className={styles.textBox} style={{ background: cssColor(bg) }}>{text}</div>
    }
    case 'image': {
      const url = block.s('url')
      // A refused or empty address draws nothing, although the wrapper made for the block in the
      // list remains.
      if (!imageAddressAllowed(url)) return null
      // `width` is a percentage of the row and falls back to 60; `radius` is a plain number, which
      // React takes as pixels, and falls back to 18.
      return (
        <div className={styles.imageRow}>
          <PreviewImage url={url} style={{ width: block.i('width', 60) + '%', borderRadius: block.i('radius', 18) }} />
        </div>
      )
    }
    case 'login': {
      // "both" adds the two marks and "user" changes the placeholder. Any other mode, "both"
      // included, asks for the ticket code.
      const mode = block.s('mode')
      return card(block, (
        <>
          {mode === 'both' && <div className={styles.modeMarks}><span>🔑</span><span>👤</span></div>}
          <p className={styles.cardTitle} style={{ color: cssColor(block.i('color')) }}>{block.s('title')}</p>
          <div className={styles.codeField}>{mode === 'user' ? 'Identifiant' : 'Code du ticket'}</div>
          {btn(block.s('label', tr('Se connecter')), block.i('button'), block.i('buttonText'))}
        </>
      ))
    }
    // The two kinds differ only in where the heading is stored: under `title` for the shop, under
    // `text` for the trial.
    case 'shop':
    case 'trial':
      return card(block, (
        <>
          <p className={styles.cardTitle} style={{ color: cssColor(block.i('color')), marginBottom: 10 }}>{block.s(block.type === 'shop' ? 'title' : 'text')}</p>
          {btn(block.s('label'), block.i('button'), block.i('buttonText'))}
        </>
      ))
    case 'prices':
      return <PriceTable block={block} />
    case 'contact':
      // Here `color` is the button's background and `textColor` its lettering, unlike the other
      // kinds, where `color` is the text.
      return btn(block.s('label'), block.i('color'), block.i('textColor'))
    case 'credit':
      return <p className={styles.credit} style={{ color: cssColor(block.i('color')) }}>{block.s('text')}</p>
  }
}

function PriceTable({ block }: { block: PortalBlock }) {
  // The number is kept beside its CSS form because `withOpacity` and `line` work on the number.
  const c = block.i('color')
  const ink = cssColor(c)
  // Reads plans and currency from the store while rendering but does not listen to it, so a new
  // price appears only when a parent redraws.
  const rows = priceRows(block, store.plans, store.settings.currency)
  const heading = (text: string) => <span className={styles.priceHeading} style={{ color: ink }}>{text}</span>
  // Without rows a hint at 70 % opacity fills the table, so it never shows its headings alone.
  // Rows are keyed by position, which is enough as they hold no state.
  return (
    <div className={styles.priceTable} style={{ background: cssColor(block.i('bg')) }}>
      {line(heading(block.s('h1')), heading(block.s('h2')), c, false)}
      {rows.length === 0 && line(<span style={{ color: cssColor(withOpacity(c, 0.7)) }}>{tr('Vos forfaits apparaîtront ici')}</span>, null, c)}
      {rows.map((row, i) => (
        <div key={i}>
          {line(
            <>
              <span className={styles.priceName} style={{ color: ink }}>{row.name}</span>
              {row.sub !== '' && <span className={styles.priceSub} style={{ color: cssColor(withOpacity(c, 0.8)) }}>{row.sub}</span>}
            </>,
            <span className={styles.priceHeading} style={{ color: ink }}>{row.price}</span>,
            c,
          )}
        </div>
      ))}
    </div>
  )
}
