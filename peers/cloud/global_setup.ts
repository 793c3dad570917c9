// Vitest set-up: the cloud emulators for the whole run, stopped at its end. Tests read their
// hosts with inject('cloudEmulators'); null with inject('cloudMissing') saying why.
import type { TestProject } from 'vitest/node'
import { missingEmulators, startEmulators } from './emulators'

declare module 'vitest' {
  export interface ProvidedContext {
    cloudEmulators: { auth: string; firestore: string; projectId: string } | null
    cloudMissing: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const missing = missingEmulators()
  if (missing) {
    console.warn('⚠ ' + missing)
    project.provide('cloudEmulators', null)
    project.provide('cloudMissing', missing)
    return async () => {}
  }
  const emulators = await startEmulators()
  project.provide('cloudEmulators', { auth: emulators.auth, firestore: emulators.firestore, projectId: emulators.projectId })
  project.provide('cloudMissing', '')
  return () => emulators.stop()
}
