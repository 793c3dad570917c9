// Where one run of `npm run peers` writes its files: a folder of its own, so that two runs on one
// machine (two people, or two terminals) never mix their certificates or printed images.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface RunFiles {
  /** The run's own folder. */
  dir: string
  /** The test router's TLS certificate. */
  certificateFile: string
  /** Where the receipt printer writes the images it printed. */
  printerImages: string
}

/** Makes a new folder for this run and writes the router's certificate in it. */
export function runFiles(certificate: string, parent = tmpdir()): RunFiles {
  const dir = mkdtempSync(join(parent, 'lumeno-peers-'))
  const certificateFile = join(dir, 'test-router.pem')
  writeFileSync(certificateFile, certificate)
  return { dir, certificateFile, printerImages: join(dir, 'printer') }
}
