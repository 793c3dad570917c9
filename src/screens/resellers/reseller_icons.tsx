// The icons of the resellers' pages that the shared sets lack.
import { filled } from '../../widgets/shell_icons'

export { documentIcon, keyIcon, loginIcon, logoutIcon, personAddIcon } from '../../widgets/shell_icons'

export const paymentsIcon = filled('M19 14V6c0-1.1-.9-2-2-2H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zm-9-1c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3zm13-6v11c0 1.1-.9 2-2 2H4v-2h17V7h2z')
export const arrowDownIcon = filled('M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z')
