import type { Platform } from './ports'
import { memoryPlatform } from './memory/memory'

/** The one installed adapter set. Starts on the in-memory fakes; each target's entry installs its own. */
export const platform: Platform = memoryPlatform()

export function installPlatform(adapters: Partial<Platform>): void {
  Object.assign(platform, adapters)
}
