// Settings of the deployment, read from the build's VITE_ environment variables.
// Every one has a default, so a plain build runs (on the offline backend, without cloud options).

import { defaultHotspotDns } from './models'
import type { CloudEmulators, FirebaseOptions } from './platform/cloud/firebase_app'

type Env = Record<string, string | boolean | undefined>

// Written as import.meta.env so that the build replaces it with the settings (undefined under Node).
function env(): Env {
  return (import.meta.env as Env | undefined) ?? {}
}

function setting(name: string, fallback: string): string {
  const value = env()[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

export type CloudOptions = FirebaseOptions

export type { CloudEmulators }

// The end-to-end build only: a test points the page at the emulators before it loads.
const e2eCloudKey = 'lumeno.e2e.cloud'

function e2eCloud(): { options: CloudOptions; emulators: CloudEmulators } | null {
  if (env().MODE !== 'e2e') return null
  try {
    const text = globalThis.localStorage?.getItem(e2eCloudKey)
    return text ? (JSON.parse(text) as { options: CloudOptions; emulators: CloudEmulators }) : null
  } catch {
    return null
  }
}

// The end-to-end build only: a test points the page at a relay stand-in on loopback before it loads.
const e2eRelayKey = 'lumeno.e2e.relay'

function e2eRelay(): string | null {
  if (env().MODE !== 'e2e') return null
  try {
    return globalThis.localStorage?.getItem(e2eRelayKey) ?? null
  } catch {
    return null
  }
}

function cloudOptions(): CloudOptions | null {
  const forTests = e2eCloud()
  if (forTests) return forTests.options
  const options: CloudOptions = {
    apiKey: setting('VITE_FIREBASE_API_KEY', ''),
    appId: setting('VITE_FIREBASE_APP_ID', ''),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', ''),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', ''),
  }
  return options.apiKey && options.projectId && options.appId ? options : null
}

export const config = {
  /** Cloud options; null runs the app on the offline backend. */
  cloud: cloudOptions(),
  /** The emulators the cloud services talk to instead (end-to-end tests only). */
  cloudEmulators: e2eCloud()?.emulators ?? null,
  /** The maker's web site: the version document and the built-in package link live there. */
  webSite: setting('VITE_WEB_SITE', 'https://lumeno.app'),
  /** The store's web host, the fallback of the store address. */
  storeWebHost: setting('VITE_STORE_WEB_HOST', 'https://play.google.com'),
  /** Password of the offline backend's built-in administrator account. */
  demoAdminPassword: setting('VITE_DEMO_ADMIN_PASSWORD', 'kanto908'),
  /** Password of the offline backend's built-in client account. */
  demoClientPassword: setting('VITE_DEMO_CLIENT_PASSWORD', 'sila5867'),
  /** Prefix of the offline backend's password hashes; changing it invalidates every stored hash. */
  passwordSalt: setting('VITE_PASSWORD_SALT', 'mirovale:'),
  /** Seed of the router-password vault key, the same on every phone of the deployment. */
  vaultSeed: vaultSeed(),
  /** The support number used while the cloud configuration holds none: international digits. */
  supportNumber: setting('VITE_SUPPORT_NUMBER', '22790000000'),
  /** The WhatsApp click-to-chat address; the number and "?text=" follow it. */
  whatsAppChatBase: setting('VITE_WHATSAPP_CHAT_BASE', 'https://wa.me/'),
  /** Scheme and host of the relay service (its endpoint is this and /relay/kq.php). */
  relayBase: relayBaseSetting(),
  /** Key of the offline backend's relay tokens, shared with the relay stand-in of the test peers. */
  offlineRelayKey: setting('VITE_OFFLINE_RELAY_KEY', 'lumeno-offline-relay-v1'),
  /** The hotspot setup's defaults: the login page address, public DNS resolvers and time servers. */
  hotspot: {
    pageAddress: hostSetting('VITE_HOTSPOT_PAGE', defaultHotspotDns),
    dnsServers: [ipSetting('VITE_HOTSPOT_DNS_1', '1.1.1.1'), ipSetting('VITE_HOTSPOT_DNS_2', '8.8.8.8')] as const,
    ntpHosts: [hostSetting('VITE_HOTSPOT_NTP_HOST_1', 'pool.ntp.org'), hostSetting('VITE_HOTSPOT_NTP_HOST_2', 'time.google.com')] as const,
    ntpAddresses: [ipSetting('VITE_HOTSPOT_NTP_IP_1', '162.159.200.1'), ipSetting('VITE_HOTSPOT_NTP_IP_2', '216.239.35.0')] as const,
  },
}

/** Whether a URL's host name is this machine: 127.0.0.0/8, localhost or [::1]. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
}

/** A host name (labels of letters, digits and inner hyphens, joined by single dots), then an optional port 1–65535. */
function isHostAndPort(text: string): boolean {
  const hostLabel = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/
  const colon = text.indexOf(':')
  const name = colon < 0 ? text : text.slice(0, colon)
  if (colon >= 0) {
    const port = text.slice(colon + 1)
    if (!/^[1-9]\d{0,4}$/.test(port) || Number(port) > 65535) return false
  }
  return name.length <= 253 && name.split('.').every((label) => hostLabel.test(label))
}

/**
 * The relay's scheme and host from VITE_RELAY_URL ("https://host[:port]", with or without the
 * endpoint's path), else from VITE_RELAY_HOST over https. Plain http is taken for a loopback host
 * only (the test peers' stand-in); any other form gives null.
 */
export function relayBaseOf(url: string | null, host: string | null): string | null {
  if (url !== null && url !== '') {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      return null
    }
    const secure = parsed.protocol === 'https:'
    if (!secure && !(parsed.protocol === 'http:' && isLoopback(parsed.hostname))) return null
    if (parsed.username !== '' || parsed.password !== '' || parsed.search !== '' || parsed.hash !== '') return null
    if (parsed.pathname !== '/' && parsed.pathname.replace(/\/+$/, '') !== '/relay/kq.php') return null
    return parsed.origin
  }
  if (host !== null && isHostAndPort(host)) return 'https://' + host
  return null
}

function relayBaseSetting(): string {
  return relayBaseOf(e2eRelay(), null) ?? relayBaseOf(setting('VITE_RELAY_URL', ''), null) ?? relayBaseOf(null, setting('VITE_RELAY_HOST', '')) ?? 'https://relay.lumeno.app'
}

function vaultSeed(): string {
  const fallback = 'lumeno.vault.v1:7c3e91a04f'
  const value = setting('VITE_VAULT_SEED', fallback)
  return /^lumeno\.vault\.v1:[0-9a-f]{10}$/.test(value) ? value : fallback
}

// These go into RouterOS script text unquoted: anything but a plain name or address is refused.
function hostSetting(name: string, fallback: string): string {
  const value = setting(name, fallback).toLowerCase()
  return /^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(value) ? value : fallback
}

function ipSetting(name: string, fallback: string): string {
  const value = setting(name, fallback)
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(value) ? value : fallback
}
