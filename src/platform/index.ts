import type { Platform } from './ports'

/** Every port of the set, once (the type refuses a missing or unknown one). */
const portNames: { readonly [Name in keyof Platform]: Name } = {
  prefs: 'prefs', secure: 'secure', sockets: 'sockets', http: 'http', links: 'links', clipboard: 'clipboard', share: 'share',
  printing: 'printing', bluetooth: 'bluetooth', haptics: 'haptics', lifecycle: 'lifecycle', netInfo: 'netInfo',
  imagePicker: 'imagePicker', notifications: 'notifications', messaging: 'messaging',
}

const installed: Partial<Platform> = {}

/**
 * The one installed adapter set. It starts empty: each target's entry point installs its adapters
 * before anything runs, and a port used before its target installed it fails with the port's name
 * (rather than running on a fake).
 */
export const platform = {} as Platform

for (const name of Object.values(portNames)) {
  Object.defineProperty(platform, name, {
    enumerable: true,
    get() {
      const port = installed[name]
      if (port === undefined) throw new Error(`The platform port "${name}" is used before its target installed it`)
      return port
    },
    set(port: Platform[typeof name]) {
      installPlatform({ [name]: port })
    },
  })
}

export function installPlatform(adapters: Partial<Platform>): void {
  Object.assign(installed, adapters)
}
