// The tests' hook's heavier parts (the router service, the cloud stand-in, the screens' openers),
// fetched after the first screen shows, in the development server and the end-to-end build only.
import { extendDebugHook } from './debug_hook'
import { installCloudDocs } from './platform/cloud_docs'
import { MemoryCloud } from './platform/memory/memory_cloud'
import { signOutNow } from './screens/account/sign_out'
import { openDownload, openUpdatePolicySheet } from './screens/account/update_screen'
import { openAdmin } from './screens/admin/admin_screen'
import { openAdminRouters } from './screens/admin/admin_routers_screen'
import { openCashScreen } from './screens/reports/cash_screen'
import { openReportsPage } from './screens/reports/reports_screen'
import { openSellerPage, openSellersPage } from './screens/resellers/sellers_screen'
import { openHotspotSetup } from './screens/routers/hotspot_setup_screen'
import { openOnlineSales } from './screens/routers/online_sales_screen'
import { openRemoteAccess } from './screens/routers/remote_access_screen'
import { openWinboxAccess } from './screens/routers/winbox_access_screen'
import { refreshBus } from './services/refresh'
import { reseller } from './services/reseller_session'
import { RouterOsClient } from './services/routeros'
import { routers } from './services/router_service'
import { sellerSync } from './services/seller_sync'

export function installDebugTools(): void {
  extendDebugHook({
    refreshBus, signOutNow, routerOsClient: RouterOsClient, routers,
    updateScreen: { openDownload, openUpdatePolicySheet },
    reports: { openReports: openReportsPage, openCash: openCashScreen },
    remoteScreens: { openRemoteAccess, openWinboxAccess, openAdmin, openAdminRouters },
    cloud: { installCloudDocs, MemoryCloud },
    routerScreens: { openHotspotSetup, openOnlineSales },
    resellers: { openSellers: openSellersPage, openSeller: openSellerPage, sellerSync, session: reseller },
  })
}
