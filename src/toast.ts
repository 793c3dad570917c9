// The toast: plain code and services show a short message through the one host that the root
// mounts (widgets/sheets' `ToastHost`), without importing React.

export interface Messenger {
  show(text: string, error: boolean): void
}

/** The root's message area, once its host is mounted. */
export const messengerKey: { current: Messenger | null } = { current: null }

/** Shows the text for 2.4 s in place of the message on screen; nothing before the host exists. */
export function toast(text: string, { error = false }: { error?: boolean } = {}): void {
  messengerKey.current?.show(text, error)
}
