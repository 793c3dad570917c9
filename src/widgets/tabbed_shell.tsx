// The frame of the two shells: the tab screens stacked (all mounted, one shown) under the tab
// veil and the pull-to-refresh, inside the safe area, with the floating bottom bar over them.
import type { ReactNode } from 'react'
import { BottomBar, type BottomBarItem } from './bottom_bar'
import { TabLoader } from './page_loading'
import { PageRefresh } from './page_refresh'
import styles from './tabbed_shell.module.css'

export function TabbedShell({ index, tabs, items, onTap }: {
  index: number; tabs: readonly ReactNode[]; items: readonly BottomBarItem[]; onTap: (index: number) => void
}) {
  return (
    <div className={styles.shell}>
      <div className={styles.shellBody}>
        <PageRefresh>
          <TabLoader index={index}>
            <div className={styles.tabStack}>
              {tabs.map((tab, i) => (
                <div key={i} className={styles.tab} hidden={i !== index}>{tab}</div>
              ))}
            </div>
          </TabLoader>
        </PageRefresh>
      </div>
      <BottomBar key={'t' + index} index={index} onTap={onTap} items={items} />
    </div>
  )
}
