// The editor's "Publier" tab: the live routers to tick, one publishing run over them (one router
// after another, each with its own result line) and the page's HTML for the clipboard.
import { useState } from 'react'
import { AppError, failureText } from '../../errors'
import { describeError } from '../../log'
import { pluralMark } from '../../format'
import { tr } from '../../i18n'
import { platform } from '../../platform/index'
import type { PortalDesign } from '../../portal_models'
import { DesignPublish } from '../../services/design_publish'
import { buildDesignHtml } from '../../services/portal_builder'
import { routers } from '../../services/router_service'
import { store } from '../../store'
import { accents, cssColor } from '../../theme'
import { toast } from '../../toast'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { InfoBanner } from '../../widgets/cards'
import { GroupedList } from '../../widgets/lists'
import { useMounted } from '../../widgets/use_mounted'
import { codeIcon, infoIcon, publishIcon } from './design_icons'
import styles from './designs.module.css'

/** The publish button's label for this many ticked routers. */
export function publishLabel(count: number): string {
  return count === 0 ? 'Choisissez un routeur' : 'Publier sur ' + count + ' routeur' + pluralMark(count)
}

export const _PublishPane = function PublishPane({ design }: { design: PortalDesign }) {
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set())
  const [results, setResults] = useState<ReadonlyMap<string, string>>(new Map())
  const [busy, setBusy] = useState(false)
  const shown = useMounted()

  const _publish = async () => {
    setBusy(true)
    const outcome = new Map<string, string>()
    setResults(new Map(outcome))
    for (const site of store.sites) {
      if (!selected.has(site.id)) continue
      try {
        outcome.set(site.id, (await DesignPublish.publishDesign(routers, site, design)) === 'done' ? 'ok' : 'sent')
      } catch (error) {
        outcome.set(site.id, error instanceof AppError ? error.shownText() : describeError(error))
      }
      if (shown.current) setResults(new Map(outcome))
    }
    if (shown.current) setBusy(false)
  }

  const copyHtml = async () => {
    try {
      await platform.clipboard.copy(buildDesignHtml(design, store.settings.currency, store.plans))
      if (shown.current) toast(tr('Code HTML copié'))
    } catch (error) {
      if (shown.current) toast(failureText(error), { error: true })
    }
  }

  const toggle = (id: string, on: boolean) => {
    const next = new Set(selected)
    if (on) next.add(id)
    else next.delete(id)
    setSelected(next)
  }

  const live = store.sites.filter((site) => !routers.simulated(site))
  return (
    <div className={styles.publish}>
      <InfoBanner
        icon={infoIcon}
        color={accents.orange}
        title={tr('Publier sur vos routeurs')}
        message={tr('La page remplace la page de connexion (login.html) du hotspot. Les forfaits du tableau sont ceux de chaque routeur.')}
      />
      {live.length === 0
        ? <p className={styles.muted}>{tr('Aucun routeur connecté pour le moment.')}</p>
        : (
          <GroupedList>
            {live.map((site) => {
              const result = results.get(site.id)
              const subtitle = result === undefined
                ? <span className={styles.siteSubtitle}>{site.relayToken !== '' ? 'Accès à distance Lumeno' : site.ip + ':' + site.port}</span>
                : <span className={styles.siteSubtitle} style={{ color: cssColor(result === 'ok' ? accents.green : result === 'sent' ? accents.amber : accents.red), fontWeight: 600 }}>{result === 'ok' ? 'Page publiée ✓' : result === 'sent' ? tr('Page envoyée au routeur par le relais') : result}</span>
              return (
                <label key={site.id} className={styles.siteRow} data-site={site.id}>
                  <input type="checkbox" checked={selected.has(site.id)} disabled={busy} onChange={(event) => toggle(site.id, event.target.checked)} />
                  <span className={styles.siteTexts}>
                    <span className={styles.siteName}>{site.name}</span>
                    {subtitle}
                  </span>
                </label>
              )
            })}
          </GroupedList>
        )}
      <GradientButton label={publishLabel(selected.size)} icon={publishIcon} height={52} busy={busy} onTap={selected.size === 0 ? undefined : () => void _publish()} />
      <SoftButton label={tr('Copier le code HTML')} icon={codeIcon} height={50} onTap={() => void copyHtml()} />
    </div>
  )
}
