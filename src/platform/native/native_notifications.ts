// Android notices through the official local-notification plugin, and cloud messaging through the
// official push plugin (Firebase Cloud Messaging, with the app's google-services.json).
import { LocalNotifications } from '@capacitor/local-notifications'
import { PushNotifications } from '@capacitor/push-notifications'
import { withTimeout } from '../clock'
import type { CloudMessage, Messaging, Notifications } from '../ports'

/** "@drawable/ic_stat_lumeno" names the resource "ic_stat_lumeno" for the plugin. */
function resourceName(icon: string): string {
  // Only a leading prefix is cut; a bare resource name passes unchanged.
  return icon.replace(/^@drawable\//, '')
}

function hexColor(argb: number): string {
  // The mask drops the alpha byte and the padding keeps leading zeros: 0xFF00120F becomes 0x120F,
  // then '#00120F'.
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()
}

export const nativeNotifications: Notifications = {
  // The default small icon is set in capacitor.config.json (plugins.LocalNotifications.smallIcon).
  async init() {},
  async createChannel({ id, name, description }) {
    const { channels } = await LocalNotifications.listChannels()
    // An existing channel is left as it is, so a changed name or description does not reach a
    // phone that already has this id.
    if (channels.some((channel) => channel.id === id)) return
    await LocalNotifications.createChannel({ id, name, description, importance: 4, sound: undefined, vibration: true, lights: false })
  },
  async requestPermission() {
    return (await LocalNotifications.requestPermissions()).display === 'granted'
  },
  async show({ id, title, body, channelId, smallIcon, color }) {
    await LocalNotifications.schedule({
      notifications: [{ id, title, body, channelId, smallIcon: resourceName(smallIcon), iconColor: hexColor(color), autoCancel: true }],
    })
  },
}

const registrationWaitMs = 15_000

export const nativeMessaging: Messaging = {
  async requestPermission() {
    return (await PushNotifications.requestPermissions()).receive === 'granted'
  },
  // Turns the plugin's event-based registration into one promise: the first registration or
  // registrationError event settles it, or the wait runs out and it fails.
  async token() {
    let settle: { resolve: (token: string) => void; reject: (error: Error) => void } | null = null
    // The executor runs at once, so settle is filled before a listener can use it.
    const answer = new Promise<string>((resolve, reject) => { settle = { resolve, reject } })
    // Listeners are added before register() is called, so that its answer finds them in place.
    const handles = [
      PushNotifications.addListener('registration', ({ value }) => settle?.resolve(value)),
      PushNotifications.addListener('registrationError', ({ error }) => settle?.reject(new Error(error))),
    ]
    try {
      await PushNotifications.register()
      return await withTimeout(answer, registrationWaitMs, () => new Error('pas de jeton de messagerie'))
    } finally {
      // Runs on success, failure and time-out alike; otherwise each call to token() would leave
      // two more listeners behind.
      for (const handle of handles) void handle.then((h) => h.remove())
    }
  },
  onTokenRefresh(listener) {
    const handle = PushNotifications.addListener('registration', ({ value }) => listener(value))
    // The handle itself comes as a promise, so a removal asked for early still happens once the
    // plugin has delivered it.
    return () => { void handle.then((h) => h.remove()) }
  },
  onMessage(listener) {
    const handle = PushNotifications.addListener('pushNotificationReceived', (received) => {
      // A message with data alone gives a null notification; one with only a title gives that
      // title and a null body.
      const hasNotice = received.title !== undefined || received.body !== undefined
      const message: CloudMessage = { notification: hasNotice ? { title: received.title ?? null, body: received.body ?? null } : null }
      listener(message)
    })
    return () => { void handle.then((h) => h.remove()) }
  },
}
