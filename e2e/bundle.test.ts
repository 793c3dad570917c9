import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from 'vitest'

/** The JavaScript of a built bundle, all files together. */
function scripts(dist: string): string {
  const assets = join(process.cwd(), dist, 'assets')
  const files = readdirSync(assets).filter((name) => name.endsWith('.js'))
  expect(files.length).toBeGreaterThan(0)
  return files.map((name) => readFileSync(join(assets, name), 'utf8')).join('\n')
}

test('the debug hook is in the end-to-end bundle only, never in the release bundle', () => {
  expect(scripts('dist-e2e')).toContain('lumenoDebug')
  expect(scripts('dist')).not.toContain('lumenoDebug')
})

test.each(['dist', 'dist-e2e'])('%s holds React\'s production build, whatever NODE_ENV built it', (dist) => {
  // A warning that only React's development build carries.
  expect(scripts(dist)).not.toContain('Each child in a list should have a unique')
})
