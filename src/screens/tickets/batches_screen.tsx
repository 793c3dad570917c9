// Tab 3 of the router shell: the current site's batches, newest first, with how much of each is
// sold and left, a page at a time; a row opens the batch sheet.
import { useState } from 'react'
import { fmtDateTime, fnum, pluralMark } from '../../format'
import { tr } from '../../i18n'
import type { Batch } from '../../models'
import { nav } from '../../nav'
import { sheets } from '../../sheets'
import { store } from '../../store'
import { RoundIconButton, SoftButton } from '../../widgets/buttons'
import { IconBox } from '../../widgets/cards'
import { TopBar } from '../../widgets/headers'
import { EmptyState, GroupedList } from '../../widgets/lists'
import { Pressable } from '../../widgets/pressable'
import { Meter } from '../../widgets/progress'
import { addIcon } from '../../widgets/shell_icons'
import { openBatch } from './batch_sheet'
import { documentIcon } from './ticket_icons'
import { batchFigures } from './ticket_list'
import styles from './tickets.module.css'

function BatchRow({ batch }: { batch: Batch }) {
  const { plan, all, stock } = batchFigures(batch)
  const count = all.length
  const sold = count === 0 ? 0 : (count - stock.length) / count
  return (
    <Pressable onTap={() => openBatch(batch)} scale={0.985} className={styles.batchRow}>
      <IconBox icon={documentIcon} color={plan.color} size={40} />
      <div className={styles.batchTexts}>
        <span className={styles.batchTitle}>{count + ' × ' + plan.name}</span>
        <span className={styles.batchSubtitle}>{store.siteOf(batch.siteId).name + ' · ' + fmtDateTime(batch.createdAt)}</span>
        <div className={styles.batchMeter}><Meter value={sold} label={count + ' × ' + plan.name} height={5} /></div>
      </div>
      <div className={styles.batchStock}>
        <span className={styles.batchStockValue}>{String(stock.length)}</span>
        <span className={styles.batchStockLabel}>{tr('en stock')}</span>
      </div>
    </Pressable>
  )
}

const pageSize = 40

/** The rows of the batches, the first pages of them, with "Afficher plus" while some are left. */
function BatchPages({ batches }: { batches: readonly Batch[] }) {
  const [limit, setLimit] = useState(pageSize)
  const shown = batches.slice(0, limit)
  return (
    <div className={styles.batchList}>
      <GroupedList>{shown.map((batch) => <BatchRow key={batch.id} batch={batch} />)}</GroupedList>
      {batches.length > shown.length && (
        <div className={styles.batchMore}>
          <SoftButton
            label={tr('Afficher plus ({0} restant{1})', fnum(batches.length - shown.length), pluralMark(batches.length - shown.length))}
            outlined
            height={50}
            onTap={() => setLimit(limit + pageSize)}
          />
        </div>
      )}
    </div>
  )
}

/** The "Lots" tab of the router shell. */
export function BatchesScreen() {
  const batches = [...store.batches].sort((a, b) => b.createdAt - a.createdAt)
  return (
    <div className={styles.page} data-screen="batches">
      <TopBar
        title={tr('Lots de tickets')}
        subtitle={tr('Réimprimer ou partager un lot')}
        onBack={() => nav.setRouterTab(0)}
        actions={[<RoundIconButton key="add" icon={addIcon} primary tooltip={tr('Générer')} onTap={() => sheets.openGenerate()} />]}
      />
      {batches.length === 0
        ? <EmptyState icon={documentIcon} title={tr('Aucun lot')} message={tr('Les tickets générés sont regroupés ici par lot.')} />
        : <BatchPages key={store.siteId} batches={batches} />}
    </div>
  )
}
