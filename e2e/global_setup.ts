import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startAppServer } from '../server/app_server'
import { findChromium } from './browser'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}

/**
 * Builds the release bundle and the end-to-end bundle (unless the test command just did), then
 * serves the end-to-end bundle (dist-e2e/, with the debug hook) with the bridge.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  findChromium()
  if (process.env.E2E_SKIP_BUILD !== '1') {
    // Vitest runs under NODE_ENV=test: each build states its own mode.
    const env = { ...process.env, NODE_ENV: 'production' }
    execFileSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn'], { stdio: 'inherit', env })
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { stdio: 'inherit', env })
  }
  const app = await startAppServer({ mode: 'dist', distDir: join(process.cwd(), 'dist-e2e') })
  project.provide('appUrl', app.url)
  return () => app.close()
}
