// The icons of the ticket sheets and cards (24 × 24 paths).
import { filled } from '../../widgets/shell_icons'

export { chatIcon, errorIcon } from '../../widgets/remote_icons'
export { bellIcon, boltIcon, refreshIcon } from '../../widgets/router_icons'
export { checkCircleIcon, documentIcon, loginIcon, printIcon, shareIcon, smartphoneIcon, speedIcon, storageIcon } from '../../widgets/shell_icons'

/**
 * Gives the ticket sheets and cards one place to import their icons from: some are passed on from
 * the shared widget modules, the others are built here by `filled` from a path string. The paths
 * are drawn on a 24 × 24 grid, so a new one must use the same grid to match in size.
 */
export const minusIcon = filled('M19 13H5v-2h14v2z')
export const sendIcon = filled('M2.01 21 23 12 2.01 3 2 10l15 2-15 2z')
export const smsIcon = filled('M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM9 11H7V9h2v2zm4 0h-2V9h2v2zm4 0h-2V9h2v2z')
export const calendarIcon = filled('M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 16H5V10h14v10zM9 14H7v-2h2v2zm4 0h-2v-2h2v2zm4 0h-2v-2h2v2z')
/**
 * The bar and dot of the exclamation mark run in the opposite direction to the triangle, which
 * makes them holes under SVG's default fill rule. Redrawn in the same direction, they would be
 * filled in.
 */
export const warningIcon = filled('M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z')
export const tuneIcon = filled('M3 17v2h6v-2H3zM3 5v2h10V5H3zm10 16v-2h8v-2h-8v-2h-2v6h2zM7 9v2H3v2h4v2h2V9H7zm14 4v-2H11v2h10zm-6-4h2V7h4V5h-4V3h-2v6z')
export const phonelinkEraseIcon = filled('M13 8.2l-1-1-4 4-4-4-1 1 4 4-4 4 1 1 4-4 4 4 1-1-4-4 4-4zM19 1H9c-1.1 0-2 .9-2 2v3h2V4h10v16H9v-2H7v3c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-2-2-2z')
