// Every menu of the simulated router, each taken from the one table that defines it.
import { fileMenus } from './file_menus'
import { menuTable } from './menus'
import { networkMenus } from './menus_network'
import type { MenuSpec } from './model'
import { publishMenuTable } from './publish_menus'

/** The tables as one; a path defined by two tables is a mistake and stops here. */
export function joinMenus(...tables: Record<string, MenuSpec>[]): Record<string, MenuSpec> {
  const joined: Record<string, MenuSpec> = {}
  for (const table of tables) {
    for (const [path, spec] of Object.entries(table)) {
      if (path in joined) throw new Error('the simulator defines the menu "' + path + '" twice')
      joined[path] = spec
    }
  }
  return joined
}

export const routerMenus = joinMenus(menuTable, networkMenus, fileMenus, publishMenuTable)
