/*
 * Runs the matching tests of four source trees under Node in forked child processes, with a setup
 * file executed before each test file.
 */
import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'peers/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['peers/cloud/global_setup.ts'],
    setupFiles: ['test_support/memory_platform.ts'],
    testTimeout: 20_000,
    pool: 'forks',
  },
})
