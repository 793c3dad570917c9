// The page header and the section header.
import { type ReactNode } from 'react'
import { nav } from '../nav'
import { chevronLeftIcon, chevronRightIcon } from './shell_icons'
import { RoundIconButton } from './buttons'
import { Icon } from './icon'
import styles from './headers.module.css'

export function SectionHeader({ title, action, onAction }: { title: string; action?: string; onAction?: () => void }) {
  return (
    <div className={styles.sectionHeader}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {action !== undefined && (
        <button type="button" className={styles.sectionAction} onClick={onAction}>
          {action}
          <Icon icon={chevronRightIcon} size={18} />
        </button>
      )}
    </div>
  )
}

export function TopBar({ title, subtitle, actions = [], back = false, onBack }: {
  title: string
  subtitle?: string
  actions?: ReactNode[]
  back?: boolean
  onBack?: () => void
}) {
  const showBack = back || onBack !== undefined
  return (
    <header className={styles.topBar}>
      {showBack && <RoundIconButton icon={chevronLeftIcon} tooltip="Retour" onTap={onBack ?? (() => { nav.navigatorKey.current?.handleBack() })} />}
      <div className={styles.topBarTitles}>
        <h1 className={styles.topBarTitle}>{title}</h1>
        {subtitle !== undefined && <span className={styles.topBarSubtitle}>{subtitle}</span>}
      </div>
      {actions.length > 0 && <div className={styles.topBarActions}>{actions.map((action, i) => <span key={i} style={{ display: 'contents' }}>{action}</span>)}</div>}
    </header>
  )
}
