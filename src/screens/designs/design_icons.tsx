// The icons of the login-page designer, drawn in currentColor.
import type { ReactNode } from 'react'
import type { BlockType } from '../../portal_models'
import { chatIcon, infoIcon } from '../../widgets/remote_icons'
import { cartIcon, dashboardIcon, editIcon, moreIcon } from '../../widgets/router_icons'
import { filled as svg, imageIcon, keyIcon } from '../../widgets/shell_icons'

export { copyIcon, eyeIcon } from '../../widgets/remote_icons'
export { addIcon, deleteIcon, galleryIcon, webIcon } from '../../widgets/shell_icons'
/**
 * These names are imported above because `blockIcons` or the renaming needs them as local values,
 * whereas the two lines before this one pass icons on without making them usable here.
 */
export { dashboardIcon as layoutIcon, editIcon, imageIcon, infoIcon, moreIcon }

/**
 * Each icon is built once when the module loads, and the same element is reused wherever it is
 * shown. The string is SVG path data, so a changed character changes the drawing.
 */
export const dragIcon = svg('M11 18a2 2 0 1 1-4 0 2 2 0 0 1 4 0zm-2-8a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0-6a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm6 4a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z')
export const fillIcon = svg('M16.56 8.94 7.62 0 6.21 1.41l2.38 2.38-5.15 5.15a1.49 1.49 0 0 0 0 2.12l5.5 5.5c.29.29.68.44 1.06.44s.77-.15 1.06-.44l5.5-5.5c.59-.58.59-1.53 0-2.12zM5.21 10 10 5.21 14.79 10H5.21zM19 11.5s-2 2.17-2 3.5a2 2 0 0 0 4 0c0-1.33-2-3.5-2-3.5z')
export const brushIcon = svg('M7 14c-1.66 0-3 1.34-3 3 0 1.31-1.16 2-2 2 .92 1.22 2.49 2 4 2a4 4 0 0 0 4-4c0-1.66-1.34-3-3-3zm13.71-9.37-1.34-1.34a1 1 0 0 0-1.41 0L9 12.25 11.75 15l8.96-8.96a1 1 0 0 0 0-1.41z')
export const sparkleIcon = svg('M19 9l1.25-2.75L23 5l-2.75-1.25L19 1l-1.25 2.75L15 5l2.75 1.25L19 9zm-7.5.5L9 4 6.5 9.5 1 12l5.5 2.5L9 20l2.5-5.5L17 12l-5.5-2.5zM19 15l-1.25 2.75L15 19l2.75 1.25L19 23l1.25-2.75L23 19l-2.75-1.25L19 15z')
/**
 * Serves the "Publier" tab of the editor, in both its selected and unselected state.
 */
export const publishIcon = svg('M5 4v2h14V4H5zm0 10h4v6h6v-6h4l-7-7-7 7z')
export const codeIcon = svg('M9.4 16.6 4.8 12l4.6-4.6L8 6l-6 6 6 6 1.4-1.4zm5.2 0 4.6-4.6-4.6-4.6L16 6l6 6-6 6-1.4-1.4z')
export const alignLeftIcon = svg('M15 15H3v2h12v-2zm0-8H3v2h12V7zM3 13h18v-2H3v2zm0 8h18v-2H3v2zM3 3v2h18V3H3z')
export const alignCenterIcon = svg('M7 15v2h10v-2H7zm-4 6h18v-2H3v2zm0-8h18v-2H3v2zm4-6v2h10V7H7zM3 3v2h18V3H3z')
/**
 * Takes the place of a preview picture that failed to load.
 */
export const brokenImageIcon = svg('M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z')

/**
 * From here on the icons are not exported; other modules reach them through `blockIcons` by the
 * kind of block.
 */
const titleIcon = svg('M5 4v3h5.5v12h3V7H19V4z')
const globeIcon = svg('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1 17.93A8 8 0 0 1 4.21 10.21L9 15v1a2 2 0 0 0 2 2v1.93zm6.9-2.54A2 2 0 0 0 16 16h-1v-3a1 1 0 0 0-1-1H8v-2h2a1 1 0 0 0 1-1V7h2a2 2 0 0 0 2-2v-.41A8 8 0 0 1 17.9 17.39z')
const rowsIcon = svg('M21 8H3V4h18v4zm0 2H3v4h18v-4zm0 6H3v4h18v-4z')
const creditIcon = svg('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.1-11.5c1 0 1.7.6 1.8 1.6h1.8c-.1-2-1.6-3.3-3.6-3.3-2.4 0-3.9 1.7-3.9 4.1v.3c0 2.4 1.5 4.1 3.9 4.1 2 0 3.5-1.2 3.6-3.2h-1.8c-.1 1-.8 1.5-1.8 1.5-1.3 0-2-1-2-2.4v-.3c0-1.4.7-2.4 2-2.4z')

/**
 * The Record type demands an icon for every kind. The editor reads this table twice, for the block
 * cards and for the "Ajouter un bloc" list, so both show the same sign.
 */
export const blockIcons: Record<BlockType, ReactNode> = {
  text: titleIcon,
  image: imageIcon,
  login: keyIcon,
  shop: cartIcon,
  trial: globeIcon,
  prices: rowsIcon,
  contact: chatIcon,
  credit: creditIcon,
}
