// npm test: type check, lint, import layers, unit and integration tests, production build, Android sync,
// end-to-end tests, then one line "N passed, N failed" summed from Vitest's JSON reports.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from '../e2e/browser'

const reports = join(process.cwd(), '.reports')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

function run(title: string, command: string, args: string[], env: Record<string, string> = {}): boolean {
  console.log(`\n── ${title}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) console.log(`✗ ${title} failed (exit ${result.status ?? result.signal})`)
  return result.status === 0
}

interface VitestReport { numPassedTests: number; numFailedTests: number; numPendingTests: number; numTotalTests: number }

function counts(file: string): VitestReport | null {
  if (!existsSync(file)) return null
  return JSON.parse(readFileSync(file, 'utf8')) as VitestReport
}

/** Tracked files of android/ that differ from the last commit. */
function androidChanges(): string[] {
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=no', '--', 'android/'], { encoding: 'utf8' })
  return status.status === 0 ? status.stdout.split('\n').filter((line) => line.trim() !== '') : []
}

/**
 * Copies the bundle into the Android project and regenerates its plugin lists (offline, no SDK).
 * The project is out of step when that changes a tracked file that was clean before.
 */
function syncAndroid(): boolean {
  const before = new Set(androidChanges())
  if (!run('Android sync', 'npx', ['cap', 'sync', 'android'])) return false
  const changed = androidChanges().filter((line) => !before.has(line))
  if (changed.length === 0) return true
  console.log('✗ npx cap sync android changed the Android project: commit these files\n' + changed.join('\n'))
  return false
}

const failures: string[] = []
let chromiumMissing = ''
try {
  findChromium()
} catch (error) {
  chromiumMissing = (error as Error).message
}

if (!run('type check', 'npx', ['tsc', '--noEmit', '-p', '.'])) failures.push('type check')
if (!run('lint', 'npx', ['oxlint', '--deny-warnings', 'src', 'server', 'peers', 'e2e', 'bench', 'tools', 'test_support'])) failures.push('lint')
if (!run('import layers and circles', 'npx', ['tsx', 'tools/layers.ts'])) failures.push('import layers')
const unitReport = join(reports, 'unit.json')
if (!run('unit and integration tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`])) failures.push('unit tests')
const built = run('production build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
  && run('end-to-end build', 'npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'])
if (!built) failures.push('build')
if (built && !syncAndroid()) failures.push('Android project out of step')
const e2eReport = join(reports, 'e2e.json')
if (chromiumMissing) {
  console.log(`\n✗ end-to-end tests not run: ${chromiumMissing}`)
  failures.push('end-to-end tests (no Chromium)')
} else if (built) {
  if (!run('end-to-end tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${e2eReport}`], { E2E_SKIP_BUILD: '1' })) failures.push('end-to-end tests')
}

let passed = 0
let failed = 0
let skipped = 0
for (const file of [unitReport, e2eReport]) {
  const report = counts(file)
  if (!report) continue
  passed += report.numPassedTests
  failed += report.numFailedTests
  skipped += report.numPendingTests
}
if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`)
// A failed step that ran no test still counts as a failure.
const stepFailures = failures.filter((f) => f !== 'unit tests' && f !== 'end-to-end tests').length
console.log(`\n${passed} passed, ${failed + (failed === 0 ? stepFailures : 0)} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failures.length ? 1 : 0)
