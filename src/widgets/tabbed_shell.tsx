// The frame of the two shells: the tab screens stacked (one shown) under the tab veil and the
// pull-to-refresh, inside the safe area, with the floating bottom bar over them. A tab is built
// when first shown and stays mounted; while hidden it is not rebuilt, neither by the shell nor by
// the notices its screens listen to.
import { memo, useState, type ReactNode } from 'react'
import { BottomBar, type BottomBarItem } from './bottom_bar'
import { TabLoader } from './page_loading'
import { PageRefresh } from './page_refresh'
import { useOwnVisibility, VisibilityContext } from './use_listen'
import styles from './tabbed_shell.module.css'

/** What a tab draws; a hidden tab, or one being hidden, keeps what it last drew. */
const TabContent = memo(
  function TabContent({ children }: { shown: boolean; children: ReactNode }) {
    return children
  },
  (_before, after) => !after.shown,
)

function TabSlot({ shown, children }: { shown: boolean; children: ReactNode }) {
  const visibility = useOwnVisibility(shown)
  return (
    <div className={styles.tab} hidden={!shown} inert={!shown}>
      <VisibilityContext.Provider value={visibility}><TabContent shown={shown}>{children}</TabContent></VisibilityContext.Provider>
    </div>
  )
}

export function TabbedShell({ index, tabs, items, onTap }: {
  index: number; tabs: readonly ReactNode[]; items: readonly BottomBarItem[]; onTap: (index: number) => void
}) {
  // The tabs shown at least once: the others are not built yet.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]))
  if (!visited.has(index)) setVisited(new Set([...visited, index]))
  return (
    <div className={styles.shell}>
      <div className={styles.shellBody}>
        <PageRefresh>
          <TabLoader index={index}>
            <div className={styles.tabStack}>
              {tabs.map((tab, i) => (
                <TabSlot key={i} shown={i === index}>{visited.has(i) || i === index ? tab : null}</TabSlot>
              ))}
            </div>
          </TabLoader>
        </PageRefresh>
      </div>
      <BottomBar key={'t' + index} index={index} onTap={onTap} items={items} />
    </div>
  )
}
