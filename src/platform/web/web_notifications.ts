// Local notices in the browser through its Notification API; a page has no channels.
import type { Notifications } from '../ports'

function api(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null
}

export const webNotifications: Notifications = {
  async init() {},
  async createChannel() {},
  async requestPermission() {
    const notification = api()
    if (!notification) return false
    if (notification.permission === 'default') return (await notification.requestPermission()) === 'granted'
    return notification.permission === 'granted'
  },
  async show({ id, title, body }) {
    const notification = api()
    if (!notification || notification.permission !== 'granted') return
    // The tag is the notice id: a later notice never replaces an earlier one.
    new notification(title, { body, tag: 'lumeno-' + id })
  },
}
