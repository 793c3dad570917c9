// Tab 1 of the operator shell: every router as a card, with a search box and the online filters.
// A card enters its router; the add button opens the router form.
import { useState } from 'react'
import { money, pluralMark } from '../../format'
import { tr } from '../../i18n'
import type { Site } from '../../models'
import { nav } from '../../nav'
import { routers } from '../../services/router_service'
import { sheets } from '../../sheets'
import { siteFigures } from '../../site_figures'
import { store } from '../../store'
import { accent, withOpacity } from '../../theme'
import { Badge2 } from '../../widgets/badges'
import { GradientButton, RoundIconButton } from '../../widgets/buttons'
import { AppCard } from '../../widgets/cards'
import { FilterChip2 } from '../../widgets/choices'
import { TopBar } from '../../widgets/headers'
import { Icon, type IconNode } from '../../widgets/icon'
import { EmptyState } from '../../widgets/lists'
import { SearchField } from '../../widgets/search_field'
import { cloudIcon, networkIcon } from '../../widgets/router_icons'
import { RouterArtBadge } from '../../widgets/router_types'
import { addIcon, chevronRightIcon, routerIcon } from '../../widgets/shell_icons'
import { useListen } from '../../widgets/use_listen'
import styles from './sites_screen.module.css'

/**
 * 'on' and 'off' are compared with site.online; 'all' skips that comparison, so it must stay the
 * one value that siteShown tests first.
 */
export type SiteFilter = 'all' | 'on' | 'off'

/** The online filter and the search over name, location, model, serial and address. */
export function siteShown(site: Site, filter: SiteFilter, query: string): boolean {
  // filter === 'on' gives the online value that is wanted. With 'off' it is false, so an offline
  // site passes (false against false) and goes on to the search, while an online one is dropped
  // here.
  if (filter !== 'all' && site.online !== (filter === 'on')) return false
  // Trimming makes a query of spaces count as no query, and both sides are lower-cased, so " HAP "
  // finds a model written "hAP".
  const q = query.trim().toLowerCase()
  // The fields are searched as one text with a space between them, so a query may run from one
  // field into the next: name "Kiosk" with location "Nord" is found by "kiosk nord". It is a
  // single substring, not a set of words, so order matters.
  return q === '' || [site.name, site.location, site.model, site.serial, site.ip].join(' ').toLowerCase().includes(q)
}

function Tag({ icon, text, code = false }: { icon?: IconNode; text: string; code?: boolean }) {
  return (
    <span className={code ? styles.tagCode : styles.tag}>
      {icon !== undefined && <Icon icon={icon} size={14} />}
      {text}
    </span>
  )
}

/**
 * Holds no state and listens to nothing itself: it reads the store and the figures while
 * rendering, so it is the redraw of SitesScreen that brings it up to date.
 */
function _SiteCard({ site }: { site: Site }) {
  const current = site.id === store.site.id
  // An owner takes the place of the version: owner "Hotel" with model "hAP" reads "Hotel · hAP",
  // while an empty owner gives "hAP · RouterOS 7.1" for version 7.1.
  const second = site.owner !== '' ? site.owner + ' · ' + site.model : site.model + ' · RouterOS ' + site.version
  const { active, stock, revenueToday } = siteFigures(site.id)
  // The labels also serve as React keys below, so they must stay distinct. An offline router shows
  // a dash instead of its active count, whatever siteFigures gives; stock and revenue are shown
  // either way.
  const figures: [string, string][] = [
    ['Connectés', site.online ? String(active) : '—'],
    [tr('En stock'), String(stock)],
    ["Aujourd'hui", money(revenueToday)],
  ]
  return (
    <AppCard onTap={() => nav.enterSite(site.id)} padding={14} borderColor={current ? withOpacity(accent, 0.6) : undefined}>
      <div className={styles.cardTop}>
        <RouterArtBadge model={site.model} online={site.online} />
        <div className={styles.cardTexts}>
          <span className={styles.nameLine}>
            <span className={styles.name}>{site.name}</span>
            {current && <Badge2 text="Actif" color={accent} />}
          </span>
          <span className={styles.second}>{second}</span>
        </div>
        <span className={styles.chevron}><Icon icon={chevronRightIcon} size={22} /></span>
      </div>
      <div className={styles.tags}>
        {site.remote ? <Tag icon={cloudIcon} text="À distance" /> : <Tag icon={networkIcon} text="Local" />}
        <Tag text={site.ip} code />
        <Tag text={site.serial} code />
      </div>
      <div className={styles.line} />
      <div className={styles.figures}>
        {figures.map(([label, value]) => <div key={label} className={styles.figure}><b>{value}</b><span>{label}</span></div>)}
      </div>
    </AppCard>
  )
}

export function SitesScreen() {
  // The sites are read straight from the store and not kept in React state, so the screen depends
  // on this subscription to redraw when they change.
  useListen(store, routers)
  const [filter, setFilter] = useState<SiteFilter>('all')
  const [query, setQuery] = useState('')
  const sites = store.sites
  // Counted over every site, not over the shown ones, so the subtitle and the chips keep their
  // numbers while the operator types.
  const online = sites.filter((site) => site.online).length
  const shown = sites.filter((site) => siteShown(site, filter, query))
  // The offline count is the remainder, so the two states add up to the total: 5 sites with 3
  // online give 5, 3 and 2, even when the search leaves a single card.
  const chips: [SiteFilter, string, number][] = [
    ['all', tr('Tous'), sites.length],
    ['on', tr('En ligne'), online],
    ['off', tr('Hors ligne'), sites.length - online],
  ]
  const add = () => sheets.openSiteForm()
  return (
    <div className={styles.page}>
      <TopBar
        title={tr('Routeurs')}
        subtitle={tr('{0} routeur{1} · {2} en ligne · touchez pour ouvrir', sites.length, pluralMark(sites.length), online)}
        actions={[<RoundIconButton key="add" icon={addIcon} primary tooltip={tr('Ajouter un routeur')} onTap={add} />]}
      />
      <div className={styles.list}>
        <SearchField hint="Site, modèle, n° de série…" onChanged={setQuery} />
        <div className={styles.chips}>
          {chips.map(([value, label, count]) => <FilterChip2 key={value} label={label} count={count} selected={filter === value} onTap={() => setFilter(value)} />)}
        </div>
        {shown.length === 0
          ? (
            <EmptyState
              icon={routerIcon}
              title={tr('Aucun routeur')}
              message={query.trim() !== '' ? 'Aucun résultat pour cette recherche.' : 'Ajoutez votre premier routeur pour commencer.'}
              action={<div className={styles.emptyButton}><GradientButton label={tr('Ajouter un routeur')} icon={addIcon} onTap={add} /></div>}
            />
          )
          : <div className={styles.cards}>{shown.map((site) => <_SiteCard key={site.id} site={site} />)}</div>}
      </div>
    </div>
  )
}
