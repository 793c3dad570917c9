// The icons of the operator's shell, its home, the update screens and the plans, and the glyphs
// that several features share (24 × 24 paths).
import type { ReactNode } from 'react'

/**
 * The svg has no width, height or colour of its own: those come from the CSS around it, and the
 * path takes the inherited fill. It is hidden from screen readers, so a control that shows only an
 * icon must carry its own label.
 */
export function filled(path: string): ReactNode {
  return <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d={path} /></svg>
}

/** The same glyph drawn as a line: the plain state of a tab icon. */
export function outlined(path: string): ReactNode {
  // The inline style outranks ordinary stylesheet rules, so a fill set on icons from CSS cannot
  // turn the line form solid. The stroke follows the text colour. Its width is in viewBox units,
  // so 1.6 becomes 3.2 px when the icon is drawn at 48 px. It is centred on the path, which makes
  // this form reach 0.8 units further out than the filled one.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} style={{ fill: 'none', stroke: 'currentColor', strokeWidth: 1.6, strokeLinejoin: 'round' }} />
    </svg>
  )
}

/**
 * One string feeds both forms of a tab icon, so an edit changes the two together. Capital letters
 * give absolute positions and small ones offsets: from 10,20 the path goes up 6, right 4 and down
 * 6 for the door. The pairs after L are further line ends, here the roof top at 12,3 and the left
 * eave at 2,12.
 */
const homePath = 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z'
const routerPath = 'M20.2 5.9l.8-.8C19.6 3.7 17.8 3 16 3s-3.6.7-5 2.1l.8.8C13 4.8 14.5 4.2 16 4.2s3 .6 4.2 1.7zm-.9.8c-.9-.9-2.1-1.4-3.3-1.4s-2.4.5-3.3 1.4l.8.8c.7-.7 1.6-1 2.5-1 .9 0 1.8.3 2.5 1l.8-.8zM19 13h-2V9h-2v4H5c-1.1 0-2 .9-2 2v4c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2v-4c0-1.1-.9-2-2-2zM8 18H6v-2h2v2zm3.5 0h-2v-2h2v2zm3.5 0h-2v-2h2v2z'
/**
 * After z, a small m counts from the start of the part just closed: 20,4 plus -5,14 puts the first
 * pane at 15,18. The panes run clockwise and the frame the other way, which under the default fill
 * rule makes them holes. Reversing the direction of one would fill it in.
 */
const webPath = 'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm-5 14H4v-4h11v4zm0-5H4V9h11v4zm5 5h-4V9h4v9z'
/**
 * The last part is the hole in the middle, a circle of radius 3.6 around 12,12, so it reaches from
 * 8.4 to 15.6 both ways.
 */
const settingsPath = 'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z'
/**
 * Exported as a plain string as well, so that another module can draw the same shape with
 * outlined; ticketIcon below is the filled form.
 */
export const ticketPath = 'M22 10V6a2 2 0 0 0-2-2H4c-1.1 0-1.99.89-1.99 2v4c1.1 0 1.99.9 1.99 2s-.89 2-2 2v4c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2v-4c-1.1 0-2-.9-2-2s.9-2 2-2zm-9 7.5h-2v-2h2v2zm0-4.5h-2v-2h2v2zm0-4.5h-2v-2h2v2z'

/**
 * These elements are built once when the module loads. A React element is an unchanging
 * description, so the same constant can be shown in many places at once.
 */
export const homeOutlinedIcon = outlined(homePath)
export const homeIcon = filled(homePath)
export const routerOutlinedIcon = outlined(routerPath)
export const routerIcon = filled(routerPath)
export const webOutlinedIcon = outlined(webPath)
export const webIcon = filled(webPath)
export const settingsOutlinedIcon = outlined(settingsPath)
export const settingsIcon = filled(settingsPath)

/**
 * The two digits after the rotation of an arc are flags, and minified paths may run the next
 * number into them: "0 0 0-6 0" is rotation 0, flags 0 and 0, then an end point 6 to the left.
 */
export const wifiIcon = filled('M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8 3 3 3-3a4.24 4.24 0 0 0-6 0zm-4-4 2 2a7.07 7.07 0 0 1 10 0l2-2C15.14 9.14 8.87 9.14 5 13z')
export const storefrontIcon = filled('M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z')
export const ticketIcon = filled(ticketPath)
/**
 * A cross from 5 to 19 in both directions with arms 2 units thick, which leaves it centred on
 * 12,12.
 */
export const addIcon = filled('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z')
/**
 * Three nested parts: the body, the screen running the other way as a hole, and the arrow running
 * like the body again, which makes it solid inside the hole.
 */
export const systemUpdateIcon = filled('M17 1.01 7 1c-1.1 0-1.99.9-1.99 2v18c0 1.1.89 2 1.99 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z')
export const updateIcon = filled('M21 10.12h-6.78l2.74-2.82c-2.73-2.7-7.15-2.8-9.88-.1a6.88 6.88 0 0 0 0 9.79 7.02 7.02 0 0 0 9.88 0C18.32 15.65 19 14.08 19 12.1h2c0 1.98-.88 4.55-2.64 6.29-3.51 3.48-9.21 3.48-12.72 0-3.5-3.47-3.53-9.11-.02-12.58a8.99 8.99 0 0 1 12.65 0L21 3v7.12zM12.5 8v4.25l3.5 2.08-.72 1.21L11 13V8h1.5z')
/**
 * The corners are 8,5 and 8,19 and 19,12. The average of their x values is about 11.7, so the
 * triangle looks centred although its bounding box is centred at 13.5.
 */
export const playIcon = filled('M8 5v14l11-7z')
export const bellRingingIcon = filled('M7.58 4.08 6.15 2.65C3.75 4.48 2.17 7.3 2.03 10.5h2a8.45 8.45 0 0 1 3.55-6.42zm12.39 6.42h2c-.15-3.2-1.73-6.02-4.12-7.85l-1.42 1.43a8.5 8.5 0 0 1 3.54 6.42zM18 11c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2v-5zm-6 11c.14 0 .27-.01.4-.04.65-.14 1.18-.58 1.44-1.18.1-.24.15-.5.15-.78h-4c.01 1.1.9 2 2.01 2z')
export const walletIcon = filled('M21 18v1c0 1.1-.9 2-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h14c1.1 0 2 .9 2 2v1h-9a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h9zm-9-2h10V8H12v8zm4-2.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z')
export const trendUpIcon = filled('M16 6l2.29 2.29-4.88 4.88-4-4L2 16.59 3.41 18l6-6 4 4 6.3-6.29L22 12V6z')
/**
 * The upward arrow mirrored top to bottom, each y becoming 24 - y: 16.59 turns into 7.41. A change
 * to one shape has to be mirrored in the other.
 */
export const trendDownIcon = filled('M16 18l2.29-2.29-4.88-4.88-4 4L2 7.41 3.41 6l6 6 4-4 6.3 6.29L22 12v6z')
export const clockIcon = filled('M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z')
export const shopIcon = filled('M16 6V4c0-1.11-.89-2-2-2h-4c-1.11 0-2 .89-2 2v2H2v13c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6h-6zm-6-2h4v2h-4V4zM9 18V9l7.5 4L9 18z')
/**
 * The clock face is drawn as two half circles of radius 5, from 17.5,12 down to 17.5,22 and back.
 * A single arc that ends where it starts would draw nothing.
 */
export const lockClockIcon = filled('M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h5.3a6.5 6.5 0 0 1-.3-1.5H6V10h12v1.1c.52.1 1.02.26 1.5.47V10c0-.55-.2-1.06-.53-1.46A2 2 0 0 0 18 8zM9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9V6zm8.5 6a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm1.65 7.35-2.15-2.15V14h1v2.79l1.85 1.85-.7.71z')
export const lockOpenIcon = filled('M12 17c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm6-9h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6h1.9c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm0 12H6V10h12v10z')
export const hourglassIcon = filled('M6 2v6h.01L6 8.01 10 12l-4 4 .01.01H6V22h12v-5.99h-.01L18 16l-4-4 4-3.99-.01-.01H18V2H6zm10 14.5V20H8v-3.5l4-4 4 4zm-4-5-4-4V4h8v3.5l-4 4z')
export const chevronLeftIcon = filled('M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z')
/**
 * The left chevron mirrored sideways, each x becoming 24 - x: the tip moves from 8 to 16 and the
 * inner corner from 10.83 to 13.17.
 */
export const chevronRightIcon = filled('M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z')
export const layersIcon = filled('M11.99 18.54 4.62 12.81 3 14.07l9 7 9-7-1.63-1.27-7.38 5.74zM12 16l7.36-5.73L21 9l-9-7-9 7 1.63 1.27L12 16z')
/**
 * Two separate bars, from 6 to 10 and from 14 to 18. They do not overlap, so their drawing
 * direction has no effect on the fill.
 */
export const pauseIcon = filled('M6 19h4V5H6v14zm8-14v14h4V5h-4z')
export const timelapseIcon = filled('M16.24 7.76A5.97 5.97 0 0 0 12 6v6l-4.24 4.24c2.34 2.34 6.14 2.34 8.49 0a5.99 5.99 0 0 0-.01-8.48zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z')
export const storageIcon = filled('M2 20h20v-4H2v4zm2-3h2v2H4v-2zM2 4v4h20V4H2zm4 3H4V5h2v2zm-4 7h20v-4H2v4zm2-3h2v2H4v-2z')
export const speedIcon = filled('m20.38 8.57-1.23 1.85a8 8 0 0 1-.22 7.58H5.07A8 8 0 0 1 15.58 6.85l1.85-1.23A10 10 0 0 0 3.35 19a2 2 0 0 0 1.72 1h13.85a2 2 0 0 0 1.74-1 10 10 0 0 0-.27-10.44zm-9.79 6.84a2 2 0 0 0 2.83 0l5.66-8.49-8.49 5.66a2 2 0 0 0 0 2.83z')
export const devicesIcon = filled('M4 6h18V4H4c-1.1 0-2 .9-2 2v11H0v3h14v-3H4V6zm19 2h-6c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h6c.55 0 1-.45 1-1V9c0-.55-.45-1-1-1zm-1 9h-4v-7h4v7z')
export const deleteIcon = filled('M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z')
export const shareIcon = filled('M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z')
export const logoutIcon = filled('M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z')
export const lockResetIcon = filled('M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm2 8v-1c0-1.1-.9-2-2-2s-2 .9-2 2v1c-.55 0-1 .45-1 1v3c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-3c0-.55-.45-1-1-1zm-1 0h-2v-1c0-.55.45-1 1-1s1 .45 1 1v1z')

// Shared by several features' icon sets.
export const checkCircleIcon = filled('M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z')
/**
 * The last part, which starts at 13,9, runs clockwise against the sheet and so cuts the folded
 * corner out of it, just as the two text lines are cut out.
 */
export const documentIcon = filled('M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z')
export const loginIcon = filled('M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5-5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8v14z')
export const keyIcon = filled('M12.65 10A5.99 5.99 0 0 0 7 6c-3.31 0-6 2.69-6 6s2.69 6 6 6a5.99 5.99 0 0 0 5.65-4H17v4h4v-4h2v-4H12.65zM7 14c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z')
export const personAddIcon = filled('M15 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm-9-2V7H4v3H1v2h3v3h2v-3h3v-2H6zm9 4c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z')
/**
 * The paper and the small lamp are holes in the body, while the strip at the top, from y 3 to 7,
 * is a part of its own with a gap of 1 unit before the body starts at 8.
 */
export const printIcon = filled('M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z')
export const smartphoneIcon = filled('M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14z')
export const imageIcon = filled('M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z')
export const galleryIcon = filled('M22 16V4c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14c0 1.1.9 2 2 2h14v-2H4V6H2z')
/**
 * Repeats the bin and lid of deleteIcon and cuts a cross out of the bin. The strings are separate,
 * so a change to the bin must be made in both.
 */
export const deleteForeverIcon = filled('M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zm2.46-7.12 1.41-1.41L12 12.59l2.12-2.12 1.41 1.41L13.41 14l2.12 2.12-1.41 1.41L12 15.41l-2.12 2.12-1.41-1.41L10.59 14l-2.13-2.12zM15.5 4l-1-1h-5l-1 1H5v2h14V4z')
