// The reseller access card: gives a reseller a follow-up access code from the relay, sends the
// invitation (WhatsApp or clipboard), shows their last visit, and takes the access away again.
import { useEffect, useRef, useState } from 'react'
import { failureText } from '../../errors'
import { fmtDateTime } from '../../format'
import { tr } from '../../i18n'
import type { Seller } from '../../models'
import { platform } from '../../platform/index'
import { relay } from '../../services/relay'
import { sellerSync } from '../../services/seller_sync'
import { store } from '../../store'
import { accents } from '../../theme'
import { toast } from '../../toast'
import { GradientButton, SoftButton } from '../../widgets/buttons'
import { AppCard } from '../../widgets/cards'
import { Icon } from '../../widgets/icon'
import { blockIcon, chatIcon, copyIcon } from '../../widgets/remote_icons'
import { confirmSheet } from '../../widgets/sheets'
import { useShown } from '../../widgets/use_shown'
import { keyIcon } from './reseller_icons'
import { invitationMessage, whatsAppLink } from './seller_rules'
import styles from './resellers.module.css'

/** The last visit the relay reports: "seen" in whole epoch seconds, else none. */
export function lastVisitOf(answer: Record<string, unknown>): Date | null {
  const seen = answer.seen
  return typeof seen === 'number' && Number.isInteger(seen) ? new Date(seen * 1000) : null
}

/** Asks the relay for the reseller's last visit; null when it cannot tell. */
async function _load(seller: Seller): Promise<Date | null | undefined> {
  if (seller.accessCode === '') return undefined
  try {
    return lastVisitOf(await relay.sellerHanded(seller.site, seller.id))
  } catch {
    return undefined
  }
}

/** Issues a code at the relay, stores it on the reseller and pushes the snapshots before telling. */
async function _give(sellerId: string): Promise<void> {
  const seller = store.sellerOf(sellerId)
  if (!seller) return
  const code = await relay.sellerAccess(seller.site, seller.id, seller.name)
  store.update(seller, { accessCode: code })
  await sellerSync.pushAll()
}

/** Asks, withdraws the code at the relay, then forgets it; false when the operator said no. */
async function _revoke(sellerId: string, name: string): Promise<boolean> {
  const confirmed = await confirmSheet({
    icon: blockIcon,
    title: tr("Couper l'accès revendeur ?"),
    message: tr('{0} ne pourra plus voir ni vendre ses tickets dans Lumeno. Vous pourrez lui redonner un accès plus tard (nouveau code).', name),
    confirmLabel: tr("Couper l'accès"),
    danger: true,
  })
  const seller = store.sellerOf(sellerId)
  if (!confirmed || !seller) return false
  await relay.sellerRevoke(seller.site, seller.id)
  store.update(seller, { accessCode: '' })
  return true
}

/** The access card of one reseller (`_ResellerAccess`). */
function ResellerAccess({ seller }: { seller: Seller }) {
  const [busy, setBusy] = useState(false)
  // Taps land before the busy button is drawn: the ref refuses the second one at once.
  const giving = useRef(false)
  const [lastVisit, setLastVisit] = useState<Date | null>(null)
  const shown = useShown()
  const code = seller.accessCode

  const load = () => {
    void _load(seller).then((visit) => { if (visit !== undefined && shown()) setLastVisit(visit) })
  }

  useEffect(() => {
    load()
    // Once, when the card is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const give = async () => {
    if (giving.current) return
    giving.current = true
    setBusy(true)
    try {
      await _give(seller.id)
      if (shown()) toast(tr('Accès revendeur créé'))
      load()
    } catch (error) {
      if (shown()) toast(failureText(error), { error: true })
    } finally {
      giving.current = false
      if (shown()) setBusy(false)
    }
  }

  const revoke = () => {
    _revoke(seller.id, seller.name).catch((error: unknown) => toast(failureText(error), { error: true }))
  }

  const sendWhatsApp = () => {
    void platform.links.open(whatsAppLink(seller.phone, invitationMessage(seller.name, code))).catch(() => false)
  }

  const copy = async () => {
    try {
      await platform.clipboard.copy(invitationMessage(seller.name, code))
    } catch (error) {
      if (shown()) toast(failureText(error), { error: true })
      return
    }
    if (shown()) toast(tr('Message copié'))
  }

  if (code === '') {
    return (
      <AppCard>
        <p className={styles.accessText}>
          {tr("Donnez à ce revendeur un accès de suivi : il voit ses tickets confiés, ses ventes, ses versements et ce qu'il vous doit. Les tickets eux-mêmes, vous les imprimez et les lui remettez.")}
        </p>
        <GradientButton label={tr('Donner un accès revendeur')} icon={keyIcon} height={52} busy={busy} onTap={() => { void give() }} />
      </AppCard>
    )
  }
  const noBatch = !store.batches.some((batch) => batch.sellerId === seller.id)
  return (
    <AppCard>
      <span className={styles.codeLabel}>{tr("Code d'accès")}</span>
      <span className={styles.code} data-testid="access-code">{code}</span>
      {noBatch && (
        <p className={styles.noBatchHint}>
          {tr("Aucun ticket confié pour l'instant : générez des tickets en choisissant « Confier à : {0} », puis imprimez le lot et remettez-le-lui.", seller.name)}
        </p>
      )}
      <p className={styles.accessText}>
        {lastVisit !== null ? tr('Dernière visite le {0}', fmtDateTime(lastVisit)) : tr('Il suit ses ventes et ses versements dans Lumeno.')}
      </p>
      <div className={styles.row}>
        <div className={styles.cell}><SoftButton label={tr('WhatsApp')} icon={chatIcon} color={accents.green} onTap={sendWhatsApp} /></div>
        <div className={styles.cell}><SoftButton label={tr('Copier')} icon={copyIcon} onTap={() => { void copy() }} /></div>
      </div>
      <button type="button" className={styles.revoke} onClick={revoke}>
        <Icon icon={blockIcon} size={18} />
        {tr("Couper l'accès")}
      </button>
    </AppCard>
  )
}

export { ResellerAccess as _ResellerAccess }
