// The rendered picture of one sample ticket, redrawn only when what it shows changes.
import { useEffect, useState } from 'react'
import { tr } from '../i18n'
import { Ticket, type Site, type TicketTemplate } from '../models'
import { clock } from '../platform/clock'
import { store } from '../store'
import type { PrintFormat } from '../print_formats'
import type { PageCrop } from '../pdf_raster'
import { Spinner } from './progress'
import { useSelect } from './use_listen'
import styles from './ticket_preview.module.css'

/** The top-left part of the first page that the box shows. */
export const previewCrops: Readonly<Record<PrintFormat, PageCrop>> = {
  a4Compact: { width: 0.28, height: 0.14 },
  a4Comfort: { width: 0.36, height: 0.14 },
  a4Mini: { width: 0.24, height: 0.07 },
  thermal58: { width: 1, height: 1 },
}

const previewDpi = 160

/** What the picture shows: a new key means a new render. */
export function previewKey(site: Site, planId: string | null, template: TicketTemplate, qr: boolean, format: PrintFormat): string {
  return [
    site.id, planId ?? '', template, qr, format, site.ticketColor, site.logoB64.length, site.whatsapp, site.brand, site.footer, site.dns,
  ].join('-')
}

/** The ticket the preview draws: the plan asked for, else "p2", else the site's first plan. */
export function sampleTicket(planId: string | null): Ticket {
  const plans = store.plans
  const plan = plans.find((p) => p.id === planId) ?? plans.find((p) => p.id === 'p2') ?? plans[0]
  return new Ticket({
    id: 'apercu', code: '482913', password: '', planId: plan?.id ?? '', siteId: store.siteId, batchId: '',
    createdAt: clock.now(), activatedAt: null, mac: '', operatorName: 'Admin', kickedAt: null, removedAt: null,
  })
}

/** Rasterises the first page; replaceable in tests where no canvas exists. */
export const previewRaster = {
  async render(bytes: Uint8Array, crop: PageCrop): Promise<Blob | null> {
    const { rasterisePdfPage } = await import('../pdf_raster')
    return rasterisePdfPage(bytes, 0, previewDpi, crop)
  },
}

type Picture = { key: string } & ({ state: 'none' } | { state: 'done'; url: string })

export function TicketPreview({ template, planId, qr, format }: { template: TicketTemplate; planId: string | null; qr: boolean; format: PrintFormat }) {
  const key = useSelect(store, () => previewKey(store.site, planId, template, qr, format))
  // The picture of an older key is not shown: the box waits for the newest render.
  const [picture, setPicture] = useState<Picture | null>(null)
  const shown = picture?.key === key ? picture : null

  useEffect(() => {
    let current = true
    let url: string | null = null
    void (async () => {
      try {
        // The PDF writer is loaded with the first preview, not with the first screen.
        const { buildTicketsPdf } = await import('../tickets_pdf')
        const bytes = await buildTicketsPdf([sampleTicket(planId)], format, template, qr)
        const png = await previewRaster.render(bytes, previewCrops[format])
        if (!current) return
        if (!png) { setPicture({ key, state: 'none' }); return }
        url = URL.createObjectURL(png)
        setPicture({ key, state: 'done', url })
      } catch {
        if (current) setPicture({ key, state: 'none' })
      }
    })()
    return () => {
      current = false
      if (url) URL.revokeObjectURL(url)
    }
    // The key holds everything the picture depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key])

  return (
    <div className={styles.preview} style={{ height: format === 'thermal58' ? 260 : 150 }} data-preview-key={key}>
      {shown === null && <Spinner size={22} stroke={2.4} color="var(--primary)" />}
      {shown?.state === 'none' && <span className={styles.previewEmpty}>{tr('Aperçu indisponible')}</span>}
      {shown?.state === 'done' && <img className={styles.previewImage} src={shown.url} alt={tr('Aperçu du ticket')} />}
    </div>
  )
}
