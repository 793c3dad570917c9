// The toast: plain code and services show a short message through the one host that the root
// mounts (widgets/sheets' `ToastHost`), without importing React.
import { log } from './log'

/** Characters a toast shows at most: a longer text (a peer's own words) is cut, and logged whole. */
export const toastMaxChars = 300

export interface Messenger {
  show(text: string, error: boolean): void
}

let messenger: Messenger | null = null
const waiting: string[] = []

/** The root's message area, once its host is mounted; a host that mounts shows what waited for it. */
export const messengerKey: { current: Messenger | null } = {
  get current() {
    return messenger
  },
  set current(next: Messenger | null) {
    messenger = next
    if (next) for (const text of waiting.splice(0)) next.show(text, false)
  },
}

/** The text as a toast shows it: at most toastMaxChars, the whole text going to the log when cut. */
function readable(text: string): string {
  if (text.length <= toastMaxChars) return text
  log('Message coupé : ' + text)
  let end = toastMaxChars - 1
  // Never half of a surrogate pair.
  if (/[\uDC00-\uDFFF]/.test(text.charAt(end))) end--
  return text.slice(0, end).trimEnd() + '…'
}

/** Shows the text for 2.4 s in place of the message on screen; nothing before the host exists. */
export function toast(text: string, { error = false }: { error?: boolean } = {}): void {
  messengerKey.current?.show(readable(text), error)
}

/** A toast now, or as soon as the host is mounted (a message of the start-up). */
export function toastWhenShown(text: string): void {
  if (messenger) messenger.show(readable(text), false)
  else waiting.push(readable(text))
}
