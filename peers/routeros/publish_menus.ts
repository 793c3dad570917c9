// The simulated router's menus that only a published login page uses: the hotspot's walled garden,
// by host and by IP. The page itself arrives through "/tool/fetch" (file_menus.ts) into the html
// directory of each hotspot profile (menus_network.ts).
import type { MenuSpec } from './model'

export const publishMenuTable: Record<string, MenuSpec> = {
  'ip/hotspot/walled-garden': {
    kind: 'list',
    defaults: () => ({ action: 'allow', 'dst-host': '', 'dst-port': '', server: '', comment: '', disabled: 'false', dynamic: 'false' }),
  },
  'ip/hotspot/walled-garden/ip': {
    kind: 'list',
    defaults: () => ({ action: 'accept', 'dst-host': '', 'dst-address': '', server: '', comment: '', disabled: 'false', dynamic: 'false' }),
  },
}
