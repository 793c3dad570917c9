/*
 * Checks that a port fails with its own name until it is installed, by installPlatform or by
 * assignment; each test works on a newly loaded module that holds no port yet.
 */
import { expect, test, vi } from 'vitest'
import { MemoryClipboard, MemoryPrefs } from './memory/memory'

/** A fresh copy of the module: the platform as a target finds it, before the tests' set-up installed the in-memory set. */
async function freshPlatform(): Promise<typeof import('./index')> {
  // Empties the module cache, so the import below runs index.ts again with nothing installed.
  vi.resetModules()
  return import('./index')
}

test.each(['prefs', 'sockets', 'lifecycle', 'messaging'] as const)('the %s port, used before its target installed it, fails naming it', async (name) => {
  const { platform } = await freshPlatform()
  expect(() => platform[name]).toThrow(`The platform port "${name}" is used before its target installed it`)
})

test('an installed port answers, the others still fail; a port set by assignment is installed too', async () => {
  const { installPlatform, platform } = await freshPlatform()
  const prefs = new MemoryPrefs()
  installPlatform({ prefs })
  expect(platform.prefs).toBe(prefs)
  expect(() => platform.secure).toThrow('"secure"')
  const clipboard = new MemoryClipboard()
  platform.clipboard = clipboard
  expect(platform.clipboard).toBe(clipboard)
})

test('the Node target installs every port', async () => {
  const { platform } = await freshPlatform()
  // Imported after the reset, so it fills the same module instance that platform came from.
  const { installNodeTarget } = await import('./node/install')
  installNodeTarget()
  for (const name of Object.keys(platform) as (keyof typeof platform)[]) expect(platform[name], name).toBeTruthy()
  // Adding a port to the set changes this number.
  expect(Object.keys(platform)).toHaveLength(15)
})
