import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { runFiles } from './run_files'

const parents: string[] = []
afterEach(() => { for (const parent of parents.splice(0)) rmSync(parent, { recursive: true, force: true }) })

test('two runs on one machine each write to a folder of their own: their certificates and printed images never mix', () => {
  const parent = mkdtempSync(join(tmpdir(), 'run-files-test-'))
  parents.push(parent)
  const first = runFiles('certificate one', parent)
  const second = runFiles('certificate two', parent)
  expect(new Set([first.dir, second.dir, first.printerImages, second.printerImages, first.certificateFile, second.certificateFile]).size).toBe(6)
  expect([first.certificateFile.startsWith(first.dir + '/'), first.printerImages.startsWith(first.dir + '/')]).toEqual([true, true])
  expect([readFileSync(first.certificateFile, 'utf8'), readFileSync(second.certificateFile, 'utf8')]).toEqual(['certificate one', 'certificate two'])
})
