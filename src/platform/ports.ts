// The narrow seams between the app and the device it runs on. One adapter set
// per target (node/, web/, native/) and in-memory fakes (memory/) for tests.

/** Asynchronous key-value preferences of the phone. */
export interface Prefs {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  /** The values of several keys (null where a key has none). */
  getMany(keys: readonly string[]): Promise<(string | null)[]>
  /**
   * Sets, then removes, several keys: in one transaction where the platform has them, otherwise
   * the sets in their order and the removals after them.
   */
  write(sets: readonly (readonly [string, string])[], removals: readonly string[]): Promise<void>
  /** The keys that start with `prefix`. */
  keys(prefix: string): Promise<string[]>
}

/** Key-value storage kept encrypted by the platform (router passwords). */
export interface SecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type NetErrorKind = 'refused' | 'timeout' | 'unreachable' | 'dns' | 'reset' | 'tls' | 'closed' | 'other'

/** A failure of a socket or an HTTP call, with its kind; the message is technical, never shown as is. */
export class NetError extends Error {
  constructor(readonly kind: NetErrorKind, message: string) {
    super(message)
    this.name = 'NetError'
  }
}

export interface ConnectOptions {
  host: string
  port: number
  tls?: boolean
  /** Bounds the TCP connect and, with tls, the handshake too. */
  timeoutMs: number
}

/** One open byte stream. Listeners may be set once each; data arriving before a listener is kept. */
export interface ByteStream {
  write(data: Uint8Array): void
  /**
   * Resolves true once every byte written so far has left the app for the network (the system
   * took it: a peer that stops reading holds it back), false when the stream ended first.
   * Unbounded: the caller sets the deadline.
   */
  drained(): Promise<boolean>
  /** Closes the stream; no end or error callback follows a close made here. */
  close(): void
  onData(listener: (chunk: Uint8Array) => void): void
  /** The peer closed the stream, or it failed (error given). */
  onClose(listener: (error: NetError | null) => void): void
}

export interface Sockets {
  connect(options: ConnectOptions): Promise<ByteStream>
}

export interface HttpRequest {
  method: string
  url: string
  headers?: Record<string, string>
  body?: string | Uint8Array
  connectTimeoutMs: number
  /** Bounds the wait for the response head, and again the reading of the body. */
  responseTimeoutMs: number
  /** A longer body fails the call with a NetError of kind "other" and the message bodyTooLarge. */
  maxBodyBytes?: number
}

export const bodyTooLarge = 'response body too large'

export interface HttpResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  body: Uint8Array
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>
}

/** Opens an address in another app (WhatsApp, SMS, the phone, a browser); says whether it opened. */
export interface Links {
  open(url: string): Promise<boolean>
}

export interface Clipboard {
  copy(text: string): Promise<void>
  read(): Promise<string>
}

export interface ShareFile {
  name: string
  mimeType: string
  bytes: Uint8Array
}

/** How a text left: through a share sheet, or copied to the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied'

export interface Share {
  shareText(text: string, subject?: string): Promise<ShareOutcome>
  /** The subject is the title of the share (an e-mail's subject line). */
  shareFiles(files: ShareFile[], text?: string, subject?: string): Promise<void>
}

/** The paper a document is printed on, in points; a roll has no fixed height. */
export interface PrintPage {
  width: number
  height: number | null
  margin: number
}

/** Why a document did not reach a print dialog: the phone's print service refused it, or the browser blocked it. */
export type PrintFailureKind = 'refused' | 'blocked'

/** A document the platform could not hand to its print dialog; the message is the cause, for the log. */
export class PrintFailure extends Error {
  constructor(readonly kind: PrintFailureKind, message: string) {
    super(message)
    this.name = 'PrintFailure'
  }
}

/** The phone's print service for documents. */
export interface Printing {
  /** Prints the PDF that `bytes` gives under the document name `name`; a refused print rejects with a `PrintFailure`. */
  printPdf(name: string, page: PrintPage, bytes: () => Promise<Uint8Array>): Promise<void>
}

/** A paired Bluetooth device. */
export interface BluetoothDevice {
  name: string
  address: string
}

/** The phone's Bluetooth serial channel to a receipt printer; one connection at a time. */
export interface Bluetooth {
  /** Whether the app may use Bluetooth (asks for the nearby-devices permission where needed). */
  allowed(): Promise<boolean>
  enabled(): Promise<boolean>
  paired(): Promise<BluetoothDevice[]>
  /** The device address of the open connection, or null. */
  connectedAddress(): Promise<string | null>
  connect(address: string): Promise<boolean>
  disconnect(): Promise<void>
  /** Writes on the open connection; false when the write failed. */
  write(bytes: Uint8Array): Promise<boolean>
}

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy'

export interface Haptics {
  feedback(kind: HapticKind): Promise<void>
}

/** The app's life cycle and the system back button. */
export interface Lifecycle {
  /** Calls the listener each time the app comes back to the foreground; returns its remover. */
  onResume(listener: () => void): () => void
  /**
   * Calls the listener on the back button. The newest listener is asked first; it returns true
   * when it handled the press. Returns its remover.
   */
  onBack(listener: () => boolean): () => void
  /**
   * Calls the listener each time the app goes to the background, and before it is left; returns
   * its remover. Leaving waits a little for the promise a listener returns (a last write).
   */
  onPause(listener: () => unknown): () => void
  /** Runs the pause listeners, then leaves the app (Android), or only runs them where leaving makes no sense. */
  exit(): void
}

/** One picture chosen by the user: its bytes and its file name (with the real extension). */
export interface PickedImage {
  bytes: Uint8Array
  name: string
}

export interface ImagePickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number
  maxWidth: number
  maxHeight: number
}

/** A picture from the phone's gallery (the browser's file input); null when the user cancels. */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>
}

export interface NetInterface {
  name: string
  address: string
  family: 'IPv4' | 'IPv6'
  internal: boolean
}

export interface NetInfo {
  interfaces(): Promise<NetInterface[]>
}

/** The phone's notification channel, as created once. */
export interface NoticeChannel {
  id: string
  name: string
  description: string
}

/** One notice shown on the phone. */
export interface Notice {
  id: number
  title: string
  body: string
  channelId: string
  smallIcon: string
  /** ARGB accent colour. */
  color: number
}

/** Local notifications of the phone. */
export interface Notifications {
  /** Prepares the service with the small icon used when a notice names none. */
  init(defaultIcon: string): Promise<void>
  /** Creates the channel unless it exists. */
  createChannel(channel: NoticeChannel): Promise<void>
  /** Asks for the permission to post notices; true when granted. */
  requestPermission(): Promise<boolean>
  show(notice: Notice): Promise<void>
}

/** A cloud message received while the app runs; notification is null for a data-only message. */
export interface CloudMessage {
  notification: { title: string | null; body: string | null } | null
}

/** Cloud messaging of the phone: its token and the messages received in the foreground. */
export interface Messaging {
  requestPermission(): Promise<boolean>
  /** The phone's messaging token; null where messaging is not available. */
  token(): Promise<string | null>
  /** Each listener returns its remover. */
  onTokenRefresh(listener: (token: string) => void): () => void
  onMessage(listener: (message: CloudMessage) => void): () => void
}

export interface Platform {
  prefs: Prefs
  secure: SecureStore
  sockets: Sockets
  http: Http
  links: Links
  clipboard: Clipboard
  share: Share
  printing: Printing
  bluetooth: Bluetooth
  haptics: Haptics
  lifecycle: Lifecycle
  netInfo: NetInfo
  imagePicker: ImagePicker
  notifications: Notifications
  messaging: Messaging
}
