// The icons of the reports and cash screens, drawn in currentColor.
import { filled } from '../../widgets/shell_icons'

export { checkIcon, closeIcon as clearFiltersIcon } from '../../widgets/icon'
export { infoIcon, lockIcon } from '../../widgets/remote_icons'
export { chartBarIcon as barChartIcon, cashRegisterIcon as salesIcon, editIcon } from '../../widgets/router_icons'
export { checkCircleIcon, shareIcon } from '../../widgets/shell_icons'

export const filterIcon = filled('M10 18h4v-2h-4v2zM3 6v2h18V6H3zm3 7h12v-2H6v2z')
