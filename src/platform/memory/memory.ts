// In-memory adapters: the fakes of tests (installed before each test file) and the ports a Node
// program has no real adapter for. They record what was asked.
import {
  NetError,
  type Bluetooth, type BluetoothDevice, type Clipboard, type Haptics, type HapticKind, type Http, type ImagePicker, type ImagePickOptions, type PickedImage,
  type Lifecycle, type Links, type NetInfo, type NetInterface, type Platform, type Prefs, type PrintPage, type Printing, type SecureStore, type Share, type ShareOutcome,
  type ShareFile, type Sockets, type CloudMessage, type Messaging, type Notice, type NoticeChannel, type Notifications,
} from '../ports'

/**
 * One class serves both interfaces, but memoryPlatform gives prefs and secure an instance each, so
 * a key written to one is not found in the other.
 */
export class MemoryPrefs implements Prefs, SecureStore {
  readonly values = new Map<string, string>()

  async get(key: string): Promise<string | null> {
    // Only an absent key gives null; a stored empty string comes back as it is, which || would
    // turn into null.
    return this.values.get(key) ?? null
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key)
  }

  /**
   * Answers by position: one entry per asked key, in the order asked, with null where a key is
   * absent and a repeated key answered twice.
   */
  async getMany(keys: readonly string[]): Promise<(string | null)[]> {
    return keys.map((key) => this.values.get(key) ?? null)
  }

  /**
   * Removals run after the sets, so a key in both ends up absent: sets [['a', '1']] with removals
   * ['a'] leaves no 'a'. Nothing is awaited in between, so no other caller sees the batch half
   * done.
   */
  async write(sets: readonly (readonly [string, string])[], removals: readonly string[]): Promise<void> {
    for (const [key, value] of sets) this.values.set(key, value)
    for (const key of removals) this.values.delete(key)
  }

  /**
   * Keys come in the order they were first set; an empty prefix matches all of them.
   */
  async keys(prefix: string): Promise<string[]> {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix))
  }
}

/**
 * Both functions are async, so the caller gets a rejected promise and not a synchronous throw.
 */
const noNetwork: Sockets & Http = {
  connect: async () => { throw new NetError('unreachable', 'no network in memory') },
  request: async () => { throw new NetError('unreachable', 'no network in memory') },
}

export class MemoryLinks implements Links {
  readonly opened: string[] = []
  answer = true

  /**
   * The address is recorded even when answer is false, so a test can check a refused opening too.
   */
  async open(url: string): Promise<boolean> {
    this.opened.push(url)
    return this.answer
  }
}

export class MemoryClipboard implements Clipboard {
  text = ''
  async copy(text: string): Promise<void> { this.text = text }
  async read(): Promise<string> { return this.text }
}

export class MemoryShare implements Share {
  readonly texts: { text: string; subject?: string }[] = []
  /** What the fake reports: "copied" plays a browser without a share sheet. */
  outcome: ShareOutcome = 'shared'
  readonly files: { files: ShareFile[]; text?: string; subject?: string }[] = []
  /**
   * The text is recorded whatever outcome says; shareFiles reports no outcome.
   */
  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    this.texts.push({ text, subject })
    return this.outcome
  }
  async shareFiles(files: ShareFile[], text?: string, subject?: string): Promise<void> { this.files.push({ files, text, subject }) }
}

export class MemoryPrinting implements Printing {
  readonly printed: { name: string; page: PrintPage; bytes: Uint8Array }[] = []
  /**
   * The document is produced by the callback and awaited before the push: if producing it fails,
   * printPdf rejects and printed gets no entry.
   */
  async printPdf(name: string, page: PrintPage, bytes: () => Promise<Uint8Array>): Promise<void> {
    this.printed.push({ name, page, bytes: await bytes() })
  }
}

/** A Bluetooth channel driven by the test: its answers are fields, its writes are kept. */
export class MemoryBluetooth implements Bluetooth {
  isAllowed = true
  isEnabled = true
  devices: BluetoothDevice[] = []
  connected: string | null = null
  /** What connect answers; a promise that never settles stands for a silent device. */
  connectAnswer: () => Promise<boolean> = async () => true
  writeAnswer: (bytes: Uint8Array) => boolean = () => true
  readonly writes: { address: string | null; bytes: Uint8Array }[] = []
  readonly connects: string[] = []
  disconnects = 0

  async allowed(): Promise<boolean> { return this.isAllowed }
  async enabled(): Promise<boolean> { return this.isEnabled }
  async paired(): Promise<BluetoothDevice[]> { return this.devices }
  async connectedAddress(): Promise<string | null> { return this.connected }
  async connect(address: string): Promise<boolean> {
    // Recorded before the answer is awaited, so attempts that fail or never settle are in connects
    // too. Only a true answer changes connected; a false one leaves the earlier address in place.
    this.connects.push(address)
    const made = await this.connectAnswer()
    if (made) this.connected = address
    return made
  }
  /**
   * Counts every call, even when nothing was connected.
   */
  async disconnect(): Promise<void> { this.disconnects++; this.connected = null }
  async write(bytes: Uint8Array): Promise<boolean> {
    // The bytes are copied, so a caller that reuses its buffer does not change what was recorded.
    // Writing without a connection is recorded with a null address and still answered by
    // writeAnswer.
    this.writes.push({ address: this.connected, bytes: bytes.slice() })
    return this.writeAnswer(bytes)
  }
}

export class MemoryHaptics implements Haptics {
  readonly given: HapticKind[] = []
  async feedback(kind: HapticKind): Promise<void> { this.given.push(kind) }
}

/** A life cycle driven by hand: resume(), pause() and back() stand for the system's events. */
export class ManualLifecycle implements Lifecycle {
  /**
   * In a set, a function registered twice is called once, and either of its unsubscribe functions
   * removes it.
   */
  private resumeListeners = new Set<() => void>()
  /**
   * An array, because back() depends on the order of registration.
   */
  private backListeners: (() => boolean)[] = []
  private pauseListeners = new Set<() => unknown>()
  exited = false

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener)
    return () => { this.resumeListeners.delete(listener) }
  }

  onBack(listener: () => boolean): () => void {
    this.backListeners.push(listener)
    // Builds a new array without this function; if it was registered more than once, all its
    // entries go.
    return () => { this.backListeners = this.backListeners.filter((l) => l !== listener) }
  }

  onPause(listener: () => unknown): () => void {
    this.pauseListeners.add(listener)
    return () => { this.pauseListeners.delete(listener) }
  }

  exit(): void {
    // Leaving passes through pause first, so the pause listeners run while exited is still false.
    // What they return is not awaited.
    this.pause()
    this.exited = true
  }

  pause(): void {
    // Runs over a copy: a listener that subscribes another during the call does not get it called
    // in this same round.
    for (const listener of [...this.pauseListeners]) listener()
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener()
  }

  /** Returns whether a listener handled the press. */
  back(): boolean {
    // The latest listener is asked first, and the first to return true stops the search. With A
    // then B registered, B is asked, and A only if B returns false. The copy matters, since
    // reverse() works in place and would otherwise flip the stored order at each press.
    for (const listener of [...this.backListeners].reverse()) if (listener()) return true
    return false
  }
}

export class MemoryNetInfo implements NetInfo {
  list: NetInterface[] = [{ name: 'wlan0', address: '192.168.88.10', family: 'IPv4', internal: false }]
  async interfaces(): Promise<NetInterface[]> { return this.list }
}

/** Gives the next queued picture (null: the user cancels) and records what was asked. */
export class MemoryImagePicker implements ImagePicker {
  readonly asked: ImagePickOptions[] = []
  readonly next: (PickedImage | null)[] = []

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.asked.push(options)
    // Takes the pictures in the order they were queued; an empty queue answers null, just like a
    // queued cancellation.
    return this.next.shift() ?? null
  }
}

/** Records the notices shown, the channels created and the initialisations. */
export class RecordingNotifications implements Notifications {
  readonly shown: Notice[] = []
  readonly channels: NoticeChannel[] = []
  inits = 0
  permission = true
  /** Makes the next init fail once. */
  failInit = false

  async init(_defaultIcon: string): Promise<void> {
    // The flag is cleared before the throw, so a retry succeeds. inits counts only the calls that
    // succeeded.
    if (this.failInit) {
      this.failInit = false
      throw new Error('init refused')
    }
    this.inits++
  }

  async createChannel(channel: NoticeChannel): Promise<void> {
    // The first channel with an id stays: creating it again with other settings neither adds an
    // entry nor changes the one kept.
    if (!this.channels.some((known) => known.id === channel.id)) this.channels.push(channel)
  }

  async requestPermission(): Promise<boolean> {
    return this.permission
  }

  async show(notice: Notice): Promise<void> {
    this.shown.push(notice)
  }
}

/** Messaging driven by the test: a token it sets, refreshes and messages it sends. */
export class MemoryMessaging implements Messaging {
  tokenValue: string | null = null
  permission = true
  private readonly refreshListeners = new Set<(token: string) => void>()
  private readonly messageListeners = new Set<(message: CloudMessage) => void>()

  async requestPermission(): Promise<boolean> { return this.permission }
  async token(): Promise<string | null> { return this.tokenValue }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener)
    return () => { this.refreshListeners.delete(listener) }
  }

  onMessage(listener: (message: CloudMessage) => void): () => void {
    this.messageListeners.add(listener)
    return () => { this.messageListeners.delete(listener) }
  }

  /**
   * Both kinds of listener together; it falls back to 0 once every subscription has been undone.
   */
  get listenerCount(): number {
    return this.refreshListeners.size + this.messageListeners.size
  }

  refresh(token: string): void {
    // Set before the listeners run, so one that calls token() already reads the new value.
    this.tokenValue = token
    for (const listener of [...this.refreshListeners]) listener(token)
  }

  receive(message: CloudMessage): void {
    for (const listener of [...this.messageListeners]) listener(message)
  }
}

/**
 * Each call builds new adapters, so nothing recorded on one set shows up in another. Only
 * noNetwork is shared, which holds no state.
 */
export function memoryPlatform(): Platform {
  return {
    prefs: new MemoryPrefs(),
    secure: new MemoryPrefs(),
    sockets: noNetwork,
    http: noNetwork,
    links: new MemoryLinks(),
    clipboard: new MemoryClipboard(),
    share: new MemoryShare(),
    printing: new MemoryPrinting(),
    bluetooth: new MemoryBluetooth(),
    haptics: new MemoryHaptics(),
    lifecycle: new ManualLifecycle(),
    netInfo: new MemoryNetInfo(),
    imagePicker: new MemoryImagePicker(),
    notifications: new RecordingNotifications(),
    messaging: new MemoryMessaging(),
  }
}
