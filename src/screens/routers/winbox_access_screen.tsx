// Winbox, WebFig and SSH access to one router (a stand-in until it comes).
import { ComingSoonPage } from '../../widgets/coming_soon'

export function WinboxAccessScreen(_props: { siteId: string }) {
  return <ComingSoonPage title="Winbox · WebFig · SSH" back />
}
