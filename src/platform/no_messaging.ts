// Messaging where the phone has none (the browser target, or a build without cloud options):
// no token, so nothing is registered with the relay service and no cloud message arrives.
import type { Messaging } from './ports'

export const noMessaging: Messaging = {
  requestPermission: async () => false,
  token: async () => null,
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
}
