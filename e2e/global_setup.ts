import { execFileSync } from 'node:child_process'
import type { TestProject } from 'vitest/node'
import { startAppServer } from '../server/app_server'
import { findChromium } from './browser'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}

/** Builds the app (unless the test command just did), then serves dist/ with the bridge. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium()
  if (process.env.E2E_SKIP_BUILD !== '1') execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const app = await startAppServer({ mode: 'dist' })
  project.provide('appUrl', app.url)
  return () => app.close()
}
